export interface DeviceHost {
  vibrateShort(): void
  vibrateLong(): void
  /** Vibrates for the given milliseconds. */
  vibrate(ms: number): void
  /** Plays the system beep `times` times. */
  beep(times: number): void
  /** Opens the phone dialler with the number. */
  makePhoneCall(phone: string): void
}
