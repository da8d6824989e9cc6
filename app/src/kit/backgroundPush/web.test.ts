/*
 * Runs the browser push host against a hand-built window, so no real browser or push service is
 * involved. Each case describes a browser through options, passes the resulting window to
 * createWebBackgroundPush, and checks either the returned value or the log of subscribe and
 * unsubscribe calls. That log is shared by the fake push manager and its subscriptions, so it also
 * shows the order in which they were called. The time-limit cases run on fake timers, which the
 * window's own timer functions pass on to.
 */
import { describe, expect, it, vi } from 'vitest'
import { PushServiceUnreachableError } from './types'
import { createWebBackgroundPush } from './web'

const KEY = 'BAEC' // base64url of the bytes 4, 1, 2
/**
 * Four base64url characters carry 24 bits, so KEY decodes to exactly three bytes without padding.
 */
const KEY_BYTES = [4, 1, 2]

/** A browser window with as much of the Push API as the case gives it. */
function browser(
  options: { pushManager?: boolean; permission?: NotificationPermission; registered?: boolean; standalone?: boolean; existingKey?: number[]; subscribe?: () => Promise<never> } = {},
) {
  // With no options the browser is one where subscribing succeeds: Push API present, permission
  // granted, worker registered.
  const { pushManager = true, permission = 'granted', registered = true, standalone = false } = options
  const calls: string[] = []
  const subscription = (key: number[]) => ({
    options: { applicationServerKey: new Uint8Array(key).buffer },
    toJSON: () => ({ endpoint: 'https://push.example/s/' + key.join('-'), keys: { p256dh: 'p', auth: 'a' } }),
    unsubscribe: async () => (calls.push('unsubscribe ' + key.join('-')), true),
  })
  let current = options.existingKey ? subscription(options.existingKey) : null
  const registration = {
    pushManager: {
      getSubscription: async () => current,
      subscribe: async (o: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }) => {
        calls.push(`subscribe ${o.userVisibleOnly} ${[...o.applicationServerKey].join('-')}`)
        // The call is logged before the override runs, and an override leaves the current
        // subscription as it was.
        if (options.subscribe) return options.subscribe()
        return (current = subscription([...o.applicationServerKey]))
      },
    },
  }
  // PushManager is spread in conditionally because the host tests with "in": a key set to
  // undefined would still count as present.
  const win = {
    ...(pushManager && { PushManager: class {} }),
    Notification: { permission },
    matchMedia: () => ({ matches: standalone }),
    // The global timer is looked up at each call, so fake timers installed by a case also drive
    // the host's limits.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (t: number) => clearTimeout(t),
    navigator: {
      serviceWorker: pushManager ? { getRegistration: async () => (registered ? registration : undefined), ready: Promise.resolve(registration) } : undefined,
    },
  } as unknown as Window
  return { win, calls }
}

describe('the browser Web Push subscription', () => {
  it.each([
    ['ready with a worker and notifications allowed', {}, 'android', 'ready'],
    ['to be asked while notifications were never asked for', { permission: 'default' as const }, 'android', 'ask'],
    ['denied while notifications are refused', { permission: 'denied' as const }, 'android', 'denied'],
    ['unsupported without a service worker yet', { registered: false }, 'android', 'unsupported'],
    ['unsupported without the Push API', { pushManager: false }, 'android', 'unsupported'],
    ['for the home-screen app only on iOS in a tab', { pushManager: false }, 'ios', 'install-needed'],
    ['unsupported on iOS installed without the Push API (before 16.4)', { pushManager: false, standalone: true }, 'ios', 'unsupported'],
  ] as const)('%s', async (_name, options, platform, expected) => {
    expect(await createWebBackgroundPush({ platform, win: browser(options).win }).availability()).toBe(expected)
  })

  it('subscribes visibly with the service key, keeps a subscription with that key, replaces one with another', async () => {
    const fresh = browser()
    expect(await createWebBackgroundPush({ platform: 'android', win: fresh.win }).subscribe(KEY)).toEqual({
      endpoint: 'https://push.example/s/4-1-2',
      keys: { p256dh: 'p', auth: 'a' },
    })
    expect(fresh.calls).toEqual([`subscribe true ${KEY_BYTES.join('-')}`])

    const same = browser({ existingKey: KEY_BYTES })
    await createWebBackgroundPush({ platform: 'android', win: same.win }).subscribe(KEY)
    expect(same.calls).toEqual([])

    const other = browser({ existingKey: [4, 9, 9] })
    await createWebBackgroundPush({ platform: 'android', win: other.win }).subscribe(KEY)
    // The order matters: a browser rejects a subscribe with a different key while the old
    // subscription exists.
    expect(other.calls).toEqual(['unsubscribe 4-9-9', `subscribe true ${KEY_BYTES.join('-')}`])
  })

  it.each([
    ['a subscription that never settles', () => new Promise<never>(() => {})],
    ['a browser that says it has no push service', () => Promise.reject(new DOMException('Registration failed - push service not available', 'AbortError'))],
  ])('%s: no push service reachable, within the time limit', async (_name, subscribe) => {
    vi.useFakeTimers()
    try {
      const subscribing = createWebBackgroundPush({ platform: 'android', win: browser({ subscribe }).win }).subscribe(KEY)
      // Both handlers are attached before time moves, so the rejection becomes a plain value and
      // is never reported as unhandled.
      const outcome = subscribing.then(() => 'subscribed', (err: unknown) => err)
      // 14999 + 1 reaches the default limit of 15000 ms; the async form also lets pending promises
      // run, so the limit's timer gets set first.
      await vi.advanceTimersByTimeAsync(14999)
      await vi.advanceTimersByTimeAsync(1)
      expect(await outcome).toBeInstanceOf(PushServiceUnreachableError)
    } finally {
      // In finally, so a failed expectation cannot leave fake timers on for later cases.
      vi.useRealTimers()
    }
  })

  it('a refusal of another kind stays what it is', async () => {
    const refused = () => Promise.reject(new DOMException('permission denied', 'NotAllowedError'))
    const err = await createWebBackgroundPush({ platform: 'android', win: browser({ subscribe: refused }).win }).subscribe(KEY).catch((e: unknown) => e)
    expect([err instanceof PushServiceUnreachableError, (err as DOMException).name]).toEqual([false, 'NotAllowedError'])
  })

  it('refuses to subscribe without a worker, and ends a subscription on request', async () => {
    // The fake's ready promise would still resolve here; the missing registration alone makes
    // subscribe reject.
    await expect(createWebBackgroundPush({ platform: 'android', win: browser({ registered: false }).win }).subscribe(KEY)).rejects.toThrow()
    const b = browser({ existingKey: KEY_BYTES })
    await createWebBackgroundPush({ platform: 'android', win: b.win }).unsubscribe()
    expect(b.calls).toEqual(['unsubscribe 4-1-2'])
  })
})
