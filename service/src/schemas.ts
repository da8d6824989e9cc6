/** Field schemas shared by the delivery routes and the sandbox controls. */

/** Mainland mobile numbers: 11 digits, "1", then 3, 4, 5, 7, 8 or 9. */
export const phoneSchema = { type: 'string', pattern: '^1[345789][0-9]{9}$' }

/** Passwords the app lets riders set: 6 to 16 characters. */
export const passwordSchema = { type: 'string', minLength: 6, maxLength: 16 }

export const smsCodeSchema = { type: 'string', pattern: '^[0-9]{6}$' }
