/** A mainland mobile number: 11 digits, "1", then 3, 4, 5, 7, 8 or 9. */
const PHONE_NUMBER = /^1[345789]\d{9}$/

export function isPhoneNumber(value: string): boolean {
  return PHONE_NUMBER.test(value)
}
