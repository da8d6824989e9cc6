/*
 * Follows a delivery order on its detail screen, from accepting to delivered, then repeats
 * accepting and finishing under network faults, and finally opens the screen without map tiles.
 * The tests share one preparation: a fresh rider signs in without opening the app, reports a
 * position through the service and has an order published at that same place. The page is opened
 * after that. Results are read on the action bar, whose label names the next step, and in the
 * order tests also from the service's ledger, so a screen that merely looks right does not pass.
 */
import type { Page } from '@playwright/test'
import { recordDeliveryCalls, toast } from '../support/app'
import { AMAP_TILES, expect, test } from '../support/fixtures'
import { detailAction as action, HERE, longPress, teamRider } from '../support/rider'
import { type Fault, type Sandbox } from '../support/sandbox'

const loading = (page: Page) => page.locator('.kit-loading')

/** How often the order took a status, by the service's own history. */
async function movesTo(sandbox: Sandbox, token: string, id: number) {
  // Asks the service directly instead of reading the page, so the answer does not depend on what
  // the screen shows. Number() lets the comparison hold for a status sent as a string as well.
  const detail = await sandbox.delivery<{ deliveryOrder: { order_status: number } }>('delivery_order/getDetail', { token, data: { id } })
  return Number(detail.data.deliveryOrder.order_status)
}

test.describe('one order from the hall to delivered', () => {
  test('a verified rider accepts a takeaway order, picks it up and delivers it by long presses; the ledger grows by the reward', async ({ page, sandbox, signInAs }) => {
    const rider = await teamRider(sandbox)
    // Signing in without opening the app yields the token for the position call below, so the
    // position is known before the hall first loads.
    const session = await signInAs(rider.phone, { open: false })
    await sandbox.delivery('delivery_user/up_location', { token: session.token, data: HERE })
    // The fee and the tips make up the reward: 7.5 + 2 = 9.5, which the ledger holds in hundredths
    // as 950.
    const [id] = (await sandbox.publishOrders({ phone: rider.phone, ...HERE, kind: 'takeaway', delivery_fee: 7.5, tips: 2 })).ids
    await page.goto('/')
    await page.locator('[data-tab="0"] .rv-order').first().click()
    // The doubled backslash leaves an escaped question mark in the pattern, so it matches the
    // literal character before the query.
    await expect(page).toHaveURL(new RegExp(`detail\\?id=${id}`))
    await expect(page.locator('.kit-page--active .leaflet-container')).toBeVisible()
    await expect(page.locator('.kit-page--active .leaflet-overlay-pane path')).toHaveCount(2)
    await expect(page.locator('.kit-page--active .rv-detail__countdown')).toContainText('内送达')
    await expect(action(page)).toHaveClass(/--blue/)

    await action(page).click()
    await expect(toast(page, '接单成功')).toBeVisible()
    // The label has to change before the next press, because the same button carries out whichever
    // step is current.
    await expect(action(page)).toHaveText('长按->确认取货')
    await expect(page.locator('.kit-page--active .rv-detail__more')).toBeVisible()

    await longPress(page)
    await expect(action(page)).toHaveText('长按->确认送达')
    await longPress(page)
    await expect(action(page)).toHaveText('已完成')
    await expect(page.locator('.kit-page--active .rv-detail__status')).toHaveText('已送达')
    const ledger = await sandbox.moneyLog(rider.phone)
    expect(ledger.balance_fen).toBe(950)
    // The list must hold exactly this one entry, so a second credit would fail; objectContaining
    // leaves its other fields open.
    expect(ledger.list).toEqual([expect.objectContaining({ amount_fen: 950, source: 'order', ref_id: id, mark: '订单配送收入' })])
    await expect(loading(page)).toBeHidden()
  })
})

// Whatever the network does, one tap moves the order once: no second accept, no second credit.
const FAULTS: { name: string; faults: Fault[]; taps: number }[] = [
  { name: 'the reply lost after the service acted, then a retry', faults: [{ path: '', drop: true, after: true, times: 1 }], taps: 2 },
  { name: 'a 500 answer, then success', faults: [{ path: '', status: 500, times: 1 }], taps: 2 },
  { name: 'a double tap while the first is on its way', faults: [{ path: '', delay_ms: 800, times: 1 }], taps: 2 },
]

test.describe('order actions on a flaky network', () => {
  // Makes one test per fault, each with its own rider and order, so ledgers and call counts do not
  // mix.
  for (const { name, faults, taps } of FAULTS) {
    test(`accept and finish: ${name}`, async ({ page, sandbox, signInAs }) => {
      const rider = await teamRider(sandbox)
      const session = await signInAs(rider.phone, { open: false })
      await sandbox.delivery('delivery_user/up_location', { token: session.token, data: HERE })
      const [id] = (await sandbox.publishOrders({ phone: rider.phone, ...HERE, kind: 'takeaway', delivery_fee: 5, tips: 0 })).ids
      // Attached before the page opens, so that no call made by the page is missed.
      const calls = recordDeliveryCalls(page)
      await page.goto(`/#/pages/detail/detail?id=${id}`)
      await expect(action(page)).toHaveClass(/--blue/)
      const sent = (path: string) => calls.calls.filter((c) => c.path === path).length

      // Replaces the empty path of the table entry with the call under test. Each fault applies
      // once, so the first request meets it and a later one gets through. It is set after the page
      // has loaded.
      for (const f of faults) await sandbox.fault({ ...f, path: 'delivery_order/accept' })
      // With the 800 ms delay the second click of the double click falls while the first request
      // is still waiting; the other faults begin with a single click.
      const taps1 = taps === 2 && faults[0].delay_ms ? action(page).dblclick() : action(page).click()
      await taps1
      if (!faults[0].delay_ms) {
        // The retry waits until the loading sign is gone, since a tap during a pending request
        // sends nothing.
        await expect(loading(page)).toBeHidden()
        await action(page).click()
      }
      await expect(action(page)).toHaveText('长按->确认取货')
      await expect.poll(() => movesTo(sandbox, session.token, id)).toBe(2)

      // Picking up is done through the service, as this test concerns accepting and finishing. The
      // open page does not learn of it by itself here, hence the reload.
      await sandbox.delivery('delivery_order/fetch', { token: session.token, data: { id, fetch_code: '' } })
      await page.reload()
      await expect(action(page)).toHaveText('长按->确认送达')
      // Set just now, after the accept part is over, so that the finish call is the one to meet
      // it.
      for (const f of faults) await sandbox.fault({ ...f, path: 'delivery_order/finish' })
      await longPress(page)
      if (faults[0].delay_ms) await longPress(page)
      else {
        await expect(loading(page)).toBeHidden()
        // The failed attempt must leave the step unchanged; the next press is then a retry of the
        // same action.
        await expect(action(page)).toHaveText('长按->确认送达')
        await longPress(page)
      }
      await expect(action(page)).toHaveText('已完成')
      // A tap while one is on its way sends nothing; a retry after a failure sends again. A tap after
      // an answer, before the reload shows the new status, sends nothing either; the browser itself
      // may resend a request whose reused connection closed unanswered, and then the first one has its answer.
      const expected = (path: string) => (faults[0].delay_ms || calls.calls.find((c) => c.path === path)?.code === 1 ? 1 : 2)
      // With the 500 answer the first recorded call has no code 1, so two calls are expected; with
      // the delay it is one. For the lost reply it is two, or one if the first recorded call ended
      // with code 1 after all.
      expect([sent('delivery_order/accept'), sent('delivery_order/finish')]).toEqual([expected('delivery_order/accept'), expected('delivery_order/finish')])
      const ledger = await sandbox.moneyLog(rider.phone)
      expect(ledger.list).toHaveLength(1)
      // A fee of 5 without tips is 500 in the ledger, credited once however many requests were
      // sent.
      expect(ledger.balance_fen).toBe(500)
      await expect(loading(page)).toBeHidden()
      await expect(page.getByRole('alert').filter({ hasText: '失败' })).toHaveCount(0)
    })
  }
})

test.describe('the detail map without the internet', () => {
  // Opens the page itself, so a route or request listener that should see the first tiles must be
  // in place before this is called.
  async function openOrder(page: Page, sandbox: Sandbox, signInAs: (phone: string, o?: { open?: boolean }) => Promise<{ token: string }>) {
    const rider = await teamRider(sandbox)
    const session = await signInAs(rider.phone, { open: false })
    await sandbox.delivery('delivery_user/up_location', { token: session.token, data: HERE })
    const [id] = (await sandbox.publishOrders({ phone: rider.phone, ...HERE, kind: 'takeaway' })).ids
    await page.goto(`/#/pages/detail/detail?id=${id}`)
    await expect(page.locator('.kit-page--active .leaflet-container')).toBeVisible()
  }

  test("AMap's tiles cannot be reached: the map shows the service's own grid, and no failure", async ({ page, sandbox, signInAs }) => {
    const asked = { amap: 0, grid: 0 }
    // Counts requests when they are sent, whether or not they succeed, so attempts at unreachable
    // tiles are included.
    page.on('request', (r) => {
      if (AMAP_TILES.test(r.url())) asked.amap++
      else if (new URL(r.url()).pathname.startsWith('/tiles/')) asked.grid++
    })
    await openOrder(page, sandbox, signInAs)
    // The addresses of the tiles drawn; a tile the map gave up on while it loaded (a zoom meanwhile)
    // holds a blank data image until it goes, and shows nothing.
    const drawn = () =>
      page
        .locator('.kit-page--active .leaflet-tile-loaded')
        .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src).filter((src) => !src.startsWith('data:')).map((src) => new URL(src).pathname))
    // Tiles arrive over time, so this waits for the first one drawn; without it the next check
    // could pass on an empty list.
    await expect.poll(async () => (await drawn()).length).toBeGreaterThan(0)
    expect((await drawn()).filter((path) => !path.startsWith('/tiles/'))).toEqual([])
    // Shows that AMap was really tried, so the grid was drawn while its tiles failed and not
    // because they were left out.
    expect(asked.amap).toBeGreaterThan(0)
    expect(asked.grid).toBeGreaterThan(0)
    await expect(page.locator('.kit-page--active .rv-detail__map-failed')).toHaveCount(0)
    // The two drawn paths do not depend on which tiles lie beneath them.
    await expect(page.locator('.kit-page--active .leaflet-overlay-pane path')).toHaveCount(2)
  })

  test('no tiles at all: the map says "地图加载失败", and the cards and the action bar work on', async ({ page, sandbox, signInAs }) => {
    // Cuts off the service's own grid as well, which the test above relies on when AMap is out of
    // reach.
    await page.route('**/tiles/**', (route) => route.abort('internetdisconnected'))
    await openOrder(page, sandbox, signInAs)
    await expect(page.locator('.kit-page--active .rv-detail__map-failed')).toHaveText('地图加载失败')
    await expect(page.locator('.kit-page--active .leaflet-tile-loaded')).toHaveCount(0)
    // Accepting goes through the service, not the map, so it has to succeed with the failure
    // message still on screen.
    await action(page).click()
    await expect(toast(page, '接单成功')).toBeVisible()
  })
})
