/*
 * Pins the date and price filters to exact outputs. Date cases build Unix seconds from local
 * calendar parts and pass a fixed `NOW`, so the results depend neither on the machine's zone nor
 * on its clock. Price cases feed numbers and texts straight in and compare value and type.
 */
import { describe, expect, it } from 'vitest'
import { formatPrice, formatPriceNumber, formatTimeToDateText, formatTimeToMdText, timestampTotime } from './filters'

// Local times; the tests run in whatever zone the machine has, like the app.
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime() / 1000
const NOW = new Date(2026, 6, 20, 10, 30).getTime()

describe('date texts', () => {
  // Midnight decides the word, not elapsed hours: 18 July 00:00 is still 前天, while one minute
  // earlier falls three calendar days back and gets the plain date.
  it.each([
    { t: at(2026, 7, 19, 23, 59), date: '昨天23:59', md: '昨天' },
    { t: at(2026, 7, 18, 0, 0), date: '前天00:00', md: '前天' },
    { t: at(2026, 7, 20, 8, 5), date: '今天08:05', md: '今天' },
    { t: at(2026, 7, 21, 0, 0), date: '明天00:00', md: '明天' },
    { t: at(2026, 7, 22, 23, 59), date: '后天23:59', md: '后天' },
    { t: at(2026, 7, 23, 0, 0), date: '07-23 00:00', md: '07月23日' },
    { t: at(2026, 7, 17, 23, 59), date: '07-17 23:59', md: '07月17日' },
    { t: at(2027, 1, 2, 9, 7), date: '01-02 09:07', md: '01月02日' },
  ])('$date / $md', ({ t, date, md }) => {
    expect(formatTimeToDateText(t, NOW)).toBe(date)
    expect(formatTimeToMdText(t, NOW)).toBe(md)
  })

  it('day words follow calendar days across a month end', () => {
    const lastOfMonth = new Date(2026, 6, 31, 23, 50).getTime()
    expect(formatTimeToDateText(at(2026, 8, 1, 0, 10), lastOfMonth)).toBe('明天00:10')
  })

  it('timestampTotime writes the full date and time', () => {
    expect(timestampTotime(at(2026, 3, 4, 5, 6))).toBe('2026-03-04 05:06')
    expect(timestampTotime(String(at(2026, 12, 31, 23, 59)))).toBe('2026-12-31 23:59')
  })
})

describe('prices', () => {
  // 1.005 * 100 is 100.49999999999999 in floating point and would round to 1.00; the added epsilon
  // lifts it to 1.01. A negative input gives the number 0, not a text.
  it.each([
    [-3, 0],
    ['5', '5.00'],
    [2.5, '2.50'],
    [12.3, '12.30'],
    [1.005, '1.01'],
    [0, '0.00'],
    ['abc', '0.00'],
  ])('formatPrice(%j) = %j', (input, out) => {
    expect(formatPrice(input)).toBe(out)
  })

  // 0.29 * 100 is 28.999999999999996, so cutting the float would give 0.28. 1e21 and 1.5e-7 print
  // with an exponent, which has to be moved into the digits before the cut.
  it.each([
    [-1, 0],
    ['0.29', 0.29],
    [0.29, 0.29],
    ['1.13', 1.13],
    ['12.999', 12.99],
    [12.349, 12.34],
    ['', 0],
    [100, 100],
    ['8.1', 8.1],
    ['1e3', 1000],
    ['+5', 5],
    ['0.1e1', 1],
    [' 7.456 ', 7.45],
    [1e21, 1e21],
    [1.5e-7, 0],
    ['abc', 0],
    ['Infinity', 0],
  ])('formatPriceNumber(%j) = %j', (input, out) => {
    expect(formatPriceNumber(input)).toBe(out)
  })
})
