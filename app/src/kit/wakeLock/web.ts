import type { ScreenLockState, WakeLockHost } from './types'

/** The part of the Screen Wake Lock API the adapter uses; tests hand in their own. */
export interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockSentinelLike>
}

export interface WakeLockSentinelLike {
  readonly released: boolean
  release(): Promise<void>
  addEventListener(type: 'release', listener: () => void): void
}

/** The screen wake lock of the browser (`navigator.wakeLock`); a host without it gets the stand-in. */
export function createWebWakeLock(api: WakeLockApi): WakeLockHost {
  let wanted = false
  let sentinel: WakeLockSentinelLike | null = null
  let asking = false
  let current: ScreenLockState = 'off'
  const listeners = new Set<(state: ScreenLockState) => void>()

  function set(next: ScreenLockState): void {
    if (current === next) return
    current = next
    listeners.forEach((h) => h(next))
  }

  function take(): void {
    if (asking || (sentinel && !sentinel.released)) return
    asking = true
    api.request('screen').then(
      (taken) => {
        asking = false
        // Let go while the request was out: give it back at once.
        if (!wanted) return void taken.release().catch(() => {})
        sentinel = taken
        taken.addEventListener('release', () => {
          if (sentinel === taken) sentinel = null
          set('off')
        })
        set('held')
      },
      () => {
        asking = false
        if (wanted) set('refused')
      },
    )
  }

  return {
    isSupported: true,
    keepScreenOn(on) {
      wanted = on
      if (on) return take()
      const held = sentinel
      sentinel = null
      set('off')
      void held?.release().catch(() => {})
    },
    state: () => current,
    onChange(handler) {
      listeners.add(handler)
      return () => void listeners.delete(handler)
    },
  }
}
