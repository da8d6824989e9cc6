import { platformFromUserAgent, type Platform, type SystemHost } from './types'

/** Widest column the app draws in; wider screens centre it. */
export const COLUMN_MAX_WIDTH = 480

const DEVICE_ID_KEY = 'rider-device:id'

/** The root element's attribute that names a chosen theme. */
export const THEME_ATTRIBUTE = 'data-theme'

/** A random id kept in this browser's storage; a fresh one where storage is refused (private mode). */
function browserDeviceId(win: Window): string {
  try {
    const kept = win.localStorage.getItem(DEVICE_ID_KEY)
    if (kept) return kept
  } catch {
    // storage refused: an id for this run only
  }
  const id = win.crypto.randomUUID()
  try {
    win.localStorage.setItem(DEVICE_ID_KEY, id)
  } catch {
    // as above
  }
  return id
}

/** 128 random bits as hex; `getRandomValues` works outside secure contexts too (a phone on the LAN's http). */
function randomId(win: Window): string {
  const bytes = win.crypto.getRandomValues(new Uint8Array(16))
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * The column's size, read on first use and again only after the window was resized: reading
 * `innerWidth` can force a layout, and screens ask for the size (or only the platform) often.
 */
function windowSize(win: Window): () => { windowWidth: number; windowHeight: number } {
  let size: { windowWidth: number; windowHeight: number } | null = null
  win.addEventListener('resize', () => (size = null), { passive: true })
  return () => (size ??= { windowWidth: Math.min(win.innerWidth, COLUMN_MAX_WIDTH), windowHeight: win.innerHeight })
}

export function createWebSystem(options: { platform?: Platform | ''; win?: Window } = {}): SystemHost {
  const win = options.win ?? window
  let deviceId = ''
  const platform = options.platform || platformFromUserAgent(win.navigator.userAgent, win.navigator.maxTouchPoints)
  const size = windowSize(win)
  return {
    // The pixel ratio costs no layout to read; it changes with the zoom, so it is read each time.
    info: () => ({ platform, statusBarHeight: 0, ...size(), pixelRatio: win.devicePixelRatio || 1 }),
    rpxToPx: (rpx) => (rpx * size().windowWidth) / 750,
    hideKeyboard: () => {
      const active = win.document.activeElement as HTMLElement | null
      active?.blur?.()
    },
    deviceId: () => (deviceId ||= browserDeviceId(win)),
    newId: () => randomId(win),
    // The style sheet's themes key on this attribute; index.html sets it before the first paint too.
    setTheme: (theme) => (theme ? win.document.documentElement.setAttribute(THEME_ATTRIBUTE, theme) : win.document.documentElement.removeAttribute(THEME_ATTRIBUTE)),
  }
}
