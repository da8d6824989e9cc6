/*
 * Tests an order's way from publishing to delivery or return, including who may see it, move it
 * and be paid for it. The decision functions are called first on plain objects; the later groups
 * run the same rules through a server, where sandbox routes publish orders and the tests then
 * accept, fetch and finish them in that order. Since an answer can claim more than was stored,
 * many tests also read the order row, the status history or the money log from the database.
 * Waiting times are tested by moving the server's clock. The last groups cover photos, failed
 * writes, dropped replies, routes and map tiles.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { decideAccept, decideFetch, decideFinish, decideReturned, type ActionOrder } from '../src/orders/actions'
import { ridingAnswer } from '../src/map/riding'
import { createCodeAttempts } from '../src/orders/codeAttempts'
import { RIDER, startServer, withDb, type TestServer } from './helpers'

const HERE = { latitude: 31.2304, longitude: 121.4737 }
/**
 * The service takes these twelve bytes as a JPEG, and one test expects them back byte for byte.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])

async function control(s: TestServer, url: string, payload?: object) {
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/' + url, payload })
  return res.json()
}

async function riderToken(s: TestServer, phone: string) {
  // The rider is made before the token is asked for, because the token request names nothing but
  // the phone. Status 1 makes the rider verified, which accepting an order requires.
  await control(s, 'riders', { phone, auth_status: 1 })
  return (await control(s, 'tokens', { phone })).data.token as string
}

/** One order published near HERE for the verified seed rider, by kind. */
async function publish(s: TestServer, kind: string, extra: object = {}) {
  // extra is spread last, so a caller can override the position as well as add fields such as
  // tips.
  const { data } = await control(s, 'orders', { phone: RIDER.verified, kind, ...HERE, ...extra })
  return data.ids[0] as number
}

/**
 * Reads the stored row because the rider's detail does not give the pickup code itself, just "1"
 * when one is needed.
 */
const row = (s: TestServer, id: number) =>
  withDb(s.dataDir, (db) => db.prepare('SELECT order_status, delivery_user_id, fetch_code FROM orders WHERE id = ?').get(id)) as {
    order_status: number
    delivery_user_id: number | null
    fetch_code: string
  }

/**
 * Amounts are in fen, so 8.50 yuan appears as 850. An empty list means that nobody has been paid.
 */
const moneyRows = (s: TestServer) => withDb(s.dataDir, (db) => db.prepare('SELECT * FROM money_log ORDER BY id').all()) as { amount_fen: number; balance_fen: number; ref_id: number }[]

describe('the rules of the order actions', () => {
  // An open takeaway order without codes. Each case overrides just the fields it is about.
  const base: ActionOrder = {
    order_status: 1,
    original_order_table: 'cater_order',
    assign_delivery_user_id: null,
    delivery_user_id: null,
    fetch_code: '',
    finish_code: '',
    fetched_at: null,
  }
  const me = 7
  const other = 8

  // A cancelled order is refused even to the rider who had taken it, so cancellation is looked at
  // before ownership. A repeated accept by the same rider is "already" and not a refusal, which
  // lets a retry answer success.
  it.each([
    ['open', {}, { kind: 'move', to: 2 }],
    ['assigned to me', { order_status: 8, assign_delivery_user_id: me }, { kind: 'move', to: 2 }],
    ['assigned to another', { order_status: 8, assign_delivery_user_id: other }, { kind: 'refuse', code: 2 }],
    ['accepted by me already', { order_status: 2, delivery_user_id: me }, { kind: 'already' }],
    ['accepted by another', { order_status: 2, delivery_user_id: other }, { kind: 'refuse', code: 2 }],
    ['cancelled', { order_status: 5 }, { kind: 'refuse', code: 2, msg: '订单已取消' }],
    ['cancelled after I took it', { order_status: 5, delivery_user_id: me }, { kind: 'refuse', code: 2, msg: '订单已取消' }],
  ])('accept: %s', (_name, fields, expected) => {
    // toMatchObject leaves fields unchecked that a case does not list, such as the message in some
    // refusals.
    expect(decideAccept({ ...base, ...fields }, me)).toMatchObject(expected)
  })

  // The starting point for the fetch, finish and return rules: accepted, and by this rider.
  const mine = { ...base, order_status: 2, delivery_user_id: me }
  // images is the number of photos, not the photos themselves. An express_order needs at least
  // one, a cater_order needs none, and a code is asked for when the order has one.
  it.each([
    ['takeaway without code', {}, { fetch_code: '', images: 0 }, { kind: 'move', to: 3 }],
    ['code right', { fetch_code: '1234' }, { fetch_code: '1234', images: 0 }, { kind: 'move', to: 3 }],
    ['code wrong', { fetch_code: '1234' }, { fetch_code: '4321', images: 0 }, { kind: 'refuse', code: 0, msg: '取货码错误' }],
    ['code missing', { fetch_code: '1234' }, { fetch_code: '', images: 0 }, { kind: 'refuse', msg: '请输入取货码' }],
    ['errand without photos', { original_order_table: 'express_order' }, { fetch_code: '', images: 0 }, { kind: 'refuse', msg: '请拍摄取货照片' }],
    ['errand with a photo', { original_order_table: 'express_order' }, { fetch_code: '', images: 1 }, { kind: 'move', to: 3 }],
    ['fetched already', { order_status: 3, fetched_at: 5 }, { fetch_code: '', images: 0 }, { kind: 'already' }],
    ['another rider', { delivery_user_id: other }, { fetch_code: '', images: 0 }, { kind: 'refuse', code: 0, msg: '无权操作该订单' }],
  ])('fetch: %s', (_name, fields, input, expected) => {
    expect(decideFetch({ ...mine, ...fields }, me, input)).toMatchObject(expected)
  })

  // Finishing is possible from 3 alone. Status 4 counts as done, while 2 (not yet picked up), 9
  // (returning) and 5 (cancelled) get code 3.
  it.each([
    [3, '', { kind: 'move', to: 4 }],
    [4, '', { kind: 'already' }],
    [2, '', { kind: 'refuse', code: 3 }],
    [9, '', { kind: 'refuse', code: 3 }],
    [5, '', { kind: 'refuse', code: 3 }],
  ])('finish from status %s', (status, code, expected) => {
    expect(decideFinish({ ...mine, order_status: status }, me, code)).toMatchObject(expected)
  })

  it('finish with a delivery code checks it', () => {
    const order = { ...mine, order_status: 3, finish_code: '5678' }
    expect(decideFinish(order, me, '0000')).toMatchObject({ kind: 'refuse', code: 0, msg: '收货码错误' })
    // An empty code has its own message, so the rider can tell a forgotten code from a wrong one.
    expect(decideFinish(order, me, '')).toMatchObject({ kind: 'refuse', code: 0, msg: '请输入收货码' })
    expect(decideFinish(order, me, '5678')).toMatchObject({ kind: 'move', to: 4 })
  })

  // A return can be confirmed when the order is at 9. From 3 it is refused, so riders cannot start
  // a return by themselves.
  it.each([
    [9, { kind: 'move', to: 10 }],
    [10, { kind: 'already' }],
    [3, { kind: 'refuse', code: 3 }],
  ])('return from status %s', (status, expected) => {
    expect(decideReturned({ ...mine, order_status: status }, me)).toMatchObject(expected)
  })
})

describe('accepting', () => {
  it('of 100 riders racing for one order exactly one wins; the others get code 2 with a message', async () => {
    const s = await startServer({ sandboxControls: true })
    const id = await publish(s, 'takeaway')
    // The phones run from 13700000000 to 13700000099. The tokens are collected before the race, so
    // that the accepts below start together.
    const tokens = await Promise.all(Array.from({ length: 100 }, (_, i) => riderToken(s, '1370000' + String(i).padStart(4, '0'))))
    const answers = await Promise.all(tokens.map((token) => s.call('delivery_order/accept', { id, ...HERE }, token)))
    const winners = answers.filter((a) => a.code === 1)
    expect(winners).toHaveLength(1)
    expect(answers.filter((a) => a.code === 2 && a.msg === '订单已被其他骑手接单')).toHaveLength(99)
    // The answers alone would not show a second write, so the history must hold a single move to
    // status 2.
    const history = withDb(s.dataDir, (db) => db.prepare('SELECT to_status FROM order_status_history WHERE order_id = ? AND to_status = 2').all(id))
    expect(history).toHaveLength(1)
    // Making 100 riders hashes 100 passwords, two at a time: the set-up, not the race, takes the time.
  }, 30000)

  it('accepting one\'s own accepted order again answers success and changes nothing', async () => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    const id = await publish(s, 'takeaway')
    expect(await s.call('delivery_order/accept', { id }, token)).toMatchObject({ code: 1, data: { order_status: 2 } })
    // The id is sent as text this time and must be understood in the same way as the number.
    expect(await s.call('delivery_order/accept', { id: String(id) }, token)).toMatchObject({ code: 1, data: { order_status: 2 } })
    const history = withDb(s.dataDir, (db) => db.prepare('SELECT COUNT(*) AS n FROM order_status_history WHERE order_id = ?').get(id)) as { n: number }
    // One row is the move to accepted and the other was there before it. A repeat that wrote
    // history again would make three.
    expect(history.n).toBe(2)
  })

  it('an order assigned to another rider is refused', async () => {
    const s = await startServer({ sandboxControls: true })
    // assign gives the order to the verified seed rider, for whom it is published; the rider
    // created below is somebody else.
    const id = await publish(s, 'send', { assign: true })
    const token = await riderToken(s, '13700009999')
    expect(await s.call('delivery_order/accept', { id }, token)).toMatchObject({ code: 2, msg: '订单已指派给其他骑手' })
    expect(row(s, id).order_status).toBe(8)
  })
})

describe('delivering', () => {
  it('finish credits fee and tip once, however often it is sent', async () => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    const id = await publish(s, 'takeaway', { delivery_fee: 6.5, tips: 2 })
    await s.call('delivery_order/accept', { id }, token)
    expect((await s.call('delivery_order/fetch', { id, fetch_code: '' }, token)).code).toBe(1)
    // Sent at the same time, all three must succeed, but the money may be booked once. A check and
    // a booking that could interleave would pay twice.
    const answers = await Promise.all([1, 2, 3].map(() => s.call('delivery_order/finish', { id, finish_code: '' }, token)))
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1])
    // Fee 6.50 plus tip 2.00 makes 850 fen in one row. The balance is also 850 because the rider
    // had no earlier entries.
    expect(moneyRows(s)).toEqual([expect.objectContaining({ amount_fen: 850, balance_fen: 850, ref_id: id })])
    expect(row(s, id).order_status).toBe(4)
  })

  it('an order with a delivery code is finished with the code the customer tells, never without it', async () => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    const id = await publish(s, 'takeaway', { finish_code: true })
    await s.call('delivery_order/accept', { id }, token)
    await s.call('delivery_order/fetch', { id, fetch_code: '' }, token)
    // The rider's detail says only that a code is needed; the customer's side knows it.
    expect((await s.call('delivery_order/getDetail', { id }, token)).data.deliveryOrder.finish_code).toBe('1')
    // The control helper always posts, so this GET is sent directly.
    const { data: codes } = (await s.app.inject({ method: 'GET', url: `/sandbox/orders/${id}/codes` })).json()
    expect(codes.finish_code).toMatch(/^\d{4}$/)
    // The code differs from run to run and could itself be 0000, so the wrong one is picked to
    // differ from it.
    const wrong = codes.finish_code === '0000' ? '1111' : '0000'
    expect(await s.call('delivery_order/finish', { id, finish_code: '' }, token)).toMatchObject({ code: 0, msg: '请输入收货码' })
    // Four tries are left although an empty code was sent just before: a missing code does not use
    // up a try.
    expect(await s.call('delivery_order/finish', { id, finish_code: wrong }, token)).toMatchObject({ code: 0, msg: '收货码错误，还可尝试4次' })
    expect(row(s, id).order_status).toBe(3)
    expect(await s.call('delivery_order/finish', { id, finish_code: codes.finish_code }, token)).toMatchObject({ code: 1 })
    expect(row(s, id).order_status).toBe(4)
  })

  // At 0 and 100 per cent the outcome does not depend on chance, so exact counts can be expected.
  // The last case shows that an explicit false beats the configured share.
  it.each([
    [0, false, 0],
    [100, false, 20],
    [100, true, 0],
  ])('with %s %% delivery codes configured (and finish_code false given: %s), %s of 20 published orders need one', async (percent, none, expected) => {
    const s = await startServer({ sandboxControls: true, deliveryCodePercent: percent })
    // Spreading false adds no property at all, so without the flag the request leaves finish_code
    // out and the configured share decides.
    const { data } = await control(s, 'orders', { phone: RIDER.verified, count: 20, ...HERE, ...(none && { finish_code: false }) })
    const coded = withDb(s.dataDir, (db) =>
      db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE finish_code != '' AND id IN (${data.ids.join(',')})`).get(),
    ) as { n: number }
    expect(coded.n).toBe(expected)
  })

  it('fetch with a wrong pickup code is refused and leaves the order accepted', async () => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    const id = await publish(s, 'fetch')
    await s.call('delivery_order/accept', { id }, token)
    const image = JPEG.toString('base64')
    const wrong = row(s, id).fetch_code === '0000' ? '1111' : '0000'
    // A photo goes along with the wrong code, so the code is the one thing that can cause the
    // refusal.
    expect(await s.call('delivery_order/fetch', { id, fetch_code: wrong, images: [image] }, token)).toMatchObject({ code: 0, msg: '取货码错误，还可尝试4次' })
    expect(row(s, id).order_status).toBe(2)
    // The same picture now has a data URL prefix; both this form and bare Base64 are taken.
    const right = await s.call('delivery_order/fetch', { id, fetch_code: row(s, id).fetch_code, images: ['data:image/jpeg;base64,' + image] }, token)
    expect(right.code).toBe(1)
    const detail = await s.call('delivery_order/getDetail', { id }, token)
    // Two requests carried a photo, but the refused one must have stored nothing.
    expect(detail.data.orderFetchImages).toHaveLength(1)
    const photo = await s.app.inject({ method: 'GET', url: new URL(detail.data.orderFetchImages[0].image_url).pathname })
    expect(photo.headers['content-type']).toBe('image/jpeg')
    expect(photo.rawPayload.equals(JPEG)).toBe(true)
  })

  it('a return is confirmed once the service moved the order to returning; finish is then declined with code 3', async () => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    const id = await publish(s, 'takeaway')
    await s.call('delivery_order/accept', { id }, token)
    // The order is merely accepted, so there is no return to confirm yet.
    expect((await s.call('delivery_order/returned_success', { id }, token)).code).toBe(3)
    expect((await control(s, `orders/${id}/returning`)).code).toBe(1)
    expect((await s.call('delivery_order/finish', { id }, token)).code).toBe(3)
    expect((await s.call('delivery_order/returned_success', { id }, token)).code).toBe(1)
    // A repeated confirmation answers success, as a repeated accept or finish does.
    expect((await s.call('delivery_order/returned_success', { id }, token)).code).toBe(1)
    expect(row(s, id).order_status).toBe(10)
    // A returned order earns the rider nothing.
    expect(moneyRows(s)).toEqual([])
  })
})

describe('guessing a code', () => {
  /** An order of the verified rider that waits for its pickup code (fetch) or its delivery code (finish). */
  async function codedOrder(s: TestServer, kind: 'fetch' | 'finish') {
    const token = await s.signIn(RIDER.verified)
    const id = await publish(s, 'takeaway', { finish_code: kind === 'finish' })
    await s.call('delivery_order/accept', { id }, token)
    // Writing the code into a takeaway order gives an order that needs a code but no photo, so the
    // attempts can send the code alone.
    if (kind === 'fetch') withDb(s.dataDir, (db) => db.prepare("UPDATE orders SET fetch_code = '2468' WHERE id = ?").run(id))
    else await s.call('delivery_order/fetch', { id, fetch_code: '' }, token)
    const { data } = (await s.app.inject({ method: 'GET', url: `/sandbox/orders/${id}/codes` })).json()
    const right = data[`${kind}_code`] as string
    const attempt = (code: string) => s.call(`delivery_order/${kind}`, { id, [`${kind}_code`]: code }, token)
    // All 9999 other four-digit codes in ascending order. Tests take as many different wrong
    // guesses as they need without hitting the right one.
    const wrongCodes = Array.from({ length: 10000 }, (_, n) => String(n).padStart(4, '0')).filter((c) => c !== right)
    return { id, right, attempt, wrongCodes }
  }

  // The wait starts at 30 seconds with the fifth wrong code and doubles: 60 for the 6th, 120 for
  // the 7th, 1920 for the 11th. The 12th would give 3840 and is cut to an hour, where it stays.
  it.each([
    [6, 60],
    [7, 120],
    [11, 1920],
    [12, 3600],
    [40, 3600],
  ])('the %sth wrong code waits %s s', (failures, wait) => {
    expect(createCodeAttempts().waitAfter(failures)).toBe(wait)
  })

  it.each([
    ['fetch', '取货码', 2],
    ['finish', '收货码', 3],
  ] as const)('%s: five wrong codes are free, then each waits longer, and the right one still passes after the wait', async (kind, name, before) => {
    const s = await startServer({ sandboxControls: true })
    const { id, right, attempt, wrongCodes } = await codedOrder(s, kind)
    // left serves twice: as the index of a fresh wrong code and as the number of tries the answer
    // must still offer.
    for (const left of [4, 3, 2, 1]) expect(await attempt(wrongCodes[left])).toMatchObject({ code: 0, msg: `${name}错误，还可尝试${left}次` })
    expect(await attempt(wrongCodes[5])).toMatchObject({ code: 0, msg: `${name}错误次数过多，请30秒后再试` })
    // During the wait not even the right code is taken.
    s.advance(10)
    // Ten of the 30 seconds have passed, so 20 remain. If the right code were taken now, the
    // differing answer would let someone go on guessing during the wait.
    expect(await attempt(right)).toMatchObject({ code: 0, msg: `${name}错误次数过多，请20秒后再试` })
    expect(row(s, id).order_status).toBe(before)
    s.advance(20)
    // This is the sixth counted failure and brings one minute. The try made during the wait was
    // not counted, or the wait would be two minutes.
    expect(await attempt(wrongCodes[6])).toMatchObject({ code: 0, msg: `${name}错误次数过多，请1分钟后再试` })
    s.advance(60)
    expect(await attempt(right)).toMatchObject({ code: 1 })
    // Each action moves the order one status on: fetch from 2 to 3, finish from 3 to 4.
    expect(row(s, id).order_status).toBe(before + 1)
  })

  it('a burst of guesses in parallel gets five tries, the right code among them included', async () => {
    const s = await startServer({ sandboxControls: true })
    const { id, right, attempt, wrongCodes } = await codedOrder(s, 'finish')
    // The right code stands behind 50 wrong ones, so the five tries should be spent before its
    // turn comes.
    const guesses = [...wrongCodes.slice(0, 50), right, ...wrongCodes.slice(50, 100)]
    const answers = await Promise.all(guesses.map(attempt))
    expect(answers.filter((a) => a.code === 1)).toEqual([])
    // The first four failures say how many tries are left and the fifth starts the wait, so four
    // such answers mean that five guesses were checked. Requests that each read an old count would
    // give more.
    expect(answers.filter((a) => a.msg.includes('还可尝试'))).toHaveLength(4)
    expect(row(s, id).order_status).toBe(3)
    expect(moneyRows(s)).toEqual([])
  })

  it("the dispatcher's reset lifts the wait of one order only", async () => {
    const s = await startServer({ sandboxControls: true })
    const first = await codedOrder(s, 'finish')
    const second = await codedOrder(s, 'finish')
    // Five wrong codes each put both orders into their wait before one of them is reset.
    for (const order of [first, second]) for (const code of order.wrongCodes.slice(0, 5)) await order.attempt(code)
    expect(await control(s, `orders/${first.id}/code_attempts/reset`, {})).toMatchObject({ code: 1, data: { id: first.id, cleared: 1 } })
    // After the reset the count starts afresh: one wrong code leaves four tries again.
    expect(await first.attempt(first.wrongCodes[9])).toMatchObject({ msg: '收货码错误，还可尝试4次' })
    expect(await first.attempt(first.right)).toMatchObject({ code: 1 })
    // The second order still refuses its right code, so attempts are counted per order and not per
    // rider.
    expect((await second.attempt(second.right)).msg).toMatch(/^收货码错误次数过多/)
  })
})

describe('the detail form and who may read or move an order', () => {
  it('a rider sees open orders and their own; another rider\'s order answers code 2', async () => {
    const s = await startServer({ sandboxControls: true })
    const mine = await s.signIn(RIDER.verified)
    const other = await s.signIn(RIDER.teamed)
    const id = await publish(s, 'takeaway')
    await control(s, `orders/${id}/refund`, { partner_handle_status: 'agree', seller_handle_status: 'refuse' })
    // The order is still open, so a rider who has nothing to do with it may read the full form.
    const open = await s.call('delivery_order/getDetail', { id }, other)
    expect(open).toMatchObject({
      code: 1,
      data: {
        deliveryOrder: { id, order_status: 1, original_order_table: 'cater_order', fetch_code: '' },
        caterOrder: { queue_no: expect.any(String), order_no: expect.any(String) },
        caterStore: { store_name: expect.any(String) },
        refundApply: { handle_status: 'done', partner_handle_status: 'agree', seller_handle_status: 'refuse' },
      },
    })
    expect(open.data.orderGoods[0]).toMatchObject({ goods_name: expect.any(String), goods_number: expect.any(Number), unit: expect.any(String) })

    await s.call('delivery_order/accept', { id }, mine)
    // Once taken, the order is hidden from others with code 2, whereas trying to move it gives
    // code 0.
    expect(await s.call('delivery_order/getDetail', { id }, other)).toMatchObject({ code: 2 })
    for (const path of ['delivery_order/fetch', 'delivery_order/finish', 'delivery_order/returned_success']) {
      // The second argument of expect names the path in a failure, since the loop would otherwise
      // not show which call went wrong.
      expect(await s.call(path, { id }, other), path).toMatchObject({ code: 0, msg: '无权操作该订单' })
    }
    expect(row(s, id).order_status).toBe(2)
  })

  it('an errand order names its goods and its pickup code only as "needed"', async () => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    const id = await publish(s, 'fetch')
    const { data } = await s.call('delivery_order/getDetail', { id }, token)
    // "1" says that a code is needed. The code itself must come from the place of pickup, or
    // asking for it would prove nothing.
    expect(data.deliveryOrder.fetch_code).toBe('1')
    expect(data.expressOrder).toMatchObject({ order_type: 'take', buy_type: '' })
    // Errand goods are plain strings, unlike the objects with name, number and unit in a takeaway
    // order.
    expect(data.orderGoods.every((g: unknown) => typeof g === 'string')).toBe(true)
    expect(data.refundApply).toBeNull()
  })

  it.each([
    ['delivery_order/getDetail', { id: 'abc' }],
    ['delivery_order/getDetail', {}],
    ['delivery_order/accept', { id: [1] }],
    ['delivery_order/accept', { id: 99999999 }],
    ['delivery_order/accept', { id: 1, latitude: 'north' }],
    ['delivery_order/fetch', { id: 1, fetch_code: 'x'.repeat(5000) }],
    ['delivery_order/fetch', { id: 1, images: 'not a list' }],
    ['delivery_order/fetch', { id: 1, images: [JPEG.toString('base64'), '', '', ''] }],
    ['delivery_order/finish', { id: { $gt: 0 } }],
    ['delivery_order/finish', { id: 1, finish_code: 1234 }],
    ['delivery_order/finish', { id: 1, finish_code: 'x'.repeat(100000) }],
    ['delivery_order/returned_success', { id: 1e20 }],
  ])('%s with %j answers code 0 or 2 with a message', async (path, body) => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    await publish(s, 'takeaway')
    const answer = await s.call(path, body, token)
    expect([0, 2]).toContain(answer.code)
    // The message must contain a Chinese character, so a raw English error text from a library
    // would fail here.
    expect(answer.msg).toMatch(/[\u4e00-\u9fff]/)
  })

  // The large picture begins with the accepted JPEG bytes, so its size is the reason for refusal
  // and not its type.
  it.each([
    ['text that is not Base64', '这不是图片'],
    ['Base64 of something else', Buffer.from('GIF89a....').toString('base64')],
    ['a picture over 2 MB', Buffer.concat([JPEG, Buffer.alloc(2 * 1024 * 1024)]).toString('base64')],
  ])('fetch refuses %s and stores nothing', async (_name, image) => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    // This kind of errand needs a photo but no pickup code, so nothing except the picture can be
    // at fault.
    const id = await publish(s, 'send')
    await s.call('delivery_order/accept', { id }, token)
    const answer = await s.call('delivery_order/fetch', { id, images: [image] }, token)
    expect(answer.code).toBe(0)
    expect(row(s, id).order_status).toBe(2)
    expect(withDb(s.dataDir, (db) => db.prepare('SELECT COUNT(*) AS n FROM order_fetch_images').get())).toEqual({ n: 0 })
  })
})

describe('pickup photos and a database write that fails', () => {
  it('a pickup whose write fails leaves no photo file, and the retry stores its photos once', async () => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    const id = await publish(s, 'send')
    await s.call('delivery_order/accept', { id }, token)
    // Seeded photos are left out of the list, so it holds just what the pickups in this test
    // wrote.
    const files = () => fs.readdirSync(path.join(s.dataDir, 'photos')).filter((f) => !f.startsWith('seed_'))
    // The trigger makes the insert of a photo row fail, at a point where the picture files may
    // already be on disk. It stays in the database until it is dropped below.
    withDb(s.dataDir, (db) => db.exec("CREATE TRIGGER busy BEFORE INSERT ON order_fetch_images BEGIN SELECT RAISE(ABORT, 'database is locked'); END"))
    const images = [JPEG.toString('base64'), JPEG.toString('base64')]
    expect(await s.call('delivery_order/fetch', { id, images }, token)).toMatchObject({ code: 0, msg: '系统繁忙，请稍后再试' })
    // The failed write must undo both sides: no file without a row, and the order still at
    // accepted so that the rider can try again.
    expect([files(), row(s, id).order_status]).toEqual([[], 2])
    withDb(s.dataDir, (db) => db.exec('DROP TRIGGER busy'))
    expect((await s.call('delivery_order/fetch', { id, images }, token)).code).toBe(1)
    // The two pictures are identical, yet each gets its own file.
    expect(files()).toHaveLength(2)
  })
})

describe('picture addresses that name no picture', () => {
  // The addresses are functions because the ID photo case needs the token in its query; the others
  // ignore the argument.
  it.each([
    ['a pickup photo', () => '/delivery/delivery_order/fetch_image/' + '0'.repeat(32) + '.jpg', '图片不存在'],
    ['a pickup photo by a path', () => '/delivery/delivery_order/fetch_image/..%2Fsandbox.db', '图片不存在'],
    ['a payout QR picture', () => '/delivery/delivery_bank/pay_qrcode/' + '0'.repeat(32) + '.png', '收款码不存在'],
    ['an ID photo not uploaded', (token: string) => `/delivery/delivery_user/auth_photo?photo_name=idcard_front&token=${token}`, '照片不存在'],
  ])('%s: HTTP 404 with the envelope', async (_name, url, msg) => {
    const s = await startServer()
    const res = await s.app.inject({ url: url(await s.signIn(RIDER.unverified)) })
    // An unknown picture gives a 404 status, but the body keeps the usual envelope.
    expect([res.statusCode, res.json()]).toEqual([404, { code: 0, msg, data: null }])
  })
})

describe('who may work on orders and read their customers', () => {
  const actions = ['delivery_order/accept', 'delivery_order/fetch', 'delivery_order/finish', 'delivery_order/returned_success']

  it.each([
    ['not verified', RIDER.unverified],
    ['under review', RIDER.reviewing],
  ])('a rider %s may not read an open order nor move any', async (_name, phone) => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(phone)
    const id = await publish(s, 'takeaway')
    const detail = await s.call('delivery_order/getDetail', { id }, token)
    // Compared in full, so the refusal cannot carry any part of the order along.
    expect(detail).toEqual({ code: 0, msg: '请先完成认证！', data: null })
    for (const path of actions) expect(await s.call(path, { id }, token), path).toMatchObject({ code: 0, msg: '请先完成认证！' })
    // Four refused actions must leave the order open and without a rider.
    expect(row(s, id)).toMatchObject({ order_status: 1, delivery_user_id: null })
  })

  it('a rider whose verification was withdrawn after accepting cannot pick up, deliver or be paid', async () => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    const id = await publish(s, 'takeaway')
    expect((await s.call('delivery_order/accept', { id }, token)).code).toBe(1)
    // The status is changed in the database after the accept, while the token stays the same. The
    // check therefore has to be made at each action and not just at sign-in or when accepting.
    withDb(s.dataDir, (db) => db.prepare('UPDATE riders SET auth_status = 0 WHERE phone = ?').run(RIDER.verified))
    expect(await s.call('delivery_order/fetch', { id }, token)).toMatchObject({ code: 0, msg: '请先完成认证！' })
    expect(row(s, id).order_status).toBe(2)
    // Their own order stays readable, so the app can show where it stands.
    expect((await s.call('delivery_order/getDetail', { id }, token)).code).toBe(1)
    // With the pickup refused, the order never gets as far as a payment.
    expect(moneyRows(s)).toEqual([])
  })

  it("the receiver's phone goes only to the rider who took the order, while it is on its way", async () => {
    const s = await startServer({ sandboxControls: true })
    const mine = await s.signIn(RIDER.verified)
    const other = await s.signIn(RIDER.teamed)
    const id = await publish(s, 'takeaway')
    // Asks for the detail anew each time, because what it shows changes with the order's status
    // and with who asks.
    const receiver = async (token: string) => (await s.call('delivery_order/getDetail', { id }, token)).data.deliveryOrder
    // Name and address are shown before accepting, but the phone is an empty string and not a
    // missing field.
    expect(await receiver(other)).toMatchObject({ receiver_phone: '', receiver_name: expect.stringMatching(/.+/), receiver_address: expect.stringMatching(/.+/) })
    // The rider the order was published for does not see the phone early either.
    expect((await receiver(mine)).receiver_phone).toBe('')

    await s.call('delivery_order/accept', { id }, mine)
    expect((await receiver(mine)).receiver_phone).toMatch(/^1\d{10}$/)
    await s.call('delivery_order/fetch', { id }, mine)
    expect((await receiver(mine)).receiver_phone).toMatch(/^1\d{10}$/)
    await s.call('delivery_order/finish', { id }, mine)
    // Finishing hides the number again, even from the rider who delivered.
    expect(await receiver(mine)).toMatchObject({ order_status: 4, receiver_phone: '' })
  })
})

describe('faults and stand-ins', () => {
  it('a reply dropped after the service acted: the order moved, a retry answers success', async () => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    const id = await publish(s, 'takeaway')
    // With after set, the service does its work and then the reply is lost; times 1 lets the retry
    // below go through.
    await control(s, 'faults', { path: 'delivery_order/accept', drop: true, after: true, times: 1 })
    // The lost reply is to be seen as a client sees it, so the server listens on a port and fetch
    // is used instead of inject. Port 0 lets the system pick a free one.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
    const sent = fetch(address + '/delivery/delivery_order/accept', { method: 'POST', headers: { token, 'content-type': 'application/json' }, body: JSON.stringify({ id }) })
    await expect(sent).rejects.toThrow()
    // The client saw an error although the order moved. The retry must therefore succeed and not
    // report the order as taken.
    expect(row(s, id).order_status).toBe(2)
    expect(await s.call('delivery_order/accept', { id }, token)).toMatchObject({ code: 1 })
  })

  it('the riding-route stand-in answers AMap\'s shape along the straight line', () => {
    // The points lie 0.01 degrees of longitude apart. At latitude 31.23 that is about 1112 m times
    // 0.855, or 951 m, which is why the distance must fall between 900 and 1000.
    const answer = ridingAnswer({ origin: '121.473700,31.230400', destination: '121.483700,31.230400' })
    expect(answer.errcode).toBe(0)
    const path = (answer.data as { paths: { distance: number; steps: { polyline: string }[] }[] }).paths[0]
    expect(path.distance).toBeGreaterThan(900)
    expect(path.distance).toBeLessThan(1000)
    // The points of a step are joined with semicolons. The line over all steps must begin and end
    // exactly at the requested places.
    const points = path.steps.flatMap((st) => st.polyline.split(';'))
    expect(points[0]).toBe('121.473700,31.230400')
    expect(points.at(-1)).toBe('121.483700,31.230400')
    expect(ridingAnswer({ origin: 'x', destination: '1,2' })).toMatchObject({ errcode: 30001 })
  })

  it('tiles: a PNG for a tile of the world, 404 outside it', async () => {
    const s = await startServer()
    const tile = await s.app.inject({ method: 'GET', url: '/tiles/15/27445/13396.png' })
    expect(tile.headers['content-type']).toBe('image/png')
    // Zoom 2 has four tiles a side, numbered 0 to 3, so column 9 lies outside the world. At zoom
    // 15 there are 32768 a side, and the tile above fits.
    expect((await s.app.inject({ method: 'GET', url: '/tiles/2/9/0.png' })).statusCode).toBe(404)
  })
})
