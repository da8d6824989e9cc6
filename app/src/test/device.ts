import type { DeviceHost } from '@/kit/device/types'

export interface RecordingDevice extends DeviceHost {
  /** "short", "long", "beep:N", … in call order. */
  readonly calls: string[]
}

/** A device that records its vibrations and beeps. */
export function createRecordingDevice(): RecordingDevice {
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
