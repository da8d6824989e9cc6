/*
 * Covers the way an order reaches a rider: the list of open and assigned orders, going on duty,
 * the simulator that publishes while a rider is on duty, the sandbox controls, and the voice
 * socket that announces orders. Most tests start a server, sign a rider in, upload a position with
 * `riderAt`, and drive events through `control`. Time is moved by `s.advance`, so expiry and pace
 * are tested without waiting. HTTP calls run in process, while the socket tests make the server
 * listen on a local port and must attach their listeners before the event they wait for.
 */
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { distanceMetres } from '../src/orders/geo'
import { VOICE_CLOSE, VOICE_TOKEN_CHECK_MS } from '../src/voice/hub'
import { RIDER, startServer, withDb, type TestServer } from './helpers'

/** Where the riders of these tests stand (Shanghai, People's Square). */
const HERE = { latitude: 31.2304, longitude: 121.4737 }

async function control(s: TestServer, url: string, payload?: object) {
  const res = await s.app.inject({ method: 'POST', url: '/sandbox/' + url, payload })
  return res.json()
}

/** A signed-in verified rider who uploaded a position. */
async function riderAt(s: TestServer, phone: string = RIDER.verified, at = HERE) {
  const token = await s.signIn(phone)
  expect((await s.call('delivery_user/up_location', at, token)).code).toBe(1)
  return token
}

/**
 * `fields` is spread last and replaces any default, even with undefined: `{ action_type: undefined
 * }` removes 'new' instead of keeping it.
 */
const list = (s: TestServer, token: string, fields: Record<string, unknown>) =>
  s.call('delivery_order/getList', { page: 1, limit: 10, ...HERE, action_type: 'new', ...fields }, token)

/**
 * Reads the stored pickup point to recompute distances independently of the answer. Both
 * coordinates are null for an order without a fixed pickup.
 */
const pickupOf = (s: TestServer, id: number) =>
  withDb(s.dataDir, (db) => db.prepare('SELECT from_latitude AS latitude, from_longitude AS longitude FROM orders WHERE id = ?').get(id)) as {
    latitude: number | null
    longitude: number | null
  }

const orderCount = (s: TestServer) => withDb(s.dataDir, (db) => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n)

describe('delivery_order/getList', () => {
  it('pages the open orders near the rider, newest first, with distances from the position sent', async () => {
    const s = await startServer({ sandboxControls: true })
    const token = await riderAt(s)
    const { data } = await control(s, 'orders', { phone: RIDER.verified, count: 12 })
    // Far away (about 110 km north): never listed here.
    await control(s, 'orders', { phone: RIDER.verified, latitude: HERE.latitude + 1, longitude: HERE.longitude })

    // Twelve orders at ten a page give 10, 2 and 0: a page past the end is an empty list, not an
    // error. The page number is also accepted as text.
    const pages = [await list(s, token, { page: 1 }), await list(s, token, { page: '2' }), await list(s, token, { page: 3 })]
    expect(pages.map((p) => p.data.list.length)).toEqual([10, 2, 0])
    const ids = pages.flatMap((p) => p.data.list.map((o: { id: number }) => o.id))
    // `data.ids` is in order of publication, so newest first is its exact reverse; this also
    // proves that the far order is absent.
    expect(ids).toEqual([...data.ids].reverse())

    for (const order of pages[0].data.list) {
      const pickup = pickupOf(s, order.id)
      // Kilometres rounded to the metre: 1234.4 m becomes 1.234. An order without a pickup point
      // is expected to answer 0.
      const expected = pickup.latitude == null ? 0 : Math.round(distanceMetres(HERE, pickup as typeof HERE)) / 1000
      expect(order.to_from_distance).toBeCloseTo(expected, 3)
      expect(Number.isInteger(order.distance)).toBe(true)
      expect(order).toMatchObject({ order_status: 1, delivery_fee: expect.stringMatching(/^\d+\.\d{2}$/) })
    }
  })

  it('measures from the last uploaded position when the app sends none yet', async () => {
    const s = await startServer({ sandboxControls: true })
    const token = await riderAt(s)
    await control(s, 'orders', { phone: RIDER.verified, kind: 'send' })
    // Latitude 0 with longitude 0 is what counts as "no position yet". The rider uploaded `HERE`,
    // so both requests must give the same orders with the same distances.
    const [sent, none] = [await list(s, token, {}), await list(s, token, { latitude: 0, longitude: 0 })]
    expect(none.data.list).toEqual(sent.data.list)
    expect(sent.data.list).toHaveLength(1)
  })

  it('lists assigned orders only to the rider they are assigned to', async () => {
    const s = await startServer({ sandboxControls: true })
    const mine = await riderAt(s)
    const other = await riderAt(s, RIDER.teamed)
    const { data } = await control(s, 'orders', { phone: RIDER.verified, assign: true, kind: 'takeaway' })

    const assigned = await list(s, mine, { action_type: 'assign' })
    expect(assigned.data.list).toMatchObject([{ id: data.ids[0], order_status: 8, original_order_table: 'cater_order' }])
    expect((await list(s, other, { action_type: 'assign' })).data.list).toEqual([])
    // The assigned order is also missing from its own rider's list of new orders, so the two lists
    // don't overlap.
    expect((await list(s, mine, {})).data.list).toEqual([])
  })

  // The last row sends an `action_type` of 100,000 characters, which must get the same short
  // message as any other unknown value.
  it.each([
    ['列表类型取值无效', { action_type: 'all' }],
    ['请填写列表类型', { action_type: undefined }],
    ['页码不能小于1', { page: 0 }],
    ['每页条数格式错误', { limit: 'ten' }],
    ['纬度不能大于90', { latitude: 200 }],
    ['列表类型取值无效', { action_type: 'x'.repeat(100000) }],
  ])('refuses bad fields with "%s"', async (msg, fields) => {
    const s = await startServer()
    const token = await s.signIn(RIDER.verified)
    expect(await list(s, token, fields)).toMatchObject({ code: 0, msg })
  })
})

describe('delivery_user/set_online_status', () => {
  it('puts a verified rider on duty and back, as the profile shows', async () => {
    const s = await startServer()
    const token = await s.signIn(RIDER.verified)
    // The status is sent as text here and as a number further down; both forms are accepted, and
    // the profile answers with a number.
    const on = await s.call('delivery_user/set_online_status', { online_status: '1' }, token)
    expect(on).toMatchObject({ code: 1, msg: '已上线，开始接单' })
    expect((await s.call('delivery_user/detail', {}, token)).data.online_status).toBe(1)
    expect(await s.call('delivery_user/set_online_status', { online_status: 0 }, token)).toMatchObject({ code: 1, msg: '已下线休息' })
    expect((await s.call('delivery_user/detail', {}, token)).data.online_status).toBe(0)
  })

  it.each([
    [RIDER.unverified, { online_status: 1 }, '请先完成实名认证'],
    [RIDER.verified, { online_status: 2 }, '接单状态取值无效'],
    [RIDER.verified, { online_status: 'on' }, '接单状态格式错误'],
    [RIDER.verified, {}, '请填写接单状态'],
  ])('refuses %s going to %j', async (phone, body, msg) => {
    const s = await startServer()
    expect(await s.call('delivery_user/set_online_status', body, await s.signIn(phone))).toMatchObject({ code: 0, msg })
  })
})

describe('order simulator', () => {
  // The pace is 120 seconds, and `step` runs one round of the simulator on demand, so the count
  // depends only on the clock moved by `advance`.
  it('publishes near the rider on duty at its pace, and stops when the rider goes off duty', async () => {
    const s = await startServer({ sandboxControls: true, orderSimulatorSeconds: 120 })
    const token = await riderAt(s)
    const step = () => control(s, 'simulator/step')

    await s.call('delivery_user/set_online_status', { online_status: 1 }, token)
    expect(orderCount(s)).toBe(1) // the first order comes at once
    // Half the pace has passed since the first order, so this step must publish nothing.
    s.advance(60)
    await step()
    expect(orderCount(s)).toBe(1)
    // Each round moves the clock by one full pace and adds one order: 1 + 5 = 6.
    for (let i = 0; i < 5; i++) {
      s.advance(120)
      await step()
    }
    expect(orderCount(s)).toBe(6)

    const orders = withDb(s.dataDir, (db) => db.prepare('SELECT * FROM orders').all()) as Record<string, number | string | null>[]
    // Five kinds in turn, every pickup (or, buying nearby, the receiver) within a few km.
    expect(new Set(orders.map((o) => `${o.original_order_table}/${o.express_order_type}/${o.express_buy_type}`)).size).toBe(5)
    for (const o of orders) {
      // An order without a pickup point is measured at the receiver instead, so no null reaches
      // `distanceMetres`.
      const at = o.from_latitude == null ? { latitude: o.receiver_latitude, longitude: o.receiver_longitude } : { latitude: o.from_latitude, longitude: o.from_longitude }
      expect(distanceMetres(HERE, at as typeof HERE)).toBeLessThan(3100)
      // The range covers the common Chinese characters; one of them in the address is enough.
      expect(o.receiver_address).toMatch(/[\u4e00-\u9fa5]/)
    }

    await s.call('delivery_user/set_online_status', { online_status: 0 }, token)
    // 600 seconds are five paces, so a simulator still running for this rider would have published
    // again.
    s.advance(600)
    await step()
    expect(orderCount(s)).toBe(6)
  })

  it('is off unless its pace is set', async () => {
    const s = await startServer({ sandboxControls: true })
    const token = await riderAt(s)
    await s.call('delivery_user/set_online_status', { online_status: 1 }, token)
    expect(orderCount(s)).toBe(0)
    // With no pace set, even an explicit step is refused, which shows that the sandbox controls
    // alone don't start the simulator.
    expect(await control(s, 'simulator/step')).toMatchObject({ code: 0, msg: expect.stringContaining('未开启') })
  })
})

describe('sandbox order controls', () => {
  it('assigns an open order, and refuses one assigned to another rider', async () => {
    const s = await startServer({ sandboxControls: true })
    await riderAt(s)
    const { data } = await control(s, 'orders', { phone: RIDER.verified })
    const id = data.ids[0]
    expect(await control(s, `orders/${id}/assign`, { phone: RIDER.verified })).toMatchObject({ code: 1, data: { order_status: 8 } })
    expect(await control(s, `orders/${id}/assign`, { phone: RIDER.teamed })).toMatchObject({ code: 0, msg: '订单已指派给其他骑手' })
    // Read after the refusal, so the two rows also prove that the refused assignment left no trace
    // in the history.
    const history = withDb(s.dataDir, (db) => db.prepare('SELECT from_status, to_status FROM order_status_history WHERE order_id = ?').all(id))
    expect(history).toEqual([{ from_status: null, to_status: 1 }, { from_status: 1, to_status: 8 }])
  })

  // `riderAt` uploads a position for the verified rider only; the teamed rider has none, which is
  // what the row about the missing position relies on.
  it.each([
    ['orders', '订单类型取值无效', { phone: RIDER.verified, kind: 'pizza' }],
    ['orders', '订单数量不能大于200', { phone: RIDER.verified, count: 1000 }],
    ['orders', '备注最多200个字符', { phone: RIDER.verified, remark: '备'.repeat(5000) }],
    ['orders', '小费格式错误', { phone: RIDER.verified, tips: 'lots' }],
    ['orders', '收货码格式错误', { phone: RIDER.verified, finish_code: 'yes please' }],
    ['orders', '该手机号未注册', { phone: '13900009999' }],
    ['orders', '骑手还没有上报位置，请指定经纬度', { phone: RIDER.teamed }],
    ['orders/abc/assign', '订单格式错误', { phone: RIDER.verified }],
    ['orders/99999/assign', '订单不存在', { phone: RIDER.verified }],
    ['voice', '语音服务状态取值无效', { phone: RIDER.verified, state: 'maybe' }],
  ])('POST /sandbox/%s answers %s', async (url, msg, body) => {
    const s = await startServer({ sandboxControls: true })
    await riderAt(s)
    expect(await control(s, url, body)).toMatchObject({ code: 0, msg })
  })
})

describe('voice service socket', () => {
  type Ws = WebSocket

  /** The next message as a record, or the close code. */
  const next = (ws: Ws) =>
    new Promise<Record<string, unknown> | { closed: number }>((resolve) => {
      const onMessage = (raw: Buffer) => (ws.off('close', onClose), resolve(JSON.parse(raw.toString())))
      const onClose = (code: number) => (ws.off('message', onMessage), resolve({ closed: code }))
      ws.once('message', onMessage)
      ws.once('close', onClose)
    })
  // A socket that is already closed won't emit `close` again, so it resolves to -1 at once instead
  // of waiting for ever. To learn the real close code, call this while the socket is still open.
  const closed = (ws: Ws) => new Promise<number>((resolve) => (ws.readyState === ws.CLOSED ? resolve(-1) : ws.once('close', resolve)))

  async function connect(s: TestServer, first: unknown) {
    // Other requests run without a port, but a WebSocket needs a real one. Port 0 lets the system
    // pick a free port, and the check allows several connections to one server in a test.
    if (!s.app.server.listening) await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as AddressInfo
    const ws = new WebSocket(`ws://127.0.0.1:${port}/delivery/voice_service/socket`)
    await new Promise((resolve, reject) => (ws.once('open', resolve), ws.once('error', reject)))
    // A string goes out as it is, so a test can send text that isn't JSON; anything else is
    // serialized.
    ws.send(typeof first === 'string' ? first : JSON.stringify(first))
    return ws
  }

  it('signs in with its first message, hears alerts, and closes when the sandbox stops it', async () => {
    const s = await startServer({ sandboxControls: true })
    const token = await riderAt(s)
    const ws = await connect(s, { type: 'auth', token })
    expect(await next(ws)).toMatchObject({ type: 'ready', code: 1 })

    // Listening starts before the order is published, because the alert may arrive before
    // `control` has returned.
    const alert = next(ws)
    const { data } = await control(s, 'orders', { phone: RIDER.verified, assign: true })
    expect(await alert).toMatchObject({ type: 'order', action: 'assign', order_id: data.ids[0] })

    const closing = closed(ws)
    expect(await control(s, 'voice', { phone: RIDER.verified, state: 'off' })).toMatchObject({ code: 1, data: { closed: 1 } })
    expect(await closing).toBe(4002)
    // 'off' lasts beyond the closed connection: a new one with the same valid token is refused
    // until the state is set back to 'on'.
    const refused = await connect(s, { type: 'auth', token })
    expect(await next(refused)).toMatchObject({ type: 'error', code: 0, msg: '语音服务已断开' })

    await control(s, 'voice', { phone: RIDER.verified, state: 'on' })
    expect(await next(await connect(s, { type: 'auth', token }))).toMatchObject({ type: 'ready' })
  })

  describe('lives only as long as its sign-in', () => {
    // Runs after a failed test too, so faked intervals don't leak into the tests that follow.
    afterEach(() => void vi.useRealTimers())

    it('an expired sign-in hears no alert: the connection ends with the expired-token code', async () => {
      const s = await startServer({ sandboxControls: true })
      const ws = await connect(s, { type: 'auth', token: await riderAt(s) })
      expect(await next(ws)).toMatchObject({ type: 'ready' })
      // One second past an hour, by which time the sign-in has lapsed on the server's clock.
      s.advance(3601)
      // Both promises are created before the order is published, since the error message and the
      // close follow each other closely. The first thing heard must be the error, not the order
      // alert.
      const heard = next(ws)
      const closing = closed(ws)
      await control(s, 'orders', { phone: RIDER.verified, assign: true })
      expect(await heard).toMatchObject({ type: 'error', code: 1001 })
      expect(await closing).toBe(VOICE_CLOSE.signInNeeded)
    })

    it('a sign-in dropped by newer ones ends its connection at the next check, without an alert', async () => {
      // Only intervals are faked, so socket traffic and promises go on in real time. This has to
      // come before the server starts, so that the periodic token check is set up on the fake
      // timer.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      const s = await startServer({ sandboxControls: true })
      const ws = await connect(s, { type: 'auth', token: await riderAt(s) })
      expect(await next(ws)).toMatchObject({ type: 'ready' })
      // Ten newer sign-ins of the same rider push the first one out, although its lifetime hasn't
      // run out.
      for (let i = 0; i < 10; i++) await s.signIn(RIDER.verified)
      const closing = closed(ws)
      // Moves the faked timers by exactly one check interval; no order is published, so the check
      // alone must end the connection.
      vi.advanceTimersByTime(VOICE_TOKEN_CHECK_MS)
      expect(await closing).toBe(VOICE_CLOSE.signInNeeded)
    })

    it('one sign-in keeps at most three connections, the newest', async () => {
      const s = await startServer()
      const token = await s.signIn(RIDER.verified)
      const sockets: WebSocket[] = []
      const closes: Promise<number>[] = []
      for (let i = 0; i < 5; i++) {
        const ws = await connect(s, { type: 'auth', token })
        // The close listener is attached as soon as the socket is open, because the fourth and
        // fifth connections close the first two while the loop is still running.
        closes.push(closed(ws))
        expect(await next(ws)).toMatchObject({ type: 'ready' })
        sockets.push(ws)
      }
      // Five connections with a limit of three: the two oldest, at indexes 0 and 1, are closed as
      // replaced. Waiting for them first makes the check of the remaining three meaningful.
      expect(await Promise.all(closes.slice(0, 2))).toEqual([VOICE_CLOSE.replaced, VOICE_CLOSE.replaced])
      expect(sockets.slice(2).map((ws) => ws.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN, WebSocket.OPEN])
    })
  })

  // The first number is the `code` in the error message, the second the close code of the socket.
  // An unknown token gets 1001 and 4001; a first message that is no sign-in gets 0 and 4000.
  it.each([
    ['an unknown token', { type: 'auth', token: 'nope' }, 1001, 4001],
    ['no sign-in first', { type: 'ping' }, 0, 4000],
    ['text that is not JSON', 'hello', 0, 4000],
  ])('refuses %s', async (_name, first, code, closeCode) => {
    const s = await startServer()
    const ws = await connect(s, first)
    // Prepared before the error is awaited, because the close follows it and could otherwise be
    // over before anyone listens.
    const closing = closed(ws)
    expect(await next(ws)).toMatchObject({ type: 'error', code })
    expect(await closing).toBe(closeCode)
  })
})
