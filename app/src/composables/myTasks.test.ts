/*
 * Drives the my-tasks tabs with a fake clock and recorded HTTP calls, so the tests decide when the
 * 300 ms send delay ends and when a reply arrives. A typical case starts a load, waits for the
 * request to go out, answers it, then reads the tab's list, footer and guard. Waiting must come
 * before answering, because until the delay has passed there is no call to answer. The second
 * group starts from the reload flags in the store instead.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { createTestStore, flush, SITEROOT } from '@/test/store'
import { createMyTasks, SEND_DELAY_MS } from './myTasks'

const task = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  order_status: 2,
  original_order_table: 'express_order',
  start_time: 1_800_000_000,
  delivery_fee: '5',
  tips: 0,
  express_order: { delivery_time: 1_900_000_000, order_type: 'take', buy_type: '', queue_no: '8', pay_time: 1_800_000_000 },
  ...fields,
})
/**
 * Ids run upward from `from`, so page(10, 11) holds 11 to 20 and records of different pages can be
 * told apart. Ten records make a full page, the size at which paging goes on.
 */
const page = (n: number, from = 1) => ({ code: 1, msg: '', data: { list: Array.from({ length: n }, (_, i) => task(from + i)) } })

function setUp() {
  const { kit, store } = createTestStore()
  store.state.token = 'tok'
  const scope = effectScope()
  const myTasks = scope.run(() => createMyTasks({ store, kit }))!
  // Read afresh on each use: an answered or failed call leaves this list, so index 0 is the oldest
  // request still waiting.
  const pending = () => kit.http.calls.filter((c) => c.options.url === SITEROOT + 'delivery_order/progressOrder')
  const wait = async (ms = SEND_DELAY_MS) => {
    kit.clock.advance(ms)
    await flush()
  }
  const answer = async (body: unknown, at = 0) => {
    pending()[at].respond(body)
    await flush()
  }
  return { kit, store, myTasks, pending, wait, answer }
}

describe('my tasks: loading a tab', () => {
  it('raises the guard at once and sends one request 300 ms later, however often it is asked', async () => {
    const { myTasks, pending, wait } = setUp()
    myTasks.show()
    myTasks.getListData()
    myTasks.tabsSwiperChange(0)
    expect([myTasks.tabs[0].isLoading, myTasks.tabs[0].loadingType]).toEqual([true, 'loading'])
    // 299 ms, then 1 more. The three loads above share one timer, because the first raises
    // isLoading and the other two return at that guard.
    await wait(SEND_DELAY_MS - 1)
    expect(pending()).toHaveLength(0)
    await wait(1)
    expect(pending().map((c) => c.options.data)).toEqual([{ page: 1, limit: 10, status: 2 }])
  })

  it('pages: a full page keeps paging, an empty next page ends it and keeps the list, a refresh keeps only page 1', async () => {
    const { myTasks, wait, answer, pending } = setUp()
    const tab = myTasks.tabs[0]
    myTasks.getListData()
    await wait()
    await answer(page(10))
    expect([tab.listData.length, tab.loadingType, tab.loaded, tab.isLoading]).toEqual([10, 'loadmore', true, false])
    for (const from of [11, 21]) {
      myTasks.onScrolltolower()
      // The scroll handler starts its load in nextTick, so the timer does not exist until this
      // flush; advancing the clock first would miss it.
      await flush()
      await wait()
      expect(pending()[0].options.data).toMatchObject({ page: tab.page })
      await answer(page(10, from))
    }
    myTasks.onScrolltolower()
    await flush()
    await wait()
    await answer({ code: 1, data: { list: [] } })
    expect([tab.listData.length, tab.loadingType, tab.page]).toEqual([30, 'nomore', 4])
    // At the end nothing more is asked.
    myTasks.onScrolltolower()
    await flush()
    await wait()
    expect(pending()).toHaveLength(0)

    myTasks.refresh()
    await wait()
    await answer(page(3, 100))
    expect(tab.listData.map((o) => o.id)).toEqual([100, 101, 102])
  })

  it('a refusal of page 2 keeps page 1 and ends paging; of page 1 it empties the list', async () => {
    const { myTasks, wait, answer } = setUp()
    const tab = myTasks.tabs[0]
    myTasks.getListData()
    await wait()
    await answer(page(10))
    myTasks.onScrolltolower()
    await flush()
    await wait()
    await answer({ code: 0, msg: '系统繁忙', data: null })
    expect([tab.listData.length, tab.loadingType]).toEqual([10, 'nomore'])
    myTasks.refresh()
    await wait()
    await answer({ code: 0, msg: '系统繁忙', data: null })
    expect([tab.listData.length, tab.loaded]).toEqual([0, true])
  })

  it('a transport failure leaves the footer at "loading" and lowers only the guard; the next showing tries again', async () => {
    const { myTasks, wait, pending } = setUp()
    myTasks.show()
    await wait()
    // Failing runs complete without ok or answer, so nothing touches the footer or `loaded`. With
    // isLoading and loaded both false, the next show passes the guard.
    pending()[0].fail()
    await flush()
    const tab = myTasks.tabs[0]
    expect([tab.loadingType, tab.isLoading, tab.loaded]).toEqual(['loading', false, false])
    myTasks.show()
    await wait()
    expect(pending()).toHaveLength(1)
  })

  it('a reply for a tab the rider has left lands in that tab', async () => {
    const { myTasks, wait, answer, pending } = setUp()
    myTasks.getListData()
    await wait()
    myTasks.tabsChange(2)
    myTasks.tabsSwiperChange(2)
    await wait()
    expect(pending().map((c) => c.options.data?.status)).toEqual([2, 4])
    // Index 0 is tab 0's older request. Its sender holds the tab it was made for, so the two
    // records go there while tab 2 goes on waiting.
    await answer(page(2, 50), 0)
    expect([myTasks.tabs[0].listData.length, myTasks.tabs[2].listData.length, myTasks.tabsCurrent.value]).toEqual([2, 0, 2])
    expect(myTasks.tabs[2].isLoading).toBe(true)
  })

  it('a visit to a loaded tab reloads its first page; a showing without flags does not', async () => {
    const { myTasks, wait, answer, pending } = setUp()
    myTasks.show()
    await wait()
    await answer(page(1))
    myTasks.show()
    await wait()
    expect(pending()).toHaveLength(0)
    // The pager change clears `loaded` before asking, which is why it loads where the show above
    // returned early.
    myTasks.tabsSwiperChange(0)
    await wait()
    expect(pending()[0].options.data).toMatchObject({ page: 1, status: 2 })
  })

  it('stopping ends the pending send', async () => {
    const { myTasks, wait, pending } = setUp()
    myTasks.getListData()
    myTasks.stop()
    await wait(10 * SEND_DELAY_MS)
    expect(pending()).toHaveLength(0)
  })
})

describe('my tasks: the reload flags', () => {
  it.each([
    { flag: 2, tab: 0, status: 2 },
    { flag: 3, tab: 1, status: 3 },
    { flag: 4, tab: 2, status: 4 },
    { flag: 5, tab: 3, status: 5 },
    { flag: 9, tab: 4, status: '9,10' },
    { flag: 10, tab: 4, status: '9,10' },
    { flag: '9', tab: 4, status: '9,10' },
    // No tab holds these: the selection stays, and the selected tab reloads.
    { flag: 1, tab: 1, status: 3 },
    { flag: 8, tab: 1, status: 3 },
    { flag: 0, tab: 1, status: 3 },
  ])('reloadOrderStatus $flag shows tab $tab and reloads it, then both flags are cleared', async ({ flag, tab, status }) => {
    const { myTasks, store, wait, answer, pending } = setUp()
    // Tab 1 is selected and loaded first. A flag without a tab is then seen to keep a selection
    // other than the default 0, and the reload is seen to happen although the tab is already
    // loaded.
    myTasks.tabsChange(1)
    myTasks.tabsSwiperChange(1)
    await wait()
    await answer(page(1))
    Object.assign(store.globalData, { isReloadOrder: true, reloadOrderStatus: flag })
    myTasks.show()
    await wait()
    expect(myTasks.tabsCurrent.value).toBe(tab)
    expect(pending().map((c) => c.options.data)).toEqual([{ page: 1, limit: 10, status }])
    expect([store.globalData.isReloadOrder, store.globalData.reloadOrderStatus]).toEqual([false, 0])
  })
})
