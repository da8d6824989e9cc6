import type { Clock } from '../clock/types'
import type { Prompts } from '../prompts/types'
import type { RuntimeHost } from '../runtime/types'

export const QUIT_PROMPT = '再按一次退出应用'
const SECOND_PRESS_MS = 2000

/**
 * The platform's answer to a back press on a screen that leaves the app: the
 * first press shows a prompt, a second one within 2 s quits. Both calls go
 * through the prompts and runtime objects at press time, so a replaced
 * `nativeToast` or `quit` takes effect.
 */
export function createQuitPress(deps: { clock: Clock; prompts: Prompts; runtime: RuntimeHost }): () => void {
  let firstAt = -Infinity
  return () => {
    const now = deps.clock.now()
    if (now - firstAt <= SECOND_PRESS_MS) {
      firstAt = -Infinity
      deps.runtime.quit()
      return
    }
    firstAt = now
    deps.prompts.nativeToast(QUIT_PROMPT)
  }
}
