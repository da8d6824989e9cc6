/**
 * The phone's vibration, beep, dialler and map view. The kit hands screens and the store a device
 * whose feedback (the vibrations and the beep) never throws (`kit/feedback.ts`); an adapter itself
 * throws UnsupportedError for what its host lacks.
 */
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
