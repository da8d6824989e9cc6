/*
 * Takes an order from acceptance to one of its ends, by delivery, by cancelling or by a returned
 * exception, and checks under which tab of my tasks it then stands. A further test measures how
 * much the list moves while its first page loads. Each test plants its own rider and order through
 * the sandbox and accepts the order on the detail screen, since the later steps need an accepted
 * order. Tabs are known by a zero-based number: 2 holds finished orders, 3 cancelled ones, 4
 * exceptions.
 */
import type { Page } from '@playwright/test'
import { toast } from '../support/app'
import { expect, test } from '../support/fixtures'
import { photoPng } from '../support/pictures'
import { HERE, longPress, teamRider } from '../support/rider'
import type { Sandbox } from '../support/sandbox'

/**
 * A locator is looked up anew at each use, so one kept in a variable across a navigation points at
 * whichever page is active by then.
 */
const active = (page: Page) => page.locator('.kit-page--active')
const action = (page: Page) => active(page).locator('.rv-detail__action')
/**
 * The number in data-tab and the position on the tab bar both count from 0, so tabItems(page, 2)
 * goes with nth(2).
 */
const tabItems = (page: Page, tab: number) => active(page).locator(`[data-tab="${tab}"] .rv-task`)

/** A rider on a fresh service with a position, signed in, and one published order of the kind. */
async function riderWithOrder(sandbox: Sandbox, signInAs: (phone: string, o?: { open?: boolean }) => Promise<{ token: string }>, kind: 'fetch' | 'takeaway') {
  const rider = await teamRider(sandbox)
  const session = await signInAs(rider.phone, { open: false })
  await sandbox.delivery('delivery_user/up_location', { token: session.token, data: HERE })
  const [id] = (await sandbox.publishOrders({ phone: rider.phone, ...HERE, kind })).ids
  return { rider, token: session.token, id }
}

async function acceptOnDetail(page: Page, id: number) {
  await page.goto(`/#/pages/detail/detail?id=${id}`)
  // The same element goes on to show later steps such as "确认取货", so its blue state is awaited
  // before the click.
  await expect(action(page)).toHaveClass(/--blue/)
  await action(page).click()
  await expect(toast(page, '接单成功')).toBeVisible()
}

/**
 * Leaves the tab selection alone, so a test can check which tab the app opened by itself. All five
 * tabs must be there before nth(2) to nth(4) are used.
 */
async function openMyTasks(page: Page) {
  await page.goto('/#/pages/order/order')
  await expect(active(page).locator('.rv-tabs__item')).toHaveCount(5)
}

test.describe('an order to its end, as my tasks shows it', () => {
  test('an errand order: accepted, picked up with a photo and the code, delivered by a long press, then under "已完成"', async ({ page, sandbox, signInAs }) => {
    // The picker asks for the camera only; the rider allowed it.
    await page.context().grantPermissions(['geolocation', 'camera'])
    const { token, id } = await riderWithOrder(sandbox, signInAs, 'fetch')
    const code = (await sandbox.orderCodes(id)).fetch_code
    expect(code).toMatch(/^\d{4}$/)

    await acceptOnDetail(page, id)
    await expect(action(page)).toHaveText('确认取货')
    await action(page).click()
    await expect(page).toHaveURL(/confirmGoods\?id=/)
    const pickup = active(page)
    await expect(pickup.getByText('拍摄物品/小票信息')).toBeVisible()

    // The checks come in order: photos first, then the code.
    await pickup.getByRole('button', { name: '确认取货/购买' }).click()
    await expect(toast(page, '请上传取货照片')).toBeVisible()
    // The wait for the chooser starts before the click and is awaited after it: awaited first it
    // would never end, started later it could miss the event.
    const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      const chooser = page.waitForEvent('filechooser')
      await pickup.getByRole('button', { name: '拍照' }).click()
      await (await chooser).setFiles(file)
    }
    // Name and type both claim a JPEG, so only a look at the bytes can refuse this one.
    await pick({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('不是图片'.repeat(100)) })
    await expect(toast(page, '所选文件不是图片，请重新拍摄')).toBeVisible()
    await expect(pickup.locator('.rv-pickup__photo')).toHaveCount(0)
    // A large photo is scaled down before it is sent, well under the service's limit.
    const big = photoPng(4000, 3000, 5)
    expect(big.length).toBeGreaterThan(20 * 1024 * 1024)
    await pick({ name: 'goods.png', mimeType: 'image/png', buffer: big })
    await expect(pickup.locator('.rv-pickup__photo')).toHaveCount(1)
    // Typing alone brings this toast. The confirm that follows still asks for a code, so the
    // refused text does not pass as one.
    await pickup.getByPlaceholder('请输入4位取货码').fill('12ab')
    await expect(toast(page, '取货码为4位数字')).toBeVisible()
    await pickup.getByRole('button', { name: '确认取货/购买' }).click()
    await expect(toast(page, '请输入4位取货码')).toBeVisible()
    await pickup.getByPlaceholder('请输入4位取货码').fill(code)
    await pickup.getByRole('button', { name: '确认取货/购买' }).click()
    await expect(toast(page, '取货成功，请尽快送达')).toBeVisible()

    // Back on the detail screen after 1 s, which reloads itself.
    await expect(page).toHaveURL(new RegExp(`detail\\?id=${id}$`))
    await expect(action(page)).toHaveText('长按->确认送达')
    // Asked of the service itself: it holds exactly one photo, so the refused file did not reach
    // the order.
    const photos = await sandbox.delivery<{ orderFetchImages: unknown[] }>('delivery_order/getDetail', { token, data: { id } })
    expect(photos.data.orderFetchImages).toHaveLength(1)
    await longPress(page)
    await expect(action(page)).toHaveText('已完成')

    await openMyTasks(page)
    // No tab was clicked: my tasks opens on the finished orders after a delivery.
    await expect(active(page).locator('.rv-tabs__item').nth(2)).toHaveClass(/--active/)
    await expect(tabItems(page, 2)).toHaveCount(1)
    await expect(tabItems(page, 2).locator('.rv-task__tag')).toHaveText('帮取')
  })

  test('the list footer stays where it is drawn while the first page of orders arrives above it', async ({ page, sandbox, signInAs }) => {
    const { id } = await riderWithOrder(sandbox, signInAs, 'takeaway')
    await acceptOnDetail(page, id)
    // Every layout shift the rider did not cause, from the start of the load that opens my tasks.
    await page.addInitScript(() => {
      // The window holds this very array, so later pushes show when the test reads it.
      const seen: number[] = []
      ;(window as unknown as { __shifts: number[] }).__shifts = seen
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!entry.hadRecentInput) seen.push(entry.value)
      }).observe({ type: 'layout-shift' })
    })
    // Without the delay the list could arrive before the "努力加载中" footer is seen.
    await sandbox.fault({ path: 'delivery_order/progressOrder', delay_ms: 800 })
    // A new document, so the observer is in place before the app's first frame.
    await page.goto('about:blank')
    await page.goto('/#/pages/order/order')
    const footer = active(page).locator('[data-tab="0"] .rv-loadmore')
    await expect(footer).toContainText('努力加载中')
    await expect(tabItems(page, 0)).toHaveCount(1)
    await expect(footer).toContainText('实在没有了')
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)
    // A shift scores the share of the screen affected times the share of it travelled: 0.1 × 0.1
    // is 0.01, already too much. No shift at all sums to 0.
    expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.005)
  })

  test('an accepted order cancelled with a reason shows under "已取消"', async ({ page, sandbox, signInAs }) => {
    const { id } = await riderWithOrder(sandbox, signInAs, 'takeaway')
    await acceptOnDetail(page, id)
    await page.goto(`/#/pages/cancelOrder/cancelOrder?id=${id}`)
    const form = active(page)
    await form.locator('.rv-reason__row').click()
    await page.locator('.kit-picker__list').getByText('其他原因').click()
    await page.getByRole('button', { name: '确定' }).click()
    await form.getByPlaceholder('(必填)请输入您的取消理由，最多50个字符').fill('车胎扎破了，无法继续配送')
    await form.getByRole('button', { name: '确认取消' }).click()
    await page.getByRole('button', { name: '继续取消' }).click()
    await expect(page.getByText('产生违约金：￥0.00元')).toBeVisible()
    await page.getByRole('button', { name: '知道了' }).click()

    await openMyTasks(page)
    await expect(active(page).locator('.rv-tabs__item').nth(3)).toHaveClass(/--active/)
    await expect(tabItems(page, 3)).toHaveCount(1)
  })

  test('an exception report shows under "异常单" once the dispatcher has the goods returned', async ({ page, sandbox, signInAs }) => {
    const { id } = await riderWithOrder(sandbox, signInAs, 'takeaway')
    await acceptOnDetail(page, id)
    await active(page).locator('.rv-detail__more').click()
    await page.getByRole('button', { name: '异常上报' }).click()
    await expect(page).toHaveURL(/applyException\?id=/)
    const form = active(page)
    await form.getByRole('button', { name: '确认上报' }).click()
    await page.getByRole('button', { name: '继续上报' }).click()
    await expect(page.getByText('异常上报成功，调度人员将尽快处理')).toBeVisible()
    await page.getByRole('button', { name: '知道了' }).click()
    await expect(page).toHaveURL(new RegExp(`detail\\?id=${id}$`))

    // The sandbox acts for the dispatcher. Its status is checked before the list is read, so a
    // return that failed is told apart from a list that shows it wrongly.
    const returned = await sandbox.handleException(id)
    expect(returned.order_status).toBe(9)
    await openMyTasks(page)
    // Unlike the finished and cancelled tabs above, this one is opened by a click.
    await active(page).locator('.rv-tabs__item').nth(4).click()
    await expect(tabItems(page, 4)).toHaveCount(1)
  })
})
