/*
 * Exercises the ways a rider gets into the service: password, text-message code, registration and
 * WeChat. Each case starts its own server, calls the API as a client would and compares codes and
 * messages. Time limits are tested by moving the server's clock forward with advance, so no case
 * waits for real time. Where the API alone cannot set up a state, such as an identity already
 * bound to a rider, the case writes to the server's database directly. Code 1 means success, 0 a
 * refusal, 1001 that a valid sign-in is needed, and 2 that a phone number must be bound first.
 */
import { describe, expect, it } from 'vitest'
import { RIDER, SEED_PASSWORD, startServer, withDb, type TestServer } from './helpers'

/**
 * No rider holds this number at the start: a login code for it is refused, while a register code
 * is sent.
 */
const NEW_PHONE = '15912345678'

/**
 * The token matters for bind_phone, which answers 1001 without one; login and register codes are
 * requested without it.
 */
async function sendCode(s: TestServer, phone: string, action: string, token?: string) {
  return s.call('Delivery_user/get_sms', { phone, action }, token)
}

describe('password sign-in', () => {
  it.each(['Delivery_user/pass_login', 'delivery_user/pass_login'])('%s signs in with a new token each time', async (path) => {
    const s = await startServer()
    const first = await s.call(path, { phone: RIDER.verified, pass: SEED_PASSWORD })
    // The phone goes out as a JSON number here, and the answer must still hold it as text.
    const second = await s.call(path, { phone: Number(RIDER.verified), pass: SEED_PASSWORD })
    expect(first).toMatchObject({ code: 1, msg: '登录成功', data: { userInfo: { phone: RIDER.verified } } })
    // 43 characters are what 32 bytes take in unpadded URL-safe base64.
    expect(first.data.token).toMatch(/^[\w-]{43,}$/)
    expect(second.data.token).not.toBe(first.data.token)
    // Both tokens must work, so a second sign-in does not end the first.
    for (const token of [first.data.token, second.data.token]) {
      expect((await s.call('delivery_user/detail', {}, token)).code).toBe(1)
    }
  })

  it.each([
    ['wrong password', RIDER.verified, 'wrong-pass', '手机号或密码错误'],
    ['unknown number (same text, so numbers cannot be probed)', '13900000009', SEED_PASSWORD, '手机号或密码错误'],
    ['number breaking the phone rule', '12800000001', SEED_PASSWORD, '手机号格式错误'],
    ['ten-digit number', '1380000000', SEED_PASSWORD, '手机号格式错误'],
    ['short password', RIDER.verified, '12345', '密码格式错误'],
  ])('%s: refused', async (_name, phone, pass, msg) => {
    const s = await startServer()
    expect(await s.call('Delivery_user/pass_login', { phone, pass })).toEqual({ code: 0, msg, data: null })
  })
})

describe('failed password sign-ins', () => {
  // Failures are counted per client address, so these calls set remoteAddress explicitly, which
  // s.call gives no way to do here.
  const signInFrom = async (s: TestServer, remoteAddress: string, phone: string, pass: string) =>
    (await s.app.inject({ method: 'POST', url: '/delivery/Delivery_user/pass_login', payload: { phone, pass }, remoteAddress })).json()
  // The whole answer for a held client; wait is the Chinese text for the time, such as 30秒.
  const held = (wait: string) => ({ code: 0, msg: `登录失败次数过多，请${wait}后再试`, data: null })

  it('a guesser at one client gets five free tries, then waits that double; the owner elsewhere is never held', async () => {
    const s = await startServer()
    // These five use up the free tries. The fifth miss starts a 30-second wait, but its own answer
    // is still the ordinary one.
    for (let i = 0; i < 5; i++) expect((await signInFrom(s, '10.0.1.1', RIDER.verified, 'wrong-pass')).msg).toBe('手机号或密码错误')
    // Held: the right password too, at that client only.
    expect(await signInFrom(s, '10.0.1.1', RIDER.verified, 'wrong-pass')).toEqual(held('30秒'))
    // The same number signs in from another address, so the wait belongs to the pair of client and
    // number.
    expect((await signInFrom(s, '10.0.2.1', RIDER.verified, SEED_PASSWORD)).code).toBe(1)
    for (const [wait, next] of [
      [30, '1分钟'],
      [60, '2分钟'],
      [120, '4分钟'],
    ] as const) {
      // Once the wait has passed, exactly one try gets through. Missing it doubles the wait, so 30
      // seconds becomes 60, then 120, then 240, and the right password sent straight after is
      // still refused.
      s.advance(wait)
      expect((await signInFrom(s, '10.0.1.1', RIDER.verified, 'wrong-pass')).msg).toBe('手机号或密码错误')
      expect(await signInFrom(s, '10.0.1.1', RIDER.verified, SEED_PASSWORD)).toEqual(held(next))
    }
    s.advance(240)
    expect((await signInFrom(s, '10.0.1.1', RIDER.verified, SEED_PASSWORD)).code).toBe(1)
  })

  it('the wait stops growing at fifteen minutes', async () => {
    const s = await startServer()
    // Advancing 900 seconds after each miss outlasts even the longest wait, so all twelve reach
    // the password check and count. Without the ceiling, the thirteenth miss below would give 30 ×
    // 2^8 = 7680 seconds instead of 900.
    for (let i = 0; i < 12; i++) {
      await signInFrom(s, '10.0.1.2', RIDER.verified, 'wrong-pass')
      s.advance(900)
    }
    await signInFrom(s, '10.0.1.2', RIDER.verified, 'wrong-pass')
    expect(await signInFrom(s, '10.0.1.2', RIDER.verified, 'wrong-pass')).toEqual(held('15分钟'))
  })

  it('thirty misses from one client hold that client for every number; unknown numbers count too', async () => {
    const s = await startServer()
    // The numbers run from 13900000000 to 13900000029, so each is missed only once. The limit per
    // number never applies, and only the client's total of thirty can cause the hold.
    for (let i = 0; i < 30; i++) await signInFrom(s, '10.0.3.1', '139000000' + String(i).padStart(2, '0'), 'any-pass')
    expect(await signInFrom(s, '10.0.3.1', RIDER.verified, SEED_PASSWORD)).toEqual(held('15分钟'))
    expect((await signInFrom(s, '10.0.3.2', RIDER.verified, SEED_PASSWORD)).code).toBe(1)
  })

  it('parallel guesses from one client get no more than the five free tries', async () => {
    const s = await startServer()
    // The requests overlap, so tries have to be counted before the slower password checks finish;
    // otherwise more than five would get the ordinary answer. The two filters together account for
    // all 30.
    const answers = await Promise.all(Array.from({ length: 30 }, () => signInFrom(s, '10.0.4.1', RIDER.verified, 'wrong-pass')))
    expect(answers.filter((a) => a.msg === '手机号或密码错误')).toHaveLength(5)
    expect(answers.filter((a) => a.msg.startsWith('登录失败次数过多'))).toHaveLength(25)
  })

  it("a sign-in clears the number's failures at that client", async () => {
    const s = await startServer()
    for (let i = 0; i < 4; i++) await signInFrom(s, '10.0.5.1', RIDER.verified, 'wrong-pass')
    expect((await signInFrom(s, '10.0.5.1', RIDER.verified, SEED_PASSWORD)).code).toBe(1)
    // Had the four earlier misses still counted, the first one here would be the fifth and the
    // second would already be held.
    for (let i = 0; i < 5; i++) expect((await signInFrom(s, '10.0.5.1', RIDER.verified, 'wrong-pass')).msg).toBe('手机号或密码错误')
  })
})

describe('text-message codes', () => {
  it.each(['Delivery_user/get_sms', 'delivery_user/get_sms'])('%s sends a 6-digit code to the outbox', async (path) => {
    const s = await startServer()
    // The full answer is compared, so the code itself must not come back to the caller. It is read
    // from the outbox instead.
    expect(await s.call(path, { phone: RIDER.unverified, action: 'login' })).toEqual({ code: 1, msg: '验证码已发送', data: null })
    expect(s.lastCode(RIDER.unverified)).toMatch(/^\d{6}$/)
    expect(s.printed.filter((l) => l.startsWith('短信'))).toEqual([])
  })

  // The last row differs in code as well as text: binding needs a token, so it answers 1001, while
  // the others are plain refusals with 0.
  it.each([
    ['login code for an unknown number', NEW_PHONE, 'login', 0, '该手机号未注册'],
    ['register code for a registered number', RIDER.unverified, 'register', 0, '该手机号已注册'],
    ['unknown purpose', RIDER.unverified, 'reset', 0, '验证码类型取值无效'],
    ['binding code without a token', NEW_PHONE, 'bind_phone', 1001, '请先登录'],
  ])('%s: refused', async (_name, phone, action, code, msg) => {
    const s = await startServer()
    expect(await sendCode(s, phone, action)).toMatchObject({ code, msg })
  })

  it('allows one send per number per minute', async () => {
    const s = await startServer()
    await sendCode(s, RIDER.unverified, 'login')
    // At 59 seconds the number is still held and at 60 it is free. The refused request in between
    // must not restart the minute.
    s.advance(59)
    expect((await sendCode(s, RIDER.unverified, 'login')).msg).toBe('发送过于频繁，请稍后再试')
    expect((await sendCode(s, RIDER.verified, 'login')).code).toBe(1) // other numbers are not held up
    s.advance(1)
    expect((await sendCode(s, RIDER.unverified, 'login')).code).toBe(1)
  })

  it('allows five sends per number per hour', async () => {
    const s = await startServer()
    // The sends fall at 0, 600, 1200, 1800 and 2400 seconds, far enough apart for the one-minute
    // limit. The sixth request comes at 3000, when all five are still within the hour.
    for (let i = 0; i < 5; i++) {
      expect((await sendCode(s, RIDER.unverified, 'login')).code).toBe(1)
      s.advance(600)
    }
    expect((await sendCode(s, RIDER.unverified, 'login')).msg).toBe('发送次数过多，请一小时后再试')
    s.advance(600) // the first send is now an hour old
    expect((await sendCode(s, RIDER.unverified, 'login')).code).toBe(1)
  })

  it('allows ten sends per client per hour, whatever the numbers', async () => {
    const s = await startServer()
    const fromClient = (phone: string, remoteAddress: string) =>
      s.app.inject({ method: 'POST', url: '/delivery/delivery_user/get_sms', payload: { phone, action: 'register' }, remoteAddress })
    // Twelve different unregistered numbers, so no limit per number can apply. The first eleven go
    // out from one client, and the twelfth is left for another client.
    const numbers = Array.from({ length: 12 }, (_, i) => '1591234' + String(i).padStart(4, '0'))
    const answers = []
    // The sends run one after another, which fixes the eleventh as the refused one.
    for (const phone of numbers.slice(0, 11)) answers.push((await fromClient(phone, '10.0.0.7')).json().msg)
    expect(answers).toEqual([...Array(10).fill('验证码已发送'), '当前网络发送验证码次数过多，请一小时后再试'])
    expect((await fromClient(numbers[11], '10.0.0.8')).json().code).toBe(1) // other clients are not held up
    s.advance(3600)
    // Uses the number that was refused above, now that the client's ten sends are an hour old.
    expect((await fromClient(numbers[10], '10.0.0.7')).json().code).toBe(1)
  })
})

describe('code sign-in', () => {
  it.each(['Delivery_user/sms_login', 'delivery_user/sms_login'])('%s signs in once per code', async (path) => {
    const s = await startServer()
    await sendCode(s, RIDER.reviewing, 'login')
    const sms_code = s.lastCode(RIDER.reviewing)
    expect(await s.call(path, { phone: RIDER.reviewing, sms_code })).toMatchObject({
      code: 1,
      msg: '登录成功',
      data: { token: expect.any(String), userInfo: { phone: RIDER.reviewing, auth_status: 2, auth_status_text: '审核中' } },
    })
    // The first sign-in used the code up, so the same call is refused although no time has passed.
    expect(await s.call(path, { phone: RIDER.reviewing, sms_code })).toMatchObject({ code: 0, msg: '验证码已失效，请重新获取' })
  })

  // The limit itself still counts as valid: 300 seconds is accepted, 301 is not.
  it.each([
    [300, 1, '登录成功'],
    [301, 0, '验证码已过期，请重新获取'],
  ])('a code used %i s after sending: code %i', async (age, code, msg) => {
    const s = await startServer()
    await sendCode(s, RIDER.unverified, 'login')
    s.advance(age)
    expect(await s.call('Delivery_user/sms_login', { phone: RIDER.unverified, sms_code: s.lastCode(RIDER.unverified) })).toMatchObject(
      { code, msg },
    )
  })

  it('voids a code after five wrong tries, until a new one is sent', async () => {
    const s = await startServer()
    const phone = RIDER.unverified
    await sendCode(s, phone, 'login')
    const right = s.lastCode(phone)
    // The real code is random, so the wrong guess is chosen to differ from it even if the code
    // happens to be 000000.
    const wrong = right === '000000' ? '111111' : '000000'
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await s.call('Delivery_user/sms_login', { phone, sms_code: wrong })).msg)
    // The fifth wrong try is the one that voids the code, so its message already differs from the
    // first four.
    expect(answers).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', '验证码错误次数过多，请重新获取'])
    expect((await s.call('Delivery_user/sms_login', { phone, sms_code: right })).msg).toBe('验证码错误次数过多，请重新获取')

    // A new code can be requested only a minute after the last one, so the clock moves first.
    s.advance(60)
    await sendCode(s, phone, 'login')
    expect((await s.call('Delivery_user/sms_login', { phone, sms_code: s.lastCode(phone) })).code).toBe(1)
  })

  /** Plants sent codes directly, so the case does not hang on what the random codes were. */
  type Sent = [action: string, code: string, age: number]
  const plant = (s: TestServer, rows: Sent[]) =>
    withDb(s.dataDir, (db) => {
      const insert = db.prepare('INSERT INTO sms_outbox (phone, action, code, created_at) VALUES (?, ?, ?, ?)')
      // Ages are counted back from the server's own clock, so a row with age 100 was sent 100
      // seconds ago as the service sees it.
      for (const [action, code, age] of rows) insert.run(RIDER.unverified, action, code, s.seconds() - age)
    })

  // Codes are matched by purpose, and only the latest one for a purpose counts. In the last row
  // 111111 is still young enough, but 222222 replaced it, so it is treated as a wrong code.
  it.each<[string, Sent[], string, string]>([
    ['no code sent', [], '123456', '请先获取验证码'],
    ['a code sent for another purpose', [['bind_phone', '333333', 10]], '333333', '请先获取验证码'],
    [
      'an older code after a newer one was sent',
      [
        ['login', '111111', 100],
        ['login', '222222', 10],
      ],
      '111111',
      '验证码错误',
    ],
  ])('%s: refused', async (_name, rows, sms_code, msg) => {
    const s = await startServer()
    plant(s, rows)
    expect(await s.call('Delivery_user/sms_login', { phone: RIDER.unverified, sms_code })).toMatchObject({ code: 0, msg })
  })
})

describe('registration', () => {
  it.each(['Delivery_user/sms_register', 'delivery_user/sms_register'])('%s creates an unverified rider without a team', async (path) => {
    const s = await startServer()
    await sendCode(s, NEW_PHONE, 'register')
    const res = await s.call(path, { phone: NEW_PHONE, sms_code: s.lastCode(NEW_PHONE), pass: 'new-pass-1' })
    // The default nickname ends in the last four digits of the phone, so 15912345678 gives 骑手5678.
    expect(res).toMatchObject({
      code: 1,
      msg: '注册成功',
      data: {
        token: expect.any(String),
        userInfo: { phone: NEW_PHONE, nickname: '骑手5678', auth_status: 0, auth_status_text: '未认证', partner_id: 0, online_status: 0 },
      },
    })
    // The password chosen at registration works at once for an ordinary password sign-in.
    expect((await s.call('Delivery_user/pass_login', { phone: NEW_PHONE, pass: 'new-pass-1' })).code).toBe(1)
  })

  it.each([
    ['a registered number', RIDER.unverified, 'new-pass-1', '该手机号已注册'],
    ['a password of 5 characters', NEW_PHONE, '12345', '密码格式错误'],
    ['a password of 17 characters', NEW_PHONE, 'p'.repeat(17), '密码格式错误'],
  ])('%s: refused, code kept', async (_name, phone, pass, msg) => {
    const s = await startServer()
    // The code goes to the new number in every row, also in the first one, where the registration
    // then names a different, registered phone.
    await sendCode(s, NEW_PHONE, 'register')
    const sms_code = s.lastCode(NEW_PHONE)
    expect(await s.call('Delivery_user/sms_register', { phone, sms_code, pass })).toMatchObject({ code: 0, msg })
    // The same code still registers the new number, so a refused attempt must not use it up.
    expect((await s.call('Delivery_user/sms_register', { phone: NEW_PHONE, sms_code, pass: 'new-pass-1' })).code).toBe(1)
  })
})

describe('WeChat sign-in', () => {
  // These cases need the sandbox controls, since without them no WeChat authorisation is accepted,
  // as a case further down shows.
  const wechatOn = () => startServer({ sandboxControls: true })
  // Builds a record in the nested form, with the authorisation for this openid under authResult
  // and the profile beside it.
  const auth = async (s: TestServer, openid: string) => ({
    authResult: { ...(await s.wechat(openid)), unionid: 'u-' + openid },
    userInfo: { nickName: '小蓝', avatarUrl: 'https://example.com/a.png' },
  })
  const tokenOf = async (s: TestServer, openid: string) => (await s.wechat(openid)).access_token as string

  it('answers code 2 with a binding token for an identity without a rider', async () => {
    const s = await wechatOn()
    const res = await s.call('delivery_user/wechat_login', { auth: await auth(s, 'o-1') })
    expect(res).toMatchObject({ code: 2, msg: '请绑定手机号', data: { bind_token: expect.stringMatching(/^[\w-]{43,}$/) } })
    // The identity is stored on the first attempt with no rider, so a later binding has a row to
    // attach to.
    const stored = withDb(s.dataDir, (db) => db.prepare('SELECT openid, unionid, nickname, rider_id FROM wechat_identities').all())
    expect(stored).toEqual([{ openid: 'o-1', unionid: 'u-o-1', nickname: '小蓝', rider_id: null }])
  })

  it('signs in the rider an identity is bound to', async () => {
    const s = await wechatOn()
    // This first call creates the identity row; without it the UPDATE below would match nothing.
    await s.call('delivery_user/wechat_login', { auth: await auth(s, 'o-2') })
    withDb(s.dataDir, (db) =>
      db.prepare("UPDATE wechat_identities SET rider_id = (SELECT id FROM riders WHERE phone = ?) WHERE openid = 'o-2'").run(RIDER.teamed),
    )
    const res = await s.call('delivery_user/wechat_login', { auth: await auth(s, 'o-2') })
    expect(res).toMatchObject({ code: 1, msg: '登录成功', data: { userInfo: { phone: RIDER.teamed, is_bind_wechat: true } } })
    expect((await s.call('delivery_user/detail', {}, res.data.token)).code).toBe(1)
  })

  // The third row puts a different token inside authResult, so the one at the top must be used
  // together with the openid found there.
  it.each([
    ['in authResult', (at: string) => ({ authResult: { openid: 'o-a', access_token: at } })],
    ['at the top', (at: string) => ({ openid: 'o-a', access_token: at })],
    ['at the top beside an authResult without one', (at: string) => ({ authResult: { access_token: 'at' }, openid: 'o-a', access_token: at })],
  ])('finds the openid %s', async (_name, record) => {
    const s = await wechatOn()
    expect((await s.call('delivery_user/wechat_login', { auth: record(await tokenOf(s, 'o-a')) })).code).toBe(2)
    expect(withDb(s.dataDir, (db) => db.prepare('SELECT openid FROM wechat_identities').all())).toEqual([{ openid: 'o-a' }])
  })

  // An unusable id in authResult must not end the search, because a usable one stands at the top
  // level.
  it.each([
    ['an overlong id in authResult', { authResult: { openid: 'o'.repeat(900_000) }, openid: 'o-top' }],
    ['an empty id in authResult', { authResult: { openid: '' }, openid: 'o-top' }],
  ])('takes the top-level id beside %s, and stores nothing overlong', async (_name, record) => {
    const s = await wechatOn()
    const over = { ...record, access_token: await tokenOf(s, 'o-top'), userInfo: { nickName: 'n'.repeat(5000), avatarUrl: 'a'.repeat(5000) }, unionid: 'u'.repeat(5000) }
    expect((await s.call('delivery_user/wechat_login', { auth: over })).code).toBe(2)
    const stored = withDb(s.dataDir, (db) => db.prepare('SELECT openid, unionid, nickname, avatar FROM wechat_identities').all())
    // Overlong extras do not fail the sign-in. They are dropped rather than cut short: the unionid
    // becomes null, the nickname and avatar empty text.
    expect(stored).toEqual([{ openid: 'o-top', unionid: null, nickname: '', avatar: '' }])
  })

  it('reads the authorisation record from a form field as JSON text', async () => {
    const s = await wechatOn()
    const res = await s.app.inject({
      method: 'POST',
      url: '/delivery/delivery_user/wechat_login',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'auth=' + encodeURIComponent(JSON.stringify({ openid: 'o-3', access_token: await tokenOf(s, 'o-3') })),
    })
    expect(res.json().code).toBe(2)
  })

  // The first row has its own message because the field is absent. The others send something that
  // yields no usable openid; 65 characters is already too long.
  it.each([
    ['no record', {}, '请填写微信授权信息'],
    ['a record without an openid', { auth: { authResult: { access_token: 'at' } } }, '微信授权信息无效'],
    ['an empty openid', { auth: { openid: '' } }, '微信授权信息无效'],
    ['an overlong openid', { auth: { openid: 'o'.repeat(65) } }, '微信授权信息无效'],
    ['text instead of a record', { auth: 'o-1' }, '微信授权信息无效'],
  ])('%s: refused', async (_name, body, msg) => {
    const s = await wechatOn()
    expect(await s.call('delivery_user/wechat_login', body)).toEqual({ code: 0, msg, data: null })
  })

  it('refuses an openid without the access token WeChat issued for it, and signs no one in', async () => {
    const s = await wechatOn()
    // The identity is bound to a real rider first, so a wrongly accepted record would sign someone
    // in rather than just answer code 2.
    await s.call('delivery_user/wechat_login', { auth: await auth(s, 'o-bound') })
    withDb(s.dataDir, (db) =>
      db.prepare("UPDATE wechat_identities SET rider_id = (SELECT id FROM riders WHERE phone = ?) WHERE openid = 'o-bound'").run(RIDER.teamed),
    )
    const other = await tokenOf(s, 'o-other')
    const genuine = await tokenOf(s, 'o-bound')
    // The token is an expiry time and a digest joined by a dot. Moving the expiry an hour later
    // while keeping the digest must fail, so the digest has to depend on the expiry.
    const [expiry, digest] = genuine.split('.')
    // In order: no token, arbitrary text, a valid token issued for another openid, an altered
    // expiry, and a number instead of text. All get the same answer, which does not tell which
    // check failed.
    for (const record of [
      { openid: 'o-bound' },
      { authResult: { openid: 'o-bound', access_token: 'forged' } },
      { authResult: { openid: 'o-bound', access_token: other } },
      { authResult: { openid: 'o-bound', access_token: `${Number(expiry) + 3600}.${digest}` } },
      { authResult: { openid: 'o-bound', access_token: 12345 } },
    ]) {
      expect(await s.call('delivery_user/wechat_login', { auth: record })).toEqual({ code: 0, msg: '微信授权无效或已过期，请重新授权', data: null })
    }
    // The untouched token is refused too once 7200 seconds have passed.
    s.advance(7200)
    expect((await s.call('delivery_user/wechat_login', { auth: { openid: 'o-bound', access_token: genuine } })).code).toBe(0)
  })

  it('refuses every WeChat sign-in while no stand-in issues authorisations', async () => {
    // Started without the sandbox controls, unlike the other cases in this group.
    const s = await startServer()
    expect(await s.call('delivery_user/wechat_login', { auth: { openid: 'o-1', access_token: 'at' } })).toMatchObject({ code: 0, msg: '微信授权无效或已过期，请重新授权' })
  })

  it('lets the binding token request a binding code, and nothing once it expired', async () => {
    const s = await wechatOn()
    const { data } = await s.call('delivery_user/wechat_login', { auth: await auth(s, 'o-4') })
    expect(await sendCode(s, NEW_PHONE, 'bind_phone', data.bind_token)).toMatchObject({ code: 1, msg: '验证码已发送' })
    // Ten minutes end the binding token. The next request names another phone, and the 1001 shows
    // that it fails on the token, not on a sending limit.
    s.advance(600)
    expect(await sendCode(s, RIDER.unverified, 'bind_phone', data.bind_token)).toMatchObject({ code: 1001 })
  })

  // The kind column picks who asks: a WeChat identity with no rider yet, or a rider who is already
  // signed in. The same taken number gets a different message for each.
  it.each([
    ['binding token, number bound to another WeChat', 'bind', RIDER.teamed, '该手机号已绑定其他微信'],
    ["rider's token, another rider's number", 'rider', RIDER.teamed, '该手机号已被其他账号使用'],
  ])('binding code with a %s: refused', async (_name, kind, phone, msg) => {
    const s = await wechatOn()
    await s.call('delivery_user/wechat_login', { auth: await auth(s, 'o-other') })
    // Binds a separate identity to the rider who owns the number, which is what makes the number
    // taken for the first row.
    withDb(s.dataDir, (db) =>
      db.prepare("UPDATE wechat_identities SET rider_id = (SELECT id FROM riders WHERE phone = ?) WHERE openid = 'o-other'").run(phone),
    )
    const token = kind === 'bind' ? (await s.call('delivery_user/wechat_login', { auth: await auth(s, 'o-5') })).data.bind_token : await s.signIn()
    expect(await sendCode(s, phone, 'bind_phone', token)).toMatchObject({ code: 0, msg })
  })
})
