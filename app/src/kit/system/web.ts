import { platformFromUserAgent, type Platform, type SystemHost } from './types'

/** Widest column the app draws in; wider screens centre it. */
export const COLUMN_MAX_WIDTH = 480

const DEVICE_ID_KEY = 'rider-device:id'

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

export function createWebSystem(options: { platform?: Platform | ''; win?: Window } = {}): SystemHost {
  const win = options.win ?? window
  let deviceId = ''
  const platform = options.platform || platformFromUserAgent(win.navigator.userAgent)
  const columnWidth = () => Math.min(win.innerWidth, COLUMN_MAX_WIDTH)
  return {
    info: () => ({ platform, statusBarHeight: 0, windowWidth: columnWidth(), windowHeight: win.innerHeight, pixelRatio: win.devicePixelRatio || 1 }),
    rpxToPx: (rpx) => (rpx * columnWidth()) / 750,
    hideKeyboard: () => {
      const active = win.document.activeElement as HTMLElement | null
      active?.blur?.()
    },
    deviceId: () => (deviceId ||= browserDeviceId(win)),
  }
}
