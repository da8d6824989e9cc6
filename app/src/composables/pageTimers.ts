import { onScopeDispose } from 'vue'
import type { Clock, TimerHandle } from '@/kit/clock/types'

/** Timers owned by one screen: every one still armed is cleared when the screen goes. */
export function usePageTimers(clock: Clock) {
  const timers = new Set<TimerHandle>()
  onScopeDispose(() => {
    for (const t of timers) clock.clearTimeout(t)
    timers.clear()
  })
  return {
    after(ms: number, fn: () => void) {
      const handle = clock.setTimeout(() => {
        timers.delete(handle)
        fn()
      }, ms)
      timers.add(handle)
    },
  }
}
