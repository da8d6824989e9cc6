/*
 * Checks the ID-number and real-name rules with accepted values and near misses that mostly break
 * one condition each. The ID cases share a fixed `TODAY`, which keeps the birth-date limit stable.
 */
import { describe, expect, it } from 'vitest'
import { isIdCardNumber, isRealName } from './identity'

/**
 * Local midnight of 6 January 2025. A birth date is also built at local midnight, so one on this
 * day compares equal and passes.
 */
const TODAY = new Date(2025, 0, 6)

describe('ID number rule', () => {
  // For 11010519491231002X the weighted sum is 167, and 167 % 11 = 2 picks X. The four rows with a
  // bad date carry matching check characters, so the date rule alone rejects them.
  it.each([
    ['valid, check digit X', '11010519491231002X', true],
    ['valid, check digit a digit', '330106199208153024', true],
    ['valid, born today', '110105202501060019', true],
    ['wrong check digit', '330106199208153025', false],
    ['lower-case x', '11010519491231002x', false],
    ['17 characters', '11010519491231002', false],
    ['19 characters', '11010519491231002X1', false],
    ['a date that does not exist (30 February)', '110105194902300020', false],
    ['month 13', '110105194913010010', false],
    ['born tomorrow', '110105202501070014', false],
    ['born before 1900', '110105189912310015', false],
    ['a letter among the digits', '11010519491231A02X', false],
    ['empty', '', false],
  ])('%s: %s', (_name, value, valid) => {
    expect(isIdCardNumber(value, TODAY)).toBe(valid)
  })
})

describe('real-name rule', () => {
  it.each([
    ['two Han characters', '王五', true],
    ['five Han characters', '欧阳娜娜娜', true],
    ['one Han character', '王', false],
    ['six Han characters', '欧阳娜娜娜娜', false],
    ['Latin letters', 'Wang', false],
    ['Han and Latin mixed', '王Wu', false],
    ['a space inside', '王 五', false],
    ['a middle dot', '阿依·木', false],
    ['empty', '', false],
  ])('%s: %s', (_name, value, valid) => {
    expect(isRealName(value)).toBe(valid)
  })
})
