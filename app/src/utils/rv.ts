import type { Clock, TimerHandle } from '@/kit/clock/types'
import type { Navigator } from '@/kit/navigation/types'
import type { Prompts } from '@/kit/prompts/types'
import { formatTimeToMdhiText, formatTimeToMdText, timestampTotime } from './filters'

const LOGIN_ROUTE = '/pages/login/login'
const LOGIN_WINDOW_MS = 5000

type TextOrTitle = string | { title?: string; [other: string]: unknown }

export interface Rv {
  showToast(arg: TextOrTitle): void
  showLoading(arg?: TextOrTitle): void
  hideLoading(): void
  timestampTotime(seconds: number | string): string
  formatTimeToMdText(seconds: number | string): string
  formatTimeToMdhiText(seconds: number | string): string
  /**
   * Relaunches the login screen, at most once per 5000 ms: a call within that time relaunches
   * once at its end, unless the screens have changed by then. `riderAsked`: the rider's own step
   * (signing out, the back key to the login screen), taken at once.
   */
  toLogin(options?: { riderAsked?: boolean }): void
}

/**
 * Only an absent title takes the fallback; an empty one is kept.
 */
const textOf = (arg: TextOrTitle | undefined, fallback: string) =>
  typeof arg === 'string' ? arg : (arg?.title ?? fallback)

/** The utility object every screen reaches as `$rv`. */
export function createRv(deps: { prompts: Prompts; navigation: Pick<Navigator, 'relaunch' | 'pages'>; clock: Clock }): Rv {
  const { clock, navigation } = deps
  let lastLoginAt = -Infinity
  let later: TimerHandle | null = null
  let found: unknown = null
  const top = () => navigation.pages().at(-1)
  function relaunch() {
    lastLoginAt = clock.now()
    void navigation.relaunch(LOGIN_ROUTE)
  }
  return {
    // Toasts never carry an icon: the platform toast is a plain text box.
    showToast: (arg) => deps.prompts.showToast({ title: textOf(arg, ''), icon: 'none' }),
    showLoading: (arg) => deps.prompts.showLoading({ title: textOf(arg, '加载中...') }),
    hideLoading: () => deps.prompts.hideLoading(),
    timestampTotime,
    formatTimeToMdText: (s) => formatTimeToMdText(s, deps.clock.now()),
    formatTimeToMdhiText: (s) => formatTimeToMdhiText(s, deps.clock.now()),
    // The window keeps several failing calls from relaunching several times; a sign-out within it
    // (after an earlier trip to the login screen) must still end there.
    toLogin(options) {
      const wait = lastLoginAt + LOGIN_WINDOW_MS - clock.now()
      if (wait <= 0 || options?.riderAsked) return relaunch()
      // Needed only while the screen the last call found is still on top: once the screens have
      // moved (the login screen came, or the rider went on from it: a sign-in, the phone binding), not.
      found = top()
      if (later !== null) return
      later = clock.setTimeout(() => {
        later = null
        const now = top()
        if (now === found && '/' + (now?.route ?? '') !== LOGIN_ROUTE) relaunch()
      }, wait)
    },
  }
}
