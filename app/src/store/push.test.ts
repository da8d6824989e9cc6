/*
 * These tests drive the push operations through a store built on fakes: each sets the network
 * type, the push client or the permission answer first, then dispatches and reads the counters.
 * Nothing here waits for real time. A flush lets the promise callbacks of an opening run,
 * advancing the clock fires its 3 s timer, and a second flush lets the client info and the HTTP
 * answer through. Leaving out a flush would check the state before the operation has reached it.
 */
import { describe, expect, it } from 'vitest'
import { flush, SITEROOT } from '@/test/store'
import { createPushTestStore } from '@/test/push'
import { NO_NETWORK_TOAST, SLOW_NETWORK_DIALOG, SYNC_DELAY_MS } from './push'

/**
 * Requests are matched by this prefix, so whatever follows the path in the URL does not matter.
 */
const SYNC = SITEROOT + 'delivery_user_push/sync_client_id'
const ok = { data: { code: 1, msg: '推送已开启', data: null } }

function syncCalls(t: ReturnType<typeof createPushTestStore>) {
  return t.kit.http.log.filter((r) => r.url.startsWith(SYNC))
}

describe('openPush', () => {
  it('twice 1 s apart on Wi-Fi: one opening, the client id sent once, 3000 ms after the first', async () => {
    const t = createPushTestStore()
    t.kit.http.autoRespond(() => ok)
    t.store.dispatch('openPush')
    await flush()
    // Still inside the 3 s in which `isOpenPushLoading` is true, so the second opening returns at
    // the top of `turnOn` and arms no timer of its own.
    t.kit.clock.advance(1000)
    t.store.dispatch('openPush')
    await flush()
    expect(t.push.ons).toBe(1)
    expect(t.push.signIn).toBe('tok-1')

    // 1000 + 1999 puts the clock at 2999 ms after the first opening, one short of the timer; the
    // next step of 1 reaches 3000. Had the second opening restarted the wait, the request would
    // come at 4000.
    t.kit.clock.advance(SYNC_DELAY_MS - 1000 - 1)
    await flush()
    expect(syncCalls(t)).toHaveLength(0)
    t.kit.clock.advance(1)
    await flush()
    expect(syncCalls(t)).toHaveLength(1)
    expect(syncCalls(t)[0]).toMatchObject({
      method: 'GET',
      data: { push_provider: 'unipush', client_uuid: 'fake-device', client_os: 'Android', client_id: 'fake-client' },
    })
    // The timer clears the loading flag, while the listening flag waits for the service's code 1,
    // whose `ok` handler sets it.
    expect([t.store.state.ListenTranStatus, t.store.state.isOpenPushLoading]).toEqual([true, false])
    expect(t.push.registrations).toEqual(['unipush'])
  })

  it.each(['2g', '3g'] as const)('on %s shows the dialog and turns nothing on until "知道了"', async (type) => {
    const t = createPushTestStore()
    t.network.type = type
    t.store.dispatch('openPush')
    await flush()
    const dialog = t.kit.prompts.state.dialogs[0]
    expect(dialog?.options).toMatchObject(SLOW_NETWORK_DIALOG)
    // The opening is awaiting the dialog, and `turnOn`, which sets the loading flag and arms the
    // timer, has not run. However much time passes, nothing starts.
    t.kit.clock.advance(10000)
    expect([t.push.ons, t.store.state.isOpenPushLoading]).toEqual([0, false])

    t.kit.prompts.answer(dialog.id, { confirm: true, cancel: false })
    await flush()
    // The clock has not moved since the answer, so the 3 s timer is still pending and the loading
    // flag is still true.
    expect([t.push.ons, t.store.state.isOpenPushLoading]).toEqual([1, true])
  })

  it.each([
    { name: 'a sign-out before the network type is known', at: 'before' },
    { name: 'a sign-out between "on" and the client id', at: 'after' },
  ])('$name: the opening of the gone sign-in stops, no client id, no "请重新登录"', async ({ at }) => {
    const t = createPushTestStore()
    t.kit.http.autoRespond(() => ok)
    t.store.dispatch('openPush')
    // Without this flush the sign-out comes before the network type resolves, and the opening ends
    // at its token check with `ons` at 0. With it, reception is already on, and the comparison
    // inside the 3 s timer is what stops the client id.
    if (at === 'after') await flush()
    t.store.dispatch('logout')
    await flush()
    t.kit.clock.advance(SYNC_DELAY_MS)
    await flush()
    expect(syncCalls(t)).toHaveLength(0)
    expect(t.push.ons).toBe(at === 'after' ? 1 : 0)
    expect(t.push.isOn()).toBe(false)
    // A hidden toast makes the expression `false`, which passes; only a visible toast with that
    // title fails.
    expect(t.kit.prompts.state.toast.visible && t.kit.prompts.state.toast.title).not.toBe('请重新登录')
    expect(t.store.state.isOpenPushLoading).toBe(false)
  })

  it('without a network: the toast, nothing opened', async () => {
    const t = createPushTestStore()
    t.network.type = 'none'
    t.store.dispatch('openPush')
    await flush()
    expect(t.kit.prompts.state.toast).toMatchObject({ visible: true, title: NO_NETWORK_TOAST })
    expect(t.push.ons).toBe(0)
  })

  // The text 'null' is a non-empty string and would pass a plain truth check, so `syncClientId`
  // compares it by name.
  it.each([['null'], ['']])('a push token %j: no request, the channel closed again', async (token) => {
    const t = createPushTestStore()
    t.push.client = { clientid: 'c1', token }
    // Set to true beforehand, so that false at the end proves `closePush` ran and is not just the
    // starting value.
    t.store.state.ListenTranStatus = true
    t.store.dispatch('openPush')
    await flush()
    t.kit.clock.advance(SYNC_DELAY_MS)
    await flush()
    expect(syncCalls(t)).toHaveLength(0)
    expect([t.push.isOn(), t.store.state.ListenTranStatus]).toEqual([false, false])
    expect(t.logs.map((l) => l.line)).toContainEqual(expect.stringContaining('服务启动失败，请稍后再试'))
  })

  // With code 0 the `ok` handler does not run: nothing sets the listening flag and nothing closes
  // the channel either.
  it('a refused client id leaves reception on and the listening flag as it was', async () => {
    const t = createPushTestStore()
    t.kit.http.autoRespond(() => ({ data: { code: 0, msg: '推送客户端无效，请重新开启接单', data: null } }))
    t.store.dispatch('openPush')
    await flush()
    t.kit.clock.advance(SYNC_DELAY_MS)
    await flush()
    expect([t.push.isOn(), t.store.state.ListenTranStatus]).toEqual([true, false])
    expect(t.kit.prompts.state.toast.title).toBe('推送客户端无效，请重新开启接单')
  })

  it('the network listener is installed once and reopens only while listening', async () => {
    const t = createPushTestStore()
    t.kit.http.autoRespond(() => ok)
    t.store.dispatch('openPush')
    await flush()
    // The full delay has to pass before the next opening, or the loading flag would swallow it and
    // `ons` would stay at 1.
    t.kit.clock.advance(SYNC_DELAY_MS)
    await flush()
    t.store.dispatch('openPush')
    await flush()
    t.kit.clock.advance(SYNC_DELAY_MS)
    await flush()
    expect(t.network.listeners()).toBe(1)

    t.network.change('wifi')
    await flush()
    // Two openings by dispatch and one by the network change make 3.
    expect(t.push.ons).toBe(3)
    // Ends the third opening's loading time, so that the 4g change below is ignored because
    // listening is off, not because an opening is still busy.
    t.kit.clock.advance(SYNC_DELAY_MS)
    await flush()
    t.store.dispatch('closePush')
    t.network.change('4g')
    await flush()
    expect(t.push.ons).toBe(3)
  })
})

describe('reOpenPush', () => {
  // Reopening needs both conditions: the switch off and the listening flag on. The first row fails
  // on the switch, the second on the flag.
  it.each([
    { on: true, listening: true, opens: false },
    { on: false, listening: false, opens: false },
    { on: false, listening: true, opens: true },
  ])('switch on $on, listening $listening: opens $opens', async ({ on, listening, opens }) => {
    const t = createPushTestStore()
    if (on) t.push.on()
    t.store.state.ListenTranStatus = listening
    // Read after the setup, because `on()` called directly raises the same counter.
    const before = t.push.ons
    t.store.dispatch('reOpenPush')
    await flush()
    expect(t.push.ons - before).toBe(opens ? 1 : 0)
  })
})

describe('askNotificationPermission', () => {
  it('going on duty asks once; a refusal is said once, after the message before it', async () => {
    const t = createPushTestStore()
    t.push.answer = 'denied'
    t.store.rv.showToast('已上线，开始接单')
    t.store.dispatch('askNotificationPermission')
    await flush()
    expect(t.push.permission).toBe('denied')
    // The going-on-duty message stays readable; the refusal follows it.
    expect(t.kit.prompts.state.toast.title).toBe('已上线，开始接单')
    // Equals the delay of the refusal toast, which is counted from the browser's answer.
    t.kit.clock.advance(1600)
    expect(t.kit.prompts.state.toast.title).toContain('通知权限已关闭')
    // Hidden first, so that a second refusal toast would show up as `visible` being true again.
    t.kit.prompts.hideToast()
    t.store.dispatch('askNotificationPermission')
    await flush()
    t.kit.clock.advance(1600)
    expect(t.kit.prompts.state.toast.visible).toBe(false)
  })

  it('the readiness check asks again while the browser has no answer; the answer shows at once', async () => {
    const t = createPushTestStore()
    t.push.answer = 'default'
    t.kit.backgroundPush.available = 'ask'
    t.store.dispatch('askNotificationPermission')
    await flush()
    t.store.dispatch('askNotificationPermission')
    await flush()
    // The second dispatch had no `again`, so it ended at the asked-before guard and the browser
    // was asked once.
    expect([t.push.asked, t.store.state.readiness.backgroundPush]).toEqual([1, 'ask'])
    t.push.answer = 'granted'
    t.kit.backgroundPush.available = 'ready'
    // `again` passes that guard, and since the permission is still 'default' a real request
    // follows. Not listening here, the store sends the answer to `checkBackgroundPush`, which
    // updates the readiness entry.
    t.store.dispatch('askNotificationPermission', { again: true })
    await flush()
    expect([t.push.asked, t.push.permission, t.store.state.readiness.backgroundPush]).toEqual([2, 'granted', 'ready'])
  })
})
