// Long presses: one press, one action, fired while the finger is still down.
import { onScopeDispose } from 'vue'
import type { Clock, TimerHandle } from '@/kit/clock/types'

export const LONG_PRESS_MS = 350

export function useLongPress(clock: Clock) {
  let timer: TimerHandle | null = null
  /** The last press lasted long enough and ran its action. */
  let fired = false
  function end() {
    clock.clearTimeout(timer)
    timer = null
  }
  function start(run: () => void) {
    end()
    timer = clock.setTimeout(() => {
      timer = null
      fired = true
      run()
    }, LONG_PRESS_MS)
  }
  onScopeDispose(end)
  return {
    start,
    end,
    /** A new press begins: it has not fired yet. */
    reset: () => void (fired = false),
    fired: () => fired,
  }
}
