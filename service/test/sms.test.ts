/*
 * Pins the rules for one-time codes at their limits: how a code is formed, when it is accepted and
 * when another may be sent. Time and the random pick are passed in as arguments, so no server or
 * waiting is needed. The send checks take a list of past send times in seconds and answer null or
 * the refusal message.
 */
import { describe, expect, it } from 'vitest'
import { checkCode, clientSendRefusal, newCode, sendRefusal, SMS_MSG, type IssuedCode } from '../src/sms'

const T = 1_700_000_000
const issued = (over: Partial<IssuedCode> = {}): IssuedCode => ({ code: '123456', createdAt: T, usedAt: null, tries: 0, ...over })

describe('newCode', () => {
  it.each([
    [0, '000000'],
    [42, '000042'],
    [999_999, '999999'],
  ])('pick %i gives %s', (pick, code) => {
    expect(newCode(() => pick)).toBe(code)
  })

  it('draws from the whole 6-digit range', () => {
    let max = 0
    // The stub keeps the bound it is given and returns 0 as the pick. That bound is one above
    // 999999, the largest six-digit code.
    newCode((m) => ((max = m), 0))
    expect(max).toBe(1_000_000)
  })
})

describe('checkCode', () => {
  it.each([
    ['no code sent', undefined, '123456', 0, SMS_MSG.missing, false],
    ['code already used', issued({ usedAt: T + 5 }), '123456', 10, SMS_MSG.used, false],
    ['five wrong tries already', issued({ tries: 5 }), '123456', 10, SMS_MSG.locked, false],
    ['older than five minutes', issued(), '123456', 301, SMS_MSG.expired, false],
    ['expired and wrong', issued(), '000000', 301, SMS_MSG.expired, false],
    ['wrong, first try', issued(), '654321', 10, SMS_MSG.wrong, true],
    ['wrong, fifth try', issued({ tries: 4 }), '654321', 10, SMS_MSG.locked, true],
  ])('%s: refused', (_name, code, typed, age, msg, countTry) => {
    // Expiry wins over a wrong code, so an old code adds no try. With tries at 4, a wrong code is
    // the fifth: it counts and already answers locked.
    expect(checkCode(code, typed, T + age)).toEqual({ ok: false, msg, countTry })
  })

  it.each([
    ['at once', 0, 0],
    ['at exactly five minutes', 300, 0],
    ['after four wrong tries', 60, 4],
  ])('right code %s: accepted', (_name, age, tries) => {
    expect(checkCode(issued({ tries }), '123456', T + age)).toEqual({ ok: true })
  })
})

describe('sendRefusal', () => {
  it.each([
    ['never sent', [], null],
    ['last send 59 s ago', [T - 59], SMS_MSG.tooSoon],
    ['last send 60 s ago', [T - 60], null],
    ['four sends this hour', [T - 3000, T - 2000, T - 1000, T - 100], null],
    ['five sends this hour', [T - 3500, T - 3000, T - 2000, T - 1000, T - 100], SMS_MSG.hourlyLimit],
    ['five sends, the oldest an hour ago', [T - 3600, T - 3000, T - 2000, T - 1000, T - 100], null],
  ])('%s', (_name, sentAt, expected) => {
    // A send exactly 60 s or 3600 s old no longer counts against its limit.
    expect(sendRefusal(sentAt, T)).toBe(expected)
  })
})

describe('clientSendRefusal', () => {
  // times(10, 3600) runs from T - 3600 back to T - 3609, so all ten lie outside the hour.
  const times = (n: number, age: number) => Array.from({ length: n }, (_, i) => T - age - i)
  it.each([
    ['nine sends this hour', times(9, 10), null],
    ['ten sends this hour', times(10, 10), SMS_MSG.clientLimit],
    ['ten sends, the newest an hour ago', times(10, 3600), null],
  ])('%s', (_name, sentAt, expected) => {
    expect(clientSendRefusal(sentAt, T)).toBe(expected)
  })
})
