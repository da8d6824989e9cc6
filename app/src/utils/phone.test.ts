/*
 * Checks isPhoneNumber against accepted and rejected second digits, wrong lengths and stray
 * characters.
 */
import { describe, expect, it } from 'vitest'
import { isPhoneNumber } from './phone'

describe('isPhoneNumber', () => {
  // The pattern is anchored at both ends and nothing is trimmed, so one leading space is enough to
  // fail.
  it.each([
    ['13800138000', true],
    ['14700000000', true],
    ['15012345678', true],
    ['17012345678', true],
    ['18612345678', true],
    ['19912345678', true],
    ['1381234567', false], // ten digits
    ['138001380001', false], // twelve digits
    ['12012345678', false],
    ['16612345678', false],
    ['10012345678', false],
    ['23800138000', false],
    ['1380013800a', false],
    [' 13800138000', false],
    ['', false],
  ])('%s → %s', (value, valid) => {
    expect(isPhoneNumber(value)).toBe(valid)
  })
})
