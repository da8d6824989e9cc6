/**
 * Money in whole fen: amounts as the rider types them, the withdrawal fee, and yuan as the
 * two-decimal text every answer carries. Plain functions without imports, so any part of the
 * system can check its own figures against them.
 */

/** The smallest withdrawal, in fen. */
export const MIN_TRANSFER_FEN = 1000
/** The withdrawal fee in thousandths of the amount, cut to whole fen (0.6 %). */
export const FEE_PER_MILLE = 6
/** The largest amount one movement may carry, in fen (one million yuan). */
export const MAX_AMOUNT_FEN = 100_000_000

/** A withdrawal's fee in fen: the share of the amount, cut to whole fen. */
export const feeFen = (amountFen: number) => Math.floor((amountFen * FEE_PER_MILLE) / 1000)

/** What a withdrawal of the amount pays out: the amount less its fee. */
export const payoutFen = (amountFen: number) => amountFen - feeFen(amountFen)

/** Fen as yuan with two decimals, the way a service storing decimals answers: 800 → "8.00", -5 → "-0.05". */
export function yuanText(fen: number): string {
  const whole = Math.abs(Math.trunc(fen))
  const sign = fen < 0 ? '-' : ''
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

export type AmountProblem = 'format' | 'positive' | 'decimals' | 'too_large'

const DECIMAL = /^\+?(\d+)(?:\.(\d+))?$/
const SIGNED = /^-\d+(?:\.\d+)?$/

/**
 * An amount of yuan (text or number) in whole fen, read from its decimal digits: "12.3" is 1230,
 * 10.02 is 1002. Anything but a plain positive decimal with at most two decimals names its problem.
 */
export function parseFen(value: unknown): number | { problem: AmountProblem } {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : typeof value === 'string' ? value.trim() : null
  if (text === null || text.length > 20) return { problem: 'format' }
  if (SIGNED.test(text)) return { problem: 'positive' }
  const match = DECIMAL.exec(text)
  if (!match) return { problem: 'format' }
  const [, whole, fraction = ''] = match
  if (fraction.length > 2) return { problem: 'decimals' }
  const fen = Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
  if (fen <= 0) return { problem: 'positive' }
  if (fen > MAX_AMOUNT_FEN) return { problem: 'too_large' }
  return fen
}
