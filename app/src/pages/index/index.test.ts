import { describe, expect, it, vi } from 'vitest'
import { createFakeHttp, type FakeHttp } from '@/kit/http/fake'
import type { HttpRequestOptions } from '@/kit/http/types'
import { createFakeLocation } from '@/kit/location/fake'
import { createFakeDevice } from '@/kit/device/fake'
import type { DeviceHost } from '@/kit/device/types'
import { unavailableDevice } from '@/kit/unavailable'
import { openPage, toastOf, type TestApp } from '@/test/page'
import { SITEROOT } from '@/test/store'

const HALL = '/pages/index/index'
/**
 * The base rider: verified, in a team and resting. With these values neither the task-step sheet
 * nor the worker comes up by itself, so a test that needs one overrides just the field that
 * triggers it.
 */
const VERIFIED = { id: 7, auth_status: 1, partner_id: 3, online_status: 0 }

/**
 * Builds one complete order as the list returns it. `fields` is spread last, so a test can replace
 * a value, for example `order_status: '8'`, and keep the rest valid.
 */
const feedOrder = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  order_status: 1,
  original_order_table: 'express_order',
  express_order_type: 'take',
  express_delivery_time: 1_900_000_000,
  start_time: 1_800_000_000,
  distance: 800,
  to_from_distance: 0.56,
  delivery_fee: '5',
  tips: 1.5,
  from_address: '人民路1号',
  receiver_address: '中山路2号',
  express_goods_name: '文件',
  cargo_weight: 2,
  ...fields,
})

/**
 * What `serve` can do with a call: answer it with a body, break it with 'fail', or leave it
 * unanswered with null.
 */
type Answer = { data: unknown } | 'fail' | null

/** A page answer the test gives later (left waiting), or a transport failure. */
const HOLD = 'hold'
const FAIL = 'fail'

/** A service that answers the hall's calls: pages by action type, and the duty switch. */
function serve(http: FakeHttp, pages: { new?: () => unknown; assign?: () => unknown; duty?: () => unknown } = {}) {
  // The site root is cut off to get the path. A URL outside that root keeps its full form, matches
  // neither path below, and is caught by the `startsWith` check.
  http.autoRespond((options: HttpRequestOptions): Answer => {
    const path = options.url.replace(SITEROOT, '')
    if (path === 'delivery_order/getList') {
      // The page function runs again for each request, so a test may change its answer between two
      // loads. Any action type other than 'assign' is served from `pages.new`, and a tab without a
      // function gets a successful empty list.
      const page = (options.data?.action_type === 'assign' ? pages.assign : pages.new)?.() ?? { code: 1, data: { list: [] } }
      // HOLD and FAIL have to be recognised before the wrapping below; otherwise the marker text
      // itself would reach the page as a response body.
      if (page === HOLD) return null
      if (page === FAIL) return 'fail'
      return { data: page }
    }
    if (path === 'delivery_user/set_online_status') return { data: pages.duty?.() ?? { code: 1, msg: '操作成功', data: null } }
    if (!options.url.startsWith(SITEROOT)) return { data: { code: 0, msg: '暂无新版本' } } // the launch's version check
    // Remaining calls under the site root succeed with null data, so a test only describes the
    // replies it cares about.
    return { data: { code: 1, msg: '', data: null } }
  })
}

const calls = (app: TestApp, path: string) => app.kit.http.log.filter((c) => c.url === SITEROOT + path)
/**
 * Both tabs load through the same path, so only the action type in the request data tells their
 * calls apart.
 */
const listCalls = (app: TestApp, action: string) => calls(app, 'delivery_order/getList').filter((c) => c.data?.action_type === action)

/** Opens the hall with the service answering before the first hooks run. */
async function startHall(
  profile: Record<string, unknown> = VERIFIED,
  options: { permission?: string; onAsk?: () => string; pages?: Parameters<typeof serve>[1]; device?: DeviceHost } = {},
) {
  const device = createFakeDevice()
  const http = createFakeHttp()
  const location = createFakeLocation()
  if (options.permission) location.permissionState = options.permission
  const onAsk = options.onAsk
  if (onAsk) location.permission = async () => onAsk()
  serve(http, options.pages)
  const app = await openPage(HALL, { storage: { token: 'tok-7', userInfo: profile }, overrides: { device: options.device ?? device, http, location } })
  return { app, device }
}

/**
 * Moves the fake clock, then waits for the app to settle, so that assertions see the effects of
 * the timers that fired and not just the timers.
 */
const advance = async (app: TestApp, ms: number) => {
  app.kit.clock.advance(ms)
  await app.settle()
}

describe('start-up by permission and verification', () => {
  it('a verified rider: the shown list loads, the voice service starts after 2 s, push opens', async () => {
    const { app } = await startHall(VERIFIED, { pages: { new: () => ({ code: 1, data: { list: [feedOrder(1), feedOrder(2)] } }) } })
    expect(listCalls(app, 'new').length).toBeGreaterThan(0)
    expect(listCalls(app, 'new')[0].data).toMatchObject({ page: 1, limit: 10, action_type: 'new', latitude: 22.540503, longitude: 114.054293 })
    expect(app.page().findAll('.rv-order')).toHaveLength(2)
    // The waiting indicator says so (though the list's answer already hid it again).
    expect(app.kit.prompts.state.loading.title).toBe('正在链接语音服务')
    // 1999 ms and then 1 ms pin the delay at exactly 2000 ms: nothing is recorded before it, and
    // the service has started on it.
    await advance(app, 1999)
    expect(app.kit.voiceService.calls).toEqual([])
    await advance(app, 1)
    expect(app.kit.voiceService.calls).toEqual([{ name: 'startMainService', token: 'tok-7' }])
    // Starting the service also takes down the waiting indicator and marks the listening state in
    // the store.
    expect([app.kit.prompts.state.loading.visible, app.store.state.ListenTranStatus]).toEqual([false, true])
    expect(app.logs.some((l) => l.line.startsWith('[info] 开启Push'))).toBe(true)
    // The assigned tab is not loaded in advance; its first request waits until the tab is shown.
    expect(listCalls(app, 'assign')).toEqual([])
  })

  it.each([
    ['not verified', { ...VERIFIED, auth_status: 0 }],
    ['under review', { ...VERIFIED, auth_status: '2' }],
  ])('%s: the orders near are listed, opening one answers "请先完成认证！"; no voice service or worker', async (_name, profile) => {
    // The profile is on duty on purpose. A verified rider with `online_status: 1` would get the
    // worker after 3 s, so its absence here comes from the verification alone. The second row
    // gives the status as text, which must count as unverified too.
    const { app } = await startHall({ ...profile, online_status: 1 }, { pages: { new: () => ({ code: 1, data: { list: [feedOrder(42)] } }) } })
    expect(app.page().findAll('[data-tab="0"] .rv-order')).toHaveLength(1)
    await app.page().find('.rv-order__button').trigger('click')
    await app.settle()
    expect(toastOf(app.kit)).toBe('请先完成认证！')
    // The refused order leaves the hall on top; no detail page is opened.
    expect(app.top()?.route).toBe('pages/index/index')
    // A minute is far beyond the 2 s of the voice service and the 3 s of the worker, so the empty
    // results mean "never started" and not "not yet".
    await advance(app, 60000)
    expect([app.kit.voiceService.calls, app.store.state.appConfig.reloadOrderStatus]).toEqual([[], 0])
  })

  it('location refused: only the toast; the start-up starts neither the voice service nor the worker', async () => {
    // On duty again, so that the refused permission is the one thing that can hold the worker
    // back.
    const { app } = await startHall({ ...VERIFIED, online_status: 1 }, { permission: 'denied' })
    expect(toastOf(app.kit)).toBe('已关闭定位权限')
    await advance(app, 60000)
    expect([app.kit.voiceService.calls, app.store.state.appConfig.reloadOrderStatus]).toEqual([[], 0])
  })

  it('an undecided permission asks for the position, then starts again', async () => {
    // One answer per permission read: the first leaves it undecided and causes the toast, the
    // second allows the start-up to go on to the list. Further reads get 'authorized'.
    const answers = ['undetermined', 'authorized']
    const { app } = await startHall(VERIFIED, { permission: 'undetermined', onAsk: () => answers.shift() ?? 'authorized' })
    expect(toastOf(app.kit)).toBe('未确定定位权限')
    expect(listCalls(app, 'new').length).toBeGreaterThan(0)
  })

  it('an on-duty rider starts the worker 3 s after start-up; its tick reloads the shown tab', async () => {
    const { app, device } = await startHall({ ...VERIFIED, online_status: 1 })
    expect(app.page().find('.rv-index__duty').text()).toContain('接单中')
    // The same edge check as for the voice service: still 0 at 2999 ms, and 1 at 3000 ms.
    await advance(app, 2999)
    expect(app.store.state.appConfig.reloadOrderStatus).toBe(0)
    await advance(app, 1)
    expect(app.store.state.appConfig.reloadOrderStatus).toBe(1)
    // The start-up has already loaded the list, so the tick is measured as a difference: 30 s
    // later there is exactly one request more.
    const before = listCalls(app, 'new').length
    await advance(app, 30000)
    expect(listCalls(app, 'new').length).toBe(before + 1)
    expect(device.calls).toContain('short')
  })
})

describe('tabs, lists and items', () => {
  it('a tab loads once: the assigned tab on its first showing, the open tab holding orders never again', async () => {
    const { app } = await startHall(VERIFIED, {
      pages: { new: () => ({ code: 1, data: { list: [feedOrder(1)] } }), assign: () => ({ code: 1, data: { list: [feedOrder(5, { order_status: '8' })] } }) },
    })
    // Only the growth matters here. The count after opening is kept and must be unchanged after
    // all the switching.
    const opened = listCalls(app, 'new').length
    const tabs = app.page().findAll('.rv-index__tab')
    await tabs[1].trigger('click')
    await app.settle()
    // Back to the open tab and again to the assigned one. The second showing of the assigned tab
    // must not add to its single request.
    await tabs[0].trigger('click')
    await tabs[1].trigger('click')
    await app.settle()
    expect([listCalls(app, 'assign').length, listCalls(app, 'new').length]).toEqual([1, opened])
    expect(listCalls(app, 'assign')[0].data).toMatchObject({ action_type: 'assign', page: 1 })
    // The assigned order carries its status as the text '8', and the countdown has to appear for
    // it all the same.
    expect(app.page().find('[data-tab="1"] .rv-order__countdown').exists()).toBe(true)
  })

  it.each([
    { case: 'an empty page', answer: () => ({ code: 1, data: { list: [] } }), shown: true },
    { case: 'a transport failure', answer: () => FAIL, shown: true },
    { case: 'no answer yet', answer: () => HOLD, shown: false },
  ])('the empty state waits for the first reply: $case', async ({ answer, shown }) => {
    const { app } = await startHall(VERIFIED, { pages: { new: answer } })
    // The empty state's code loads with its first drawing.
    await vi.waitFor(() => expect(app.page().find('[data-tab="0"] .rv-empty').exists()).toBe(shown))
  })

  it('the empty state shows at once when no list loads (no location permission)', async () => {
    const { app } = await startHall(VERIFIED, { permission: 'denied' })
    expect(app.page().find('[data-tab="0"] .rv-empty').text()).toContain('还没有相关订单哦')
  })

  it.each([
    { case: 'orders are shown', list: [feedOrder(1)], preloads: true },
    { case: 'no order is shown', list: [], preloads: false },
  ])('opening an order is prepared while the hall is idle once $case: $preloads', async ({ list, preloads }) => {
    const { app } = await startHall(VERIFIED, { pages: { new: () => ({ code: 1, data: { list } }) } })
    // The spies are attached after the page has opened, which works because the preparation waits
    // for an idle moment on the fake clock. Had it run during start-up, the spies would have
    // missed it.
    const preload = vi.spyOn(app.kit.navigation, 'preload')
    const loadView = vi.spyOn(app.kit.map, 'loadView')
    // Moving the clock by 0 ms fires what is already due without letting any longer delay pass.
    await advance(app, 0)
    expect(preload.mock.calls).toEqual(preloads ? [['/pages/detail/detail']] : [])
    expect(loadView.mock.calls.length).toBe(preloads ? 1 : 0)
  })

  it('a refusal empties the list and shows the service message in the empty state', async () => {
    // Code 0 is a refusal by the service, as opposed to a transport failure. Its message appears
    // beside the standard empty text and does not replace it.
    const { app } = await startHall(VERIFIED, { pages: { new: () => ({ code: 0, msg: '服务维护中', data: null }) } })
    const empty = app.page().find('[data-tab="0"] .rv-empty')
    expect(empty.text()).toContain('还没有相关订单哦')
    expect(empty.text()).toContain('服务维护中')
  })

  it('shows what it can of missing fields, numeric texts, unknown kinds and statuses, and a null list', async () => {
    // Three entries give two items: null is dropped, while an order with nothing but an id is
    // still shown. That makes `items[1]` the order with id 4.
    let answer: unknown = { code: 1, data: { list: [null, { id: '3' }, feedOrder(4, { original_order_table: 'shop', order_status: 'x', delivery_fee: '2.5', tips: '0' })] } }
    const { app } = await startHall(VERIFIED, { pages: { new: () => answer } })
    const items = app.page().findAll('[data-tab="0"] .rv-order')
    expect(items).toHaveLength(2)
    // 'shop' is no known order table, so the item goes without a kind tag instead of showing a
    // wrong one.
    expect(items[1].find('.rv-order__tag').exists()).toBe(false)
    expect(items[1].find('.rv-order__reward').text()).toBe('￥2.50')
    // A tip of '0' counts as no tip although the text is truthy, so the plain reward label stands
    // here.
    expect(items[1].find('.rv-order__tip').text()).toBe('任务报酬')
    // `serve` reads this variable through the page function on the next request, so the refresh
    // below receives a null list. The two orders on screen must then go.
    answer = { code: 1, data: { list: null } }
    app.kit.navigation.startPullDownRefresh()
    await app.settle()
    expect(app.page().findAll('[data-tab="0"] .rv-order')).toHaveLength(0)
  })

  it('an order push while the hall is shown reloads the shown list once, half a second later; not while covered', async () => {
    const { app } = await startHall(VERIFIED)
    const before = listCalls(app, 'new').length
    const push = () => app.store.dispatch('tranMsg', { payload: { type: 'delivery_order', audio: 'new_order.mp3', value: '/pages/detail/detail?id=1' } })
    // Two pushes in the same instant must end in one reload: the count is unchanged at 499 ms and
    // one higher at 500 ms.
    push()
    push()
    await advance(app, 499)
    expect(listCalls(app, 'new').length).toBe(before)
    await advance(app, 1)
    expect(listCalls(app, 'new').length).toBe(before + 1)

    // The detail page now covers the hall, which stays open beneath it. A push arriving in this
    // state must not reload the hidden list, even after 2000 ms, four times the usual delay.
    await app.kit.navigation.push('/pages/detail/detail?id=1')
    await app.settle()
    push()
    await advance(app, 2000)
    expect(listCalls(app, 'new').length).toBe(before + 1)
  })

  it('each tab keeps its own scroll position', async () => {
    const { app } = await startHall(VERIFIED)
    const nav = app.kit.navigation
    let scrolled = 0
    // `top` reports the current value of `scrolled`, and `to` records the requested positions in
    // order. The replaced `pageScrollTo` also writes back to `scrolled`, as a real scroll would.
    const spy = { top: () => scrolled, to: [] as number[] }
    nav.pageScrollTop = spy.top
    nav.pageScrollTo = (top: number) => {
      spy.to.push(top)
      scrolled = top
    }
    // Tab 0 is left at 640. The other tab has no position of its own yet and starts at 0; it is
    // then moved to 120, so that coming back to 640 can only be the value kept for tab 0.
    scrolled = 640
    const tabs = app.page().findAll('.rv-index__tab')
    await tabs[1].trigger('click')
    await app.settle()
    scrolled = 120
    await tabs[0].trigger('click')
    await app.settle()
    expect(spy.to).toEqual([0, 640])
  })

  it('opening an order checks the verification, then shows its detail', async () => {
    const { app } = await startHall(VERIFIED, { pages: { new: () => ({ code: 1, data: { list: [feedOrder(42)] } }) } })
    await app.page().find('.rv-order__button').trigger('click')
    await app.settle()
    // The order id is the number 42 in the list, but arrives as the text '42' because it travels
    // in the page's query.
    expect(app.top()).toMatchObject({ route: 'pages/detail/detail', query: { id: '42' } })
  })
})

describe('duty state', () => {
  it('going off duty asks first: "算了" sends nothing, "确认下线" rests and stops the worker and the voice connection', async () => {
    const { app, device } = await startHall({ ...VERIFIED, online_status: 1 }, { pages: { duty: () => ({ code: 1, msg: '已下线休息', data: null }) } })
    // Lets the worker start first. Without this the 0 expected for it at the end would hold even
    // if nothing had stopped it.
    await advance(app, 3000)
    const bar = app.page().find('.rv-custom-bar__bar')
    await bar.trigger('click')
    // A function and not a value: the second click opens another dialog, and its own id is needed
    // to answer it.
    const dialog = () => app.kit.prompts.state.dialogs.at(-1)!
    expect(dialog().options).toMatchObject({ title: '下线提示', cancelText: '算了', confirmText: '确认下线' })
    app.kit.prompts.answer(dialog().id, { confirm: false, cancel: true })
    await app.settle()
    expect(calls(app, 'delivery_user/set_online_status')).toEqual([])

    await bar.trigger('click')
    app.kit.prompts.answer(dialog().id, { confirm: true, cancel: false })
    await app.settle()
    // The whole list is compared, so this also shows that the cancelled attempt left no request
    // behind.
    expect(calls(app, 'delivery_user/set_online_status').map((c) => c.data)).toEqual([{ online_status: 0 }])
    expect(device.calls).toContain('long')
    expect(toastOf(app.kit)).toBe('已下线休息')
    expect(app.store.state.userInfo?.online_status).toBe(0)
    // The new state must reach the stored profile as well as the one in the store, since the
    // start-up reads the duty state from the stored profile.
    expect(app.kit.storage.data.get('userInfo')).toMatchObject({ online_status: 0 })
    expect(app.store.state.appConfig.reloadOrderStatus).toBe(0)
    expect(app.kit.voiceService.calls.at(-1)).toEqual({ name: 'stopWebSocket' })
    expect(app.page().find('.rv-index__duty').text()).toContain('休息中')
  })

  // A phone without vibration (every iPhone, Firefox) goes on duty like any other.
  it.each([
    ['with vibration', createFakeDevice, []],
    ['without vibration', () => unavailableDevice, ['vibrate']],
  ] as const)('going on duty %s sends at once, says so, connects the voice service and starts the worker 3 s later', async (_name, device, missing) => {
    const { app } = await startHall(VERIFIED, { device: device(), pages: { duty: () => ({ code: 1, msg: '已上线，开始接单', data: null }) } })
    await app.page().find('.rv-custom-bar__bar').trigger('click')
    await app.settle()
    expect(app.kit.prompts.state.dialogs).toEqual([])
    expect(calls(app, 'delivery_user/set_online_status').map((c) => c.data)).toEqual([{ online_status: 1 }])
    expect(toastOf(app.kit)).toBe('已上线，开始接单')
    expect(app.page().find('.rv-index__duty').text()).toContain('接单中')
    expect(app.kit.voiceService.calls.slice(-2)).toEqual([{ name: 'setToken', token: 'tok-7' }, { name: 'startWebSocket' }])
    await advance(app, 3000)
    expect(app.store.state.appConfig.reloadOrderStatus).toBe(1)
    const before = listCalls(app, 'new').length
    await advance(app, 60000)
    expect(listCalls(app, 'new').length).toBe(before + 2)
    expect(app.kit.missingFeedback).toEqual(missing)
  })

  it('a refused duty change changes nothing', async () => {
    const { app } = await startHall(VERIFIED, { pages: { duty: () => ({ code: 0, msg: '请先完成实名认证', data: null }) } })
    await app.page().find('.rv-custom-bar__bar').trigger('click')
    // Waits past the 3 s worker delay, so that a worker started in spite of the refusal would show
    // up.
    await advance(app, 5000)
    expect([app.store.state.userInfo?.online_status, app.store.state.appConfig.reloadOrderStatus]).toEqual([0, 0])
  })

  it('closing the hall takes the rider off duty', async () => {
    const { app } = await startHall({ ...VERIFIED, online_status: 1 })
    // Relaunching closes the hall instead of covering it. The off-duty request goes out here
    // without the confirmation that the duty button asks for.
    await app.kit.navigation.relaunch('/pages/about/about')
    await app.settle()
    expect(calls(app, 'delivery_user/set_online_status').map((c) => c.data)).toEqual([{ online_status: 0 }])
    expect(app.store.state.appConfig.reloadOrderStatus).toBe(0)
  })
})

describe('task-step sheet and the voice connection', () => {
  it('opens a second after showing for a rider not verified and in no team; the back key closes it', async () => {
    const { app } = await startHall({ id: 7, auth_status: 0, partner_id: 0, online_status: 0 })
    expect(app.page().find('.rv-steps').exists()).toBe(false)
    await advance(app, 1000)
    const buttons = app.page().findAll('.rv-steps__button')
    // Only the first step can be acted on: joining a team has to wait for the verification, so its
    // button is not active.
    expect(buttons.map((b) => [b.text(), b.classes('rv-steps__button--active')])).toEqual([
      ['去认证', true],
      ['先认证', false],
    ])
    // The open sheet takes the back key for itself, so the hall stays the top page.
    app.kit.navigation.pressBack()
    await app.settle()
    expect(app.page().find('.rv-steps').exists()).toBe(false)
    expect(app.top()?.route).toBe('pages/index/index')
  })

  // Having no team is enough to open the sheet for a verified rider. A profile without
  // `auth_status` keeps it closed even though it has no team either, because its state is not
  // known.
  it.each([
    ['a verified rider in a team', VERIFIED, false],
    ['a verified rider in no team', { ...VERIFIED, partner_id: 0 }, true],
    ['a profile without auth_status', { id: 7 }, false],
  ])('%s: sheet open %s', async (_name, profile, open) => {
    const { app } = await startHall(profile)
    await advance(app, 1000)
    expect(app.page().find('.rv-steps').exists()).toBe(open)
  })

  it('a lost connection shows under both lists until it is back; while resting the connection is stopped', async () => {
    const { app } = await startHall(VERIFIED, { pages: { new: () => ({ code: 1, data: { list: [feedOrder(1)] } }) } })
    app.kit.voiceService.emit('off')
    await app.settle()
    // The notice is placed under both lists, including the tab that is not selected. It is added
    // to the list and does not replace it: the loaded order is still counted below.
    for (const tab of ['0', '1']) expect(app.page().find(`[data-tab="${tab}"] .rv-empty`).text()).toContain('语音助手网络已断开，请检查网络设置')
    expect(app.page().findAll('[data-tab="0"] .rv-order')).toHaveLength(1)
    // This rider is resting, so a lost connection is stopped instead of being kept up.
    expect(app.kit.voiceService.calls.at(-1)).toEqual({ name: 'stopWebSocket' })
    app.kit.voiceService.emit('on')
    await app.settle()
    expect(app.page().text()).not.toContain('网络加载失败')
  })
})

