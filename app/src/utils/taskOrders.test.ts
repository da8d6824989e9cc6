/*
 * Runs raw orders through prepareTaskOrder and reads the derived fields back, covering how the
 * single rules combine on one record. Preparation writes into the order it is given, so the errand
 * helper builds a fresh record, nested one included, for each call. The last parts cover the
 * filtering of a page and the mapping from status to tab.
 */
import { describe, expect, it } from 'vitest'
import { prepareTaskOrder, prepareTaskOrders, tabOfStatus, type TaskRecord } from './taskOrders'

/**
 * The extra 500 ms are floored away, so a deadline of 1_800_000_125 is exactly 125 s ahead.
 */
const NOW = 1_800_000_000_500
/**
 * A non-empty second argument replaces the whole express_order and keeps only the default
 * deadline: passing just buy_type would lose order_type, queue_no and pay_time. It is spread last,
 * so it also wins over an express_order given in the first argument.
 */
const errand = (fields: Partial<TaskRecord> = {}, express: Record<string, unknown> = {}): TaskRecord => ({
  id: 1,
  order_status: 3,
  original_order_table: 'express_order',
  delivery_fee: '5',
  tips: 0,
  from_address: '人民路1号',
  express_goods_name: '文件,钥匙',
  cargo_weight: 2,
  express_order: { delivery_time: 1_800_000_125, order_type: 'take', buy_type: '', queue_no: '12', pay_time: 1_800_000_000 },
  ...fields,
  ...(Object.keys(express).length && { express_order: { delivery_time: 1_800_000_125, ...express } }),
})

describe('preparing a task order', () => {
  it.each([
    { name: '125 s left', deadline: 1_800_000_125, text: '2分5秒内送达' },
    { name: 'at the deadline', deadline: 1_800_000_000, text: '已超时0分0秒' },
    { name: '61 s past', deadline: 1_799_999_939, text: '已超时1分1秒' },
  ])('time left $name: $text', ({ deadline, text }) => {
    expect(prepareTaskOrder(errand({}, { delivery_time: deadline, order_type: 'take' }), NOW).deliveryCountdown).toBe(text)
  })

  // An untimed order never has deliveryCountdown assigned, hence undefined, unlike the empty text
  // of a timed order without a deadline.
  it('untimed statuses get no time left; a buy-nearby errand reads "就近购买" under the badge "买"', () => {
    const done = prepareTaskOrder(errand({ order_status: '4' }), NOW)
    expect([done.deliveryCountdown, done.view.timed]).toEqual([undefined, false])
    const nearby = prepareTaskOrder(errand({}, { order_type: 'buy', buy_type: 'lately' }), NOW)
    expect([nearby.from_address, nearby.view.pickup, nearby.view.badge, nearby.view.label, nearby.view.colour]).toEqual(['就近购买', '就近购买', '买', '帮买', 'var(--ok)'])
  })

  it.each([
    { weight: 4.5, text: '小于5公斤' },
    { weight: 5, text: '5公斤' },
  ])('weight $weight gives $text', ({ weight, text }) => {
    expect(prepareTaskOrder(errand({ cargo_weight: weight }), NOW).view.weight).toBe(text)
  })

  it.each([
    { tips: 0, reward: '5.00', line: '任务报酬' },
    { tips: 3, reward: '8.00', line: '含小费￥3' },
  ])('a tip of $tips: reward $reward, "$line"', ({ tips, reward, line }) => {
    const o = prepareTaskOrder(errand({ tips }), NOW)
    expect([o.reward, o.view.tipLine]).toEqual([reward, line])
  })

  it('takeaway: label, the store address standing in for an empty pickup, the queue tag from its own record', () => {
    const o = prepareTaskOrder(
      {
        id: 2,
        order_status: 2,
        original_order_table: 'cater_order',
        from_address: '',
        cater_order: { delivery_time: 1_800_000_125, queue_no: '7', pay_time: 1_800_000_000 },
        cater_store: { store_address: '美食街3号' },
        express_goods_name: '',
      },
      NOW,
    )
    expect([o.view.label, o.view.colour, o.view.pickup, o.view.showGoods, o.view.queue?.no, o.deliveryCountdown]).toEqual(['外卖', 'var(--tag-red)', '美食街3号', false, '#7', '2分5秒内送达'])
  })

  // The other kind's record carries a valid deadline, so the empty time left shows that it is not
  // borrowed: the order's own deadline is undefined, which is read as NaN.
  it.each([
    ['cater_order', '外卖', 'var(--tag-red)'],
    ['express_order', '跑腿', 'var(--warn)'],
  ])('a %s without the record of its kind keeps its label; no queue tag and "-" for its time left', (kind, label, colour) => {
    const other = kind === 'cater_order' ? { express_order: { delivery_time: 1_800_000_125 } } : { cater_order: { delivery_time: 1_800_000_125 } }
    const o = prepareTaskOrder({ id: 3, order_status: 2, original_order_table: kind, ...other }, NOW)
    expect([o.view.label, o.view.colour, o.view.queue, o.deliveryCountdown]).toEqual([label, colour, null, ''])
  })

  // typeof null is 'object', so the filter needs its separate null check to drop the first entry.
  it('a page leaves out entries that are no records', () => {
    expect(prepareTaskOrders([null, 5, errand()], NOW).map((o) => o.id)).toEqual([1])
  })
})

describe('the tab of a status', () => {
  // Statuses 1 and 8 are timed yet sit in no tab, so they give -1. The text '9' matches only
  // because it is converted to a number before the strict includes.
  it.each([
    [2, 0],
    [3, 1],
    [4, 2],
    [5, 3],
    [9, 4],
    [10, 4],
    ['9', 4],
    [1, -1],
    [8, -1],
  ])('%s → %s', (status, tab) => expect(tabOfStatus(status)).toBe(tab))
})
