/*
 * Checks uploadText around its one-minute boundary.
 */
import { describe, expect, it } from 'vitest'
import { uploadText } from './readiness'

describe('the last position upload', () => {
  const at = 1_700_000_000_000
  // Minutes are floored, so 59,999 ms is still "刚刚"; a negative age is clamped to 0.
  it.each([
    ['never', 0, 0, '尚未上报'],
    ['this moment', at, at, '刚刚'],
    ['59 seconds ago', at, at + 59_999, '刚刚'],
    ['one minute ago', at, at + 60_000, '1 分钟前'],
    ['a clock that went back', at, at - 5000, '刚刚'],
    ['an hour ago', at, at + 3_600_000, '60 分钟前'],
  ])('%s', (_name, lastAt, now, text) => {
    expect(uploadText(lastAt, now)).toBe(text)
  })
})
