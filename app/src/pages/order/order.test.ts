/*
 * Tests the task screen against a fake HTTP layer that answers by itself, choosing the list from
 * the status in each request. Since replies come at once, the tests only move the fake clock and
 * settle before reading a tab. Tabs are found by their index, and the request log shows which
 * statuses were asked for.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHttp } from '@/kit/http/fake'
import type { HttpRequestOptions } from '@/kit/http/types'
import { openPage, type TestApp } from '@/test/page'
import { SITEROOT } from '@/test/store'

const ORDER = '/pages/order/order'
const PROFILE = { id: 7, auth_status: 1, partner_id: 3, online_status: 0 }

const task = (id: number, status: number) => ({
  id,
  order_status: status,
  original_order_table: 'cater_order',
  start_time: 1_800_000_000,
  delivery_fee: '6',
  tips: 0,
  from_address: '美食街3号',
  receiver_address: '中山路2号',
  cater_order: { delivery_time: 1_900_000_000, queue_no: '15', pay_time: 1_800_000_000 },
})

/** Orders by the status sent: 2 has a full page, 4 one order, the rest none. */
async function openTasks() {
  // The fake is given its answers before the page opens and handed in as an override, so even the
  // first requests are answered.
  const http = createFakeHttp()
  http.autoRespond((options: HttpRequestOptions) => {
    if (options.url.includes('app_version/')) return { data: { code: 0, msg: '暂无新版本', data: null } }
    if (options.url !== SITEROOT + 'delivery_order/progressOrder') return { data: { code: 1, msg: '', data: null } }
    const status = options.data?.status
    // The comparison is strict: the numbers 2 and 4 get orders, while a text status such as "9,10"
    // falls through to the empty list.
    const list = status === 2 ? Array.from({ length: 10 }, (_, i) => task(i + 1, 2)) : status === 4 ? [task(40, 4)] : []
    return { data: { code: 1, msg: '', data: { list } } }
  })
  const app = await openPage(ORDER, { storage: { token: 'tok-7', userInfo: PROFILE }, overrides: { http } })
  return app
}

/**
 * Moves the fake clock first and settles afterwards, so that work started by a timer is finished
 * before the checks.
 */
const advance = async (app: TestApp, ms: number) => {
  app.kit.clock.advance(ms)
  await app.settle()
}
const pageOf = (app: TestApp, tab: number) => app.page().find(`[data-tab="${tab}"]`)

describe('the my tasks screen', () => {
  it('shows the first tab with its footer, other tabs by a tap, and the empty state for a tab without orders', async () => {
    const app = await openTasks()
    await advance(app, 300)
    expect(pageOf(app, 0).findAll('.rv-task')).toHaveLength(10)
    expect(pageOf(app, 0).text()).toContain('轻轻上拉')
    expect(pageOf(app, 0).find('.rv-task__queue-no').text()).toBe('#15')

    const titles = app.page().findAll('.rv-tabs__item')
    expect(titles.map((t) => t.text())).toEqual(['待取货', '配送中', '已完成', '已取消', '异常单'])
    await titles[2].trigger('click')
    await advance(app, 300)
    expect(pageOf(app, 2).findAll('.rv-task')).toHaveLength(1)
    expect(pageOf(app, 2).text()).toContain('实在没有了')
    // Delivered orders have no time left.
    expect(pageOf(app, 2).find('.rv-task__time').exists()).toBe(false)

    await titles[4].trigger('click')
    await advance(app, 300)
    expect(pageOf(app, 4).text()).toContain('还没有相关订单哦')
    expect(pageOf(app, 4).find('.rv-loadmore').exists()).toBe(false)
    const sent = app.kit.http.log.filter((c) => c.url === SITEROOT + 'delivery_order/progressOrder').map((c) => c.data?.status)
    // Five tabs but three requests: a tab loads when it is first shown, so the two that were never
    // tapped have sent nothing.
    expect(sent).toEqual([2, 4, '9,10'])
  })

  it('tapping an order opens its detail', async () => {
    const app = await openTasks()
    await advance(app, 300)
    // Index 3 is the fourth order, and ids start at 1, hence id 4. The query carries it as text.
    await pageOf(app, 0).findAll('.rv-task')[3].trigger('click')
    await app.settle()
    expect([app.top()?.route, app.top()?.query]).toEqual(['pages/detail/detail', { id: '4' }])
  })
})
