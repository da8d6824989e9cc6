import { platformFromUserAgent, type Platform, type SystemHost } from './types'

/** Widest column the app draws in; wider screens centre it. */
export const COLUMN_MAX_WIDTH = 480

export function createWebSystem(options: { platform?: Platform | ''; win?: Window } = {}): SystemHost {
  const win = options.win ?? window
  const platform = options.platform || platformFromUserAgent(win.navigator.userAgent)
  const columnWidth = () => Math.min(win.innerWidth, COLUMN_MAX_WIDTH)
  return {
    info: () => ({ platform, statusBarHeight: 0, windowWidth: columnWidth(), windowHeight: win.innerHeight }),
    rpxToPx: (rpx) => (rpx * columnWidth()) / 750,
    hideKeyboard: () => {
      const active = win.document.activeElement as HTMLElement | null
      active?.blur?.()
    },
  }
}
