/** Display filters for dates (Unix seconds, local time) and prices (yuan). */

const pad = (n: number) => String(n).padStart(2, '0')
const DAY_WORDS: Record<number, string> = { [-2]: '前天', [-1]: '昨天', 0: '今天', 1: '明天', 2: '后天' }
const DAY_MS = 24 * 60 * 60 * 1000

const localDate = (seconds: number | string) => new Date(Number(seconds) * 1000)
const hm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()

/** The word for −2 to +2 calendar days from `nowMs`, else null. */
export function dayWord(seconds: number | string, nowMs: number): string | null {
  const diff = Math.round((midnight(localDate(seconds)) - midnight(new Date(nowMs))) / DAY_MS)
  return DAY_WORDS[diff] ?? null
}

/** 今天08:05, or 07-20 14:30. */
export function formatTimeToDateText(seconds: number | string, nowMs: number = Date.now()): string {
  const d = localDate(seconds)
  const word = dayWord(seconds, nowMs)
  return word ? word + hm(d) : `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm(d)}`
}

/** 明天, or 07月20日. */
export function formatTimeToMdText(seconds: number | string, nowMs: number = Date.now()): string {
  const d = localDate(seconds)
  return dayWord(seconds, nowMs) ?? `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日`
}

export const formatTimeToMdhiText = formatTimeToDateText

/** YYYY-MM-DD HH:mm. */
export function timestampTotime(seconds: number | string): string {
  const d = localDate(seconds)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm(d)}`
}

/** Text that is not a number counts as 0. */
const toNumber = (value: number | string) => {
  const n = typeof value === 'number' ? value : Number(String(value).trim() || 0)
  return Number.isFinite(n) ? n : 0
}

/** Below 0 gives 0; otherwise the value rounded to two decimals, as "12.30". */
export function formatPrice(value: number | string): string | number {
  const n = toNumber(value)
  if (n < 0) return 0
  return (Math.round((n + Number.EPSILON) * 100) / 100).toFixed(2)
}

/**
 * Below 0 gives 0; otherwise the value cut toward zero to two decimals. Cuts the
 * value's decimal digits, not the binary float, so 0.29 stays 0.29 and 12.349
 * gives 12.34; a numeric text is read as the number it writes ("1e3" is 1000).
 */
export function formatPriceNumber(value: number | string): number {
  const n = toNumber(value)
  if (n <= 0) return 0
  const digits = plainDigits(String(n))
  if (!digits) return 0
  return Number(`${digits.whole}.${digits.fraction.slice(0, 2) || '0'}`)
}

/**
 * The whole and fraction digits of a positive number's shortest text (as JavaScript
 * writes it), with any exponent moved into the digits: "1.5e-7" → 0 and 00000015.
 */
function plainDigits(text: string): { whole: string; fraction: string } | null {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/i.exec(text)
  if (!match) return null
  const [, whole, fraction = '', exponent = '0'] = match
  const shift = Number(exponent)
  const all = whole + fraction
  const point = whole.length + shift
  if (point <= 0) return { whole: '0', fraction: '0'.repeat(-point) + all }
  if (point >= all.length) return { whole: all + '0'.repeat(point - all.length), fraction: '' }
  return { whole: all.slice(0, point), fraction: all.slice(point) }
}
