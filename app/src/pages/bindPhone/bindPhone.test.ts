/*
 * Drives the phone binding page inside a test app, from typing the number to landing in the task
 * hall. The tests enter through openBinding, act on the form, answer the recorded HTTP request by
 * hand and then read toasts, store and page stack. After an answer, a clock step or a navigation
 * they await settle() before asserting, so the page's asynchronous work has finished.
 */
import { describe, expect, it } from 'vitest'
import { openPage, toastOf, type TestApp } from '@/test/page'
import { SITEROOT } from '@/test/store'

const PROFILE = { id: 9, phone: '13800138000', auth_status: 0 }
/**
 * Its token differs from bt-9 and tok-1, the ones a test may start with, so finding tok-9 in the
 * store shows that it came from this answer.
 */
const SIGNED_IN = { code: 1, msg: '绑定成功', data: { token: 'tok-9', userInfo: PROFILE } }
const GET_SMS = SITEROOT + 'Delivery_user/get_sms'
const BIND = SITEROOT + 'delivery_user/bind_phone'

/**
 * From the login screen after WeChat answered code 2 (the screen replaces the login screen, no
 * token is held yet), or (signed in) from the member centre.
 */
async function openBinding(from: 'wechat' | 'wechat without a binding token' | 'member centre' = 'wechat') {
  // The stored token makes this a signed-in session, and the page opens directly without passing
  // the login screen.
  if (from === 'member centre') return openPage('/pages/bindPhone/bindPhone', { storage: { token: 'tok-1', userInfo: PROFILE } })
  const app = await openPage('/pages/login/login')
  // Replacing instead of pushing leaves the binding page alone on the stack, which the back-key
  // test depends on. The bind_token in the query is what the page later sends as its token header.
  await app.kit.navigation.replace('../bindPhone/bindPhone?from=wechat' + (from === 'wechat' ? '&bind_token=bt-9' : ''))
  await app.settle()
  // Clears a toast left by the login screen, so that toastOf reads what the binding page showed.
  app.kit.prompts.hideToast()
  return app
}

const field = (app: TestApp, name: string) => app.page().find<HTMLInputElement>(`input[name="${name}"]`)
const submitButton = (app: TestApp) => app.page().find<HTMLButtonElement>('button[type="submit"]')
const codeButton = (app: TestApp) => app.page().find<HTMLButtonElement>('.rv-field__code')
/**
 * The log keeps requests that were already answered, so its length counts everything sent during a
 * test.
 */
const callsTo = (app: TestApp, url: string) => app.kit.http.log.filter((c) => c.url === url)
/**
 * Throws when nothing matches, so a click that sent no request fails here with the URL named.
 */
const pending = (app: TestApp, url: string) => {
  const call = app.kit.http.calls.find((c) => c.options.url === url)
  if (!call) throw new Error('no pending call to ' + url)
  return call
}

describe('the form', () => {
  it('shows the number with its fixed tags and the code field', async () => {
    const app = await openBinding()
    expect(app.page().findAll('.rv-bind__tag').map((t) => t.text())).toEqual(['+86', '中国大陆'])
    expect(app.page().findAll('input').map((i) => i.attributes('placeholder'))).toEqual(['输入手机号', '输入验证码'])
    expect([codeButton(app).text(), submitButton(app).text()]).toEqual(['获取验证码', '绑定手机'])
  })

  // The button goes by length alone: ten digits keep it disabled, while 12800138000 has eleven and
  // enables it although the check on submit refuses that number.
  it.each([
    ['', true],
    ['1380013800', true],
    ['13800138000', false],
    ['12800138000', false],
    ['138001380001', false], // the twelfth digit is not taken
  ])('number "%s": submit disabled %s', async (typed, disabled) => {
    const app = await openBinding()
    await field(app, 'phone').setValue(typed)
    expect(submitButton(app).element.disabled).toBe(disabled)
  })
})

describe('checks before sending', () => {
  // In the last row both fields are wrong, and the toast about the number shows which check runs
  // first.
  it.each([
    ['a number breaking the rule', '12800138000', '123456', '手机号格式错误'],
    ['a short code', '13800138000', '12345', '验证码格式错误'],
    ['the number first, then the code', '12800138000', '', '手机号格式错误'],
  ])('%s: "%s" and nothing is sent', async (_name, phone, code, toast) => {
    const app = await openBinding()
    await field(app, 'phone').setValue(phone)
    await field(app, 'smsCode').setValue(code)
    await app.page().find('form').trigger('submit')
    expect(toastOf(app.kit)).toBe(toast)
    expect(callsTo(app, BIND)).toEqual([])
  })
})

describe('the way back', () => {
  it('after a WeChat sign-in, the only page: the back key leads to the login screen', async () => {
    const app = await openBinding()
    expect(app.kit.navigation.pages().map((p) => p.route)).toEqual(['pages/bindPhone/bindPhone'])
    app.kit.navigation.pressBack()
    await app.settle()
    expect(app.kit.navigation.pages().map((p) => p.route)).toEqual(['pages/login/login'])
  })
})

describe('the code request and its own counter', () => {
  it('asks for a binding code with the binding token, then counts down on a counter not shared with the login screen', async () => {
    const app = await openBinding()
    await field(app, 'phone').setValue('13800138000')
    await codeButton(app).trigger('click')
    expect(app.kit.prompts.state.loading).toMatchObject({ visible: true, title: '发送中...' })
    expect(callsTo(app, GET_SMS)).toEqual([
      expect.objectContaining({ method: 'POST', data: { phone: '13800138000', action: 'bind_phone' }, header: { token: 'bt-9' } }),
    ])
    // The countdown begins with this answer, not with the click: 60 is shown before the clock has
    // moved.
    pending(app, GET_SMS).respond({ code: 1, msg: '验证码已发送', data: null })
    await app.settle()
    expect(toastOf(app.kit)).toBe('验证码已发送')
    expect([codeButton(app).text(), codeButton(app).element.disabled]).toEqual(['重新获取(60)', true])
    expect(app.store.smsCountdown('login').counting).toBe(false)

    await codeButton(app).trigger('click') // disabled: nothing happens
    // From 60, 59 seconds leave 1 on the button; one more second ends the count and enables it
    // again.
    app.kit.clock.advance(59000)
    await app.settle()
    expect(codeButton(app).text()).toBe('重新获取(1)')
    app.kit.clock.advance(1000)
    await app.settle()
    expect([codeButton(app).text(), codeButton(app).element.disabled]).toEqual(['获取验证码', false])
    expect(callsTo(app, GET_SMS)).toHaveLength(1)
  })

  it('a refused request starts no countdown', async () => {
    const app = await openBinding()
    await field(app, 'phone').setValue('13800138000')
    await codeButton(app).trigger('click')
    pending(app, GET_SMS).respond({ code: 0, msg: '发送过于频繁，请稍后再试', data: null })
    await app.settle()
    expect([toastOf(app.kit), codeButton(app).text()]).toEqual(['发送过于频繁，请稍后再试', '获取验证码'])
  })
})

describe('binding', () => {
  // Each row pairs an entry with the token header it must produce: the binding token, an empty
  // string when there is none, or the session's token.
  it.each([
    ['wechat', 'bt-9'],
    ['wechat without a binding token', ''],
    ['member centre', 'tok-1'],
  ] as const)('from the %s: sent with token %s; code 1 signs in and relaunches the task hall', async (from, token) => {
    const app = await openBinding(from)
    await field(app, 'phone').setValue('13800138000')
    await field(app, 'smsCode').setValue('246810')
    await submitButton(app).trigger('click')
    expect(callsTo(app, BIND)).toEqual([expect.objectContaining({ data: { phone: '13800138000', sms_code: '246810' }, header: { token } })])
    pending(app, BIND).respond(SIGNED_IN)
    await app.settle()
    expect(toastOf(app.kit)).toBe('绑定成功')
    expect([app.store.state.token, app.store.state.userInfo?.id]).toEqual(['tok-9', 9])
    // A single entry proves the relaunch cleared the stack, whichever way the binding page was
    // entered.
    expect(app.kit.navigation.pages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('a refusal keeps the screen and the form as typed', async () => {
    const app = await openBinding()
    await field(app, 'phone').setValue('13800138000')
    await field(app, 'smsCode').setValue('246810')
    await submitButton(app).trigger('click')
    // Code 0 is a refusal: its message becomes the toast, and the typed values stay so the rider
    // can correct just the code.
    pending(app, BIND).respond({ code: 0, msg: '验证码错误', data: null })
    await app.settle()
    expect(toastOf(app.kit)).toBe('验证码错误')
    expect(app.kit.navigation.pages().map((p) => p.route)).toEqual(['pages/bindPhone/bindPhone'])
    expect([field(app, 'phone').element.value, field(app, 'smsCode').element.value]).toEqual(['13800138000', '246810'])
  })
})
