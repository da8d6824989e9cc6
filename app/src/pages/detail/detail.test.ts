import { describe, expect, it } from 'vitest'
import { createFakeHttp, type FakeHttp } from '@/kit/http/fake'
import type { HttpRequestOptions } from '@/kit/http/types'
import { createFakeLocation } from '@/kit/location/fake'
import { createFakeDevice } from '@/kit/device/fake'
import { openPage, toastOf, type TestApp } from '@/test/page'
import { SITEROOT } from '@/test/store'

const VERIFIED = { id: 7, auth_status: 1, partner_id: 3, online_status: 0 }
const NOW_S = Math.floor(Date.UTC(2026, 11, 22, 4, 0, 0) / 1000)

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
  http.autoRespond((options: HttpRequestOptions) => {
    // The general service's version check: up to date.
    if (!options.url.startsWith(SITEROOT)) return { data: { code: 0, msg: '暂无新版本', data: null } }
    const path = options.url.replace(SITEROOT, '')
    if (path === 'delivery_order/getDetail') return { data: detailOf() }
    if (path.startsWith('delivery_order/') && path !== 'delivery_order/getList') return { data: actionOf(path) }
    return { data: { code: 1, msg: '', data: { list: [] } } }
  })
}

async function openDetail(detailOf: () => unknown, actionOf?: (path: string) => unknown) {
  const http = createFakeHttp()
  const device = createFakeDevice()
  serve(http, detailOf, actionOf)
  const app = await openPage('/pages/detail/detail?id=5', { storage: { token: 'tok-7', userInfo: VERIFIED }, overrides: { http, device, location: createFakeLocation() } })
  return { app, http, device }
}

const calls = (http: FakeHttp, path: string) => http.log.filter((c) => c.url.startsWith(SITEROOT + path))
const advance = async (app: TestApp, ms: number) => {
  app.kit.clock.advance(ms)
  await app.settle()
}

describe('the detail screen', () => {
  it('loads the order, plans both legs, counts down and plays the expiry clip at the deadline', async () => {
    const { app } = await openDetail(() => detail(1))
    expect(calls(app.kit.http, 'delivery_order/getDetail')[0].data).toEqual({ id: '5' })
    expect(app.kit.ridingRoute.requests).toHaveLength(2)
    expect(app.kit.ridingRoute.requests[1]).toEqual({ origin: '114.06,22.55', destination: '114.07,22.56' })
    expect(app.page().findAll('.fake-map__line').map((l) => l.attributes('data-color'))).toEqual(['#1a81ff', '#f74a05'])
    expect(app.page().findAll('.fake-map__marker').map((m) => m.attributes('data-id'))).toEqual(['10', '12', '11'])
    expect(app.page().find('.rv-detail__countdown').text()).toBe('-')
    await advance(app, 1000)
    expect(app.page().find('.rv-detail__countdown').text()).toBe('0分3秒内送达')
    expect(app.page().find('.rv-detail__action').text()).toBe('立即接单')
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
    await advance(app, 499)
    expect(calls(app.kit.http, 'delivery_order/getDetail')).toHaveLength(loads)
    await advance(app, 1)
    expect(app.page().find('.rv-detail__action').text()).toBe('长按->确认取货')
  })

  it('an accept answered with code 2 shows the message and goes back to the hall', async () => {
    const { app } = await openDetail(() => detail(1), () => ({ code: 2, msg: '订单已被其他骑手接单', data: null }))
    await app.page().find('.rv-detail__action').trigger('click')
    await app.settle()
    expect(toastOf(app.kit)).toBe('订单已被其他骑手接单')
    expect(app.top()?.route).toBe('pages/index/index')
    // The hall, shown again, took its reload flag; the task list is not told to reload.
    expect(app.store.globalData).toMatchObject({ isReloadIndex: false, isReloadOrder: false })
  })

  it('a delivery by long press; the reload 500 ms later does not run once the screen is gone', async () => {
    const { app } = await openDetail(() => detail(3))
    const button = app.page().find('.rv-detail__action')
    await button.trigger('pointerdown')
    await advance(app, 349)
    expect(calls(app.kit.http, 'delivery_order/finish')).toHaveLength(0)
    await advance(app, 1)
    expect(calls(app.kit.http, 'delivery_order/finish')[0].data).toMatchObject({ id: 5, finish_code: '' })
    const loads = calls(app.kit.http, 'delivery_order/getDetail').length
    app.kit.navigation.pressBack()
    await app.settle()
    await advance(app, 1000)
    expect(calls(app.kit.http, 'delivery_order/getDetail')).toHaveLength(loads)
    expect(app.kit.map.drawn).toBe(0)
  })

  it('hidden, the countdown stops and the order reloads when shown again', async () => {
    const { app } = await openDetail(() => detail(2, {}))
    await advance(app, 1000)
    await app.kit.navigation.push('/pages/about/about')
    await app.settle()
    expect(app.store.globalData.isReloadDetail).toBe(true)
    const loads = calls(app.kit.http, 'delivery_order/getDetail').length
    app.kit.navigation.pressBack()
    await app.settle()
    expect(calls(app.kit.http, 'delivery_order/getDetail')).toHaveLength(loads + 1)
    expect(app.store.globalData.isReloadDetail).toBe(false)
  })

  it.each([
    ['status 1: a call is refused', 1, '请接单后再操作', []],
    ['status 2: the dialler gets the number', 2, null, ['call:13900000000']],
  ])('%s', async (_name, status, toast, dialled) => {
    const { app, device } = await openDetail(() => detail(status, { from_phone: '13900000000' }))
    await app.page().find('[data-action="call-from"]').trigger('click')
    expect(toastOf(app.kit)).toBe(toast)
    expect(device.calls.filter((c) => c.startsWith('call:'))).toEqual(dialled)
  })
})
