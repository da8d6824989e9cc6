import type { DeviceHost } from './types'

export interface FakeDevice extends DeviceHost {
  /** Every vibration, in milliseconds ("short" and "long" as those words). */
  readonly vibrations: (number | 'short' | 'long')[]
  readonly beeps: number[]
  readonly calls: string[]
}

export function createFakeDevice(): FakeDevice {
  const fake: FakeDevice = {
    vibrations: [],
    beeps: [],
    calls: [],
    vibrate: (ms) => void fake.vibrations.push(ms),
    vibrateShort: () => void fake.vibrations.push('short'),
    vibrateLong: () => void fake.vibrations.push('long'),
    beep: (times) => void fake.beeps.push(times),
    makePhoneCall: (phone) => void fake.calls.push(phone),
  }
  return fake
}
