import type { ScreenLockState, WakeLockHost } from './types'

export interface FakeWakeLock extends WakeLockHost {
  /** Every `keepScreenOn` call, in order. */
  readonly calls: boolean[]
  /** What the next request gets: held, or refused (battery saver). */
  grant: boolean
  /** Drops the lock as a browser does when the page is hidden. */
  drop(): void
}

/** A wake lock the test drives: requests are answered at once. */
export function createFakeWakeLock(): FakeWakeLock {
  let current: ScreenLockState = 'off'
  const listeners = new Set<(state: ScreenLockState) => void>()
  const set = (next: ScreenLockState) => {
    if (current === next) return
    current = next
    listeners.forEach((h) => h(next))
  }
  const fake: FakeWakeLock = {
    calls: [],
    grant: true,
    isSupported: true,
    keepScreenOn(on) {
      fake.calls.push(on)
      if (!on) return set('off')
      if (current !== 'held') set(fake.grant ? 'held' : 'refused')
    },
    state: () => current,
    onChange(handler) {
      listeners.add(handler)
      return () => void listeners.delete(handler)
    },
    drop: () => set('off'),
  }
  return fake
}
