/*
 * Checks the service's wire contract: the code, data and msg envelope, the sign-in rules, field
 * validation, stored positions, restarts and what the log may hold. Each test starts its own
 * server, and most send requests through call or inject. Only the parser tests open a real socket,
 * because their bytes are not valid HTTP. Where a reply cannot prove the effect, the tests read
 * the database of the server's data directory or the captured log text.
 */
import net from 'node:net'
import { describe, expect, it } from 'vitest'
import { RIDER, SEED_PASSWORD, startServer, withDb, type TestServer } from './helpers'

/**
 * The request is a function because tokens and clock changes belong to one running server. The
 * method falls back to POST, and a case without msg leaves the message unchecked.
 */
interface Case {
  name: string
  /** Builds the request against a fresh server. */
  request: (s: TestServer) => Promise<{ method?: 'GET' | 'POST'; url: string; headers?: Record<string, string>; payload?: string }>
  code: number
  msg?: string
  /** HTTP status; 200 unless given. */
  status?: number
}

const detail = '/delivery/delivery_user/detail'
/**
 * Payloads in the table are ready-made strings, some deliberately broken, so the content type has
 * to be given by hand.
 */
const json = { 'content-type': 'application/json' }

const cases: Case[] = [
  { name: 'no token', request: async () => ({ url: detail }), code: 1001, msg: '请先登录' },
  {
    name: 'unknown token',
    request: async () => ({ url: detail, headers: { token: 'x'.repeat(43) } }),
    code: 1001,
    msg: '登录已过期，请重新登录',
  },
  {
    name: 'expired token',
    // Pairs with the 3599 case below: a token still works at 3599 and is refused at exactly 3600.
    request: async (s) => {
      const token = await s.signIn()
      s.advance(3600)
      return { url: detail, headers: { token } }
    },
    code: 1001,
    msg: '登录已过期，请重新登录',
  },
  {
    name: 'WeChat binding token',
    request: async (s) => {
      const res = await s.call('delivery_user/wechat_login', { auth: { authResult: await s.wechat('o-new') } })
      return { url: detail, headers: { token: res.data.bind_token } }
    },
    code: 1001,
  },
  {
    name: 'no token and a malformed body: the sign-in comes first',
    // The cut-off JSON alone would answer code 0, as the pass_login case below shows. Getting 1001
    // proves the token is checked before the body is judged.
    request: async () => ({ method: 'POST', url: '/delivery/delivery_user/up_location', headers: json, payload: '{"latitude":' }),
    code: 1001,
  },
  { name: 'good token', request: async (s) => ({ url: detail, headers: { token: await s.signIn() } }), code: 1 },
  {
    name: 'a POST endpoint asked by GET, with an ID number in the query',
    // The token is good, so the 405 can only come from the method and not from a failed sign-in.
    request: async (s) => ({ method: 'GET', url: '/delivery/delivery_user/auth_info_update?idcard=110101199003074514', headers: { token: await s.signIn() } }),
    code: 0,
    msg: '请求方式不支持',
    status: 405,
  },
  {
    name: 'a withdrawal sent as a query',
    request: async (s) => ({ method: 'GET', url: '/delivery/delivery_transfer/add?money=10&bank_id=1', headers: { token: await s.signIn() } }),
    code: 0,
    msg: '请求方式不支持',
    status: 405,
  },
  {
    name: 'a GET endpoint asked by POST',
    request: async (s) => ({ method: 'POST', url: '/delivery/delivery_user/auth_info', headers: { token: await s.signIn(), ...json }, payload: '{}' }),
    code: 0,
    msg: '请求方式不支持',
    status: 405,
  },
  {
    name: 'good token just before expiry, POST',
    request: async (s) => {
      const token = await s.signIn()
      s.advance(3599)
      return { method: 'POST', url: detail, headers: { token } }
    },
    code: 1,
  },
  {
    name: 'malformed JSON body',
    // Password sign-in needs no token, so the body error is reached without a 1001 in the way.
    request: async () => ({ method: 'POST', url: '/delivery/Delivery_user/pass_login', headers: json, payload: '{"phone":' }),
    code: 0,
    msg: '请求数据格式错误',
  },
  {
    name: 'body that is not a record',
    // Valid JSON, but an array has no named fields, so it gets the same message as broken JSON.
    request: async () => ({ method: 'POST', url: '/delivery/Delivery_user/pass_login', headers: json, payload: '[1,2]' }),
    code: 0,
    msg: '请求数据格式错误',
  },
  {
    name: 'missing field',
    request: async () => ({ method: 'POST', url: '/delivery/Delivery_user/pass_login', headers: json, payload: '{"pass":"secret1"}' }),
    code: 0,
    msg: '请填写手机号',
  },
  {
    name: 'overlong phone number',
    request: async () => ({ url: '/delivery/Delivery_user/pass_login', headers: json, payload: JSON.stringify({ phone: '1'.repeat(40), pass: 'secret1' }) }),
    code: 0,
    msg: '手机号格式错误',
  },
  {
    name: 'overlong password',
    // 17 characters is one of the lengths refused by format, before the password is compared with
    // the rider's.
    request: async () => ({ url: `/delivery/Delivery_user/pass_login`, headers: json, payload: JSON.stringify({ phone: RIDER.unverified, pass: 'p'.repeat(17) }) }),
    code: 0,
    msg: '密码格式错误',
  },
  {
    name: 'coordinate out of range',
    // 90.5 is a proper number beyond the limit, so the message names the bound, unlike the format
    // message for "east" in the next case.
    request: async (s) => ({
      url: '/delivery/delivery_user/up_location',
      headers: { token: await s.signIn(), ...json },
      payload: '{"latitude":90.5,"longitude":120}',
    }),
    code: 0,
    msg: '纬度不能大于90',
  },
  {
    name: 'coordinate that is not a number',
    request: async (s) => ({
      url: '/delivery/delivery_user/up_location',
      headers: { token: await s.signIn(), ...json },
      payload: '{"latitude":30,"longitude":"east"}',
    }),
    code: 0,
    msg: '经度格式错误',
  },
  ...['/delivery/delivery_user/detail%', '/delivery/%zz?phone=1', '/api/%E0%A4%A', '/sandbox/%'].map((url) => ({
    name: `malformed percent-encoding: ${url}`,
    // Each address has an escape that cannot be decoded: a bare %, %zz, or %A with one digit
    // missing. The prefixes differ so that the answer is the envelope with HTTP 200 on every route
    // group, known or not.
    request: async () => ({ url }),
    code: 0,
    msg: '请求无效',
  })),
  {
    name: 'endpoint path in the wrong case',
    request: async () => ({ url: '/delivery/DELIVERY_USER/detail' }),
    code: 0,
    msg: '接口不存在',
    status: 404,
  },
]

describe('envelope and sign-in rules', () => {
  it.each(cases)('$name → code $code', async ({ request, code, msg, status = 200 }) => {
    const s = await startServer({ sandboxControls: true })
    // Building the request may sign in or advance the clock, so it must finish before the request
    // is sent.
    const req = await request(s)
    const res = await s.app.inject({ method: req.method ?? 'POST', url: req.url, headers: req.headers, payload: req.payload })
    expect(res.statusCode).toBe(status)
    const body = res.json()
    // Compares the full sorted key list, so an extra top-level field fails as surely as a missing
    // one.
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg'])
    expect(body.code).toBe(code)
    if (msg) expect(body.msg).toBe(msg)
  })

  it('answers the profile record and nothing more', async () => {
    const s = await startServer()
    const res = await s.call('delivery_user/detail', {}, await s.signIn(RIDER.teamed))
    // toEqual rejects fields that are not listed, so a new column leaking into the profile fails
    // here. The ID number is expected in full, and the two card photos show as 1 and not as an
    // address.
    expect(res.data).toEqual({
      id: expect.any(Number),
      phone: RIDER.teamed,
      nickname: '骑手0003',
      avatar: '',
      online_status: 0,
      auth_status: 1,
      auth_status_text: '已认证',
      partner_id: expect.any(Number),
      is_bind_wechat: false,
      real_name: expect.any(String),
      idcard: expect.stringMatching(/^\d{17}[\dX]$/),
      idcard_front: 1,
      idcard_back: 1,
      contacts_name: expect.any(String),
      contacts_phone: expect.stringMatching(/^1\d{10}$/),
    })
    // expect.any(Number) above would also accept 0, which stands for having no team.
    expect(res.data.partner_id).toBeGreaterThan(0)
  })

  it.each([
    [RIDER.unverified, 0, '未认证', false],
    [RIDER.reviewing, 2, '审核中', false],
    [RIDER.verified, 1, '已认证', false],
    [RIDER.teamed, 1, '已认证', true],
  ])('demo rider %s: auth_status %i (%s), team %s', async (phone, status, text, teamed) => {
    const s = await startServer()
    const { data } = await s.call('delivery_user/detail', {}, await s.signIn(phone))
    // The team id is reduced to a yes or no, so the table does not depend on which ids seeding
    // gives out.
    expect([data.auth_status, data.auth_status_text, data.partner_id > 0]).toEqual([status, text, teamed])
  })
})

describe('field names in messages', () => {
  // Three failures, three wordings: a number below 1 such as 0 or -3 names the minimum, text such
  // as 'abc' is a format error, and a missing id asks for the field. Each must carry the field's
  // own Chinese name, not "id".
  it.each([
    ['an article', 'article/detail', { id: 0 }, '文章不能小于1'],
    ['an article by a text', 'article/detail', { id: 'abc' }, '文章格式错误'],
    ['a team', 'partner/detail', { id: -3 }, '服务商不能小于1'],
    ["a team's totals without an id", 'partner/index_total', {}, '请填写服务商'],
    ['an order', 'delivery_order/getDetail', { id: 0 }, '订单不能小于1'],
    ['an order to cancel', 'delivery_order/cancel', { id: 'x', cancel_code: 1 }, '订单格式错误'],
  ])('%s: %s', async (_name, path, body, msg) => {
    const s = await startServer()
    expect(await s.call(path, body, await s.signIn(RIDER.verified))).toEqual({ code: 0, msg, data: null })
  })
})

describe('up_location', () => {
  it('appends numeric text positions to the history and keeps the last one', async () => {
    const s = await startServer()
    // Without an argument signIn uses the unverified rider, which is why the last position is
    // looked up under that number below.
    const token = await s.signIn()
    expect(await s.call('delivery_user/up_location', { latitude: '30.27', longitude: '120.15' }, token)).toMatchObject({
      code: 1,
      msg: '位置已更新',
    })
    s.advance(10)
    // The same endpoint must also read a form body, where every value arrives as text.
    const viaForm = await s.app.inject({
      method: 'POST',
      url: '/delivery/delivery_user/up_location',
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'latitude=30.28&longitude=120.16',
    })
    expect(viaForm.json().code).toBe(1)

    // Reads both places a position is written. The expected values are numbers, so a '30.27'
    // stored as text would fail, and the rider row must hold the second position, not the first.
    const stored = withDb(s.dataDir, (db) => ({
      history: db.prepare('SELECT latitude, longitude FROM rider_locations ORDER BY id').all(),
      last: db.prepare('SELECT last_latitude, last_longitude FROM riders WHERE phone = ?').get(RIDER.unverified),
    }))
    expect(stored).toEqual({
      history: [
        { latitude: 30.27, longitude: 120.15 },
        { latitude: 30.28, longitude: 120.16 },
      ],
      last: { last_latitude: 30.28, last_longitude: 120.16 },
    })
  })
})

describe('requests the HTTP parser refuses', () => {
  /** Raw bytes on a fresh connection; the whole answer once the service closes it. */
  const raw = (port: number, bytes: string) =>
    new Promise<string>((resolve) => {
      let answer = ''
      const socket = net.connect(port, '127.0.0.1', () => socket.write(bytes))
      socket.on('data', (d) => (answer += d.toString('utf8')))
      // Resolves only on close, so a service that answered but kept the connection open would make
      // the test time out.
      socket.on('close', () => resolve(answer))
    })

  // inject takes a request object and cannot carry such bytes, hence the socket. The second case
  // gives two conflicting Content-Length values, so the end of its body cannot be known. The third
  // has a header of 20000 characters and gets 431 instead of 400.
  it.each([
    { name: 'a broken request line', bytes: 'GARBAGE\r\n\r\n', status: 400, msg: '请求无效' },
    { name: 'a body without framing', bytes: 'POST /delivery/x HTTP/1.1\r\nContent-Length: 1\r\nContent-Length: 2\r\n\r\n{}', status: 400, msg: '请求无效' },
    {
      name: 'oversized headers',
      bytes: `GET /delivery/delivery_user/detail HTTP/1.1\r\nHost: x\r\nX-Long: ${'x'.repeat(20000)}\r\n\r\n`,
      status: 431,
      msg: '请求数据过大',
    },
  ])('$name: HTTP $status with the envelope', async ({ bytes, status, msg }) => {
    const s = await startServer()
    // Port 0 lets the system pick a free port, which is then read back from the returned address.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
    const answer = await raw(Number(new URL(address).port), bytes)
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    // The body starts 4 characters after the blank line's first \r. Parsing all the rest as JSON
    // also means that nothing may follow the envelope.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, msg, data: null })
  })
})

describe('up_location refuses what is not a finite coordinate', () => {
  const stored = (s: TestServer) => withDb(s.dataDir, (db) => db.prepare('SELECT count(*) AS n FROM rider_locations').get())

  // A plain Number() would let several of these through: null becomes 0, [30.5] becomes 30.5,
  // '0x1e' becomes 30 and true becomes 1, while '1e400' becomes Infinity. JSON has no literal for
  // Infinity, so it is sent as text.
  it.each([
    ['"Infinity"', 'Infinity'],
    ['"-Infinity"', '-Infinity'],
    ['"1e400"', '1e400'],
    ['null', null],
    ['[30.5]', [30.5]],
    ['hex text', '0x1e'],
    ['a record', { v: 30 }],
    ['true', true],
  ])('latitude %s in a JSON body', async (_name, latitude) => {
    const s = await startServer()
    const res = await s.call('delivery_user/up_location', { latitude, longitude: 120 }, await s.signIn())
    expect(res).toEqual({ code: 0, msg: '纬度格式错误', data: null })
    // A refused position must leave no history row behind.
    expect(stored(s)).toEqual({ n: 0 })
  })

  // The second body fails on longitude and the others on latitude, so the pattern accepts either
  // name. The third gives latitude twice and must be refused, not settled by picking one value.
  it.each(['latitude=Infinity&longitude=120', 'latitude=30&longitude=1e400', 'latitude=30&latitude=31&longitude=120'])(
    'a form body %s',
    async (query) => {
      const s = await startServer()
      const headers = { token: await s.signIn(), 'content-type': 'application/x-www-form-urlencoded' }
      const res = await s.app.inject({ method: 'POST', url: '/delivery/delivery_user/up_location', headers, payload: query })
      expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/^(纬度|经度)格式错误$/) })
      expect(stored(s)).toEqual({ n: 0 })
    },
  )

  // Signs, exponents and a trailing dot are accepted: '-3.5e1' is -35 and '+120.' is 120. The
  // limits 90 and -180 are themselves allowed, while 90.0001 is just outside.
  it.each([
    [{ latitude: '-3.5e1', longitude: '+120.' }, 1],
    [{ latitude: 90, longitude: -180 }, 1],
    [{ latitude: '90.0001', longitude: 120 }, 0],
  ])('%j → code %i', async (body, code) => {
    const s = await startServer()
    expect((await s.call('delivery_user/up_location', body, await s.signIn())).code).toBe(code)
  })
})

describe('data directory', () => {
  it('keeps riders across restarts and seeds only once', async () => {
    const first = await startServer()
    const { dataDir } = first
    await first.call('delivery_user/up_location', { latitude: 31, longitude: 121 }, await first.signIn())
    // Seeding prints the demo riders, so this output shows that the first start did seed.
    expect(first.printed.join('\n')).toContain(RIDER.unverified)
    // The first server is closed before another one opens the same directory.
    await first.app.close()

    const second = await startServer({ dataDir })
    // Empty output means no second seeding, and the single location row below shows that the old
    // data is still there.
    expect(second.printed).toEqual([])
    const count = withDb(dataDir, (db) => db.prepare('SELECT count(*) AS n FROM rider_locations').get())
    expect(count).toEqual({ n: 1 })
    // The demo rider can still sign in, so the stored account survived along with its password.
    await second.signIn()
  })
})

describe('log', () => {
  it('carries requests but no token, password or code', async () => {
    let log = ''
    // Collects each log line in a string. The void makes write return nothing, although += yields
    // the text.
    const s = await startServer({ logLevel: 'info' }, { logStream: { write: (line) => void (log += line) } })
    const token = await s.signIn()
    await s.call('delivery_user/detail', {}, token)
    // Sends the token in the address too, since a logged URL would expose it even where headers
    // are left out.
    await s.app.inject({ url: `/delivery/delivery_user/detail?token=${token}` })
    await s.call('delivery_user/get_sms', { phone: RIDER.unverified, action: 'login' })
    await s.call('Delivery_user/sms_login', { phone: RIDER.unverified, sms_code: s.lastCode(RIDER.unverified) })

    // Guards the checks that follow: an empty log would pass all of them.
    expect(log).toContain('delivery_user/detail')
    expect(log).not.toContain(token)
    expect(log).not.toContain(SEED_PASSWORD)
    // Timings are digits too: only a code standing on its own counts.
    expect(log).not.toMatch(new RegExp(`(?<!\\d)${s.lastCode(RIDER.unverified)}(?!\\d)`))
  })

  // The first two names are percent-encoded, so p%61ss is pass and sms_c%6Fde is sms_code. Masking
  // by the raw text of the name would miss them.
  it.each([
    ['an encoded name', '/delivery/Delivery_user/pass_login?phone=13800000001&p%61ss=SECRET-1'],
    ['an encoded code name', '/delivery/Delivery_user/sms_login?phone=13800000001&sms_c%6Fde=SECRET-2'],
    ['a WeChat record', '/delivery/delivery_user/wechat_login?auth=' + encodeURIComponent('{"access_token":"SECRET-3","openid":"o"}')],
    ['a name holding "secret"', '/delivery/delivery_user/detail?client_SECRET=SECRET-4'],
    ['a name with plus signs', '/delivery/delivery_user/detail?bind+token=SECRET-5'],
  ])('masks %s in the query', async (_name, url) => {
    let log = ''
    const s = await startServer({ logLevel: 'info' }, { logStream: { write: (line) => void (log += line) } })
    await s.app.inject({ url })
    // Shows that the value was replaced, so the next check does not pass merely because the
    // address was never logged.
    expect(log).toContain('[Redacted]')
    expect(log).not.toMatch(/SECRET-\d/)
  })

  // These values are masked in part, keeping the first 3 and last 4 characters: the 18-character
  // ID number has 11 stars in between and the 19-digit card number 12. The third case reaches the
  // same result through an encoded field name.
  it.each([
    ['an ID number', '/delivery/delivery_user/auth_info_update?idcard=110101199003074514', '110***********4514'],
    ['a card number', '/delivery/delivery_bank/update?bank_card_no=6222020200112233445', '622************3445'],
    ['an encoded name', '/delivery/delivery_bank/update?bank_c%61rd_no=6222020200112233445', '622************3445'],
  ])('masks %s in a query sent to a POST endpoint', async (_name, url, masked) => {
    let log = ''
    const s = await startServer({ logLevel: 'info' }, { logStream: { write: (line) => void (log += line) } })
    // No token is sent and the method is wrong for these endpoints, yet the address is still
    // logged, so masking cannot wait for a request to be accepted.
    await s.app.inject({ method: 'GET', url })
    expect(log).toContain(masked)
    expect(log).not.toMatch(/110101199003074514|6222020200112233445/)
  })
})
