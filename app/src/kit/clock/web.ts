/*
 * Builds a clock over the host's own timers; the host is a parameter, so another can take the
 * place of `globalThis`. Idle work uses the idle callback when the host has one and the clock's
 * own timer otherwise, and the caller gets a stop function either way.
 */
import type { Clock, TimerHandle } from './types'

type IdleHost = {
  requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number
  cancelIdleCallback?: (handle: number) => void
}

/** Where the browser has no idle callback (Safari), a short timer stands in. */
const NO_IDLE_CALLBACK_DELAY_MS = 200

export function createWebClock(host: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> & IdleHost = globalThis): Clock {
  const clock: Clock = {
    now: () => Date.now(),
    setTimeout: (fn, ms) => host.setTimeout(fn, ms) as unknown as TimerHandle,
    clearTimeout: (handle) => {
      // Handle 0 still reaches the host; only null and undefined are skipped.
      if (handle != null) host.clearTimeout(handle)
    },
    whenIdle: (fn, timeoutMs = 2000) => {
      if (host.requestIdleCallback && host.cancelIdleCallback) {
        const handle = host.requestIdleCallback(fn, { timeout: timeoutMs })
        return () => host.cancelIdleCallback?.(handle)
      }
      // The default 2000 waits 200 ms here, while a caller asking for 50 gets 50.
      const handle = clock.setTimeout(fn, Math.min(timeoutMs, NO_IDLE_CALLBACK_DELAY_MS))
      return () => clock.clearTimeout(handle)
    },
  }
  return clock
}
