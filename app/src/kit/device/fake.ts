import type { DeviceHost } from './types'

export interface FakeDevice extends DeviceHost {
  /** Every call in order: "short", "long", "vibrate:<ms>", "beep:<times>", "call:<phone>", "map:<latitude>,<longitude>". */
  readonly calls: string[]
}

/** A device that records what it was asked to do. */
export function createFakeDevice(): FakeDevice {
  const calls: string[] = []
  return {
    calls,
    vibrateShort: () => void calls.push('short'),
    vibrateLong: () => void calls.push('long'),
    vibrate: (ms) => void calls.push('vibrate:' + ms),
    beep: (times) => void calls.push('beep:' + times),
    makePhoneCall: (phone) => void calls.push('call:' + phone),
    openLocation: ({ latitude, longitude }) => void calls.push(`map:${latitude},${longitude}`),
  }
}
