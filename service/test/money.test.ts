/*
 * Checks the conversion between yuan and whole fen, and the transfer fee, over a full range of
 * amounts and then on chosen edge cases. parseFen gives a number for a good amount and an object
 * naming the problem for a bad one.
 */
import { describe, expect, it } from 'vitest'
import { feeFen, MIN_TRANSFER_FEN, parseFen, payoutFen, yuanText } from '../src/money'

describe('money in whole fen', () => {
  it('reads back every amount from the minimum to 9999.99, as text and as a number, and pays out the amount less its fee', () => {
    for (let fen = MIN_TRANSFER_FEN; fen <= 999_999; fen++) {
      // The number form is the risky one: 19.99 * 100 is 1998.9999999999998 in floating point, so
      // cutting off the decimals would lose a fen.
      if (parseFen(yuanText(fen)) !== fen || parseFen(fen / 100) !== fen) throw new Error(`${fen} fen read back wrong`)
      // At the top of the range, 999999 * 6 / 1000 is 5999.994, so the fee is 5999 and the payout
      // 994000.
      const fee = feeFen(fen)
      // The fee is the largest whole fen not above 0.6 % of the amount.
      if (fee * 1000 > fen * 6 || (fee + 1) * 1000 <= fen * 6 || payoutFen(fen) + fee !== fen) throw new Error(`${fen} fen: fee ${fee}`)
    }
  })

  it.each([
    [0, '0.00'],
    [800, '8.00'],
    [5678, '56.78'],
    [5, '0.05'],
    [-200, '-2.00'],
    [100_000_000, '1000000.00'],
  ])('%s fen is "%s"', (fen, text) => expect(yuanText(fen)).toBe(text))

  it.each([
    ['12.3', 1230],
    [' 12.30 ', 1230],
    ['+5', 500],
    ['abc', { problem: 'format' }],
    ['1e3', { problem: 'format' }],
    ['-5', { problem: 'positive' }],
    ['0.00', { problem: 'positive' }],
    ['12.345', { problem: 'decimals' }],
    ['1000000.01', { problem: 'too_large' }],
    [[12], { problem: 'format' }],
    ['9'.repeat(21), { problem: 'format' }],
  ])('reads %j as %j', (value, fen) => expect(parseFen(value)).toEqual(fen))
})
