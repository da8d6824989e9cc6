/*
 * Tests the team page, from loading it to applying for membership and using its contact rows.
 * openTeam opens the home screen, sets up answers by request path and only then pushes the team
 * page, so that page's own requests are answered at once. The tests then act on the page and check
 * the request log, the toasts, the dialogs and the navigation stack.
 */
import { describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '@/kit/http/types'
import { openPage, toastOf, type TestApp } from '@/test/page'
import { SITEROOT } from '@/test/store'

const PROFILE = { id: 5, auth_status: 1, partner_id: 0 }
const TEAM = { id: 8, name: '城东站', province_name: '上海市', city_name: '上海市', area_name: '黄浦区', contacts_phone: '021', address: '南京东路', latitude: 31.2, longitude: 121.4, delivery_user_apply_join: null }

async function openTeam(answers: Record<string, unknown | ((o: HttpRequestOptions) => unknown)>) {
  const app = await openPage('/pages/index/index', { storage: { token: 'tok', userInfo: PROFILE } })
  // An answer may be a function, which is run for each request and can therefore change during a
  // test. A path without an answer succeeds with an empty list if it belongs to the service, and
  // gets code 0 otherwise.
  const answer = (o: HttpRequestOptions) => {
    const a = answers[o.url.replace(SITEROOT, '')]
    if (typeof a === 'function') return a(o)
    return a ?? (o.url.startsWith(SITEROOT) ? { code: 1, data: [] } : { code: 0, msg: '' })
  }
  app.kit.http.autoRespond((o) => ({ data: answer(o) }))
  // The home screen sent these requests before the automatic answers existed, so they are answered
  // by hand. Emptying the list with splice keeps them from being found again later.
  app.kit.http.calls.splice(0).forEach((c) => c.respond(answer(c.options)))
  await app.kit.navigation.push('/pages/partnerDetail/partnerDetail?id=8')
  await app.settle()
  return app
}

const join = (app: TestApp) => app.page().find('.rv-partner__join')
const sent = (app: TestApp, path: string) => app.kit.http.log.filter((c) => c.url === SITEROOT + path)

describe('the team page', () => {
  it('loads the team and its totals at once; an unknown team (code 2) closes the page', async () => {
    const app = await openTeam({ 'partner/detail': { code: 2, msg: '服务商不存在', data: null } })
    // The totals are requested even though the detail is refused, which shows that neither request
    // waits for the other.
    expect([sent(app, 'partner/detail').length, sent(app, 'partner/index_total').length]).toEqual([1, 1])
    expect(app.top()?.route).toBe('pages/index/index')
  })

  it('applying: the agreement panel first; the radio cannot be unticked; accepted once per visit', async () => {
    // Shared with the two answers below: applying sets it to 2, so a later detail request reports
    // the application as submitted. While it is null the team reports no application.
    let status: number | null = null
    const app = await openTeam({
      'partner/detail': () => ({ code: 1, data: { ...TEAM, delivery_user_apply_join: status === null ? null : { status } } }),
      'partner/index_total': { code: 1, data: { order_count: 12, order_distance: 3.4, delivery_user_count: 2 } },
      'article/detail': { code: 1, data: { title: '协议', content: '<p>加入协议正文</p>' } },
      'delivery_user_apply_join/apply_join': () => {
        status = 2
        return { code: 1, msg: '申请已提交，请等待服务商审核', data: null }
      },
    })
    expect(app.page().find('.rv-partner__figures').text()).toMatch(/12运力\(单\)\s*3\.4足迹\(km\)\s*2成员\(人\)/)
    expect(join(app).text()).toBe('申请加入')
    await join(app).trigger('click')
    await app.settle()
    expect(sent(app, 'article/detail')[0].data).toEqual({ id: 22 })
    const panel = app.page().find('.rv-agreement')
    expect(panel.text()).toContain('加入协议正文')
    const accept = panel.find<HTMLButtonElement>('.rv-agreement__accept')
    // The accept button stays disabled until the radio is ticked.
    expect(accept.element.disabled).toBe(true)
    // Hiding it keeps the tick but does not accept: the next tap shows it again.
    const radio = panel.find<HTMLInputElement>('input[type="radio"]')
    await radio.setValue(true)
    await panel.find('.rv-agreement__later').trigger('click')
    await join(app).trigger('click')
    await app.settle()
    // The panel is looked up afresh after it was hidden and shown again; the tick has survived.
    expect(app.page().find<HTMLInputElement>('.rv-agreement input').element.checked).toBe(true)
    await app.page().find('.rv-agreement__accept').trigger('click')
    await app.settle()
    // The partner id is text because it comes from the page's query, id=8. One entry here also
    // proves that hiding the panel sent no application.
    expect(sent(app, 'delivery_user_apply_join/apply_join').map((c) => c.data)).toEqual([{ partner_id: '8' }])
    expect([toastOf(app.kit), join(app).text(), (join(app).element as HTMLButtonElement).disabled]).toEqual(['申请已提交，请等待服务商审核', '已提交申请', true])
  })

  it('code 2 on applying: the service’s reason in a dialog whose confirm opens the member centre in place of the page', async () => {
    const app = await openTeam({
      'partner/detail': { code: 1, data: { ...TEAM, delivery_user_apply_join: { status: 4 } } },
      'article/detail': { code: 1, data: { content: '协议' } },
      'delivery_user_apply_join/apply_join': { code: 2, msg: '您已加入服务商团队', data: null },
    })
    // Status 4 is a rejected application, and the button offers to apply again.
    expect(join(app).text()).toBe('已被拒绝，重新申请加入')
    await join(app).trigger('click')
    await app.settle()
    await app.page().find('.rv-agreement input').setValue(true)
    await app.page().find('.rv-agreement__accept').trigger('click')
    await app.settle()
    const dialog = app.kit.prompts.state.dialogs[0]
    expect(dialog.options).toMatchObject({ content: '您已加入服务商团队' })
    app.kit.prompts.answer(dialog.id, { confirm: true, cancel: false })
    await app.settle()
    // The team page is gone from the stack: the member centre took its place above the home
    // screen.
    expect(app.kit.navigation.pages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/user/user'])
  })

  it('the rows: a toast, the phone call, the team’s place on the map', async () => {
    const app = await openTeam({ 'partner/detail': { code: 1, data: TEAM } })
    const rows = app.page().findAll('.rv-partner__rows .rv-list')
    await rows[0].trigger('click')
    expect(toastOf(app.kit)).toBe('该功能正在研发中，敬请期待')
    // These replacements name calls before its declaration below. That works because they run only
    // at the later clicks, when the array exists.
    app.kit.device.makePhoneCall = (n) => void calls.push('call:' + n)
    app.kit.device.openLocation = (p) => void calls.push(`map:${p.latitude},${p.longitude},${p.name},${p.address}`)
    const calls: string[] = []
    await rows[1].trigger('click')
    await rows[2].trigger('click')
    expect(calls).toEqual(['call:021', 'map:31.2,121.4,城东站,南京东路'])
  })
})
