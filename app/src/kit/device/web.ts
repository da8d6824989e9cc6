import { throwUnsupported } from '../unsupported'
import type { DeviceHost } from './types'

const SHORT_MS = 15
const LONG_MS = 400

/**
 * The device in a browser: vibration through the Vibration API where the browser has it
 * (Android's Chrome does, iOS Safari does not: there it fails as unsupported), the dialler
 * through a tel: address, a place through AMap's marker page. A browser has no system beep.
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
    beep: () => throwUnsupported('beep'),
    makePhoneCall: (phone) => void (win.location.href = 'tel:' + encodeURIComponent(phone)),
    // A browser has no map view of its own: AMap's marker page shows the place (GCJ-02, as AMap uses).
    openLocation: ({ latitude, longitude, name = '', address = '' }) => {
      const query = new URLSearchParams({ position: `${longitude},${latitude}`, name: name || address, coordinate: 'gaode', callnative: '0' })
      win.open('https://uri.amap.com/marker?' + query.toString(), '_blank', 'noopener')
    },
  }
}
