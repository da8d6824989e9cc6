/*
 * Checks the text and the verdict of the position upload line together, since both hold the last
 * upload and the last unchanged check against the same five-minute limit.
 */
import { describe, expect, it } from 'vitest'
import { readinessOk, uploadText } from './readiness'

describe('the last position upload', () => {
  const at = 1_700_000_000_000
  const min = 60_000
  // The limit is strict: in the last row the check is 15 - 10 = 5 minutes old, so the unchanged
  // wording is dropped and the verdict turns false.
  it.each([
    ['never', 0, 0, 0, '尚未上报', false],
    ['this moment', at, 0, at, '刚刚', true],
    ['59 seconds ago', at, 0, at + 59_999, '刚刚', true],
    ['one minute ago', at, 0, at + min, '1 分钟前', true],
    ['a clock that went back', at, 0, at - 5000, '刚刚', true],
    ['an hour ago, nothing checked since', at, 0, at + 60 * min, '60 分钟前', false],
    // A rider standing still: the cycle keeps finding the uploaded position, so nothing new is sent.
    ['an hour ago, unchanged a moment ago', at, at + 60 * min - 10_000, at + 60 * min, '位置未变化，60 分钟前上报', true],
    ['just now, unchanged since', at, at + 20_000, at + 30_000, '位置未变化，刚刚上报', true],
    ['unchanged, but that check is 5 minutes old', at, at + 10 * min, at + 15 * min, '15 分钟前', false],
  ])('%s', (_name, lastAt, sameAt, now, text, ok) => {
    expect([uploadText(lastAt, sameAt, now), readinessOk.upload(lastAt, sameAt, now)]).toEqual([text, ok])
  })
})
