/** The real-name and ID-number rules of the verification screen. */

/** Two to five Han characters (U+4E00–U+9FA5), nothing else. */
const REAL_NAME = /^[\u4e00-\u9fa5]{2,5}$/

export function isRealName(value: string): boolean {
  return REAL_NAME.test(value)
}

/** Weights of the first 17 digits, and the check character for each remainder of their sum by 11. */
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** YYYYMMDD is a day that exists, from 1900 up to `today` (local calendar). */
function isBirthDate(text: string, today: Date): boolean {
  const [y, m, d] = [Number(text.slice(0, 4)), Number(text.slice(4, 6)), Number(text.slice(6, 8))]
  const date = new Date(y, m - 1, d)
  const exists = date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d
  return exists && y >= 1900 && date.getTime() <= today.getTime()
}

/**
 * A mainland resident ID number: 17 digits and a check character (a digit or a capital X)
 * that matches them, with a birth date that exists and is not after `today`.
 */
export function isIdCardNumber(value: string, today: Date): boolean {
  if (!/^\d{17}[\dX]$/.test(value)) return false
  if (!isBirthDate(value.slice(6, 14), today)) return false
  const sum = WEIGHTS.reduce((acc, w, i) => acc + w * Number(value[i]), 0)
  return CHECK[sum % 11] === value[17]
}
