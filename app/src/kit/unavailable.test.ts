import { describe, expect, it } from 'vitest'
import { unavailableHosts } from './unavailable'
import { UnsupportedError } from './unsupported'

/** Calls that answer truthfully without the feature: a query with a known "don't know" answer, or a listener. */
const ANSWERS = new Set(['location.permission', 'push.isOn', 'push.notificationPermission', 'push.requestNotificationPermission', 'network.getNetworkType', 'apps.isInstalled', 'audio.soundState', 'wakeLock.state', 'backgroundPush.availability'])
const LISTENERS = new Set(['push.addEventListener', 'network.onStatusChange', 'voiceService.onSocketStateChange', 'push.onStateChange', 'wakeLock.onChange'])

/**
 * Flattens the hosts into names like "push.on"; the filter drops plain values such as
 * `isSupported`.
 */
const calls = Object.entries(unavailableHosts).flatMap(([host, methods]) =>
  Object.entries(methods as unknown as Record<string, unknown>)
    .filter(([, fn]) => typeof fn === 'function')
    .map(([name, fn]) => ({ call: `${host}.${name}`, fn: fn as (...args: unknown[]) => unknown })),
)

describe('host features without an adapter', () => {
  const commands = calls.filter((c) => !ANSWERS.has(c.call) && !LISTENERS.has(c.call))

  it.each(commands)('$call fails with the unsupported error', async ({ fn }) => {
    let failure: unknown
    try {
      // Awaiting inside the `try` catches both forms of failure, a synchronous throw and a
      // rejected promise.
      await fn({})
    } catch (err) {
      failure = err
    }
    expect(failure).toBeInstanceOf(UnsupportedError)
    // The dot in the pattern is needed for operations named with their host, such as "push.on:fail
    // unsupported".
    expect(failure).toMatchObject({ kind: 'unsupported', errMsg: expect.stringMatching(/^[\w.]+:fail unsupported$/) })
  })

  it.each(calls.filter((c) => LISTENERS.has(c.call)))('$call never reports and hands back a stop handle', ({ fn }) => {
    const stop = fn('receive', () => {
      throw new Error('a missing feature reported something')
    })
    expect(stop).toBeTypeOf('function')
    expect(() => (stop as () => void)()).not.toThrow()
  })

  it('say so by their flags', () => {
    expect([unavailableHosts.location, unavailableHosts.push, unavailableHosts.voiceService, unavailableHosts.wakeLock].map((h) => h.isSupported)).toEqual([false, false, false, false])
  })
})
