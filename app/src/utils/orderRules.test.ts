/*
 * Checks the order rules as tables of input and expected text, mixing numbers with numeric strings
 * because the rules read service values by value. The rules are pure functions, so the current
 * time is passed in rather than mocked, and no row depends on another.
 */
import { describe, expect, it } from 'vitest'
import { isTimedStatus, rewardText, startBadge, tagColour, timeLeftText, tipLine, typeLabel, weightText, goodsNames, deliveryDeadline } from './orderRules'

const NOW = Date.UTC(2025, 0, 6, 2) + 400 // a fraction of a second is dropped
const at = (offset: number) => Math.floor(NOW / 1000) + offset

describe('time-left text', () => {
  // Minutes do not roll over into hours: 3725 s is 62 whole minutes (3720 s) with 5 s left.
  // Exactly 0 already counts as overdue.
  it.each([
    [125, '2分5秒内送达'],
    [1, '0分1秒内送达'],
    [0, '已超时0分0秒'],
    [-61, '已超时1分1秒'],
    [3725, '62分5秒内送达'],
    [-7200, '已超时120分0秒'],
  ])('%i s before the deadline reads "%s"', (offset, text) => {
    expect(timeLeftText(at(offset), NOW)).toBe(text)
    expect(timeLeftText(String(at(offset)), NOW)).toBe(text)
  })

  // The non-numeric deadlines become NaN and 0 fails the check for a positive end, so neither
  // reaches the subtraction.
  it.each([[undefined], [''], [0], ['soon']])('no deadline (%j) gives no text', (deadline) => {
    expect(timeLeftText(deadline, NOW)).toBe('')
  })

  it('takes the takeaway deadline for takeaway orders and the errand one otherwise', () => {
    expect([deliveryDeadline('cater_order', 10, 20), deliveryDeadline('express_order', 10, '20'), deliveryDeadline('x', 10, 20)]).toEqual([10, 20, 20])
  })
})

describe('order kind and status', () => {
  // The toString row depends on the own-key check in errandType: a plain lookup would find the
  // method inherited from Object.prototype and return that instead of the fallback label.
  it.each([
    ['cater_order', '', '外卖', 'var(--tag-red)', '取'],
    ['express_order', 'delivery', '帮送', 'var(--warn)', '取'],
    ['express_order', 'take', '帮取', 'var(--info)', '取'],
    ['express_order', 'buy', '帮买', 'var(--ok)', '买'],
    ['express_order', '', '跑腿', 'var(--warn)', '取'],
    ['express_order', 'toString', '跑腿', 'var(--warn)', '取'],
    ['shop_order', 'buy', '', '', '取'],
    [undefined, undefined, '', '', '取'],
  ])('%s / %s: label "%s" on %s, badge %s', (kind, type, label, colour, badge) => {
    expect([typeLabel(kind, type), tagColour(kind, type), startBadge(kind, type)]).toEqual([label, colour, badge])
  })

  it.each([
    [1, true], ['8', true], [2, true], [3, true], [4, false], [5, false], [6, false], ['7', false], [undefined, false], ['', false],
  ])('status %j is timed: %s', (status, timed) => {
    expect(isTimedStatus(status)).toBe(timed)
  })
})

describe('weight, reward and goods', () => {
  it.each([
    [4.9, '小于5公斤'], [5, '5公斤'], ['12.5', '12.5公斤'], [0, '小于5公斤'], [undefined, ''], ['heavy', ''],
  ])('weight %j reads "%s"', (weight, text) => {
    expect(weightText(weight)).toBe(text)
  })

  // Amounts are summed in millionths, so 0.1 and 0.2 become 100000 + 200000 and give 0.30. A sum
  // below zero (-8 + 2) reads "0" without decimals, while the tip line keeps the tip's own text,
  // as in 1.00.
  it.each([
    ['5', 1.5, '6.50', '含小费￥1.5'],
    [0.1, 0.2, '0.30', '含小费￥0.2'],
    ['3.35', '0', '3.35', '任务报酬'],
    [-8, 2, '0', '含小费￥2'],
    [undefined, null, '0.00', '任务报酬'],
    ['abc', '1.00', '1.00', '含小费￥1.00'],
  ])('fee %j and tip %j give ￥%s, "%s"', (fee, tips, reward, line) => {
    expect([rewardText(fee, tips), tipLine(tips)]).toEqual([reward, line])
  })

  it.each([
    ['矿泉水,面包', ['矿泉水', '面包']],
    ['文件', ['文件']],
    ['', []],
    [undefined, []],
    [null, []],
  ])('goods %j are %j', (names, goods) => {
    expect(goodsNames(names)).toEqual(goods)
  })
})
