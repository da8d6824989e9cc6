/*
 * Builds a small facade over prompts, navigation and the date formatters. Callers pass a plain
 * text or an object with a title, and the clock is supplied here so they need not pass the current
 * time. The one piece of state is the time of the last login relaunch, kept per created object.
 */
import type { Clock } from '@/kit/clock/types'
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
  /** Relaunches the login screen, at most once per 5000 ms. */
  toLogin(): void
}

/**
 * Only an absent title takes the fallback; an empty one is kept.
 */
const textOf = (arg: TextOrTitle | undefined, fallback: string) =>
  typeof arg === 'string' ? arg : (arg?.title ?? fallback)

/** The utility object every screen reaches as `$rv`. */
export function createRv(deps: { prompts: Prompts; navigation: Pick<Navigator, 'relaunch'>; clock: Clock }): Rv {
  // Lets the first call through whatever the clock reads, even 0.
  let lastLoginAt = -Infinity
  return {
    // Toasts never carry an icon: the platform toast is a plain text box.
    showToast: (arg) => deps.prompts.showToast({ title: textOf(arg, ''), icon: 'none' }),
    showLoading: (arg) => deps.prompts.showLoading({ title: textOf(arg, '加载中...') }),
    hideLoading: () => deps.prompts.hideLoading(),
    timestampTotime,
    formatTimeToMdText: (s) => formatTimeToMdText(s, deps.clock.now()),
    formatTimeToMdhiText: (s) => formatTimeToMdhiText(s, deps.clock.now()),
    toLogin() {
      const now = deps.clock.now()
      if (now - lastLoginAt < LOGIN_WINDOW_MS) return
      // Recorded before the relaunch starts, so calls arriving while it is still running are
      // dropped too.
      lastLoginAt = now
      void deps.navigation.relaunch(LOGIN_ROUTE)
    },
  }
}
