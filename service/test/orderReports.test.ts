/*
 * Exercises what a rider does with orders already taken: listing them by status, cancelling them
 * with a possible penalty, and reporting exceptions that the dispatcher then settles. Each test
 * starts its own server and signs a rider in. Orders are published through the sandbox route and
 * then put into the wanted status by writing to the database, so no accept or pickup call is
 * needed. The request under test goes through `s.call`, and its effect is checked in the answer,
 * in `progressOrder` or directly in the tables.
 */
import { describe, expect, it } from 'vitest'
import { RIDER, startServer, withDb, type TestServer } from './helpers'

const HERE = { latitude: 31.2304, longitude: 121.4737 }

/**
 * `inject` hands the request to the app in process, without a listening port. Only the body is
 * returned, so callers judge success by its `code`.
 */
async function control(s: TestServer, url: string, payload?: object) {
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/' + url, payload })
  return res.json()
}

const riderId = (s: TestServer, phone: string) =>
  withDb(s.dataDir, (db) => (db.prepare('SELECT id FROM riders WHERE phone = ?').get(phone) as { id: number }).id)

/** Publishes orders and hands them to the rider as if accepted now (status 2 unless given). */
async function ordersOf(s: TestServer, phone: string, count: number, fields: { status?: number; kind?: string } = {}) {
  // `HERE` goes with the request, so the rider needs no uploaded position before orders can be
  // published.
  const { data } = await control(s, 'orders', { phone, count, ...HERE, ...(fields.kind && { kind: fields.kind }) })
  const id = riderId(s, phone)
  withDb(s.dataDir, (db) => {
    const accept = db.prepare('UPDATE orders SET order_status = ?, delivery_user_id = ?, accepted_at = ?, updated_at = ? WHERE id = ?')
    // The update times run one second apart, so orders of one batch don't share an `updated_at`.
    // `accepted_at` is the server clock's present time, from which the cancellation tests count
    // their minutes.
    data.ids.forEach((orderId: number, i: number) => accept.run(fields.status ?? 2, id, s.seconds(), s.seconds() + i, orderId))
  })
  return data.ids as number[]
}

/**
 * The running balance is written as the amount itself, so this fits only a rider whose ledger is
 * still empty: call it once, before anything else is booked.
 */
const credit = (s: TestServer, phone: string, fen: number) =>
  withDb(s.dataDir, (db) =>
    db
      .prepare("INSERT INTO money_log (rider_id, direction, amount_fen, balance_fen, mark, source, ref_id, created_at) VALUES (?, 'in', ?, ?, '测试', 'sandbox', 1, 0)")
      .run(riderId(s, phone), fen, fen),
  )

/**
 * Ordered by id, so `at(-1)` in the tests is the entry booked last and its `balance_fen` is the
 * current balance.
 */
const ledgerOf = (s: TestServer, phone: string) =>
  withDb(s.dataDir, (db) =>
    db.prepare("SELECT direction, amount_fen, balance_fen, source, ref_id FROM money_log WHERE rider_id = ? ORDER BY id").all(riderId(s, phone)),
  ) as { direction: string; amount_fen: number; balance_fen: number; source: string; ref_id: number }[]

/**
 * `fields` is spread last, so a test can replace the default page and limit.
 */
const progress = (s: TestServer, token: string, fields: Record<string, unknown>) => s.call('delivery_order/progressOrder', { page: 1, limit: 10, ...fields }, token)

describe('delivery_order/progressOrder', () => {
  it('pages the rider’s own orders of the asked statuses, with the kind’s record nested', async () => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    const accepted = await ordersOf(s, RIDER.verified, 12)
    const [returning] = await ordersOf(s, RIDER.verified, 1, { status: 9 })
    const [returned] = await ordersOf(s, RIDER.verified, 1, { status: 10 })
    await ordersOf(s, RIDER.teamed, 2) // another rider's

    // The status is sent once as a number and once as text, and the page likewise; both forms must
    // select the same twelve orders, split 10 and 2.
    const pages = [await progress(s, token, { status: 2 }), await progress(s, token, { status: '2', page: 2 })]
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 2])
    // The default sort compares numbers as text, which does no harm here because both sides are
    // sorted the same way. Equality also shows that no order is repeated or lost between the
    // pages, and that the other rider's two stay out.
    expect(pages.flatMap((p) => p.data.list.map((o: { id: number }) => o.id)).sort()).toEqual([...accepted].sort())
    const exceptions = await progress(s, token, { status: '9,10' })
    expect(exceptions.data.list.map((o: { id: number }) => o.id).sort()).toEqual([returning, returned].sort())

    // Both kinds must occur among the ten orders of the first page; otherwise `find` gives
    // undefined and the matching below fails. The record of the other kind is expected as null,
    // not left out.
    const [takeaway, errand] = [pages[0].data.list.find((o: { original_order_table: string }) => o.original_order_table === 'cater_order'), pages[0].data.list.find((o: { original_order_table: string }) => o.original_order_table === 'express_order')]
    expect(takeaway).toMatchObject({ cater_order: { delivery_time: expect.any(Number), queue_no: expect.any(String), pay_time: expect.any(Number) }, express_order: null, cater_store: { store_address: takeaway.from_address } })
    expect(errand).toMatchObject({ express_order: { order_type: expect.stringMatching(/^(delivery|take|buy)$/), buy_type: expect.any(String) }, cater_order: null })
  })

  // In '9,11' one valid status doesn't save the list: a single unknown one refuses the whole
  // request. The huge text is 100,002 characters long, though every entry in it is a valid status.
  it.each([
    ['a status of an open order', 1],
    ['an unknown status', '9,11'],
    ['letters', 'abc'],
    ['a list', [2]],
    ['a record', { s: 2 }],
    ['a huge text', '9,'.repeat(50000) + '10'],
    ['nothing', undefined],
  ])('refuses %s with a message', async (_name, status) => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    const answer = await progress(s, token, { status })
    expect(answer.code).toBe(0)
    // Two messages are accepted, one about the order status and one about too much data, so the
    // test doesn't fix which check stops the huge text.
    expect(answer.msg).toMatch(/订单状态|请求数据过大/)
  })
})

describe('delivery_order/cancel', () => {
  // The two rows lie on either side of the free period: 9 minutes (540 s) cost nothing, while 11
  // minutes (660 s) cost 200 fen, which leaves 500 − 200 = 300.
  it.each([
    { minutes: 9, fee: '0.00', balance: 500 },
    { minutes: 11, fee: '2.00', balance: 300 },
  ])('$minutes minutes after accepting the penalty is ¥$fee, booked once in the ledger', async ({ minutes, fee, balance }) => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    credit(s, RIDER.verified, 500)
    const [id] = await ordersOf(s, RIDER.verified, 1)
    s.advance(minutes * 60)
    const body = { id, cancel_code: 101, cancel_reason: '' }
    const answer = await s.call('delivery_order/cancel', body, token)
    expect(answer).toMatchObject({ code: 1, data: { deduct_fee: fee } })
    // A retry after a lost reply answers the same and books nothing more.
    expect((await s.call('delivery_order/cancel', body, token)).data.deduct_fee).toBe(fee)
    expect(ledgerOf(s, RIDER.verified).at(-1)?.balance_fen).toBe(balance)
    // Read after both calls, so a second booking would show as a second row. A penalty of zero
    // must write no ledger row at all.
    expect(ledgerOf(s, RIDER.verified).filter((r) => r.source === 'cancel_penalty')).toEqual(
      fee === '0.00' ? [] : [{ direction: 'out', amount_fen: 200, balance_fen: 300, source: 'cancel_penalty', ref_id: id }],
    )
    expect((await progress(s, token, { status: 5 })).data.list.map((o: { id: number }) => o.id)).toEqual([id])
  })

  // The full penalty at 11 minutes is 200 fen. With 50 held, 50 are taken and the fee reads 0.50;
  // with nothing held, the fee is 0.00. Either way the balance ends at 0, not below it.
  it.each([
    { held: 50, fee: '0.50' },
    { held: 0, fee: '0.00' },
  ])('a balance of $held fen short of the penalty gives what it holds and the order is cancelled', async ({ held, fee }) => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    if (held) credit(s, RIDER.verified, held)
    const [id] = await ordersOf(s, RIDER.verified, 1)
    s.advance(11 * 60)
    const answer = await s.call('delivery_order/cancel', { id, cancel_code: 102 }, token)
    expect(answer).toMatchObject({ code: 1, msg: '订单已取消，余额不足，违约金按余额扣除', data: { deduct_fee: fee } })
    // Without a credit the ledger may have no row, and `?? 0` then counts as an empty balance.
    expect(ledgerOf(s, RIDER.verified).at(-1)?.balance_fen ?? 0).toBe(0)
  })

  // The last column picks the fixture: 'other' gives the order to another rider, 'delivering'
  // plants it at status 3, and 'own' is the rider's order at status 2.
  it.each([
    ['another rider’s order', { cancel_code: 101 }, '无权操作该订单', 'other'],
    ['a picked-up order', { cancel_code: 101 }, '订单已取货，不能取消，如有问题请上报异常', 'delivering'],
    ['no such order', { id: 999999, cancel_code: 101 }, '订单不存在', 'own'],
    ['a free-text code without text', { cancel_code: 299, cancel_reason: '  ' }, '请填写取消理由说明', 'own'],
    ['a reason over 50 characters', { cancel_code: 299, cancel_reason: '很'.repeat(51) }, '取消理由说明最多50个字符', 'own'],
    ['an unknown code', { cancel_code: 555 }, '请选择取消理由', 'own'],
    ['a code of letters', { cancel_code: 'abc' }, '取消理由格式错误', 'own'],
    ['a reason that is no text', { cancel_code: 101, cancel_reason: { a: 1 } }, '取消理由说明格式错误', 'own'],
  ])('refuses %s and leaves the order', async (_name, fields, msg, whose) => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    const owner = whose === 'other' ? RIDER.teamed : RIDER.verified
    const [id] = await ordersOf(s, owner, 1, { status: whose === 'delivering' ? 3 : 2 })
    // `fields` comes after `id`, so the "no such order" case replaces it with 999999; the status
    // check below then looks at the rider's own order, which must be untouched.
    const answer = await s.call('delivery_order/cancel', { id, ...fields }, token)
    expect(answer).toMatchObject({ code: 0, msg })
    // Read from the table and not through `progressOrder`, which would not show this rider an
    // order held by another.
    const status = withDb(s.dataDir, (db) => (db.prepare('SELECT order_status FROM orders WHERE id = ?').get(id) as { order_status: number }).order_status)
    expect(status).toBe(whose === 'delivering' ? 3 : 2)
  })
})

describe('exception reports', () => {
  it('a report leaves the order where it is; the dispatcher’s return moves it under the exception statuses', async () => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    const [id] = await ordersOf(s, RIDER.verified, 1, { status: 3 })
    // Before any report is made the dispatcher has nothing to settle, and the control refuses.
    expect((await control(s, `orders/${id}/exception`, {})).msg).toBe('订单没有待处理的异常上报')

    const report = { id, exception_code: 298, exception_reason: '商家要求退回' }
    expect(await s.call('delivery_order/apply_exception', report, token)).toMatchObject({ code: 1, msg: '异常上报成功，调度人员将尽快处理' })
    // A second report while the first waits is refused, and the first one stays what the dispatcher sees.
    expect(await s.call('delivery_order/apply_exception', { ...report, exception_reason: '又一次' }, token)).toMatchObject({ code: 0, msg: '已有待处理的异常上报' })
    // Exactly one row with the first text: the refused report was neither stored nor merged into
    // the waiting one.
    expect(withDb(s.dataDir, (db) => db.prepare('SELECT exception_reason FROM order_exceptions WHERE order_id = ?').all(id))).toEqual([{ exception_reason: '商家要求退回' }])
    expect((await progress(s, token, { status: 3 })).data.list).toHaveLength(1)

    expect(await control(s, `orders/${id}/exception`, { action: 'return' })).toMatchObject({ code: 1, data: { order_status: 9 } })
    expect((await progress(s, token, { status: '9,10' })).data.list.map((o: { id: number }) => o.id)).toEqual([id])
    // The return settled the report, so nothing is waiting and a second attempt is refused.
    expect((await control(s, `orders/${id}/exception`, {})).code).toBe(0)
  })

  // Code 101 passes as a cancellation reason in the tests above but is unknown here: the two code
  // lists are separate. The first two rows use 201 with a plain body, so the owner or the status
  // is what gets refused.
  it.each([
    ['another rider’s order', RIDER.teamed, 2, { exception_code: 201 }, '无权操作该订单'],
    ['a delivered order', RIDER.verified, 4, { exception_code: 201 }, '订单当前状态不能上报异常'],
    ['a free-text code without text', RIDER.verified, 2, { exception_code: 297 }, '请填写异常原因说明'],
    ['a reason over 50 characters', RIDER.verified, 2, { exception_code: 299, exception_reason: 'x'.repeat(51) }, '异常原因说明最多50个字符'],
    ['an unknown code', RIDER.verified, 2, { exception_code: 101 }, '请选择异常原因'],
  ])('refuses %s', async (_name, owner, status, fields, msg) => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    const [id] = await ordersOf(s, owner, 1, { status })
    expect(await s.call('delivery_order/apply_exception', { id, ...fields }, token)).toMatchObject({ code: 0, msg })
  })

  it('the code lists answer each entry with its code and text, the free-text codes among them', async () => {
    const s = await startServer()
    const token = await s.signIn(RIDER.verified)
    const [cancel, exception] = [await s.call('delivery_cancel_code/index', {}, token), await s.call('delivery_exception_code/index', {}, token)]
    // `arrayContaining` ignores order and further entries, so codes can be added to the list
    // without breaking this test.
    expect(cancel.data.map((c: { cancel_code: number }) => c.cancel_code)).toEqual(expect.arrayContaining([297, 298, 299]))
    expect(exception.data.every((c: { exception_code: number; exception_reason: string }) => c.exception_code > 0 && c.exception_reason)).toBe(true)
  })
})
