/*
 * Exercises push delivery from both ends: a rider signs in, opens a web socket with that token,
 * binds the client id it was given through sync_client_id, and is then pushed to by the sandbox
 * route or by test_push. That order matters, because a push counts and reaches bound clients only.
 * Results are read from the reply's client count as well as from the frames and close codes seen
 * on the sockets. The remaining tests cover refusals, rate limits, the payload built for order
 * pushes and the cap on sockets still waiting to sign in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { orderPush } from '../src/push/orderPushes'
import { TOKEN_CHECK_INTERVAL_MS } from '../src/push/hub'
import { CLOSE } from '../src/push/types'
import { PUSH_MSG } from '../src/routes/push'
import { RIDER, startServer, type TestServer } from './helpers'
import { openSocket, signedInSocket } from './pushSockets'

/**
 * The caller's fields are spread last, so a test can replace one default with a bad value and keep
 * the others valid. client_id has no default, since it depends on the socket opened.
 */
const sync = (s: TestServer, token: string, fields: Record<string, unknown>) =>
  s.call('delivery_user_push/sync_client_id', { push_provider: 'unipush', client_uuid: 'device-1', client_os: 'Android', ...fields }, token)

/**
 * Goes through a sandbox route, so the server must be started with sandboxControls: true. It
 * returns the parsed body, not the HTTP status.
 */
const pushTo = async (s: TestServer, phone: string, payload: unknown = { audio: 'new_order.mp3', type: 'delivery_order' }) =>
  (await s.app.inject({ method: 'POST', url: '/sandbox/push', payload: { phone, payload } })).json()

/** Lets frames in flight arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50))

describe('push hub', () => {
  it('a push reaches the clients the rider bound, and no one else', async () => {
    const s = await startServer({ sandboxControls: true })
    const [tokenA, tokenB] = [await s.signIn(RIDER.verified), await s.signIn(RIDER.teamed)]
    const a = await signedInSocket(s, tokenA)
    // Same sign-in as the socket before it but never synced, which separates being signed in from
    // being bound.
    const aUnbound = await signedInSocket(s, tokenA)
    const b = await signedInSocket(s, tokenB)
    expect((await sync(s, tokenA, { client_id: a.clientid })).code).toBe(1)
    expect((await sync(s, tokenB, { client_id: b.clientid })).code).toBe(1)

    // The rider has two open sockets, yet the count is 1, because the unbound one is left out.
    expect(await pushTo(s, RIDER.verified)).toMatchObject({ code: 1, data: { clients: 1 } })
    const frame = await a.next('push')
    expect(frame).toEqual({ type: 'push', message: { id: expect.any(String), title: '', content: '', payload: { audio: 'new_order.mp3', type: 'delivery_order' } } })
    // A frame that must not come cannot be awaited, so the test gives it 50 ms to show up.
    // signedInSocket has already taken the ready frame off each list, so a stray push would be the
    // only entry.
    await settle()
    expect([aUnbound.frames, b.frames]).toEqual([[], []])
  })

  it('a client stays bound across a reconnect that shows its client token', async () => {
    const s = await startServer({ sandboxControls: true })
    const token = await s.signIn(RIDER.verified)
    const first = await signedInSocket(s, token)
    await sync(s, token, { client_id: first.clientid })

    // Closes the socket from the server's side, as a lost connection would, without touching the
    // sign-in.
    expect((await s.app.inject({ method: 'POST', url: '/sandbox/push/drop', payload: { phone: RIDER.verified } })).json()).toMatchObject({
      data: { dropped: 1 },
    })
    expect(await first.closed).toBe(CLOSE.dropped)

    // The old id together with its client token resumes the same client. No second sync follows,
    // so the count of 1 below shows that the binding outlived the socket.
    const again = await signedInSocket(s, token, { clientid: first.clientid, client_token: first.clientToken })
    expect(again.clientid).toBe(first.clientid)
    expect((await pushTo(s, RIDER.verified)).data).toEqual({ clients: 1, id: expect.any(String) })
    await again.next('push')

    // A guessed client token gets a client of its own, unbound.
    const stranger = await signedInSocket(s, token, { clientid: first.clientid, client_token: 'guess' })
    expect(stranger.clientid).not.toBe(first.clientid)
  })

  it('another rider signing in on the same install takes the client over unbound', async () => {
    const s = await startServer({ sandboxControls: true })
    const [tokenA, tokenB] = [await s.signIn(RIDER.verified), await s.signIn(RIDER.teamed)]
    const a = await signedInSocket(s, tokenA)
    await sync(s, tokenA, { client_id: a.clientid })
    // The second rider presents the first rider's client id with its matching client token, but
    // under a different sign-in.
    const b = await signedInSocket(s, tokenB, { clientid: a.clientid, client_token: a.clientToken })
    expect(await a.closed).toBe(CLOSE.replaced)
    expect(b.clientid).toBe(a.clientid)
    // Both counts must be 0: the first rider's binding is gone, so that rider's pushes no longer
    // reach this install, and the second rider has none until a sync of their own.
    expect((await pushTo(s, RIDER.verified)).data).toMatchObject({ clients: 0 })
    expect((await pushTo(s, RIDER.teamed)).data).toMatchObject({ clients: 0 })
  })

  describe('a socket lives only as long as its sign-in', () => {
    // Two tests below fake the interval functions, which must not leak into later ones. The void
    // makes the hook return nothing instead of the vi object.
    afterEach(() => void vi.useRealTimers())

    it('an expired sign-in gets no push: the socket is told and closed', async () => {
      const s = await startServer({ sandboxControls: true })
      const token = await s.signIn(RIDER.verified)
      const a = await signedInSocket(s, token)
      await sync(s, token, { client_id: a.clientid })
      // Moves the server's clock on by 3601 seconds without firing any timer by hand. The push
      // that follows must notice the expiry itself and count 0 clients.
      s.advance(3601)
      expect((await pushTo(s, RIDER.verified)).data).toMatchObject({ clients: 0 })
      expect(await a.closed).toBe(CLOSE.signInRefused)
      // Read after the close, so the list is complete: one error frame and no push.
      expect(a.frames).toEqual([{ type: 'error', code: 1001, msg: '登录已过期，请重新登录' }])
    })

    it('a new password ends the rider’s sockets at the next check', async () => {
      // Faked before the server starts, so that an interval it sets is one advanceTimersByTime can
      // fire. setTimeout stays real because settle waits on it.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      const s = await startServer({ sandboxControls: true })
      const a = await signedInSocket(s, await s.signIn(RIDER.verified))
      // Posting a number that is already registered resets its password, which ends the sign-ins
      // held under the old one.
      await s.app.inject({ method: 'POST', url: '/sandbox/riders', payload: { phone: RIDER.verified, password: 'new-pass-1' } })
      vi.advanceTimersByTime(TOKEN_CHECK_INTERVAL_MS)
      expect(await a.closed).toBe(CLOSE.signInRefused)
    })

    it('a sign-in dropped by newer ones ends its socket at the next check', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
      const s = await startServer({ sandboxControls: true })
      const token = await s.signIn(RIDER.verified)
      const a = await signedInSocket(s, token)
      const b = await signedInSocket(s, await s.signIn(RIDER.teamed))
      // Ten more sign-ins of the same rider make eleven in all, which pushes out the first one,
      // the one the socket was opened with.
      for (let i = 0; i < 10; i++) await s.signIn(RIDER.verified)
      vi.advanceTimersByTime(TOKEN_CHECK_INTERVAL_MS)
      expect(await a.closed).toBe(CLOSE.signInRefused)
      await settle()
      // This socket belongs to another rider whose sign-in still holds, so the same check must
      // leave it open.
      expect(b.ws.readyState).toBe(b.ws.OPEN)
    })

    it('one sign-in keeps at most three sockets, the newest', async () => {
      const s = await startServer()
      const token = await s.signIn(RIDER.verified)
      const sockets = []
      // Opened one after another, so their age is known: indexes 0 and 1 are the oldest of the
      // five and must go, 2 to 4 stay. Opened in parallel, the order would be left to chance.
      for (let i = 0; i < 5; i++) sockets.push(await signedInSocket(s, token))
      expect(await Promise.all(sockets.slice(0, 2).map((c) => c.closed))).toEqual([CLOSE.replaced, CLOSE.replaced])
      await settle()
      // 1 is the OPEN state of a WebSocket.
      expect(sockets.slice(2).map((c) => c.ws.readyState)).toEqual([1, 1, 1])
    })
  })

  // 1009 is the WebSocket standard's close code for a message that is too big, while the other
  // rows expect the app's own codes. The last row sends 5000 characters of token, which is past
  // 4096 bytes.
  it.each([
    ['an unknown token', JSON.stringify({ type: 'auth', token: 'not-a-token' }), CLOSE.signInRefused],
    ['a frame that is no sign-in', JSON.stringify({ type: 'hello' }), CLOSE.badFrame],
    ['text that is no JSON', 'token=abc', CLOSE.badFrame],
    ['a frame over 4 KB', JSON.stringify({ type: 'auth', token: 'x'.repeat(5000) }), 1009],
  ])('a socket signing in with %s is closed', async (_name, frame, code) => {
    const s = await startServer()
    // The bare socket is needed here: signedInSocket would wait for a ready frame that a refused
    // sign-in never gets.
    const client = await openSocket(s)
    client.ws.send(frame)
    expect(await client.closed).toBe(code)
  })
})

describe('delivery_user_push/test_push', () => {
  // The token is optional so that a call without a sign-in can be made too.
  const testPush = (s: TestServer, token?: string) => s.call('delivery_user_push/test_push', {}, token)

  it("reaches the rider's own bound clients as a sound-only message, and no one else's", async () => {
    const s = await startServer()
    const [mine, theirs] = [await s.signIn(RIDER.verified), await s.signIn(RIDER.teamed)]
    const a = await signedInSocket(s, mine)
    const b = await signedInSocket(s, theirs)
    await sync(s, mine, { client_id: a.clientid })
    await sync(s, theirs, { client_id: b.clientid })
    expect(await testPush(s, mine)).toMatchObject({ code: 1, data: { clients: 1, sent_at: expect.any(Number) } })
    expect(await a.next('push')).toMatchObject({ message: { payload: { type: 'test_msg', title: '测试提醒' } } })
    await settle()
    expect(b.frames).toEqual([])
  })

  it('needs a sign-in, and a connected client', async () => {
    const s = await startServer()
    expect((await testPush(s)).code).toBe(1001)
    // Code 0 instead of 1001: the sign-in is accepted, but no client is there to receive the
    // message.
    expect(await testPush(s, await s.signIn(RIDER.verified))).toMatchObject({ code: 0, msg: '推送未连接，测试提醒无法送达' })
  })

  it('is rate-limited per rider: once in 10 seconds, 20 an hour', async () => {
    const s = await startServer()
    const token = await s.signIn(RIDER.verified)
    const a = await signedInSocket(s, token)
    await sync(s, token, { client_id: a.clientid })
    expect((await testPush(s, token)).code).toBe(1)
    // 3 of the 10 seconds have passed, so the message must name the remaining 7.
    s.advance(3)
    expect(await testPush(s, token)).toMatchObject({ code: 0, msg: '测试提醒太频繁，请7秒后再试' })
    // Another rider is not held up.
    expect((await testPush(s, await s.signIn(RIDER.teamed))).msg).toBe('推送未连接，测试提醒无法送达')
    // The first ask and these 19 make 20 accepted ones, at 0, 13, 23 and so on up to 193 seconds.
    // The ask refused at 3 seconds must not use up the quota, or the last of them would fail.
    for (let i = 1; i < 20; i++) {
      s.advance(10)
      expect((await testPush(s, token)).code, `ask ${i + 1}`).toBe(1)
    }
    // At 203 seconds the ten-second gap has passed again, so only the hourly limit can refuse. The
    // wait it names is matched by pattern, not by value.
    s.advance(10)
    expect((await testPush(s, token)).msg).toMatch(/^测试提醒太频繁，请\d+秒后再试$/)
  })

  it.each([
    ['a body that is no record', '[1,2]'],
    ['a huge body', JSON.stringify({ note: 'x'.repeat(2_000_000) })],
    ['broken JSON', '{"a":'],
  ])('answers %s with a clear refusal', async (_name, payload) => {
    const s = await startServer()
    const token = await s.signIn(RIDER.verified)
    // Injected directly because the bodies are raw strings, one of them broken JSON. Even then the
    // status must be 200, with the refusal in the envelope and its message containing Chinese
    // text.
    const res = await s.app.inject({ method: 'POST', url: '/delivery/delivery_user_push/test_push', headers: { token, 'content-type': 'application/json' }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
  })
})

describe('delivery_user_push/sync_client_id', () => {
  it('binds only a client that the rider’s own sign-in opened', async () => {
    const s = await startServer()
    const [tokenA, tokenB] = [await s.signIn(RIDER.verified), await s.signIn(RIDER.teamed)]
    const a = await signedInSocket(s, tokenA)
    // Another rider's client and an id that was never issued get the same message, so the answer
    // does not tell whether a client exists.
    expect(await sync(s, tokenB, { client_id: a.clientid })).toMatchObject({ code: 0, msg: PUSH_MSG.unknownClient })
    expect(await sync(s, tokenA, { client_id: 'x'.repeat(20) })).toMatchObject({ code: 0, msg: PUSH_MSG.unknownClient })
  })

  it('takes its four fields from the query of a GET', async () => {
    const s = await startServer()
    const token = await s.signIn(RIDER.verified)
    const a = await signedInSocket(s, token)
    // The query replaces the body only; the token still travels in the header.
    const query = new URLSearchParams({ push_provider: 'unipush', client_uuid: 'd1', client_os: 'iOS', client_id: a.clientid })
    const res = await s.app.inject({ method: 'GET', url: '/delivery/delivery_user_push/sync_client_id?' + query, headers: { token } })
    expect(res.json()).toMatchObject({ code: 1, msg: PUSH_MSG.synced })
  })

  // The 65-character row is one over the limit of 64 that its message names.
  it.each([
    [{ client_os: 'Windows' }, '系统类型取值无效'],
    [{ client_id: 'x'.repeat(65) }, '推送客户端最多64个字符'],
    [{ client_uuid: 'd'.repeat(200) }, '设备标识最多64个字符'],
    [{ push_provider: '' }, '推送服务至少1个字符'],
  ])('refuses %j with a clear message', async (fields, msg) => {
    const s = await startServer()
    const token = await s.signIn(RIDER.verified)
    // The 22-letter default matches no opened client, yet the expected messages are about the
    // fields. Field checks must therefore run before the client is looked up.
    expect(await sync(s, token, { client_id: 'a'.repeat(22), ...fields })).toMatchObject({ code: 0, msg })
  })

  it('needs a sign-in', async () => {
    const s = await startServer()
    expect((await sync(s, '', { client_id: 'a'.repeat(22) })).code).toBe(1001)
  })
})

describe('sandbox push control', () => {
  // A payload must be a record: a bare number and a list are both refused as malformed, while a
  // record with 3000 characters of content is refused for its length.
  it.each([
    [{ phone: '13900000000', payload: {} }, '该手机号未注册'],
    [{ phone: RIDER.verified, payload: { content: 'x'.repeat(3000) } }, '推送内容过长'],
    [{ phone: RIDER.verified, payload: 5 }, '推送内容格式错误'],
    [{ phone: RIDER.verified, payload: ['a'] }, '推送内容格式错误'],
  ])('refuses %j', async (body, msg) => {
    const s = await startServer({ sandboxControls: true })
    expect((await s.app.inject({ method: 'POST', url: '/sandbox/push', payload: body })).json()).toMatchObject({ code: 0, msg })
  })
})

describe('order pushes', () => {
  it.each([
    ['new_order', 'new_order.mp3'],
    ['assigned', 'new_assign_order.mp3'],
  ] as const)('%s names its clip, the order type and the detail screen', (kind, audio) => {
    // The order id ends up in the screen's path, so 42 gives id=42.
    expect(orderPush(kind, 42).payload).toMatchObject({ audio, type: 'delivery_order', value: '/pages/detail/detail?id=42' })
  })

  // An order id must be a positive whole number. The call is wrapped in a function because toThrow
  // has to run it to catch the error.
  it.each([0, -1, 1.5, Number.NaN])('refuses the order id %s', (id) => {
    expect(() => orderPush('new_order', id)).toThrow(RangeError)
  })
})

describe('sockets that have not signed in', () => {
  it.each(['/push/socket', '/delivery/voice_service/socket'])('%s: one client keeps at most 16 waiting; one that signs in makes room', async (path) => {
    const s = await startServer()
    const token = await s.signIn(RIDER.verified)
    // Port 0 lets the system pick a free port. Replacing http with ws turns the returned address
    // into a socket address.
    const address = (await s.app.listen({ port: 0, host: '127.0.0.1' })).replace('http', 'ws') + path
    // Resolves on either outcome, with 101 for an upgrade or the HTTP status of a refusal, so a
    // refused socket is a value to compare and not an error to catch.
    const open = () =>
      new Promise<{ ws: WebSocket; status: number }>((resolve) => {
        const ws = new WebSocket(address)
        ws.once('open', () => resolve({ ws, status: 101 }))
        ws.once('unexpected-response', (_request, response) => resolve({ ws, status: response.statusCode ?? 0 }))
      })
    const sockets: { ws: WebSocket; status: number }[] = []
    for (let i = 0; i < 16; i++) sockets.push(await open())
    expect(sockets.map((x) => x.status)).toEqual(Array(16).fill(101))
    // The seventeenth socket, while none of the first 16 has sent a frame.
    const refused = await open()
    expect(refused.status).toBe(429)
    // The first frame ends the wait: a signed-in socket no longer counts.
    const ready = new Promise((resolve) => sockets[0].ws.once('message', resolve))
    sockets[0].ws.send(JSON.stringify({ type: 'auth', token }))
    // Sending alone is not enough: the place is free only once the server has handled the frame,
    // and its first message shows that it has.
    await ready
    const next = await open()
    expect(next.status).toBe(101)
    // terminate drops the connections at once, without waiting for a closing handshake.
    for (const { ws } of [...sockets, next]) ws.terminate()
  })
})
