import type { DeviceHost } from './device/types'

/**
 * The device as every caller sees it: vibration and the beep decorate a flow (going on duty, the
 * refresh tick, an order action) and never stop it, so they cannot throw. A phone without one
 * (every iPhone, Firefox: no vibration) gets nothing, and `onMissing` hears of each feature once.
 * The dialler and the map view stay as the host has them: they are the step itself.
 */
export function withQuietFeedback(device: DeviceHost, onMissing: (feature: string, err: unknown) => void): DeviceHost {
  const reported = new Set<string>()
  const quiet = (feature: string, call: () => void) => {
    try {
      call()
    } catch (err) {
      if (reported.has(feature)) return
      reported.add(feature)
      onMissing(feature, err)
    }
  }
  return {
    vibrate: (ms) => quiet('vibrate', () => device.vibrate(ms)),
    vibrateShort: () => quiet('vibrate', () => device.vibrateShort()),
    vibrateLong: () => quiet('vibrate', () => device.vibrateLong()),
    beep: (times) => quiet('beep', () => device.beep(times)),
    makePhoneCall: (phone) => device.makePhoneCall(phone),
    openLocation: (place) => device.openLocation(place),
  }
}
