/*
 * Runs feed orders through prepareFeedOrder and filtersData at a fixed moment and checks the texts
 * written onto them. Each case starts from one complete errand order and overrides only the fields
 * it is about. Preparation works in place, so the builder has to return a fresh object for every
 * call.
 */
import { describe, expect, it } from 'vitest'
import { filtersData, prepareFeedOrder, type FeedOrder } from './orderFeed'

/**
 * Built in local time because the expected start date "今天09:59" is a local clock reading; the
 * deadline and start time are whole seconds counted from this moment.
 */
const NOW = new Date(2025, 0, 6, 10, 0, 0).getTime()
const SECONDS = Math.floor(NOW / 1000)

const order = (fields: Partial<FeedOrder> = {}): FeedOrder => ({
  id: 1,
  order_status: 1,
  original_order_table: 'express_order',
  express_order_type: 'delivery',
  express_buy_type: '',
  express_delivery_time: SECONDS + 125,
  cater_delivery_time: 0,
  start_time: SECONDS - 60,
  distance: 800,
  to_from_distance: 0.56,
  delivery_fee: '5',
  tips: 1.5,
  from_address: '人民路1号',
  receiver_address: '中山路2号',
  express_goods_name: '文件,钥匙',
  cargo_weight: 2,
  ...fields,
})

describe('distance texts', () => {
  // Both legs become whole metres before they are added: 0.57 km gives 570, plus 430 is 1000,
  // which still reads "1000m" because only values above 1000 switch to km. The straight distance
  // switches at 1 km instead, so exactly 1 reads "1.0km".
  it.each([
    [0.56, 800, '560m', 1360, '1.4km'],
    [1, 300, '1.0km', 1300, '1.3km'],
    [0.57, 430, '570m', 1000, '1000m'],
    [0.2, 801, '200m', 1001, '1.0km'],
    [2.345, '1200.9', '2.3km', 3545, '3.5km'],
    [0, 0, '0m', 0, '0m'],
  ])('%j km to the pickup and a %j m trip: %s, total %i m (%s)', (toFrom, distance, straight, total, totalText) => {
    const o = prepareFeedOrder(order({ to_from_distance: toFrom, distance }), NOW)
    expect([o.to_from_distance_text, o.total_distance, o.total_distance_text]).toEqual([straight, total, totalText])
    expect(o.distance_text).toBe(`取货：直线距离${straight}，总行程：${totalText}`)
  })

  it.each([
    [1000, '1000m'],
    [1001, '1.0km'],
    [2449.7, '2.4km'],
  ])('a buy-nearby order of %j m reads "就近购买，总行程：%s" instead of a pickup', (distance, trip) => {
    // The empty pickup address is replaced by "就近购买", and the pickup and total fields are never
    // set, since this branch returns before computing them.
    const o = prepareFeedOrder(order({ express_order_type: 'buy', express_buy_type: 'lately', distance, from_address: '' }), NOW)
    expect(o.distance_text).toBe('就近购买，总行程：' + trip)
    expect([o.from_address, o.to_from_distance_text, o.total_distance]).toEqual(['就近购买', undefined, undefined])
  })
})

describe('preparing a feed page', () => {
  it('adds the deadline, date, reward, countdown and goods of this moment', () => {
    // Status and distance arrive as text here: "8" still counts as timed, and "800.7" is cut to
    // 800.
    const o = prepareFeedOrder(order({ order_status: '8', distance: '800.7' }), NOW)
    expect(o).toMatchObject({
      delivery_time: SECONDS + 125,
      distance: 800,
      start_date: '今天09:59',
      reward: '6.50',
      deliveryCountdown: '2分5秒内送达',
      order_goods: ['文件', '钥匙'],
    })
  })

  it('uses the takeaway deadline for takeaway orders, and gives untimed statuses no countdown', () => {
    const takeaway = prepareFeedOrder(order({ original_order_table: 'cater_order', cater_delivery_time: SECONDS - 1 }), NOW)
    expect(takeaway.deliveryCountdown).toBe('已超时0分1秒')
    expect(prepareFeedOrder(order({ order_status: 4 }), NOW).deliveryCountdown).toBeUndefined()
  })

  it.each([
    ['a null list', null],
    ['a record instead of a list', { list: [] }],
  ])('%s prepares nothing', (_name, list) => {
    expect(filtersData(list, NOW)).toEqual([])
  })

  it('shows what it can of broken orders and never throws', () => {
    // The null and the 7 are dropped; the record with only an id and the order with unreadable
    // fields stay. A null fee counts as 0, so the tip of 1.5 alone gives "1.50".
    const page = filtersData([null, 7, { id: '9' }, order({ order_status: 'x', original_order_table: 'shop', distance: 'far', start_time: 'late', delivery_fee: null as unknown as string })], NOW)
    expect(page).toHaveLength(2)
    expect(page[0]).toMatchObject({ id: '9', distance: 0, distance_text: '取货：直线距离0m，总行程：0m', start_date: '', reward: '0.00', order_goods: [], from_address: '' })
    expect(page[0].deliveryCountdown).toBeUndefined()
    expect(page[1]).toMatchObject({ distance: 0, start_date: '', reward: '1.50' })
  })
})
