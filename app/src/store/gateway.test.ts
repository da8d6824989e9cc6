/*
 * Drives the store's `request` operation against a test kit whose HTTP calls and clock are moved
 * by hand. A case dispatches a request, answers or fails the recorded call, then awaits `flush()`
 * so that the gateway's promise handlers run before anything is checked. The cases follow a
 * request from the token check and headers, through the waiting indicator, to the order of
 * `success`, the gateway's own reaction and `complete`. The later groups cover idempotency keys
 * and answers that arrive after the sign-in or the screen they belong to has gone.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestStore, flush, SITEROOT } from '@/test/store'
import { toastOf } from '@/test/page'
import { createIntent } from '@/utils/intent'
import { screenDispatch } from '.'
import type { RequestPayload } from './types'

/**
 * Puts the token straight into state instead of dispatching `login`; an empty string gives a
 * signed-out store. The payload is spread last in `request`, so a case can override the url or
 * either callback.
 */
function setup(token = 'tok-1') {
  const t = createTestStore()
  t.store.state.token = token
  const logout = vi.fn()
  t.kit.navigation.relaunch = vi.fn(async () => {})
  const dispatch = t.store.dispatch
  const request = (payload: Partial<RequestPayload> = {}) => {
    const success = vi.fn()
    const complete = vi.fn()
    dispatch('request', { url: 'delivery_user/detail', success, complete, ...payload })
    return { success, complete }
  }
  return { ...t, request, logout }
}

describe('request: answers', () => {
  // A code above 0 other than 1001 passes without a toast, and 1001 signs out. The rest falls to
  // the gateway's `!(code > 0)` branch, a negated test that would catch NaN as well. With no
  // message to show, the toast is the busy text plus the HTTP status, so code -1 at status 200
  // ends in 200, not -1.
  it.each([
    { name: 'success code 1', status: 200, body: { code: 1, msg: 'ok', data: {} }, toast: null, signedOut: false },
    { name: 'screen code 2', status: 200, body: { code: 2, msg: '去绑定' }, toast: null, signedOut: false },
    { name: 'screen code 3', status: 200, body: { code: 3, msg: '其他' }, toast: null, signedOut: false },
    { name: 'code "1" as text', status: 200, body: { code: '1', msg: '' }, toast: null, signedOut: false },
    { name: 'sign-in expired', status: 200, body: { code: 1001, msg: '登录已过期' }, toast: '登录已过期', signedOut: true },
    { name: 'failure code 0', status: 200, body: { code: 0, msg: '参数错误' }, toast: '参数错误', signedOut: false },
    { name: 'failure code -1 without msg', status: 200, body: { code: -1 }, toast: '系统繁忙，请稍后再试：200', signedOut: false },
    { name: 'a 500 with a non-JSON body', status: 500, body: '<html>Internal Error</html>', toast: '系统繁忙，请稍后再试：500', signedOut: false },
    { name: 'a 502 with an empty body', status: 502, body: '', toast: '系统繁忙，请稍后再试：502', signedOut: false },
  ])('$name', async ({ status, body, toast, signedOut }) => {
    const { kit, store, request } = setup()
    const { success, complete } = request()
    kit.http.calls[0].respond(body, status)
    await flush()

    // `success` means that an answer came, not that it was a good one: it also gets refusals and a
    // 500 page, so callers must look at the code themselves.
    expect(success).toHaveBeenCalledWith({ statusCode: status, data: body })
    expect(complete).toHaveBeenCalledTimes(1)
    // Vitest numbers calls across all mocks, so these two numbers can be compared directly.
    expect(success.mock.invocationCallOrder[0]).toBeLessThan(complete.mock.invocationCallOrder[0])
    expect(kit.prompts.state.toast.visible ? kit.prompts.state.toast.title : null).toBe(toast)
    expect(store.state.token).toBe(signedOut ? '' : 'tok-1')
    expect(kit.navigation.relaunch).toHaveBeenCalledTimes(signedOut ? 1 : 0)
    if (signedOut) expect(store.state.userInfo).toBeNull()
  })

  it('a transport failure shows the network toast and skips success', async () => {
    const { kit, request, logs } = setup()
    const { success, complete } = request()
    kit.http.calls[0].fail('timeout')
    await flush()
    expect(success).not.toHaveBeenCalled()
    // After a transport failure `complete` gets only `errMsg`, while after an answer it gets
    // `statusCode` and `data`. A caller that reads its argument has to handle both shapes.
    expect(complete).toHaveBeenCalledWith({ errMsg: 'request:fail timeout' })
    expect(kit.prompts.state.toast.title).toBe('网络请求出错，请检查网络设置')
    // Each line is cut at its first ' at ', so only the text before it is compared. The failure is
    // logged on its own between two marker lines, which makes three warnings.
    expect(logs.filter((l) => l.level === 'warn').map((l) => l.line.split(' at ')[0])).toEqual([
      '[warn] --- request fail >>>',
      expect.stringContaining('[warn] {'),
      '[warn] <<< request fail ---',
    ])
  })

  it('a failure code logs the full address', async () => {
    const { kit, request, logs } = setup()
    request({ url: 'delivery_order/getList?x=1' })
    kit.http.calls[0].respond({ code: 0, msg: 'x' })
    await flush()
    expect(logs.some((l) => l.level === 'error' && l.line.includes('url->' + SITEROOT + 'delivery_order/getList?x=1'))).toBe(true)
  })

  it('a throwing success handler does not stop the sign-out on 1001', async () => {
    const { kit, store } = setup()
    store.dispatch('request', {
      url: 'delivery_user/detail',
      // The gateway runs this through `callSafely`, which logs the error and carries on. Without
      // that, the throw would leave the answer handler before the sign-out, the clearing of the
      // indicator timer and `complete`.
      success: () => {
        throw new Error('screen bug')
      },
    })
    kit.http.calls[0].respond({ code: 1001, msg: '过期' })
    await flush()
    expect(store.state.token).toBe('')
  })
})

describe('request: what is sent', () => {
  it.each([
    { name: 'GET by default with the token header', payload: {}, method: 'GET', header: { token: 'tok-1' } },
    { name: 'method case does not matter', payload: { method: 'post' }, method: 'POST', header: { token: 'tok-1' } },
    { name: "a caller's header replaces the default", payload: { header: { 'X-App': '1' } }, method: 'GET', header: { 'X-App': '1' } },
  ])('$name', ({ payload, method, header }) => {
    const { kit, request } = setup()
    request({ ...payload, data: { page: 1 } })
    // The log can be read without a flush because the request goes out in the same turn as the
    // dispatch.
    expect(kit.http.log[0]).toMatchObject({ url: SITEROOT + 'delivery_user/detail', method, header, data: { page: 1 }, timeout: 60000 })
    // `toMatchObject` above would let extra header fields pass. The exact comparison shows that a
    // caller's header drops the token field instead of being merged with it.
    expect(kit.http.log[0].header).toEqual(header)
  })

  it('isNoNeedLogin without a token sends an empty token header', () => {
    const { kit, request } = setup('')
    request({ isNoNeedLogin: true })
    expect(kit.http.log[0].header).toEqual({ token: '' })
  })

  it('without a token a call that needs one sends nothing and goes to the login screen', () => {
    const { kit, store, request } = setup('')
    // Sets up remains of an earlier session that the refused call must clear: the location flag, a
    // stored token and a visible indicator. `request` resets the flag itself and leaves the others
    // to `signInAgain`.
    store.state.isOnUpUserLocation = true
    kit.storage.data.set('token', 'old')
    kit.prompts.showLoading()
    const { success, complete } = request()
    expect(kit.http.log).toHaveLength(0)
    expect(success).not.toHaveBeenCalled()
    // The early return skips `complete` too, so a caller cannot count on it when nothing was sent.
    expect(complete).not.toHaveBeenCalled()
    expect(store.state.isOnUpUserLocation).toBe(false)
    expect(kit.prompts.state.loading.visible).toBe(false)
    expect(kit.prompts.state.toast.title).toBe('请重新登录')
    expect(kit.storage.data.size).toBe(0)
    expect(kit.navigation.relaunch).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('request: the delayed waiting indicator', () => {
  it('an answer within 800 ms shows no indicator', async () => {
    const { kit, request } = setup()
    request()
    kit.clock.advance(799)
    kit.http.calls[0].respond({ code: 1 })
    await flush()
    // Runs well past the 800 ms mark: a timer that the answer at 799 ms had failed to cancel would
    // fire here.
    kit.clock.advance(5000)
    expect(kit.prompts.state.loading.visible).toBe(false)
  })

  it('a slow answer shows "加载中..." at 800 ms and hides it on answer', async () => {
    const { kit, request } = setup()
    request()
    kit.clock.advance(800)
    expect(kit.prompts.state.loading).toEqual({ visible: true, title: '加载中...' })
    kit.http.calls[0].respond({ code: 1 })
    await flush()
    expect(kit.prompts.state.loading.visible).toBe(false)
  })

  it('one timer for the app: the first answer cancels it for a request still running', async () => {
    const { kit, store, request } = setup()
    // The first request starts the timer, due at 800 ms. The second, at 300 ms, finds
    // `requestTimer` set and adds none. The first answer clears that single timer, so the second
    // request shows no indicator even 2300 ms after the start.
    request()
    kit.clock.advance(300)
    request()
    expect(kit.clock.pending()).toBe(1)
    kit.http.calls[0].respond({ code: 1 })
    await flush()
    expect(store.state.requestTimer).toBeNull()
    kit.clock.advance(2000)
    expect(kit.prompts.state.loading.visible).toBe(false)
  })
})

describe('request: two expired sign-ins at once', () => {
  it('the first signs out, toasts and relaunches the login screen; the second speaks of a sign-in already gone', async () => {
    const { kit, request } = setup()
    const toast = vi.spyOn(kit.prompts, 'showToast')
    request()
    request()
    // The later request is answered first and signs out, which empties the token. The other answer
    // then finds that the token it was sent with, 'tok-1', is no longer the current one, so it
    // neither toasts nor relaunches.
    kit.http.calls[1].respond({ code: 1001, msg: '过期' })
    kit.http.calls[0].respond({ code: 1001, msg: '过期' })
    await flush()
    expect(toast.mock.calls.filter(([o]) => o.title === '过期')).toHaveLength(1)
    expect(kit.navigation.relaunch).toHaveBeenCalledTimes(1)
  })
})

describe('request: the order callers rely on', () => {
  /** What `success` saw of the app at the moment it ran. */
  function seenBySuccess(body: unknown) {
    const t = setup()
    const seen: { loading?: boolean; toast?: string | null; token?: string; relaunched?: number } = {}
    // Stands for an indicator the screen opened itself. The gateway's own is added when the clock
    // reaches 800 ms below, and `success` must see neither.
    t.kit.prompts.showLoading({ title: '屏幕自己的' })
    t.store.dispatch('request', {
      url: 'delivery_user/detail',
      // Records values instead of asserting here: a failed `expect` would throw inside
      // `callSafely`, be logged there and leave the test green.
      success: () => {
        seen.loading = t.kit.prompts.state.loading.visible
        seen.toast = t.kit.prompts.state.toast.visible ? t.kit.prompts.state.toast.title : null
        seen.token = t.store.state.token
        seen.relaunched = (t.kit.navigation.relaunch as ReturnType<typeof vi.fn>).mock.calls.length
      },
    })
    t.kit.clock.advance(800)
    t.kit.http.calls[0].respond(body)
    // `seen` is still empty at this point. It is filled when the caller awaits `flush()`.
    return { ...t, seen }
  }

  it.each([
    { name: 'success', body: { code: 1, msg: '好' } },
    { name: 'expired sign-in', body: { code: 1001, msg: '过期' } },
    { name: 'failure', body: { code: 0, msg: '参数错误' } },
  ])('$name: every waiting indicator is hidden before success runs', async ({ body }) => {
    const { seen } = seenBySuccess(body)
    await flush()
    expect(seen.loading).toBe(false)
  })

  it('1001: success runs while still signed in, before the sign-out, its toast and the login screen', async () => {
    const { seen, store, kit } = seenBySuccess({ code: 1001, msg: '过期' })
    await flush()
    expect(seen).toMatchObject({ token: 'tok-1', toast: null, relaunched: 0 })
    expect(store.state.token).toBe('')
    expect(toastOf(kit)).toBe('过期')
  })

  it('a failure code: success runs before the failure toast', async () => {
    const { seen, kit } = seenBySuccess({ code: 0, msg: '参数错误' })
    await flush()
    expect(seen.toast).toBeNull()
    expect(toastOf(kit)).toBe('参数错误')
  })
})

describe('request: a late 1001 of an earlier sign-in', () => {
  it.each([
    { name: 'answered after the new sign-in', order: ['signIn', 'answer'] },
    { name: 'answered before the new sign-in', order: ['answer', 'signIn'] },
  ])('$name', async ({ order }) => {
    const { kit, store, request, logs } = setup('old-token')
    const { success, complete } = request()
    // With the sign-in first, the answer carries 'old-token' against a current 'new-token' and is
    // ignored. With the answer first, it still matches, signs the rider out, and the login then
    // sets the new token. The call is looked up by its old token header, so a request sent under
    // the new sign-in cannot be answered by mistake.
    for (const step of order) {
      if (step === 'signIn') store.dispatch('login', { token: 'new-token', userInfo: { id: 1 } })
      else kit.http.calls.find((c) => c.options.header?.token === 'old-token')!.respond({ code: 1001, msg: '登录已过期' })
      await flush()
    }
    // The caller sees an answer of the sign-in it asked under only.
    expect(success).toHaveBeenCalledTimes(order[0] === 'signIn' ? 0 : 1)
    expect(complete).toHaveBeenCalledTimes(1)
    // Either way the rider ends signed in with the new token.
    expect(store.state.token).toBe('new-token')
    expect(kit.storage.data.get('token')).toBe('new-token')
    // These checks fit this order only: in the other one the 1001 was still wanted, so its toast
    // and relaunch rightly took place.
    if (order[0] === 'signIn') {
      expect(kit.navigation.relaunch).not.toHaveBeenCalled()
      expect(toastOf(kit)).not.toBe('登录已过期')
      expect(logs.some((l) => l.line.startsWith('[info] 答复已不需要，忽略'))).toBe(true)
    }
  })
})

describe('request: idempotency keys', () => {
  const keyOf = (call: { options: { header?: Record<string, string> } }) => call.options.header?.['Idempotency-Key']

  it('one intent keeps its key through lost answers while it asks for the same; an answer, or other fields, start a new one', async () => {
    const { kit, request } = setup()
    const intent = createIntent()
    const send = (data: Record<string, unknown>) => request({ url: 'delivery_transfer/add', method: 'POST', data, intent })
    const keys: (string | undefined)[] = []
    // The first three sends share a key, because neither a timeout nor a proxy's HTML page settles
    // the intent; the third answer does. The fourth send gets a new key and is lost. The fifth
    // asks for 30 instead of 20, so its fingerprint differs and the key changes although the
    // fourth was never answered. Its refusal, code 0, is still the service's own answer and
    // settles the intent, so the sixth send has a key of its own.
    const steps: [Record<string, unknown>, (call: (typeof kit.http.calls)[number]) => void][] = [
      [{ money: 20 }, (c) => c.fail('timeout')],
      [{ money: 20 }, (c) => c.respond('<html>Bad Gateway</html>', 502)],
      [{ money: 20 }, (c) => c.respond({ code: 1, msg: '提交成功' })],
      [{ money: 20 }, (c) => c.fail('network')],
      [{ money: 30 }, (c) => c.respond({ code: 0, msg: '余额不足' })],
      [{ money: 30 }, (c) => c.respond({ code: 1, msg: '提交成功' })],
    ]
    for (const [data, answer] of steps) {
      send(data)
      // An answered or failed call leaves `calls`, so index 0 is the one just sent.
      const call = kit.http.calls[0]
      keys.push(keyOf(call))
      answer(call)
      await flush()
    }
    // Has to hold before the next comparison means anything. That one maps each key to the index
    // of its first occurrence, where missing keys would look like one shared key.
    expect(keys.every((k) => typeof k === 'string' && k.length > 0)).toBe(true)
    // Lost, proxy page, answered | next intent, lost | other fields | after a refusal
    expect(keys.map((k) => keys.indexOf(k))).toEqual([0, 0, 0, 3, 4, 5])
  })

  it('a request without an intent carries no key', () => {
    const { kit, request } = setup()
    request({ url: 'delivery_user/detail' })
    expect(keyOf(kit.http.calls[0])).toBeUndefined()
    expect(kit.http.calls[0].options.header).toEqual({ token: 'tok-1' })
  })
})

describe('request: answers no longer wanted', () => {
  it.each([
    { name: 'signed out meanwhile', change: (t: ReturnType<typeof setup>) => t.store.dispatch('logout') },
    { name: 'another rider signed in meanwhile', change: (t: ReturnType<typeof setup>) => t.store.dispatch('login', { token: 'tok-2', userInfo: { id: 2 } }) },
    { name: 'the screen that asked has closed', change: () => (screenOpen = false) },
  ])('$name: success, toasts and the sign-in reaction are skipped, complete still runs', async ({ change }) => {
    // `t` is kept whole, so `request` below is the helper at the end of the module, which goes
    // through `screenDispatch`, and not the one `setup` returns.
    const t = setup()
    // The flag is shared by all rows, and the row that closes the screen leaves it false.
    screenOpen = true
    const profile = request(t, { code: 1, msg: 'ok', data: { id: 1, nickname: '旧的' } })
    const refused = request(t, { code: 0, msg: '拒绝' })
    const expired = request(t, { code: 1001, msg: '过期' })
    const lost = request(t, 'fail')
    change(t)
    // Taken after the change, since a sign-out or sign-in alters the token itself. Any difference
    // found later comes from the late answers alone.
    const before = { token: t.store.state.token, relaunched: vi.mocked(t.kit.navigation.relaunch).mock.calls.length }
    for (const r of [profile, refused, expired, lost]) r.answer()
    await flush()
    for (const r of [profile, refused, expired, lost]) {
      expect(r.success).not.toHaveBeenCalled()
      expect(r.complete).toHaveBeenCalledTimes(1)
    }
    expect(t.store.state.token).toBe(before.token)
    expect(vi.mocked(t.kit.navigation.relaunch).mock.calls.length).toBe(before.relaunched)
    // `String()` is there because `toMatch` accepts only strings, and there may be no toast text.
    expect(String(toastOf(t.kit))).not.toMatch(/拒绝|过期|网络请求出错/)
  })
})

/**
 * Declared below the tests that use it, which works because their bodies run only after the whole
 * module has been evaluated.
 */
let screenOpen = true

/** A request through a screen's dispatch, answered when the test says. */
function request(t: ReturnType<typeof setup>, body: unknown) {
  const success = vi.fn()
  const complete = vi.fn()
  // The flag is passed as a function so that it is read when the answer arrives. Its value at
  // sending time would miss a screen closed in between.
  screenDispatch(t.store.dispatch, () => screenOpen)('request', { url: 'delivery_user/detail', success, complete })
  // Earlier requests may still be waiting, so the one just sent is the last in the list.
  const call = t.kit.http.calls[t.kit.http.calls.length - 1]
  return { success, complete, answer: () => (body === 'fail' ? call.fail('network') : call.respond(body)) }
}
