import type { Clock, TimerHandle } from './types'

export function createWebClock(host: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => host.setTimeout(fn, ms) as unknown as TimerHandle,
    clearTimeout: (handle) => {
      if (handle != null) host.clearTimeout(handle)
    },
  }
}
