export type Platform = 'android' | 'ios'

export interface SystemInfo {
  platform: Platform
  /** Height of the device's status bar in px (0 where the browser draws it outside the page). */
  statusBarHeight: number
  /** Width of the app's phone column in px; rpx is 1/750 of it. */
  windowWidth: number
  windowHeight: number
  /** Device pixels per px: what a canvas needs to draw sharp; the map's margins on Android are device pixels. */
  pixelRatio: number
}

/** The colour themes the app draws in; a rider may choose one, or follow the phone's own preference. */
export type Theme = 'light' | 'dark' | 'contrast'

export interface SystemHost {
  info(): SystemInfo
  /** Converts rpx to px for the current column width. */
  rpxToPx(rpx: number): number
  /** Hides the soft keyboard. */
  hideKeyboard(): void
  /** This install's unique id, the same across restarts. */
  deviceId(): string
  /** A fresh random id, unique to this call (an intent's idempotency key). */
  newId(): string
  /** Draws the app in this theme from now on; null follows the phone's preference (dark mode, more contrast). */
  setTheme(theme: Theme | null): void
}

/**
 * Android or iOS from a user agent; other browsers act as Android. An iPad's Safari reports
 * itself as a Mac: a Mac with a touch screen is one.
 */
export function platformFromUserAgent(ua: string, maxTouchPoints = 0): Platform {
  return /iPhone|iPad|iPod/i.test(ua) || (/Macintosh/i.test(ua) && maxTouchPoints > 1) ? 'ios' : 'android'
}
