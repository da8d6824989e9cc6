import path from 'node:path'
import type { Page } from '@playwright/test'
import { recordDeliveryCalls, routeUrl, ROUTES, toast, type DeliveryCalls } from '../support/app'
import { clipStarts, recordClipStarts } from '../support/audio'
import { expect, test } from '../support/fixtures'
import { ARTIFACTS } from '../support/paths'
import { detailAction as action, HERE, longPress, teamRider } from '../support/rider'
import { SEED } from '../support/sandbox'

const capsule = (page: Page) => page.locator('.rv-index__duty')
const openItems = (page: Page) => page.locator('[data-tab="0"] .rv-order')
const detailLoads = (calls: DeliveryCalls, id: number) =>
  calls.calls.filter((c) => c.path === 'delivery_order/getDetail' && new URL(c.request.url()).searchParams.get('id') === String(id)).length

/** Waits until the push client is bound to the rider (3 s after signing in), so pushes reach the page. */
async function pushBound(calls: DeliveryCalls) {
  await expect.poll(() => calls.calls.find((c) => c.path === 'delivery_user_push/sync_client_id')?.code, { timeout: 15000 }).toBe(1)
}

test.describe('a whole shift, at the seams', () => {
  test('signing out and in while on duty: the new hall keeps refreshing, and an order appears with the next tick', async ({ page, sandbox, signInAs }) => {
    const rider = await teamRider(sandbox)
    // The order comes from someone else's publication, so no push to this rider lists it early.
    const other = await teamRider(sandbox)
    const calls = recordDeliveryCalls(page)
    const lists = () => calls.calls.filter((c) => c.path === 'delivery_order/getList' && c.code === 1).length
    await page.clock.install()
    await signInAs(rider.phone)
    await capsule(page).click()
    await expect(capsule(page)).toHaveText('接单中')
    // The worker starts 3 s after going on duty; its first tick is armed for 30 s later.
    await page.clock.runFor(8000)

    await page.getByRole('button', { name: '个人中心' }).click()
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '退出', exact: true }).click()
    await expect(page).toHaveURL(routeUrl(ROUTES.login))
    await page.getByPlaceholder('输入手机号').fill(rider.phone)
    await page.getByPlaceholder('输入登录密码').fill(rider.password)
    const listedBefore = lists()
    await page.getByRole('button', { name: '登 录' }).click()
    await expect(page).toHaveURL(routeUrl(ROUTES.hall))
    if ((await capsule(page).textContent())?.includes('休息中')) await capsule(page).click()
    await expect(capsule(page)).toHaveText('接单中')
    // The new hall's own start-up load has come back; the next list is the tick's.
    await expect.poll(lists).toBeGreaterThan(listedBefore)

    await sandbox.publishOrders({ phone: other.phone, ...HERE, kind: 'takeaway', remark: '重新登录后的订单' })
    await page.clock.runFor(3000 + 30000)
    await expect(openItems(page).filter({ hasText: '重新登录后的订单' })).toHaveCount(1)
    // And it goes on: every further 30 s the shown list is asked for again.
    await calls.settled()
    const listed = calls.calls.filter((c) => c.path === 'delivery_order/getList').length
    await page.clock.runFor(60000)
    await expect.poll(() => calls.calls.filter((c) => c.path === 'delivery_order/getList').length).toBeGreaterThanOrEqual(listed + 2)
  })

  test('a rider not yet verified sees the orders near and is told to verify on opening one', async ({ page, sandbox, signInAs }) => {
    const rider = await sandbox.newRider({ auth_status: 0 })
    await sandbox.publishOrders({ phone: SEED.verifiedWithTeam, ...HERE, kind: 'send', remark: '未认证也能看到' })
    await signInAs(rider.phone)
    const order = openItems(page).filter({ hasText: '未认证也能看到' })
    await expect(order).toHaveCount(1)
    // The task-step sheet opens a second after the hall shows; the rider closes it first.
    await page.locator('.rv-steps__cancel').click()
    await order.locator('.rv-order__button').click()
    await expect(toast(page, '请先完成认证！')).toBeVisible()
    await expect(page).toHaveURL(routeUrl(ROUTES.hall))
  })

  test('an order pushed while the hall is shown is listed within 2 s', async ({ page, sandbox, signInAs }) => {
    const rider = await teamRider(sandbox)
    const calls = recordDeliveryCalls(page)
    await signInAs(rider.phone)
    await pushBound(calls)
    await expect.poll(() => calls.calls.filter((c) => c.path === 'delivery_order/getList' && c.code === 1).length).toBeGreaterThan(0)
    const pushedAt = Date.now()
    await sandbox.publishOrders({ phone: rider.phone, ...HERE, kind: 'takeaway', remark: '推送后立即列出' })
    await expect(openItems(page).filter({ hasText: '推送后立即列出' })).toHaveCount(1, { timeout: 2000 })
    expect(Date.now() - pushedAt).toBeLessThan(2000)
  })
})

test.describe('the detail screen', () => {
  test('a detail screen over another: the new one loads once, and the one below reloads when the rider comes back to it', async ({ page, sandbox, signInAs }) => {
    const rider = await teamRider(sandbox)
    const session = await signInAs(rider.phone, { open: false })
    const [a, b] = (await sandbox.publishOrders({ phone: rider.phone, ...HERE, kind: 'takeaway', count: 2 })).ids
    const calls = recordDeliveryCalls(page)
    const routes: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.includes('direction/bicycling')) routes.push(r.url())
    })
    await page.goto(`/#/pages/detail/detail?id=${a}`)
    await expect(action(page)).toHaveText('立即接单')
    await expect(page.locator('.kit-page--active .leaflet-overlay-pane path')).toHaveCount(2)
    const routesOfA = routes.length

    // Order B opens on top (a link followed while the app runs).
    await page.evaluate((id) => (location.hash = `#/pages/detail/detail?id=${id}`), b)
    await expect(page).toHaveURL(new RegExp(`detail\\?id=${b}`))
    await expect(action(page)).toHaveText('立即接单')
    await expect(page.locator('.kit-page--active .leaflet-overlay-pane path')).toHaveCount(2)
    await page.waitForTimeout(500)
    expect(detailLoads(calls, b)).toBe(1)
    expect(routes.length - routesOfA).toBe(2)

    // Meanwhile order A was taken (here by the same rider on another phone).
    expect((await sandbox.delivery('delivery_order/accept', { token: session.token, data: { id: a, ...HERE } })).code).toBe(1)
    const loadsOfA = detailLoads(calls, a)
    await page.locator('.kit-page--active .kit-titlebar__back').click()
    await expect(page).toHaveURL(new RegExp(`detail\\?id=${a}`))
    await expect(action(page)).toHaveText('长按->确认取货')
    expect(detailLoads(calls, a)).toBe(loadsOfA + 1)
  })

  test('an order with a delivery code: a wrong code is refused with the entry kept, the right one delivers', async ({ page, sandbox, signInAs }) => {
    await page.setViewportSize({ width: 360, height: 780 })
    const rider = await teamRider(sandbox)
    const session = await signInAs(rider.phone, { open: false })
    await sandbox.delivery('delivery_user/up_location', { token: session.token, data: HERE })
    const [id] = (await sandbox.publishOrders({ phone: rider.phone, ...HERE, kind: 'takeaway', finish_code: true, delivery_fee: 6, tips: 0 })).ids
    for (const step of ['delivery_order/accept', 'delivery_order/fetch']) {
      expect((await sandbox.delivery(step, { token: session.token, data: { id, fetch_code: '', ...HERE } })).code).toBe(1)
    }
    const { finish_code } = await sandbox.orderCodes(id)
    await page.goto(`/#/pages/detail/detail?id=${id}`)
    await expect(action(page)).toHaveText('长按->确认送达')
    // The information view: the markers and routes sit in the band above the cards.
    await expect(page.locator('.kit-page--active .leaflet-overlay-pane path')).toHaveCount(2)
    await page.waitForTimeout(800)
    const firstCard = await page.locator('.kit-page--active .rv-detail__order').boundingBox()
    const markers = await page.locator('.kit-page--active .leaflet-marker-icon').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().bottom))
    expect(markers).toHaveLength(3)
    for (const bottom of markers) expect(bottom).toBeLessThanOrEqual(firstCard!.y)
    await page.screenshot({ path: path.join(ARTIFACTS, 'detail-information-view.png') })

    // A short tap says how the button works and sends nothing.
    await action(page).click()
    await expect(toast(page, '请长按按钮进行确认')).toBeVisible()

    await longPress(page)
    const entry = page.getByPlaceholder('请输入4位收货码')
    await expect(entry).toBeFocused()
    const wrong = finish_code === '0000' ? '1111' : '0000'
    await entry.fill(wrong)
    await page.screenshot({ path: path.join(ARTIFACTS, 'detail-delivery-code.png') })
    await page.getByRole('button', { name: '确认送达', exact: true }).click()
    await expect(toast(page, '收货码错误')).toBeVisible()
    await expect(entry).toHaveValue(wrong)
    expect((await sandbox.delivery<{ deliveryOrder: { order_status: number } }>('delivery_order/getDetail', { token: session.token, data: { id } })).data.deliveryOrder.order_status).toBe(3)

    await entry.fill(finish_code)
    await page.getByRole('button', { name: '确认送达', exact: true }).click()
    await expect(toast(page, '送达成功')).toBeVisible()
    await expect(entry).toBeHidden()
    await expect(action(page)).toHaveText('已完成')
    expect((await sandbox.moneyLog(rider.phone)).balance_fen).toBe(600)
  })
})

test.describe('alerts', () => {
  // The clips come from the network here, so a test can hold one back.
  test.use({ serviceWorkers: 'block' })

  test('a clip the browser never finishes does not hold up the next alert', async ({ page, sandbox, signInAs }) => {
    test.setTimeout(60000)
    const rider = await teamRider(sandbox)
    await recordClipStarts(page)
    // The first alert's clip never arrives: no "ended", no "error".
    await page.route('**/static/audio/new_msg.mp3', () => {})
    const calls = recordDeliveryCalls(page)
    await signInAs(rider.phone)
    await pushBound(calls)
    // The first touch lets the browser play sound.
    await page.getByRole('tab', { name: '待接单' }).tap()

    await sandbox.push(rider.phone, { audio: 'new_msg.mp3', type: 'x' })
    await sandbox.push(rider.phone, { audio: 'order_cancel.mp3', type: 'x' })
    const pushedAt = Date.now()
    // The first clip is given up 10 s after its start; the second alert's clip plays next.
    await expect
      .poll(async () => (await clipStarts(page)).find((c) => c.path === '/static/audio/order_cancel.mp3')?.at, { timeout: 20000 })
      .toBeGreaterThan(pushedAt + 9000)
    expect((await clipStarts(page)).map((c) => c.path)).not.toContain('/static/audio/new_msg.mp3')
  })
})
