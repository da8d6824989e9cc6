import { throwUnsupported } from '../unsupported'
import type { DeviceHost } from './types'

const SHORT_MS = 15
const LONG_MS = 400

/** The browser's Web Audio context class, or none. */
function audioContextOf(win: Window): typeof AudioContext | undefined {
  const host = win as unknown as { AudioContext?: typeof AudioContext; webkitAudioContext?: typeof AudioContext }
  return host.AudioContext ?? host.webkitAudioContext
}

/** A short tone through Web Audio, `times` times (its code loads with the first beep); unsupported without Web Audio. */
function webBeep(win: Window, times: number): void {
  const Context = audioContextOf(win)
  if (!Context) throwUnsupported('beep')
  void import('./beep').then((m) => m.playBeep(Context, times))
}

/**
 * The device in a browser: vibration through the Vibration API where the browser has it
 * (Android's Chrome does, iOS Safari does not: there it fails as unsupported), the dialler
 * through a tel: address, a place through AMap's marker page, the beep as a tone through Web Audio.
 */
export function createWebDevice(win: Window = window): DeviceHost {
  const vibrate = (ms: number) => {
    if (typeof win.navigator.vibrate !== 'function') throwUnsupported('vibrate')
    win.navigator.vibrate(ms)
  }
  return {
    vibrate,
    vibrateShort: () => vibrate(SHORT_MS),
    vibrateLong: () => vibrate(LONG_MS),
    beep: (times) => webBeep(win, Math.max(1, times)),
    makePhoneCall: (phone) => void (win.location.href = 'tel:' + encodeURIComponent(phone)),
    // A browser has no map view of its own: AMap's marker page shows the place (GCJ-02, as AMap uses).
    openLocation: ({ latitude, longitude, name = '', address = '' }) => {
      const query = new URLSearchParams({ position: `${longitude},${latitude}`, name: name || address, coordinate: 'gaode', callnative: '0' })
      win.open('https://uri.amap.com/marker?' + query.toString(), '_blank', 'noopener')
    },
  }
}
