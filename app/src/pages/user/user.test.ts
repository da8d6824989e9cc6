/*
 * Checks the member centre by opening it with a stored session and scripted service answers,
 * tapping its rows and reading the resulting toast, route, store state or request log. The opening
 * helper answers the requests already waiting and arranges answers for later ones, so a test
 * starts on a settled page. Tests differ in the profile, the answers keyed by path and the WeChat
 * authorisation result they pass in. Where a tap's effect arrives through promises, the test
 * settles the page before reading it.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '@/kit/http/types'
import { createFakeOAuth } from '@/kit/oauth/fake'
import { UnsupportedError } from '@/kit/unsupported'
import { openPage, toastOf, type TestApp } from '@/test/page'
import { SITEROOT } from '@/test/store'

const PROFILE = { id: 5, phone: '13800000004', nickname: '', auth_status: 1, auth_status_text: '已认证', partner_id: 0, is_bind_wechat: false }

/** The member centre of a signed-in rider; the service answers by path (defaults: profile and figures). */
async function openMember(answers: Record<string, unknown> = {}, profile: Record<string, unknown> = PROFILE, oauth = createFakeOAuth({ grant: { authResult: { openid: 'wx-1' } } })) {
  // Keys are paths with the service base removed and must match exactly. The caller's answers are
  // spread last, so they replace a default of the same path.
  const base: Record<string, unknown> = {
    'delivery_user/detail': { code: 1, data: profile },
    'delivery_user/user_total': { code: 1, data: { today_in_money: '12.50', month_count: 3 } },
    ...answers,
  }
  const app = await openPage('/pages/user/user', { storage: { token: 'tok', userInfo: profile }, overrides: { oauth } })
  // Anything else of the delivery service succeeds with nothing; the version check finds none.
  const answer = (url: string) => base[url.replace(SITEROOT, '')] ?? (url.startsWith(SITEROOT) ? { code: 1, data: {} } : { code: 0, msg: '暂无新版本' })
  app.kit.http.autoRespond((o: HttpRequestOptions) => ({ data: answer(o.url) }))
  // Requests made while the page opened came before the responder above, so they are answered here
  // by hand. splice(0) empties the list first, so a request set off by one of these answers is not
  // in the batch being walked.
  app.kit.http.calls.splice(0).forEach((c) => c.respond(answer(c.options.url)))
  await app.settle()
  return app
}

const row = (app: TestApp, id: string) => app.page().find(`[data-row="${id}"]`)

describe('the member centre', () => {
  it('shows the head, today’s figures and "未设置昵称信息" without a nickname', async () => {
    const app = await openMember()
    expect(app.page().find('.rv-user__name').text()).toBe('未设置昵称信息')
    expect(app.page().find('.rv-user__summary').text()).toMatch(/12\.50元今日收入\s*3单本月完成/)
  })

  it.each([[null], [{}], [{ month_count: 2 }]])('figures answered as %j: the centre draws, with 0 where a figure is missing', async (data) => {
    const app = await openMember({ 'delivery_user/user_total': { code: 1, data } })
    // Null and an empty object both expect 0 orders, while month_count 2 expects 2. None of the
    // cases has today_in_money, so the income is 0 in all three.
    const month = (data as { month_count?: number } | null)?.month_count ?? 0
    expect(app.page().find('.rv-user__summary').text()).toMatch(new RegExp(`0元今日收入\\s*${month}单本月完成`))
    expect(app.page().find('.rv-user__name').exists()).toBe(true)
  })

  it.each([
    { kind: 'failed' as const, toast: '微信授权失败' },
    { kind: 'cancelled' as const, toast: '正在跳转微信' },
  ])('"绑定微信" whose authorisation is $kind: no binding, the toast "$toast"', async ({ kind, toast }) => {
    // Both kinds carry the same errMsg, so the toast has to follow from the kind.
    const oauth = createFakeOAuth({ refuse: { kind, errMsg: 'login:fail' } })
    const app = await openMember({}, { ...PROFILE, is_bind_wechat: false }, oauth)
    await row(app, 'wechat').trigger('click')
    await app.settle()
    expect(toastOf(app.kit)).toBe(toast)
    expect(app.kit.http.log.filter((c) => c.url.endsWith('delivery_user/bind_wechat'))).toHaveLength(0)
  })

  it('"绑定微信" tapped twice while the first binding is on its way: one authorisation, one binding', async () => {
    const app = await openMember({}, { ...PROFILE, is_bind_wechat: false })
    // Turning the automatic answers off leaves the binding request pending; otherwise the first
    // binding would be finished before the second tap.
    app.kit.http.autoRespond(null)
    await row(app, 'wechat').trigger('click')
    await app.settle()
    await row(app, 'wechat').trigger('click')
    await app.settle()
    expect(app.kit.http.log.filter((c) => c.url.endsWith('delivery_user/bind_wechat'))).toHaveLength(1)
  })

  it.each([
    [0, '../auth/auth', null],
    [2, null, '资料正在审核中，请耐心等待...'],
    [1, null, null],
  ])('verification row with auth_status %i', async (status, opens, toast) => {
    // The status goes into the stored profile and the detail answer alike, so the refresh on
    // opening does not put back 1.
    const profile = { ...PROFILE, auth_status: status }
    const app = await openMember({ 'delivery_user/detail': { code: 1, data: profile } }, profile)
    await row(app, 'auth').trigger('click')
    await app.settle()
    // Status 0 is the one case that leaves the member centre; 2 stays with a toast and 1 stays
    // silently.
    expect(app.top()?.route).toBe(opens ? 'pages/auth/auth' : 'pages/user/user')
    expect(toastOf(app.kit)).toBe(toast)
  })

  it('an unverified rider’s team row says "请先完成认证！"', async () => {
    const profile = { ...PROFILE, auth_status: 0 }
    const app = await openMember({ 'delivery_user/detail': { code: 1, data: profile } }, profile)
    await row(app, 'partner').trigger('click')
    expect([toastOf(app.kit), app.top()?.route]).toEqual(['请先完成认证！', 'pages/user/user'])
  })

  it('binding WeChat answered with code 2 replaces the screen with the phone binding', async () => {
    const app = await openMember({ 'delivery_user/bind_wechat': { code: 2, msg: '请先绑定手机号', data: null } })
    await row(app, 'wechat').trigger('click')
    await app.settle()
    // The authorisation grant is sent whole under auth, not reduced to its openid.
    expect(app.kit.http.log.find((c) => c.url.endsWith('bind_wechat'))?.data).toEqual({ auth: { authResult: { openid: 'wx-1' } } })
    // The member centre is gone from the stack, so going back from the phone binding leads to the
    // hall.
    expect(app.kit.navigation.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/bindPhone/bindPhone'])
  })

  it('back while the download overlay shows hides it, stays, and says "已在后台下载"', async () => {
    const app = await openMember()
    Object.assign(app.store.state.appDownLoad, { downloadModal: true, progress: 30 })
    await app.settle()
    expect(app.page().find('.rv-download').text()).toBe('下载中..30%')
    app.kit.navigation.pressBack()
    await app.settle()
    expect([app.top()?.route, app.store.state.appDownLoad.downloadModal, toastOf(app.kit)]).toEqual(['pages/user/user', false, '已在后台下载'])
  })

  it('sign-out asks first; confirming signs out to the login screen', async () => {
    const app = await openMember()
    await app.page().find('.rv-user__out').trigger('click')
    const dialog = app.kit.prompts.state.dialogs[0]
    expect(dialog.options).toMatchObject({ title: '正在退出', content: '正在退出账户，是否继续？', confirmText: '退出' })
    app.kit.prompts.answer(dialog.id, { confirm: true, cancel: false })
    await app.settle()
    expect([app.store.state.token, app.top()?.route]).toEqual(['', 'pages/login/login'])
  })

  it('a browser has no feedback page: complaints go to the customer-service chat', async () => {
    const app = await openMember()
    app.kit.runtime.openFeedback = () => {
      throw new UnsupportedError('openFeedback')
    }
    await row(app, 'feedback').trigger('click')
    await app.settle()
    // The address has the form createConfig builds when no chat page is set: the domain followed
    // by index/service/chat.
    expect([app.top()?.route, app.top()?.query]).toEqual(['pages/web/web', { url: 'https://rider.test/index/service/chat', title: '投诉建议' }])
  })
})
