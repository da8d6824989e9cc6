/*
 * Runs the phone binding endpoint against a fresh server per test, once with the token from an
 * unbound WeChat sign-in and once with a rider's own token. bindToken gets the first kind, then
 * bind asks for an SMS code and sends it back with that same token. The tests check who ends up
 * holding the number, which refusals leave the token usable, and that a binding token opens no
 * rider endpoint tried here.
 */
import { describe, expect, it } from 'vitest'
import { RIDER, startServer as start, withDb, type TestServer } from './helpers'

const NEW_PHONE = '15912345678'
const auth = async (s: TestServer, openid: string) => ({ authResult: await s.wechat(openid), userInfo: { nickName: '小蓝' } })
const startServer = () => start({ sandboxControls: true })

/**
 * Code 2 is the answer for a WeChat identity that has no rider yet, and it carries bind_token in
 * place of a sign-in token. Calling this for an identity already bound fails the expectation,
 * because that sign-in answers 1.
 */
async function bindToken(s: TestServer, openid = 'o-bind') {
  const res = await s.call('delivery_user/wechat_login', { auth: await auth(s, openid) })
  expect(res.code).toBe(2)
  return res.data.bind_token as string
}

/** Asks for a binding code with the token and binds with it. */
async function bind(s: TestServer, token: string, phone: string, code?: string) {
  // The request must succeed before lastCode is read below, otherwise no code exists for this
  // number. A caller's own code replaces the sent one, so a wrong-code test still has a real code
  // outstanding.
  expect((await s.call('Delivery_user/get_sms', { phone, action: 'bind_phone' }, token)).code).toBe(1)
  return s.call('delivery_user/bind_phone', { phone, sms_code: code ?? s.lastCode(phone) }, token)
}

describe('phone binding with a WeChat binding token', () => {
  it('creates a rider for a new number, binds the identity and signs in; the binding token ends', async () => {
    const s = await startServer()
    const token = await bindToken(s)
    const res = await bind(s, token, NEW_PHONE)
    expect(res).toMatchObject({ code: 1, msg: '绑定成功', data: { token: expect.any(String), userInfo: { phone: NEW_PHONE, auth_status: 0, is_bind_wechat: true, nickname: '小蓝' } } })
    expect((await s.call('delivery_user/detail', {}, res.data.token)).code).toBe(1)
    // The next WeChat sign-in of that identity signs in directly.
    expect((await s.call('delivery_user/wechat_login', { auth: await auth(s, 'o-bind') })).code).toBe(1)
    // The code is wrong as well, but the answer is 1001 and not 0: the used token is refused
    // before the code matters.
    expect((await s.call('delivery_user/bind_phone', { phone: NEW_PHONE, sms_code: '000000' }, token)).code).toBe(1001)
  })

  it('binds the identity to the rider who already has the number', async () => {
    const s = await startServer()
    // The seeded rider keeps auth_status 1, whereas a newly created one starts at 0.
    const res = await bind(s, await bindToken(s), RIDER.verified)
    expect(res.data.userInfo).toMatchObject({ phone: RIDER.verified, auth_status: 1, is_bind_wechat: true })
  })

  it('refuses a number whose rider has another WeChat, and keeps the token for another number', async () => {
    const s = await startServer()
    // Gives the number a WeChat identity first, so that o-second meets a taken number.
    await bind(s, await bindToken(s, 'o-first'), RIDER.teamed)
    const token = await bindToken(s, 'o-second')
    await s.call('Delivery_user/get_sms', { phone: NEW_PHONE, action: 'bind_phone' }, token)
    // The code was sent for another number; the taken number is refused before any code is checked.
    expect(await s.call('delivery_user/bind_phone', { phone: RIDER.teamed, sms_code: '123456' }, token)).toMatchObject({
      code: 0,
      msg: '该手机号已绑定其他微信',
    })
    // Same token and same code as before the refusal, so a refused number uses up neither of them.
    expect((await s.call('delivery_user/bind_phone', { phone: NEW_PHONE, sms_code: s.lastCode(NEW_PHONE) }, token)).code).toBe(1)
  })

  it.each([
    ['a wrong code', '000000', '验证码错误'],
    ['a five-digit code', '12345', '验证码格式错误'],
  ])('refuses %s and creates nothing', async (_name, code, msg) => {
    const s = await startServer()
    const token = await bindToken(s)
    expect(await bind(s, token, NEW_PHONE, code)).toMatchObject({ code: 0, msg })
    // Counts rows directly, since the refusal message alone would not show whether a rider had
    // been inserted.
    expect(withDb(s.dataDir, (db) => db.prepare('SELECT count(*) AS n FROM riders WHERE phone = ?').get(NEW_PHONE))).toEqual({ n: 0 })
  })

  it.each([
    ['delivery_user/detail', {}],
    ['delivery_user/up_location', { latitude: 31, longitude: 121 }],
    ['delivery_user/auth_info', {}],
    ['delivery_user/auth_info_update', { action: 'status' }],
    ['delivery_user/auth_info_upload', {}],
  ])('counts for nothing on %s', async (path, body) => {
    const s = await startServer()
    // The message is the one for an expired sign-in, not the 请先登录 given when no token is sent.
    expect(await s.call(path, body, await bindToken(s))).toMatchObject({ code: 1001, msg: '登录已过期，请重新登录' })
  })

  it('counts for nothing on the photo address', async () => {
    const s = await startServer()
    // Here the token travels in the query and not in a header, so this path needs its own check.
    const res = await s.app.inject({ url: `/delivery/delivery_user/auth_photo?photo_name=idcard_front&token=${await bindToken(s)}` })
    expect(res.json()).toMatchObject({ code: 1001 })
  })
})

describe("phone binding with a rider's token", () => {
  it('moves the rider to a new number', async () => {
    const s = await startServer()
    const res = await bind(s, await s.signIn(RIDER.unverified), NEW_PHONE)
    expect(res).toMatchObject({ code: 1, data: { userInfo: { phone: NEW_PHONE } } })
    // The password is still tried with the old number, which must no longer lead to the rider.
    expect((await s.call('Delivery_user/pass_login', { phone: RIDER.unverified, pass: 'demo-pass1' })).code).toBe(0)
  })

  it("refuses another rider's number", async () => {
    const s = await startServer()
    const token = await s.signIn(RIDER.unverified)
    // No code was requested for this number, so the refusal comes from the number's owner and not
    // from the code.
    expect(await s.call('delivery_user/bind_phone', { phone: RIDER.verified, sms_code: '123456' }, token)).toMatchObject({
      code: 0,
      msg: '该手机号已被其他账号使用',
    })
  })

  it('refuses without any token', async () => {
    const s = await startServer()
    expect(await s.call('delivery_user/bind_phone', { phone: NEW_PHONE, sms_code: '123456' })).toMatchObject({ code: 1001, msg: '请先登录' })
  })
})
