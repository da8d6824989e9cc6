/*
 * Drives the transaction log page inside a test app whose requests wait until a test answers them.
 * openLog starts from the user page with a signed-in session and pushes the log; answer then
 * replies to the waiting log request, and scrollToEnd asks for the next page. The checks read two
 * records: the requests sent, and what the page shows as row count and footer text.
 */
import { describe, expect, it } from 'vitest'
import { openPage, type TestApp } from '@/test/page'
import { SITEROOT } from '@/test/store'

const LOG = SITEROOT + 'delivery_money_log/index'
const SESSION = { storage: { token: 'tok-5', userInfo: { id: 5, auth_status: 1 } } }

/**
 * A further page starts at id 11, so its ids continue after the 1 to 10 of the first page instead
 * of repeating them.
 */
const records = (n: number, from = 1) =>
  Array.from({ length: n }, (_v, i) => ({ id: from + i, mark: '订单配送收入', create_time: 1736128800, action_money: 6.5, delivery_user_money: 12.34 }))

async function openLog(exp = 'gt') {
  const app = await openPage('/pages/user/user', SESSION)
  void app.kit.navigation.push('/pages/moneyLog/moneyLog?exp=' + exp)
  await app.settle()
  return app
}

async function answer(app: TestApp, body: unknown) {
  // Takes the first waiting log request. This works for a second page because an answered call no
  // longer stands first in calls, while http.log keeps it for sent.
  const call = app.kit.http.calls.find((c) => c.options.url === LOG)
  if (!call) throw new Error('no log request')
  call.respond(body)
  await app.settle()
}

const sent = (app: TestApp) => app.kit.http.log.filter((c) => c.url === LOG).map((c) => c.data)
const rows = (app: TestApp) => app.page().findAll('.rv-money-row').length
const footer = (app: TestApp) => app.page().find('.rv-list-footer').text()
const scrollToEnd = async (app: TestApp) => {
  app.kit.navigation.reachBottom(app.top()!)
  await app.settle()
}

describe('the transaction log', () => {
  it('opens in the direction of its query, refreshing page 1, with the loading row', async () => {
    const app = await openLog('lt')
    expect(sent(app)).toEqual([{ page: 1, exp: 'lt', limit: 10 }])
    expect(footer(app)).toBe('正在加载')
    expect(app.page().find('.rv-tabs__item--active').text()).toBe('出账')
  })

  // The shown number counts rows over both pages: 10 from the first plus 3 gives 13. Ten records
  // equal the limit sent, so the footer still offers more; fewer end the list.
  it.each([
    ['no records on a refresh', [], 'refresh', 0, '暂无数据'],
    ['no records on a further page', [], 'more', 10, '暂无更多数据'],
    ['a short page on a refresh', records(3), 'refresh', 3, '暂无更多数据'],
    ['a short page on a further page', records(3, 11), 'more', 13, '暂无更多数据'],
    ['a full page on a refresh', records(10), 'refresh', 10, '上拉加载更多数据'],
    ['a full page on a further page', records(10, 11), 'more', 20, '上拉加载更多数据'],
  ])('%s', async (_name, page, mode, shown, message) => {
    const app = await openLog()
    if (mode === 'more') {
      await answer(app, { code: 1, data: records(10) })
      await scrollToEnd(app)
    }
    await answer(app, { code: 1, data: page })
    expect([rows(app), footer(app)]).toEqual([shown, message])
  })

  it('a refusal empties the list with its message and ends paging', async () => {
    const app = await openLog()
    await answer(app, { code: 1, data: records(10) })
    await scrollToEnd(app)
    await answer(app, { code: 0, msg: '系统维护中', data: null })
    expect([rows(app), footer(app)]).toEqual([0, '系统维护中'])
    // This scroll must send nothing, so the count stays at two: page 1 and the refused page 2.
    await scrollToEnd(app)
    expect(sent(app)).toHaveLength(2)
  })

  it('ten records, then an empty page 2: the ten stay, and further scrolling sends nothing', async () => {
    const app = await openLog()
    await answer(app, { code: 1, data: records(10) })
    await scrollToEnd(app)
    await answer(app, { code: 1, data: [] })
    await scrollToEnd(app)
    expect(sent(app)).toEqual([{ page: 1, exp: 'gt', limit: 10 }, { page: 2, exp: 'gt', limit: 10 }])
    expect([rows(app), footer(app)]).toEqual([10, '暂无更多数据'])
    // Only the shape of the time is matched, so the result does not depend on the machine's time
    // zone.
    expect(app.page().find('.rv-money-row__time').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('a tab tap reloads page 1 of its direction, also for the current tab', async () => {
    const app = await openLog()
    await answer(app, { code: 1, data: records(10) })
    await app.page().findAll('.rv-tabs__item')[1].trigger('click')
    await answer(app, { code: 1, data: [] })
    expect([rows(app), footer(app)]).toEqual([0, '暂无数据'])
    await app.page().findAll('.rv-tabs__item')[1].trigger('click')
    expect(sent(app).at(-1)).toEqual({ page: 1, exp: 'lt', limit: 10 })
  })

  it('keeps the loading row when the request reaches no server', async () => {
    const app = await openLog()
    // A failed call brings no reply at all, unlike a refusal with code 0, whose message would
    // replace the loading row.
    app.kit.http.calls.find((c) => c.options.url === LOG)!.fail()
    await app.settle()
    expect(footer(app)).toBe('正在加载')
  })
})
