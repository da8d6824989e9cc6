import type { DeviceHost } from './types'

export interface FakeDevice extends DeviceHost {
  /** Every vibration, in milliseconds ("short" and "long" as those words). */
  readonly vibrations: (number | 'short' | 'long')[]
  readonly beeps: number[]
  readonly calls: string[]
  readonly places: { latitude: number; longitude: number; name?: string; address?: string }[]
}

export function createFakeDevice(): FakeDevice {
  const fake: FakeDevice = {
    vibrations: [],
    beeps: [],
    calls: [],
    places: [],
    vibrate: (ms) => void fake.vibrations.push(ms),
    vibrateShort: () => void fake.vibrations.push('short'),
    vibrateLong: () => void fake.vibrations.push('long'),
    beep: (times) => void fake.beeps.push(times),
    makePhoneCall: (phone) => void fake.calls.push(phone),
    openLocation: (place) => void fake.places.push(place),
  }
  return fake
}
