/*
 * Checks how a signed-in rider's browser is registered for Web Push next to the push socket, and
 * what a tapped notification may open. In the first group, opening push binds the socket client,
 * then availability, service key, subscription and registration follow in that order; the cases
 * stop this chain at different points and expect the socket to carry on. readiness.backgroundPush
 * records how the attempt ended. The second group dispatches a message and compares the screens
 * added to the navigation stack.
 */
import { describe, expect, it } from 'vitest'
import { createPushTestStore } from '@/test/push'
import { flush, SITEROOT } from '@/test/store'
import { SYNC_DELAY_MS } from './push'
// Loaded ahead, as a rider's first sign-in would have: the operations load it on first use.
import './backgroundAlerts'

const SYNC = SITEROOT + 'delivery_user_push/sync_client_id'
const KEY = SITEROOT + 'delivery_user_push/web_push_key'
const PUBLIC_KEY = 'B' + 'k'.repeat(86)

/** A signed-in store whose service accepts the registration and hands out its key. */
function service(options: { keyAnswer?: unknown; webPushAnswer?: unknown } = {}) {
  const t = createPushTestStore()
  t.kit.http.autoRespond((req) => {
    if (req.url.startsWith(KEY)) return { data: options.keyAnswer ?? { code: 1, msg: '', data: { public_key: PUBLIC_KEY } } }
    // Binding the socket client is a GET to the same path, so the method is what tells the Web
    // Push registration apart; the GET falls through to the general answer.
    if (req.url.startsWith(SYNC) && req.method === 'POST') return { data: options.webPushAnswer ?? { code: 1, msg: '后台提醒已开启', data: null } }
    return { data: { code: 1, msg: '推送已开启', data: null } }
  })
  const calls = () => t.kit.http.log.map((r) => `${r.method} ${r.url.slice(SITEROOT.length).split('?')[0]}`)
  const open = async () => {
    t.store.dispatch('openPush')
    await flush()
    t.kit.clock.advance(SYNC_DELAY_MS)
    // Availability, key, subscription and registration each wait on the one before, so several
    // flushes are run to reach the end of the chain.
    for (let i = 0; i < 5; i++) await flush()
  }
  return { ...t, calls, open }
}

describe('Web Push beside the socket', () => {
  it('once the push client is bound, subscribes with the service key and registers the subscription in a body', async () => {
    const t = service()
    await t.open()
    expect(t.calls()).toEqual(['GET delivery_user_push/sync_client_id', 'GET delivery_user_push/web_push_key', 'POST delivery_user_push/sync_client_id'])
    expect(t.kit.backgroundPush.subscribedWith).toEqual([PUBLIC_KEY])
    const registration = t.kit.http.log[2]
    expect(registration.data).toEqual({
      push_provider: 'webpush',
      client_uuid: 'fake-device',
      client_os: 'Android',
      client_id: 'fake-client',
      subscription: t.kit.backgroundPush.subscription,
    })
    expect(registration.url).not.toContain('endpoint')
    expect(t.store.state.readiness.backgroundPush).toBe('on')
  })

  it.each([
    ['notifications never asked for', 'ask'],
    ['notifications refused', 'denied'],
    ['iOS in a browser tab', 'install-needed'],
    ['a browser without it', 'unsupported'],
  ] as const)('with %s asks nothing of the service and keeps the socket', async (_name, available) => {
    const t = service()
    t.kit.backgroundPush.available = available
    await t.open()
    // An answer other than ready makes syncWebPush return before it asks for the key, so the
    // socket's own binding is the single request.
    expect(t.calls()).toEqual(['GET delivery_user_push/sync_client_id'])
    expect(t.store.state.ListenTranStatus).toBe(true)
    expect(t.store.state.readiness.backgroundPush).toBe(available)
  })

  it('a browser that reaches no push service sends nothing further, keeps the socket, and the check keeps saying so', async () => {
    const t = service()
    t.kit.backgroundPush.refuse = true
    await t.open()
    // The key is fetched before the browser is asked to subscribe, so its request appears; the
    // registration POST does not follow.
    expect(t.calls()).toEqual(['GET delivery_user_push/sync_client_id', 'GET delivery_user_push/web_push_key'])
    expect([t.store.state.readiness.backgroundPush, t.store.state.ListenTranStatus, t.kit.push.isOn()]).toEqual(['unreachable', true, true])
    // Availability is still ready here, and unreachable counts as settled, so the check leaves it
    // alone instead of going back to ready.
    t.store.dispatch('checkBackgroundPush')
    await flush()
    expect(t.store.state.readiness.backgroundPush).toBe('unreachable')
    // Notifications turned off since: the browser's own answer shows.
    t.kit.backgroundPush.available = 'denied'
    t.store.dispatch('checkBackgroundPush')
    await flush()
    expect(t.store.state.readiness.backgroundPush).toBe('denied')
  })

  it('a refusal of another kind reads as unsupported', async () => {
    const t = service()
    // This error is not one that isPushServiceUnreachable recognises, so the attempt ends as
    // unsupported.
    t.kit.backgroundPush.subscribe = () => Promise.reject(new DOMException('no', 'NotAllowedError'))
    await t.open()
    expect(t.store.state.readiness.backgroundPush).toBe('unsupported')
  })

  it('a sign-out while subscribing gives the subscription to no one, and ends it', async () => {
    const t = service()
    const subscribe = t.kit.backgroundPush.subscribe
    let subscribed = () => {}
    // Holds the subscription back until subscribed() is called, which lets the sign-out land while
    // subscribeWith is still waiting.
    t.kit.backgroundPush.subscribe = (key) => new Promise((resolve) => (subscribed = () => resolve(subscribe(key))))
    await t.open()
    t.store.dispatch('logout')
    subscribed()
    for (let i = 0; i < 5; i++) await flush()
    expect(t.calls().filter((c) => c.startsWith('POST'))).toEqual([])
    // Ready was written before the key was requested; after the sign-out the token differs, so
    // subscribeWith returns without writing on.
    expect(t.store.state.readiness.backgroundPush).toBe('ready')
    expect(t.kit.backgroundPush.subscription).toBeNull()
  })

  it('allowing notifications while listening subscribes at once', async () => {
    const t = service()
    t.kit.backgroundPush.available = 'denied'
    await t.open()
    t.kit.backgroundPush.available = 'ready'
    t.push.answer = 'granted'
    t.store.dispatch('askNotificationPermission', { again: true })
    // The clock is left where it is, so the registration cannot be waiting for a second
    // SYNC_DELAY_MS.
    for (let i = 0; i < 5; i++) await flush()
    expect(t.calls().at(-1)).toBe('POST delivery_user_push/sync_client_id')
    expect(t.store.state.readiness.backgroundPush).toBe('on')
  })
})

describe('a tapped notification', () => {
  // Neither route is public, so the token decides whether a valid address opens.
  const ROUTES = [{ path: 'pages/index/index', title: 'hall', load: async () => ({}) }, { path: 'pages/detail/detail', title: 'detail', load: async () => ({}) }] as never

  it.each([
    ['opens a screen of the app', { payload: { value: '/pages/detail/detail?id=7' } }, true, ['/pages/detail/detail?id=7']],
    ['reads a payload sent as JSON text', { payload: JSON.stringify({ value: 'pages/detail/detail?id=8' }) }, true, ['/pages/detail/detail?id=8']],
    ['ignores a screen the app does not have', { payload: { value: '/pages/nope/nope' } }, true, []],
    ['ignores an outside address', { payload: { value: 'https://evil.example/' } }, true, []],
    ['opens nothing for a rider signed out', { payload: { value: '/pages/detail/detail?id=7' } }, false, []],
  ])('%s', async (_name, message, signedIn, opened) => {
    const t = createPushTestStore({ routes: ROUTES })
    if (!signedIn) t.store.state.token = ''
    const before = t.kit.navigation.pages().length
    t.store.dispatch('openMessageScreen', message)
    await flush()
    // Addresses are rebuilt with a leading slash, so the payload sent without one is expected as
    // /pages/detail/detail?id=8 too.
    expect(t.kit.navigation.pages().slice(before).map((p) => `/${p.route}?id=${p.query.id}`)).toEqual(opened)
  })
})
