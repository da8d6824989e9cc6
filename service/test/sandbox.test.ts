import { describe, expect, it } from 'vitest'
import { RIDER, SEED_PASSWORD, startServer, type TestServer } from './helpers'

const NEW_PHONE = '17712340000'

/**
 * Puts the HTTP status beside the envelope's code, msg and data, so one assertion can cover both.
 * No remote address is given, so the request counts as coming from this machine.
 */
async function control(s: TestServer, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) {
  const res = await s.app.inject({ method, url: '/sandbox/' + url, payload })
  return { status: res.statusCode, ...res.json() }
}

const sandboxOn = () => startServer({ sandboxControls: true })

describe('sandbox controls off', () => {
  // as const keeps each method a literal type, which control's parameter requires.
  it.each([
    ['POST', 'riders', { phone: NEW_PHONE }],
    ['POST', 'tokens', { phone: RIDER.unverified }],
    ['GET', 'sms_outbox?phone=' + RIDER.unverified, undefined],
    ['POST', 'faults', { path: 'delivery_user/detail', code: 0 }],
    ['DELETE', 'faults', undefined],
    ['GET', `riders/${RIDER.unverified}/locations`, undefined],
    ['POST', 'reset-rate-limits', undefined],
    ['POST', 'wechat_authorize', {}],
    ['POST', 'push', { phone: RIDER.unverified, payload: {} }],
  ] as const)('%s /sandbox/%s is not found', async (method, url, payload) => {
    const s = await startServer()
    // The controls must look like a route that does not exist, not like one that is forbidden.
    expect(await control(s, method, url, payload)).toMatchObject({ status: 404, code: 0, msg: '接口不存在' })
  })
})

describe('sandbox controls from another machine', () => {
  // remoteAddress sets the peer address the server sees, so the request is made within the process
  // and needs no second machine.
  const fromLan = (s: TestServer, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object, headers = {}) =>
    s.app.inject({ method, url: '/sandbox/' + url, payload, headers, remoteAddress: '192.168.1.23' })

  it.each([
    ['POST', 'riders', { phone: RIDER.unverified, password: 'taken-over' }],
    ['POST', 'tokens', { phone: RIDER.unverified }],
    ['GET', 'sms_outbox', undefined],
    ['POST', 'faults', { path: '*', code: 0 }],
    ['GET', 'faults', undefined],
    ['DELETE', 'faults', undefined],
    ['GET', `riders/${RIDER.unverified}/locations`, undefined],
    ['POST', 'reset-rate-limits', undefined],
    ['POST', 'push', { phone: RIDER.unverified, payload: {} }],
    ['POST', 'push/drop', { phone: RIDER.unverified }],
  ] as const)('%s /sandbox/%s is refused', async (method, url, payload) => {
    const s = await sandboxOn()
    const res = await fromLan(s, method, url, payload)
    expect([res.statusCode, res.json()]).toEqual([403, { code: 0, msg: '沙盒控制仅限本机访问', data: null }])
    // The first row tries to change this rider's password, so signing in with the seeded one shows
    // that the refusal came before any change.
    expect((await s.call('Delivery_user/pass_login', { phone: RIDER.unverified, pass: SEED_PASSWORD })).code).toBe(1)
  })

  it('still gets the WeChat stand-in, which the demo browser calls', async () => {
    const s = await sandboxOn()
    expect((await fromLan(s, 'POST', 'wechat_authorize', {})).json()).toMatchObject({ code: 1 })
  })

  // The loopback address also counts in its IPv6 and IPv4-mapped forms. A forwarding header turns
  // even a loopback peer away, since the peer may then be a proxy passing on a request from
  // elsewhere.
  it.each([
    ['::1', {}, 1],
    ['::ffff:127.0.0.1', {}, 1],
    ['127.0.0.1', { 'x-forwarded-for': '192.168.1.23' }, 0],
    ['127.0.0.1', { forwarded: 'for=192.168.1.23' }, 0],
    ['127.0.0.1', { 'x-real-ip': '192.168.1.23' }, 0],
  ])('a client at %s with headers %j: code %i', async (remoteAddress, headers, code) => {
    const s = await sandboxOn()
    const res = await s.app.inject({ url: '/sandbox/faults', headers, remoteAddress })
    expect(res.json().code).toBe(code)
  })
})

describe("sandbox controls from a page of another site on this machine", () => {
  // Tries to change a rider's password. Rows that give undefined as the body get this default
  // payload, because a default parameter applies to undefined.
  const attack = (s: TestServer, headers: Record<string, string>, payload: string | object = { phone: RIDER.teamed, password: 'taken-over' }) =>
    s.app.inject({ method: 'POST', url: '/sandbox/riders', headers, payload })
  // True as long as the seeded password still works, so a password change that got through would
  // turn it false.
  const signsIn = async (s: TestServer) => (await s.call('Delivery_user/pass_login', { phone: RIDER.teamed, pass: SEED_PASSWORD })).code === 1

  // 403 answers a wrong origin, host or fetch site, 415 a body that is not JSON. The first row is
  // wrong on both counts and must get 403, so the origin is judged first. The port is part of an
  // origin, hence the refusal of localhost:9999. In the row where host and origin agree on a
  // foreign name, the refusal shows that matching each other is not enough: the host itself must
  // be a local one.
  it.each([
    ['a form of another origin', { origin: 'http://evil.example', 'content-type': 'application/x-www-form-urlencoded' }, `phone=${RIDER.teamed}&password=taken-over`, 403],
    ['a JSON call of another origin', { origin: 'http://evil.example' }, undefined, 403],
    ['another port of this machine', { origin: 'http://localhost:9999' }, undefined, 403],
    ['an opaque origin', { origin: 'null' }, undefined, 403],
    ['a rebound host name', { host: 'rebind.attacker.example:8080' }, undefined, 403],
    ['a rebound host name, from its own page', { host: 'rebind.attacker.example', origin: 'http://rebind.attacker.example' }, undefined, 403],
    ['a page another site opened', { 'sec-fetch-site': 'cross-site' }, undefined, 403],
    ['a form of this very page', { origin: 'http://localhost', 'content-type': 'application/x-www-form-urlencoded' }, `phone=${RIDER.teamed}&password=taken-over`, 415],
    ['a text body', { 'content-type': 'text/plain' }, JSON.stringify({ phone: RIDER.teamed, password: 'taken-over' }), 415],
  ])('%s is refused and changes nothing', async (_name, headers, body, status) => {
    const s = await sandboxOn()
    const res = await attack(s, headers, body)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 0, msg: expect.stringMatching(/^沙盒控制/) })
    expect(await signsIn(s)).toBe(true)
  })

  // A missing origin is accepted, as scripts send none. One that is sent has to match the host,
  // port included.
  it.each([
    ['no origin (a test or a script)', {}],
    ['its own origin', { origin: 'http://localhost' }],
    ['its own origin by address and port', { host: '127.0.0.1:8080', origin: 'http://127.0.0.1:8080', 'sec-fetch-site': 'same-origin' }],
    ['the IPv6 loopback', { host: '[::1]:8080', origin: 'http://[::1]:8080' }],
  ])('%s is served', async (_name, headers) => {
    const s = await sandboxOn()
    expect((await attack(s, headers, { phone: RIDER.teamed })).json()).toMatchObject({ code: 1 })
  })

  it('the WeChat stand-in takes a phone on the network by its address, but JSON only', async () => {
    const s = await sandboxOn()
    // Host and origin agree on a network address that is not loopback. The other controls would
    // refuse this caller, but this route accepts it.
    const phone = { remoteAddress: '192.168.1.23', headers: { host: '192.168.1.5:8080', origin: 'http://192.168.1.5:8080' } }
    expect((await s.app.inject({ method: 'POST', url: '/sandbox/wechat_authorize', payload: {}, ...phone })).json()).toMatchObject({ code: 1 })
    // The headers are merged again because the later headers key replaces the one spread in from
    // phone; without that, host and origin would be lost.
    const form = await s.app.inject({ method: 'POST', url: '/sandbox/wechat_authorize', payload: 'openid=x', ...phone, headers: { ...phone.headers, 'content-type': 'application/x-www-form-urlencoded' } })
    expect(form.statusCode).toBe(415)
  })
})

describe('sandbox riders and tokens', () => {
  it('creates a rider with a generated password and the given state', async () => {
    const s = await sandboxOn()
    // Takes the partner id from a seeded rider, because an id that belongs to no partner is
    // refused.
    const partnerId = (await s.call('delivery_user/detail', {}, await s.signIn(RIDER.teamed))).data.partner_id
    // auth_status is sent as the string '1' and must come back from the sign-in as the number 1.
    const res = await control(s, 'POST', 'riders', { phone: NEW_PHONE, auth_status: '1', partner_id: partnerId, nickname: '测试骑手' })
    // No password was sent, so the reply has to carry the generated one, which the next call signs
    // in with.
    expect(res).toMatchObject({ code: 1, data: { id: expect.any(Number), phone: NEW_PHONE, password: expect.stringMatching(/^.{6,16}$/) } })

    const { data } = await s.call('Delivery_user/pass_login', { phone: NEW_PHONE, pass: res.data.password })
    expect(data.userInfo).toMatchObject({ id: res.data.id, auth_status: 1, partner_id: partnerId, nickname: '测试骑手' })
  })

  it('resets the password and the given fields of an existing rider, which ends that rider’s sign-ins', async () => {
    const s = await sandboxOn()
    // held is taken before the reset and should die with it. The other rider's token shows that
    // nobody else is signed out.
    const [held, other] = [await s.signIn(RIDER.teamed), await s.signIn(RIDER.verified)]
    // partner_id 0 is a real value that has to be stored, not mistaken for a missing field.
    const res = await control(s, 'POST', 'riders', { phone: RIDER.teamed, password: 'reset-me', partner_id: 0 })
    expect([(await s.call('delivery_user/detail', {}, held)).code, (await s.call('delivery_user/detail', {}, other)).code]).toEqual([1001, 1])
    const { code, data } = await s.call('Delivery_user/pass_login', { phone: RIDER.teamed, pass: 'reset-me' })
    // auth_status was left out of the request and must read 1, and the id must be the one the
    // reset returned, so no second rider was made.
    expect([res.code, code, data.userInfo.id, data.userInfo.partner_id, data.userInfo.auth_status]).toEqual([1, 1, res.data.id, 0, 1])
  })

  // The first number has ten digits, one short of a mobile number.
  it.each([
    [{ phone: '1380000000' }, '手机号格式错误'],
    [{ phone: NEW_PHONE, auth_status: 3 }, '认证状态取值无效'],
    [{ phone: NEW_PHONE, partner_id: 999 }, '服务商不存在'],
  ])('refuses %j', async (body, msg) => {
    const s = await sandboxOn()
    expect(await control(s, 'POST', 'riders', body)).toMatchObject({ code: 0, msg })
  })

  it('issues a working token for a rider, and refuses unknown numbers', async () => {
    const s = await sandboxOn()
    const { data } = await control(s, 'POST', 'tokens', { phone: RIDER.verified })
    // The token is tried on a real route, and the phone that comes back shows whose it is.
    expect((await s.call('delivery_user/detail', {}, data.token)).data.phone).toBe(RIDER.verified)
    expect(await control(s, 'POST', 'tokens', { phone: NEW_PHONE })).toMatchObject({ code: 0, msg: '该手机号未注册' })
  })
})

describe('sandbox sms outbox', () => {
  it('lists sent codes newest first and prints each on the console', async () => {
    const s = await sandboxOn()
    await s.call('delivery_user/get_sms', { phone: RIDER.unverified, action: 'login' })
    // A second code for the same number is refused straight away, so the clock has to move 60
    // seconds between the two sends.
    s.advance(60)
    await s.call('delivery_user/get_sms', { phone: RIDER.unverified, action: 'login' })
    // A code for another number, which the filter by phone must leave out of the list.
    await s.call('delivery_user/get_sms', { phone: NEW_PHONE, action: 'register' })

    const { data } = await control(s, 'GET', 'sms_outbox?phone=' + RIDER.unverified)
    // The whole list is compared, so order and count matter: the newest is stamped with the
    // current time, the older one 60 seconds before it.
    expect(data).toEqual([
      { phone: RIDER.unverified, action: 'login', code: expect.stringMatching(/^\d{6}$/), created_at: s.seconds() },
      { phone: RIDER.unverified, action: 'login', code: expect.stringMatching(/^\d{6}$/), created_at: s.seconds() - 60 },
    ])
    expect(s.printed).toContain(`短信 ${RIDER.unverified} 验证码 ${data[0].code} (login)`)
    // Three codes were sent, so three lines are printed; the console is not filtered by phone.
    expect(s.printed.filter((l) => l.startsWith('短信'))).toHaveLength(3)
  })

  it('clears the send and sign-in limits on request', async () => {
    const s = await sandboxOn()
    await s.call('delivery_user/get_sms', { phone: RIDER.unverified, action: 'login' })
    // Ten wrong passwords in a row block the account's sign-in, so that even the right password is
    // refused below.
    for (let i = 0; i < 10; i++) await s.call('Delivery_user/pass_login', { phone: RIDER.verified, pass: 'wrong-pass' })
    expect((await s.call('delivery_user/get_sms', { phone: RIDER.unverified, action: 'login' })).code).toBe(0)
    expect((await s.call('Delivery_user/pass_login', { phone: RIDER.verified, pass: SEED_PASSWORD })).code).toBe(0)
    // The clock has not moved, so the two successes that follow can only come from the reset, and
    // one call must clear both kinds of limit.
    expect((await control(s, 'POST', 'reset-rate-limits')).code).toBe(1)
    expect((await s.call('delivery_user/get_sms', { phone: RIDER.unverified, action: 'login' })).code).toBe(1)
    expect((await s.call('Delivery_user/pass_login', { phone: RIDER.verified, pass: SEED_PASSWORD })).code).toBe(1)
  })
})

describe('sandbox faults', () => {
  it('answers a planted envelope for the given number of requests', async () => {
    const s = await sandboxOn()
    const token = await s.signIn()
    const planted = await control(s, 'POST', 'faults', { path: 'delivery_user/detail', code: -1, msg: '服务维护中', times: 2 })
    expect(planted).toMatchObject({ code: 1, data: { id: expect.any(Number) } })

    const codes = []
    // Sent one at a time, so the planted fault is used up in order: two planted answers, then the
    // real one.
    for (let i = 0; i < 3; i++) codes.push(await s.call('delivery_user/detail', {}, token))
    expect(codes.map((r) => [r.code, r.msg])).toEqual([
      [-1, '服务维护中'],
      [-1, '服务维护中'],
      [1, '操作成功'],
    ])
  })

  it('matches the exact path, or every path for "*", until cleared', async () => {
    const s = await sandboxOn()
    // status sets the HTTP status of the planted answer. No msg is given, so the default text is
    // expected below, and no times, so the fault stays until cleared.
    await control(s, 'POST', 'faults', { path: 'Delivery_user/pass_login', code: 0, status: 502 })
    // Differs from the planted path only in the case of one letter. It must reach the real
    // handler, which answers 200 and asks for the phone number.
    const otherSpelling = await s.app.inject({ method: 'POST', url: '/delivery/delivery_user/pass_login', payload: {} })
    // The query string takes no part in the match, so ?x=1 still hits the fault.
    const planted = await s.app.inject({ method: 'POST', url: '/delivery/Delivery_user/pass_login?x=1', payload: {} })
    expect([otherSpelling.statusCode, otherSpelling.json().msg]).toEqual([200, '请填写手机号'])
    expect([planted.statusCode, planted.json()]).toEqual([502, { code: 0, msg: '模拟故障', data: null }])

    await control(s, 'POST', 'faults', { path: '*', code: 0, msg: '全部失败' })
    expect((await s.call('delivery_user/up_location', {})).msg).toBe('全部失败')
    await control(s, 'DELETE', 'faults')
    // 1001 is the route's own answer to a call without a sign-in, so the faults are gone.
    expect((await s.call('delivery_user/up_location', {})).code).toBe(1001)
  })

  it('lets a delayed request through to its real answer', async () => {
    const s = await sandboxOn()
    // Without a code the fault only delays: after 20 ms the request goes on to its handler, which
    // answers 1001 for want of a sign-in.
    await control(s, 'POST', 'faults', { path: 'delivery_user/detail', delay_ms: 20 })
    expect((await s.call('delivery_user/detail')).code).toBe(1001)
  })

  it('drops the connection without an answer', async () => {
    const s = await sandboxOn()
    await control(s, 'POST', 'faults', { path: 'delivery_user/detail', drop: true, times: 1 })
    // A real port is opened so that there is an actual connection to drop, which fetch reports as
    // a rejection.
    const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
    const detail = () => fetch(address + '/delivery/delivery_user/detail', { method: 'POST' })
    await expect(detail()).rejects.toThrow()
    // times: 1 was spent on the dropped request, so the second one gets the route's real answer.
    expect((await (await detail()).json()).code).toBe(1001)
  })
})

describe('sandbox locations', () => {
  it("lists a rider's uploaded positions newest first", async () => {
    const s = await sandboxOn()
    const token = await s.signIn(RIDER.verified)
    await s.call('delivery_user/up_location', { latitude: 30.1, longitude: 120.1 }, token)
    // Moving the clock gives the two positions different timestamps, which makes newest first a
    // definite order.
    s.advance(10)
    await s.call('delivery_user/up_location', { latitude: 30.2, longitude: 120.2 }, token)

    expect((await control(s, 'GET', `riders/${RIDER.verified}/locations`)).data).toEqual([
      { latitude: 30.2, longitude: 120.2, created_at: s.seconds() },
      { latitude: 30.1, longitude: 120.1, created_at: s.seconds() - 10 },
    ])
    // A registered rider without uploads gives an empty list, not a refusal.
    expect((await control(s, 'GET', `riders/${RIDER.unverified}/locations`)).data).toEqual([])
  })
})

describe('sandbox WeChat stand-in', () => {
  it('vouches for an identity that wechat_login then accepts', async () => {
    const s = await sandboxOn()
    // An empty body makes up a new identity. Sending its openid back, as the next call does, must
    // give the same identity again, so it can be reused across sign-ins.
    const fresh = await control(s, 'POST', 'wechat_authorize', {})
    const again = await control(s, 'POST', 'wechat_authorize', { openid: fresh.data.authResult.openid })
    expect(fresh.data).toMatchObject({ authResult: { openid: expect.stringMatching(/^sandbox-/) }, userInfo: { nickName: expect.any(String) } })
    expect(again.data.authResult.openid).toBe(fresh.data.authResult.openid)
    expect((await s.call('delivery_user/wechat_login', { auth: again.data })).code).toBe(2)
  })
})

describe('request and effect counts', () => {
  it('counts the delivery requests per path until cleared, and a rider\'s rows by what they record', async () => {
    const s = await sandboxOn()
    const token = await s.signIn(RIDER.verified)
    await s.call('delivery_user/detail', {}, token)
    await s.call('delivery_user/detail', {}, token)
    // Signing in goes through pass_login, hence the extra entry. Calls to the sandbox itself are
    // not counted, or reading the counts would change them.
    expect((await control(s, 'GET', 'requests')).data).toEqual({ 'Delivery_user/pass_login': 1, 'delivery_user/detail': 2 })
    expect(await control(s, 'DELETE', 'requests')).toMatchObject({ code: 1 })
    expect((await control(s, 'GET', 'requests')).data).toEqual({})
    // Clearing the request counts leaves the rider's rows alone: the one token from signing in is
    // still there, and reading the detail twice has recorded nothing.
    expect((await control(s, 'GET', `riders/${RIDER.verified}/effects`)).data).toMatchObject({ tokens: 1, transfers: 0, payout_accounts: 0, online_status: 0, auth_status: 1 })
  })

  it('a rider planted verified with a real name may save a payout account in that name; a name that is no name is refused', async () => {
    const s = await sandboxOn()
    expect(await control(s, 'POST', 'riders', { phone: NEW_PHONE, auth_status: 1, real_name: '王小明' })).toMatchObject({ code: 1 })
    const token = (await control(s, 'POST', 'tokens', { phone: NEW_PHONE })).data.token
    // The planted real name must be the only one offered for the card.
    expect((await s.call('delivery_bank/detail', { id: 0 }, token)).data.bank_card_name_list).toEqual(['王小明'])
    // The number is registered by now, so this is an update; the bad name is refused in the
    // envelope with code 0 while the HTTP status stays 200.
    expect(await control(s, 'POST', 'riders', { phone: NEW_PHONE, real_name: 'Robert; DROP' })).toMatchObject({ status: 200, code: 0 })
  })

  it.each([
    ['a malformed number', 'riders/12ab/effects', 0],
    ['a number nobody registered', `riders/${NEW_PHONE}/effects`, 0],
    ['a huge number', `riders/${'1'.repeat(5000)}/effects`, 0],
  ])('effects of %s: a clear refusal', async (_name, url, code) => {
    const s = await sandboxOn()
    const answer = await control(s, 'GET', url)
    // Leaves the refusal's exact status open but rules out a server error, even for a number of
    // 5000 digits.
    expect(answer.status).toBeLessThan(500)
    expect(answer).toMatchObject({ code })
    expect(typeof answer.msg).toBe('string')
  })
})
