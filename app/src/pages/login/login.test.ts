/*
 * Checks the login page from typing to the screen that follows: field rules, the checks before
 * sending, password, code and WeChat sign-in, the shared code countdown, the agreement links and
 * the download overlay. `openLogin` opens the page with a chosen platform, set of installed apps
 * and OAuth host, and the small helpers act on the rendered inputs and buttons. Requests are not
 * answered automatically. A test looks up the waiting call with `pending` and answers or fails it
 * itself, so the page can be checked both while a call is on its way and after its reply.
 */
import { describe, expect, it } from 'vitest'
import { createFakeApps } from '@/kit/apps/fake'
import { createFakeOAuth } from '@/kit/oauth/fake'
import type { OAuthHost } from '@/kit/oauth/types'
import type { Platform } from '@/kit/system/types'
import { openPage, toastOf, type TestApp } from '@/test/page'
import { flush, SITEROOT } from '@/test/store'

const PROFILE = { id: 7, phone: '13800138000', auth_status: 1, online_status: 0 }
/**
 * The successful reply shared by the three form sign-ins and the WeChat one. The store is later
 * compared with exactly this token and profile.
 */
const SIGNED_IN = { code: 1, msg: '登录成功', data: { token: 'tok-7', userInfo: PROFILE } }

async function openLogin(options: { platform?: Platform; installed?: string; oauth?: OAuthHost } = {}) {
  return openPage('/pages/login/login', {
    system: { platform: options.platform ?? 'android' },
    overrides: { apps: createFakeApps(options.installed?.split(',').filter(Boolean)), ...(options.oauth ? { oauth: options.oauth } : {}) },
  })
}

const field = (app: TestApp, name: string) => app.page().find<HTMLInputElement>(`input[name="${name}"]`)
const actionButton = (app: TestApp) => app.page().find<HTMLButtonElement>('.rv-login__action')
const codeButton = (app: TestApp) => app.page().find<HTMLButtonElement>('.rv-field__code')

async function fill(app: TestApp, values: Record<string, string | undefined>) {
  // Rows of a table may lack some of the fields; those come as undefined and are skipped. The
  // inputs are filled one after another, each awaited before the next.
  for (const [name, value] of Object.entries(values)) if (value !== undefined) await field(app, name).setValue(value)
}
async function selectTab(app: TestApp, id: string) {
  await app.page().find(`[data-tab="${id}"]`).trigger('click')
}
/** The service calls made so far, without the position uploads that follow a sign-in. */
const serviceCalls = (app: TestApp) => app.kit.http.log.filter((c) => !c.url.endsWith('delivery_user/up_location'))
/**
 * Finds the waiting call by its full URL. Throwing with the path makes a request that was never
 * sent fail with a clear message, not with an error on undefined.
 */
const pending = (app: TestApp, path: string) => {
  const call = app.kit.http.calls.find((c) => c.options.url === SITEROOT + path)
  if (!call) throw new Error('no pending call to ' + path)
  return call
}

describe('on load', () => {
  it('asks for a position and writes a log line', async () => {
    const app = await openLogin()
    // One fix for App show, one for the screen.
    expect(app.location.requests).toHaveLength(2)
    expect(app.logs.some((l) => l.line.startsWith('[info] 登录页加载'))).toBe(true)
  })
})

describe('tabs and fields', () => {
  it.each([
    { tab: 'pass_login', fields: ['phone', 'loginPassword'], label: '登 录' },
    { tab: 'login', fields: ['phone', 'smsCode'], label: '登 录' },
    { tab: 'register', fields: ['phone', 'smsCode', 'registerPassword'], label: '注 册' },
  ])('$tab shows $fields and "$label"', async ({ tab, fields, label }) => {
    const app = await openLogin()
    await selectTab(app, tab)
    // Comparing the names as a list fixes their order and also proves that no field of another tab
    // is left in the page.
    expect(app.page().findAll('input').map((i) => i.attributes('name'))).toEqual(fields)
    expect(actionButton(app).text()).toBe(label)
    expect(app.page().find('[aria-selected="true"]').attributes('data-tab')).toBe(tab)
  })

  // Longer input is cut, not refused: the 16 digits of the phone row keep the first 11, and the 8
  // of the code row keep the first 6.
  it.each([
    { tab: 'login', name: 'phone', typed: '1380013800012345', kept: '13800138000' },
    { tab: 'login', name: 'smsCode', typed: '12345678', kept: '123456' },
  ])('$name keeps $kept of a longer paste', async ({ tab, name, typed, kept }) => {
    const app = await openLogin()
    await selectTab(app, tab)
    await fill(app, { [name]: typed })
    expect(field(app, name).element.value).toBe(kept)
  })

  it('numeric fields keep digits only; switching tabs keeps what was typed', async () => {
    const app = await openLogin()
    // The separators must go before the length limit applies. This text has 13 characters for 11
    // digits; cutting it to 11 characters first would leave only 138001380.
    await fill(app, { phone: '138-0013 8000' })
    await selectTab(app, 'login')
    await fill(app, { smsCode: '12a34' })
    // The code was typed on another tab. Phone and code belong to the page and not to a tab, so
    // both appear here again.
    await selectTab(app, 'register')
    expect(field(app, 'phone').element.value).toBe('13800138000')
    expect(field(app, 'smsCode').element.value).toBe('1234')
  })
})

describe('the action button', () => {
  // The limits are tried on both sides: five characters keep the button disabled and six enable
  // it. On the register tab the code and the password must both be long enough, so either short
  // one is sufficient to disable it.
  it.each([
    { tab: 'pass_login', values: { loginPassword: '12345' }, disabled: true },
    { tab: 'pass_login', values: { loginPassword: '123456' }, disabled: false },
    { tab: 'login', values: { smsCode: '12345' }, disabled: true },
    { tab: 'login', values: { smsCode: '123456' }, disabled: false },
    { tab: 'register', values: { smsCode: '123456', registerPassword: '12345' }, disabled: true },
    { tab: 'register', values: { smsCode: '12345', registerPassword: '123456' }, disabled: true },
    { tab: 'register', values: { smsCode: '123456', registerPassword: '123456' }, disabled: false },
  ])('$tab with $values: disabled $disabled (the phone is checked only on tap)', async ({ tab, values, disabled }) => {
    const app = await openLogin()
    await selectTab(app, tab)
    // The phone is incomplete in all the rows, yet some of them expect an enabled button. Its
    // format must therefore have no influence on the button.
    await fill(app, { phone: '123', ...values })
    expect(actionButton(app).element.disabled).toBe(disabled)
  })
})

describe('checks before sending', () => {
  // The first number is one digit short. The other two have eleven digits but begin in a way that
  // is not accepted, so checking the length alone would not be enough.
  it.each(['1380013800', '12800138000', '16800138000'])('phone %s: "手机号格式错误", the log line, nothing sent', async (phone) => {
    const app = await openLogin()
    // The password is valid, which enables the button and leaves the phone as the only reason to
    // refuse.
    await fill(app, { phone, loginPassword: '123456' })
    await actionButton(app).trigger('click')
    // The same phone is now tried through the code button, which must make the same check. That is
    // why two log lines are expected, one for each tap.
    await selectTab(app, 'login')
    await codeButton(app).trigger('click')
    expect(toastOf(app.kit)).toBe('手机号格式错误')
    expect(app.logs.filter((l) => l.line.startsWith('[info] 不是完整的11位手机号或者正确的手机号前7位')).map((l) => l.details)).toEqual([
      [phone],
      [phone],
    ])
    expect(serviceCalls(app)).toEqual([])
  })

  // In the first row both values are too short and only the code is reported, which shows the
  // order of the checks. The second row corrects the code to reach the password check.
  it.each([
    { values: { smsCode: '12345', registerPassword: '12345' }, toast: '验证码格式错误' },
    { values: { smsCode: '123456', registerPassword: '12345' }, toast: '密码格式错误' },
  ])('register: the code first, then the password ($toast)', async ({ values, toast }) => {
    const app = await openLogin()
    await selectTab(app, 'register')
    await fill(app, { phone: '13800138000', ...values })
    // The keyboard's "go" submits the form even where the button is disabled.
    await app.page().find('form').trigger('submit')
    expect(toastOf(app.kit)).toBe(toast)
    expect(serviceCalls(app)).toEqual([])
  })
})

describe('signing in', () => {
  it.each([
    { tab: 'pass_login', values: { loginPassword: 'secret1' }, path: 'Delivery_user/pass_login', sent: { pass: 'secret1' } },
    { tab: 'login', values: { smsCode: '246810' }, path: 'Delivery_user/sms_login', sent: { sms_code: '246810' } },
    {
      tab: 'register',
      values: { smsCode: '246810', registerPassword: 'secret1' },
      path: 'Delivery_user/sms_register',
      sent: { sms_code: '246810', pass: 'secret1' },
    },
  ])('$tab: sends $path without a token; code 1 signs in and opens the task hall', async ({ tab, values, path, sent }) => {
    const app = await openLogin()
    await selectTab(app, tab)
    await fill(app, { phone: '13800138000', ...values })
    await actionButton(app).trigger('click')

    // Nothing has answered yet, so this is the state during the call: keyboard hidden and the
    // loading indicator shown.
    expect(app.kit.system.keyboardHidden).toBe(1)
    expect(app.kit.prompts.state.loading).toEqual({ visible: true, title: '加载中...' })
    // The list has to match as a whole, so exactly one request went out. Its token header is
    // present but empty, since nobody is signed in.
    expect(serviceCalls(app)).toEqual([
      expect.objectContaining({ url: SITEROOT + path, method: 'POST', header: { token: '' }, data: { phone: '13800138000', ...sent } }),
    ])
    // Opening the page has already asked for positions, so the requests caused by the sign-in are
    // counted from here.
    const fixesBefore = app.location.requests.length
    pending(app, path).respond(SIGNED_IN)
    await app.settle()

    expect(toastOf(app.kit)).toBe('登录成功')
    expect(app.store.state.token).toBe('tok-7')
    expect(app.store.state.userInfo).toEqual(PROFILE)
    // The hall is the only page left, so the back key cannot return to the login screen.
    expect(app.kit.navigation.pages().map((p) => p.route)).toEqual(['pages/index/index'])
    // The cycle's first run, the screen's own request and the task hall's start-up; the position is uploaded.
    expect(app.location.requests.length).toBe(fixesBefore + 3)
    expect(app.kit.http.log.some((c) => c.url === SITEROOT + 'delivery_user/up_location')).toBe(true)
  })

  // The answers are functions because the waiting call exists only after the button has been
  // tapped.
  it.each([
    { name: 'a refusal', answer: (app: TestApp) => pending(app, 'Delivery_user/pass_login').respond({ code: 0, msg: '密码错误' }), toast: '密码错误' },
    { name: 'no network', answer: (app: TestApp) => pending(app, 'Delivery_user/pass_login').fail(), toast: '网络请求出错，请检查网络设置' },
  ])('$name: the gateway\'s toast, every field as typed, and a retry sends again', async ({ answer, toast }) => {
    const app = await openLogin()
    await fill(app, { phone: '13800138000', loginPassword: 'secret1' })
    await actionButton(app).trigger('click')
    answer(app)
    await flush()

    expect(toastOf(app.kit)).toBe(toast)
    expect(app.kit.prompts.state.loading.visible).toBe(false)
    expect(app.top()?.route).toBe('pages/login/login')
    expect(app.store.state.token).toBe('')
    // A failed attempt must not clear the form, so the rider can correct one field and try again.
    expect([field(app, 'phone').element.value, field(app, 'loginPassword').element.value]).toEqual(['13800138000', 'secret1'])

    // The second request proves that the block against double taps is lifted again after a
    // failure.
    await actionButton(app).trigger('click')
    expect(serviceCalls(app)).toHaveLength(2)
  })

  it('a second tap while the first call is on its way sends nothing more', async () => {
    const app = await openLogin()
    await fill(app, { phone: '13800138000', loginPassword: 'secret1' })
    await actionButton(app).trigger('click')
    // The first call has not been answered, so this tap falls within its running time and must be
    // ignored.
    await actionButton(app).trigger('click')
    expect(serviceCalls(app)).toHaveLength(1)
  })
})

describe('the code button', () => {
  // Taps the code button and answers the request at once, by default with success. On return the
  // countdown has either started or been refused.
  async function requestCode(app: TestApp, answer = { code: 1, msg: '验证码已发送' }) {
    await codeButton(app).trigger('click')
    pending(app, 'delivery_user/get_sms').respond(answer)
    await flush()
  }

  it.each(['login', 'register'])('on %s: hides the keyboard, shows "发送中...", sends the tab as action', async (tab) => {
    const app = await openLogin()
    await selectTab(app, tab)
    await fill(app, { phone: '13800138000' })
    await codeButton(app).trigger('click')
    expect(app.kit.system.keyboardHidden).toBe(1)
    expect(app.kit.prompts.state.loading).toEqual({ visible: true, title: '发送中...' })
    // The tab's id doubles as the `action`, so the service can tell a code for signing in from one
    // for registering.
    expect(serviceCalls(app)).toEqual([
      expect.objectContaining({ url: SITEROOT + 'delivery_user/get_sms', method: 'POST', data: { phone: '13800138000', action: tab } }),
    ])
  })

  it('a sent code toasts the message and counts down; a refusal starts no countdown', async () => {
    const app = await openLogin()
    await selectTab(app, 'login')
    await fill(app, { phone: '13800138000' })
    // The refusal comes first on purpose: the button must stay usable, or the successful request
    // that follows could not be sent.
    await requestCode(app, { code: 0, msg: '发送太频繁' })
    expect(codeButton(app).text()).toBe('获取验证码')

    await requestCode(app)
    expect(toastOf(app.kit)).toBe('验证码已发送')
    // The count shows 60 as soon as the reply arrives, before the clock has moved.
    expect(codeButton(app).text()).toBe('重新获取(60)')
    expect(codeButton(app).element.disabled).toBe(true)
    // 60 minus 59 seconds leaves 1.
    app.kit.clock.advance(59000)
    await flush()
    expect(codeButton(app).text()).toBe('重新获取(1)')
    // From the last second on, a new code may be asked for.
    expect(codeButton(app).element.disabled).toBe(false)
    app.kit.clock.advance(1000)
    await flush()
    expect(codeButton(app).text()).toBe('获取验证码')
  })

  it('one counter for the app: closing the screen mid-countdown and opening it again shows the same count', async () => {
    const app = await openLogin()
    await selectTab(app, 'login')
    await fill(app, { phone: '13800138000' })
    await requestCode(app)
    // Ten seconds pass with the screen open and five more while it is closed: 60 - 10 - 5 = 45 is
    // the count expected after reopening.
    app.kit.clock.advance(10000)

    await app.kit.navigation.relaunch('/pages/about/about')
    await app.settle()
    app.kit.clock.advance(5000)
    await app.kit.navigation.relaunch('/pages/login/login')
    await app.settle()
    // The reopened screen does not come back on this tab, so the tab has to be chosen again before
    // the code button can be read.
    await selectTab(app, 'login')

    expect(codeButton(app).text()).toBe('重新获取(45)')
    expect(codeButton(app).element.disabled).toBe(true)
    // One second must take off exactly one. A second timer started by the reopened screen would
    // bring the count to 43 instead of 44.
    app.kit.clock.advance(1000)
    await flush()
    expect(codeButton(app).text()).toBe('重新获取(44)')

    // Runs the remaining 44 seconds out. The code requested next must count down at the normal
    // pace again, from 60 to 59 in one second.
    app.kit.clock.advance(44000)
    await flush()
    expect(codeButton(app).text()).toBe('获取验证码')
    await fill(app, { phone: '13800138000' })
    await requestCode(app)
    app.kit.clock.advance(1000)
    await flush()
    expect(codeButton(app).text()).toBe('重新获取(59)')
  })
})

describe('WeChat sign-in', () => {
  // On Android the WeChat package alone decides. On iOS the WeChat scheme is needed together with
  // at least one of the other three; neither WeChat alone nor the other three without it show the
  // button.
  it.each([
    { platform: 'android' as const, installed: '', shown: false },
    { platform: 'android' as const, installed: 'com.tencent.mm', shown: true },
    { platform: 'ios' as const, installed: 'weixin://', shown: false },
    { platform: 'ios' as const, installed: 'weixin://,mqq://', shown: true },
    { platform: 'ios' as const, installed: 'weixin://,taobao://', shown: true },
    { platform: 'ios' as const, installed: 'weixin://,alipay://', shown: true },
    { platform: 'ios' as const, installed: 'mqq://,taobao://,alipay://', shown: false },
  ])('$platform with [$installed]: button shown $shown', async ({ platform, installed, shown }) => {
    const app = await openLogin({ platform, installed })
    expect(app.page().find('.rv-login__wechat').exists()).toBe(shown)
  })

  // The password tab is the one shown on opening and is covered by the table above, so only the
  // code and register tabs are visited here.
  it('is offered on the two sign-in tabs only', async () => {
    const app = await openLogin({ installed: 'com.tencent.mm' })
    await selectTab(app, 'login')
    expect(app.page().find('.rv-login__quick').text()).toContain('快捷登录')
    await selectTab(app, 'register')
    expect(app.page().find('.rv-login__wechat').exists()).toBe(false)
  })

  const AUTH = { authResult: { openid: 'o-1', unionid: 'u-1', access_token: 'at', expires_in: 7200 }, userInfo: { nickName: '小王', avatarUrl: '' } }
  const granting = () => createFakeOAuth({ grant: AUTH })

  // Returns with the authorisation finished and the sign-in request, if one was sent, still
  // waiting. Each test then gives its own reply.
  async function tapWechat(oauth: OAuthHost) {
    const app = await openLogin({ installed: 'com.tencent.mm', oauth })
    await app.page().find('.rv-login__wechat').trigger('click')
    await flush()
    return app
  }

  it('sends the platform record unchanged as auth; code 1 signs in', async () => {
    const app = await tapWechat(granting())
    // The whole record is compared, nested parts included, so leaving out or renaming one of its
    // fields would fail here.
    expect(serviceCalls(app)).toEqual([
      expect.objectContaining({ url: SITEROOT + 'delivery_user/wechat_login', method: 'POST', data: { auth: AUTH } }),
    ])
    pending(app, 'delivery_user/wechat_login').respond(SIGNED_IN)
    await app.settle()
    expect(app.store.state.token).toBe('tok-7')
    expect(app.kit.navigation.pages().map((p) => p.route)).toEqual(['pages/index/index'])
  })

  it('code 2: the phone binding screen replaces this one, with the binding token', async () => {
    const app = await tapWechat(granting())
    // Code 2 means the account still lacks a phone. It is no sign-in, so the token must stay empty
    // while the binding screen takes over.
    pending(app, 'delivery_user/wechat_login').respond({ code: 2, msg: '请绑定手机号', data: { bind_token: 'bt-9' } })
    await app.settle()
    expect(app.kit.navigation.pages().map((p) => [p.route, p.query])).toEqual([['pages/bindPhone/bindPhone', { from: 'wechat', bind_token: 'bt-9' }]])
    expect(app.store.state.token).toBe('')
  })

  it('code 2 without a binding token: the binding screen opens all the same, without "请重新登录"', async () => {
    const app = await tapWechat(granting())
    // With null data there is no binding token to pass on. The reply must neither break the page
    // nor stop the move to the binding screen, whose query then holds just `from`.
    pending(app, 'delivery_user/wechat_login').respond({ code: 2, msg: '请绑定手机号', data: null })
    await app.settle()
    expect(app.kit.navigation.pages().map((p) => [p.route, p.query])).toEqual([['pages/bindPhone/bindPhone', { from: 'wechat' }]])
    expect(toastOf(app.kit)).not.toBe('请重新登录')
  })

  // Both rows carry the same `errMsg`, so the toast can depend only on `kind`.
  it.each([
    { kind: 'cancelled' as const, toast: '正在跳转微信' },
    { kind: 'failed' as const, toast: '微信授权失败' },
  ])('authorisation $kind: nothing is sent (toast "$toast")', async ({ kind, toast }) => {
    const app = await tapWechat(createFakeOAuth({ refuse: { kind, errMsg: 'login:fail' } }))
    expect(toastOf(app.kit)).toBe(toast)
    expect(serviceCalls(app)).toEqual([])
  })
})

describe('agreements', () => {
  it.each([
    { link: 0, url: 'index/article/detail/id/22', title: '注册及配送员须知' },
    { link: 1, url: 'index/article/detail/id/13', title: 'Tovani隐私政策' },
  ])('link $link opens the web page "$title"', async ({ link, url, title }) => {
    // The links are picked by their position in the page, so the order of the two agreements is
    // part of what is checked.
    const app = await openLogin()
    await app.page().findAll('.rv-login__link')[link].trigger('click')
    await app.settle()
    // The web page opens on top of the login screen, which stays in the stack, so going back
    // returns to it.
    expect(app.kit.navigation.pages().map((p) => p.route)).toEqual(['pages/login/login', 'pages/web/web'])
    expect(app.top()?.query).toEqual({ url, title })
  })
})

describe('the download overlay', () => {
  it('shows the progress; the back key leaves the download alone on this screen', async () => {
    const app = await openLogin()
    // The download state is written straight into the store; the overlay follows that state, so no
    // real download has to run.
    Object.assign(app.store.state.appDownLoad, { downloadModal: true, progress: 42 })
    await flush()
    expect(app.page().find('.rv-download').text()).toContain('下载中..42%')

    // The back key must neither hide the overlay nor announce a background download, and it must
    // not leave the login screen either.
    app.kit.history.pressBack()
    await flush()
    expect(app.store.state.appDownLoad.downloadModal).toBe(true)
    expect(toastOf(app.kit)).not.toBe('已在后台下载')
    expect(app.top()?.route).toBe('pages/login/login')
  })
})
