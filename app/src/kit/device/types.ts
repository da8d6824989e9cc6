export interface DeviceHost {
  vibrateShort(): void
  vibrateLong(): void
  /** Vibrates for the given milliseconds. */
  vibrate(ms: number): void
  /** Plays the system beep `times` times. */
  beep(times: number): void
  /** Opens the phone dialler with the number. */
  makePhoneCall(phone: string): void
  /** Shows a place on the platform's map view (GCJ-02 degrees), named and with its address. */
  openLocation(place: { latitude: number; longitude: number; name?: string; address?: string }): void
}
