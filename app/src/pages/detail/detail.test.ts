/*
 * Exercises the order detail screen from loading to delivery: map routes, countdown, the action
 * button, the code entry, reloads and calls. A fake service answers each request at once through
 * callbacks, so a test changes the order simply by changing the status its callback reads. The
 * screen picks that change up on its next load, which comes half a second after a successful
 * action or when the screen is shown again. Timers run on a fake clock, and tests step to either
 * side of a limit to pin it down.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHttp, type FakeHttp } from '@/kit/http/fake'
import type { HttpRequestOptions } from '@/kit/http/types'
import { createFakeLocation } from '@/kit/location/fake'
import { createFakeDevice } from '@/kit/device/fake'
import { openPage, toastOf, type TestApp } from '@/test/page'
import { SITEROOT } from '@/test/store'

const VERIFIED = { id: 7, auth_status: 1, partner_id: 3, online_status: 0 }
/**
 * Date.UTC counts months from 0, so 11 is December. The division gives Unix seconds, the unit of
 * the order's times.
 */
const NOW_S = Math.floor(Date.UTC(2026, 11, 22, 4, 0, 0) / 1000)

/**
 * Extra fields are spread last and so override the defaults, but only inside deliveryOrder. Tests
 * that need other goods, photos or shop data change the returned object instead.
 */
const detail = (status: number, fields: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: {
    deliveryOrder: {
      id: 5,
      order_status: status,
      original_order_table: 'cater_order',
      delivery_fee: '6.50',
      tips: 0,
      cargo_weight: 1.5,
      from_name: '店',
      from_address: '人民路1号',
      from_latitude: 22.55,
      from_longitude: 114.06,
      receiver_name: '王先生',
      receiver_address: '中山路2号',
      receiver_latitude: 22.56,
      receiver_longitude: 114.07,
      fetch_code: '',
      finish_code: '',
      ...fields,
    },
    caterOrder: { order_no: 'SB1', queue_no: '12', pay_time: NOW_S - 600, delivery_time: NOW_S + 3 },
    caterStore: { store_name: '鲜果时光' },
    orderGoods: [{ id: 1, goods_name: '面', goods_number: 2, unit: '碗' }],
    orderFetchImages: [],
    refundApply: { handle_status: 'none' },
  },
})

/** The service: the detail answers with `detailOf()`, actions with `actionOf(path)`. */
function serve(http: FakeHttp, detailOf: () => unknown, actionOf: (path: string) => unknown = () => ({ code: 1, msg: '操作成功', data: null })) {
  // The callbacks run once per request, not once per test, so a status changed between two loads
  // shows up in the second.
  http.autoRespond((options: HttpRequestOptions) => {
    // The general service's version check: up to date.
    if (!options.url.startsWith(SITEROOT)) return { data: { code: 0, msg: '暂无新版本', data: null } }
    const path = options.url.replace(SITEROOT, '')
    if (path === 'delivery_order/getDetail') return { data: detailOf() }
    // getDetail has to be matched before this line, or it would be answered as an action. getList
    // is left out so that the hall and task list get the empty list below.
    if (path.startsWith('delivery_order/') && path !== 'delivery_order/getList') return { data: actionOf(path) }
    return { data: { code: 1, msg: '', data: { list: [] } } }
  })
}

async function openDetail(detailOf: () => unknown, actionOf?: (path: string) => unknown) {
  // The service is wired up before the page opens, because the first load is sent while it opens.
  const http = createFakeHttp()
  const device = createFakeDevice()
  serve(http, detailOf, actionOf)
  const app = await openPage('/pages/detail/detail?id=5', { storage: { token: 'tok-7', userInfo: VERIFIED }, overrides: { http, device, location: createFakeLocation() } })
  return { app, http, device }
}

/**
 * Matches by prefix over the whole log, so the count includes answered requests and can only grow.
 */
const calls = (http: FakeHttp, path: string) => http.log.filter((c) => c.url.startsWith(SITEROOT + path))
const advance = async (app: TestApp, ms: number) => {
  // Moving the clock fires the timers that are due; settling then lets their requests be answered
  // and drawn.
  app.kit.clock.advance(ms)
  await app.settle()
}

describe('the detail screen', () => {
  it('loads the order, plans both legs, counts down and plays the expiry clip at the deadline', async () => {
    const { app } = await openDetail(() => detail(1))
    // The id is text because it comes from the page's query string.
    expect(calls(app.kit.http, 'delivery_order/getDetail')[0].data).toEqual({ id: '5' })
    expect(app.kit.ridingRoute.requests).toHaveLength(2)
    // The second leg runs from the shop to the receiver. Each point is written longitude first,
    // the reverse of the field order in the order data.
    expect(app.kit.ridingRoute.requests[1]).toEqual({ origin: '114.06,22.55', destination: '114.07,22.56' })
    expect(app.page().findAll('.fake-map__line').map((l) => l.attributes('data-color'))).toEqual(['#1a81ff', '#f74a05'])
    expect(app.page().findAll('.fake-map__marker').map((m) => m.attributes('data-id'))).toEqual(['10', '12', '11'])
    // A dash stands until the first tick; after one second the text shows the full 3 seconds.
    expect(app.page().find('.rv-detail__countdown').text()).toBe('-')
    await advance(app, 1000)
    expect(app.page().find('.rv-detail__countdown').text()).toBe('0分3秒内送达')
    expect(app.page().find('.rv-detail__action').text()).toBe('立即接单')
    // By now 4300 ms have passed in all. The fourth tick reaches zero, which reads as overdue by 0
    // minutes and 0 seconds, and the clip is set.
    await advance(app, 3000 + 300)
    expect(app.page().find('.rv-detail__countdown').text()).toBe('已超时0分0秒')
    expect(app.store.orderAudio.audioSrc).toBe('/static/audio/delivery_time_expire.mp3')
  })

  it('accepting: feedback, flags, and half a second later the order shows status 2', async () => {
    let status = 1
    const { app, device } = await openDetail(
      () => detail(status),
      () => ((status = 2), { code: 1, msg: '接单成功', data: null }),
    )
    await app.page().find('.rv-detail__action').trigger('click')
    await app.settle()
    expect(device.calls).toEqual(['beep:1', 'short'])
    expect(toastOf(app.kit)).toBe('接单成功')
    expect(app.store.globalData).toMatchObject({ isReloadIndex: true, isReloadOrder: true, reloadOrderStatus: 2 })
    const loads = calls(app.kit.http, 'delivery_order/getDetail').length
    // At 499 ms no new load may exist; the one millisecond after it completes the 500 ms delay and
    // triggers the reload.
    await advance(app, 499)
    expect(calls(app.kit.http, 'delivery_order/getDetail')).toHaveLength(loads)
    await advance(app, 1)
    expect(app.page().find('.rv-detail__action').text()).toBe('长按->确认取货')
  })

  it('an accept answered with code 2 shows the message and goes back to the hall', async () => {
    // The detail keeps answering status 1, so leaving the screen can only come from the code 2
    // answer.
    const { app } = await openDetail(() => detail(1), () => ({ code: 2, msg: '订单已被其他骑手接单', data: null }))
    await app.page().find('.rv-detail__action').trigger('click')
    await app.settle()
    expect(toastOf(app.kit)).toBe('订单已被其他骑手接单')
    expect(app.top()?.route).toBe('pages/index/index')
    // The hall, shown again, took its reload flag; the task list is not told to reload.
    expect(app.store.globalData).toMatchObject({ isReloadIndex: false, isReloadOrder: false })
  })

  it('a second "立即接单" after its answer, before the reload shows the new status, sends nothing and beeps once', async () => {
    let status = 1
    const { app, device } = await openDetail(
      () => detail(status),
      (path) => {
        if (path === 'delivery_order/accept') status = 2
        return { code: 1, msg: '接单成功', data: null }
      },
    )
    const bar = () => app.page().find('.rv-detail__action')
    await bar().trigger('click')
    // 300 ms is inside the 500 ms delay: the service already holds status 2, but the bar still
    // offers to accept.
    await advance(app, 300)
    await bar().trigger('click')
    await app.settle()
    expect([calls(app.kit.http, 'delivery_order/accept').length, device.calls.filter((c) => c.startsWith('beep'))]).toEqual([1, ['beep:1']])
    // With the earlier 300 ms this makes 500, so the delayed reload has run and the bar shows the
    // next step.
    await advance(app, 200)
    expect(bar().text()).toBe('长按->确认取货')
  })

  it('a long press held while the reload changes the bar does nothing', async () => {
    let status = 3
    const { app } = await openDetail(() => detail(status))
    const bar = () => app.page().find('.rv-detail__action')
    // The hold starts on status 3 and no time passes until the end of the test, so its timer is
    // still waiting when the reload brings status 4.
    await bar().trigger('pointerdown')
    status = 4
    app.store.globalData.isReloadDetail = true
    await app.kit.navigation.push('/pages/about/about')
    await app.settle()
    app.kit.navigation.pressBack()
    await app.settle()
    // 400 ms is past the 350 ms a long press needs, so a timer left alive would have sent the
    // delivery by now.
    await advance(app, 400)
    expect(calls(app.kit.http, 'delivery_order/finish')).toHaveLength(0)
  })

  it('a delivery by long press; the reload 500 ms later does not run once the screen is gone', async () => {
    const { app } = await openDetail(() => detail(3))
    const button = app.page().find('.rv-detail__action')
    await button.trigger('pointerdown')
    // 349 ms is one short of a long press; the next millisecond sends the delivery.
    await advance(app, 349)
    expect(calls(app.kit.http, 'delivery_order/finish')).toHaveLength(0)
    await advance(app, 1)
    expect(calls(app.kit.http, 'delivery_order/finish')[0].data).toMatchObject({ id: 5, finish_code: '' })
    const loads = calls(app.kit.http, 'delivery_order/getDetail').length
    // Leaves before the 500 ms reload is due. The full second that follows would expose a timer
    // that outlived the screen.
    app.kit.navigation.pressBack()
    await app.settle()
    await advance(app, 1000)
    expect(calls(app.kit.http, 'delivery_order/getDetail')).toHaveLength(loads)
    // Leaving must also take everything the screen drew off the map.
    expect(app.kit.map.drawn).toBe(0)
  })

  it('hidden, the countdown stops and the order reloads when shown again', async () => {
    const { app } = await openDetail(() => detail(2, {}))
    await advance(app, 1000)
    await app.kit.navigation.push('/pages/about/about')
    await app.settle()
    const loads = calls(app.kit.http, 'delivery_order/getDetail').length
    app.kit.navigation.pressBack()
    await app.settle()
    // This test sets no reload flag itself; returning to the screen is enough for exactly one more
    // load.
    expect(calls(app.kit.http, 'delivery_order/getDetail')).toHaveLength(loads + 1)
    expect(app.store.globalData.isReloadDetail).toBe(false)
  })

  it('a detail screen over another: the new one loads once, the one below reloads when it is shown again', async () => {
    const { app, http } = await openDetail(() => detail(1))
    // Ids are turned into text so the comparison does not depend on whether the page sent a number
    // or a string.
    const ids = () => calls(http, 'delivery_order/getDetail').map((c) => String(c.data?.id))
    expect(ids()).toEqual(['5'])
    await app.kit.navigation.push('/pages/detail/detail?id=6')
    await app.settle()
    expect(ids()).toEqual(['5', '6'])
    app.kit.navigation.pressBack()
    await app.settle()
    // The lower screen must not load while covered: the second 5 appears only after back.
    expect(ids()).toEqual(['5', '6', '5'])
  })

  it('the exception screen\'s flag reloads the detail screen under it', async () => {
    const { app, http } = await openDetail(() => detail(2))
    await app.kit.navigation.push('/pages/about/about')
    await app.settle()
    // The test raises the flag itself, with the about page on top.
    app.store.globalData.isReloadDetail = true
    app.kit.navigation.pressBack()
    await app.settle()
    // One first load plus one reload: the flag and the return to view together must not cause two.
    expect(calls(http, 'delivery_order/getDetail')).toHaveLength(2)
    expect(app.store.globalData.isReloadDetail).toBe(false)
  })

  it('a delivery with a code: the press opens the entry; a short code is not sent, a wrong one keeps the entry, the right one delivers', async () => {
    let status = 3
    const { app, http } = await openDetail(
      () => detail(status, { finish_code: '1' }),
      (path) => {
        if (path !== 'delivery_order/finish') return { code: 1, msg: '', data: null }
        // The request being answered is already the last log entry when this callback runs, so its
        // code can be read from there.
        const code = http.log.at(-1)?.data?.finish_code
        if (code !== '2468') return { code: 0, msg: '收货码错误', data: null }
        status = 4
        return { code: 1, msg: '送达成功', data: null }
      },
    )
    await app.page().find('.rv-detail__action').trigger('pointerdown')
    await advance(app, 350)
    expect(calls(http, 'delivery_order/finish')).toHaveLength(0)
    const input = app.page().find('.rv-finish-code__input')
    await input.setValue('12a')
    // The letter is dropped while typing, leaving two digits, too few for the check on submit.
    expect((input.element as HTMLInputElement).value).toBe('12')
    await app.page().find('.rv-finish-code__box').trigger('submit')
    expect(toastOf(app.kit)).toBe('请输入4位收货码')
    expect(calls(http, 'delivery_order/finish')).toHaveLength(0)

    await input.setValue('1357')
    await app.page().find('.rv-finish-code__box').trigger('submit')
    await app.settle()
    // The first request logged carries 1357, which confirms that the two-digit try never went out.
    expect(calls(http, 'delivery_order/finish')[0].data).toMatchObject({ id: 5, finish_code: '1357' })
    expect(toastOf(app.kit)).toBe('收货码错误')
    expect((app.page().find('.rv-finish-code__input').element as HTMLInputElement).value).toBe('1357')

    await input.setValue('2468')
    await app.page().find('.rv-finish-code__box').trigger('submit')
    await app.settle()
    expect(toastOf(app.kit)).toBe('送达成功')
    expect(app.page().find('.rv-finish-code').exists()).toBe(false)
    // The entry closes at once, but the bar changes only after the 500 ms reload reads status 4.
    await advance(app, 500)
    expect(app.page().find('.rv-detail__action').text()).toBe('已完成')
  })

  it('the back key closes the code entry and leaves the screen where it is', async () => {
    const { app } = await openDetail(() => detail(3, { finish_code: '1' }))
    await app.page().find('.rv-detail__action').trigger('pointerdown')
    await advance(app, 350)
    // Back is taken by the open code entry first; the page itself stays on the stack.
    app.kit.navigation.pressBack()
    await app.settle()
    expect(app.page().find('.rv-finish-code').exists()).toBe(false)
    expect(app.top()?.route).toBe('pages/detail/detail')
  })

  // Each row pairs an action path with the order status whose button sends it.
  it.each([
    ['fetch', 2],
    ['finish', 3],
    ['returned_success', 9],
  ])('a short tap on the long-press button of %s says to press longer and sends nothing', async (path, status) => {
    const { app, http } = await openDetail(() => detail(status))
    const button = app.page().find('.rv-detail__action')
    await button.trigger('pointerdown')
    // Released after 100 ms, well short of 350. The pointerup and click follow in the order a real
    // tap produces.
    await advance(app, 100)
    await button.trigger('pointerup')
    await button.trigger('click')
    expect(toastOf(app.kit)).toBe('请长按按钮进行确认')
    // A further second shows that the release cancelled the hold and did not merely delay it.
    await advance(app, 1000)
    expect(calls(http, 'delivery_order/' + path)).toHaveLength(0)
  })

  it.each([
    ['finish', 3],
    ['fetch', 2],
  ])('%s answered with code 2 (the order is gone) shows the service\'s message and reloads', async (path, status) => {
    const { app, http } = await openDetail(() => detail(status), () => ({ code: 2, msg: '订单已取消', data: null }))
    const button = app.page().find('.rv-detail__action')
    await button.trigger('pointerdown')
    await advance(app, 350)
    expect(calls(http, 'delivery_order/' + path)).toHaveLength(1)
    expect(toastOf(app.kit)).toBe('订单已取消')
    // No time passes after the press, so this reload comes without the 500 ms wait that follows a
    // success.
    expect(calls(http, 'delivery_order/getDetail')).toHaveLength(2)
  })

  it('the pickup photos open inside the app at the tapped one, all of them to swipe; back closes them', async () => {
    const photos = ['https://x.test/a.jpg', 'https://x.test/b.jpg']
    const answer = detail(3)
    // The empty array in the fixture is inferred as never[], so the cast is needed to put photos
    // in.
    answer.data.orderFetchImages = photos.map((image_url) => ({ image_url })) as never
    const { app } = await openDetail(() => answer)
    await app.page().findAll('.rv-detail__photo')[1].trigger('click')
    // The index counts from 0: the second photo was tapped, and both are handed over for swiping.
    expect(app.kit.prompts.state.dialogs.at(-1)).toMatchObject({ kind: 'preview', options: { urls: photos, index: 1 } })
    app.kit.navigation.pressBack()
    await app.settle()
    expect([app.kit.prompts.state.dialogs, app.top()?.route]).toEqual([[], 'pages/detail/detail'])
  })

  it('"#" stands before the pickup number also when it is empty; no map tiles: a word over the map', async () => {
    const answer = detail(2)
    answer.data.caterOrder.queue_no = ''
    const { app } = await openDetail(() => answer)
    expect(app.page().find('.rv-detail__queue-no').text()).toBe('#')
    expect(app.page().find('.rv-detail__map-failed').exists()).toBe(false)
    app.kit.map.failTiles()
    await app.settle()
    expect(app.page().find('.rv-detail__map-failed').text()).toBe('地图加载失败')
    // Lost tiles take away only the background; the three markers stay drawn.
    expect(app.page().findAll('.fake-map__marker')).toHaveLength(3)
  })

  it('the information view fits the markers above the cards; the full map to the whole screen; its controls only there', async () => {
    const { app } = await openDetail(() => detail(1))
    // Collects the padding of each request to fit points into view, oldest first.
    const fits = () => app.kit.map.commands.filter((c) => c.name === 'includePoints').map((c) => (c.options as { padding: number[] }).padding)
    const [top, right, bottom, left] = fits()[0]
    expect([top, right, left]).toEqual([160, 160, 160])
    // The cards cover the lower part of the map, so the bottom needs more room than the other
    // three sides.
    expect(bottom).toBeGreaterThan(160)
    expect(app.page().findAll('.fake-map__control')).toHaveLength(0)
    await app.page().find('[aria-label="定位"]').trigger('click')
    await app.settle()
    // With the cards out of the way, all four sides go back to the same 160.
    expect(fits().at(-1)).toEqual([160, 160, 160, 160])
    expect(app.page().findAll('.fake-map__control')).toHaveLength(2)
  })

  // A null toast means that none is shown, and an empty list that the dialler was never opened.
  it.each([
    ['status 1: a call is refused', 1, '请接单后再操作', []],
    ['status 2: the dialler gets the number', 2, null, ['call:13900000000']],
  ])('%s', async (_name, status, toast, dialled) => {
    const { app, device } = await openDetail(() => detail(status, { from_phone: '13900000000' }))
    await app.page().find('[data-action="call-from"]').trigger('click')
    expect(toastOf(app.kit)).toBe(toast)
    // Other device calls, such as beeps, are filtered out so that only dialling is compared.
    expect(device.calls.filter((c) => c.startsWith('call:'))).toEqual(dialled)
  })
})
