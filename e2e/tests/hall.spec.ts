/*
 * Drives the task hall with a controlled page clock, so refresh ticks and reconnect waits are run
 * forward without waiting for them. One test follows a rider on and off duty and counts the
 * order-list calls; the other cuts the voice connection and restores it. The clock, and the call
 * recorder where there is one, must be in place before signInAs opens the app. Answers still take
 * real time, hence the polling checks and short real waits.
 */
import type { Page } from '@playwright/test'
import { recordDeliveryCalls, toast } from '../support/app'
import { expect, test } from '../support/fixtures'
import { HERE, teamRider } from '../support/rider'

const capsule = (page: Page) => page.locator('.rv-index__duty')
/**
 * Tab 0 holds the open orders and tab 1 the assigned ones.
 */
const items = (page: Page, tab: 0 | 1) => page.locator(`[data-tab="${tab}"] .rv-order`)

test.describe('a shift in the task hall', () => {
  test('on duty, a published order arrives with the refresh tick, the assigned tab shows its order, off duty stops the ticks', async ({ page, sandbox, signInAs }) => {
    const rider = await teamRider(sandbox)
    const calls = recordDeliveryCalls(page)
    await page.clock.install()
    await signInAs(rider.phone)
    await expect(capsule(page)).toHaveText('休息中')
    // The first load is in: empty, or with open orders an earlier test left near here.
    await expect(items(page, 0).or(page.getByText('还没有相关订单哦')).first()).toBeVisible()

    await capsule(page).click()
    await expect(toast(page, '已上线，开始接单')).toBeVisible()
    await expect(capsule(page)).toHaveText('接单中')

    await sandbox.publishOrders({ phone: rider.phone, ...HERE, kind: 'takeaway', remark: '测试订单：放前台' })
    // Lets the calls that follow going on duty pass first, so the rise measured after the next 30
    // s comes from a refresh tick.
    await page.clock.runFor(3000)
    const listed = calls.calls.filter((c) => c.path === 'delivery_order/getList').length
    await page.clock.runFor(30000)
    const published = items(page, 0).filter({ hasText: '测试订单：放前台' })
    // Filtered by remark because other open orders may be listed too; exactly one also shows that
    // refreshing does not repeat it.
    await expect(published).toHaveCount(1)
    await expect(published.locator('.rv-order__tag')).toHaveText('外卖')
    expect(calls.calls.filter((c) => c.path === 'delivery_order/getList').length).toBeGreaterThan(listed)

    await sandbox.publishOrders({ phone: rider.phone, ...HERE, kind: 'fetch', assign: true })
    await page.getByRole('tab', { name: '指派单' }).click()
    await expect(items(page, 1)).toHaveCount(1)
    await expect(items(page, 1).locator('.rv-order__tag')).toHaveText('帮取')
    await expect(items(page, 0).first()).toBeHidden()

    await capsule(page).click()
    await expect(page.getByText('下线提示')).toBeVisible()
    await page.getByRole('button', { name: '确认下线' }).click()
    await expect(toast(page, '已下线休息')).toBeVisible()
    // The armed tick fires once more, then nothing. Its call leaves a moment after the tick (the
    // position is asked first), so it is counted once it has left and been answered.
    await page.clock.runFor(31000)
    await page.waitForTimeout(300)
    await calls.settled()
    const afterLast = calls.calls.filter((c) => c.path === 'delivery_order/getList').length
    // Four times the 30 s that brought a refresh above, so a tick still running would raise the
    // count.
    await page.clock.runFor(120000)
    await page.waitForTimeout(300)
    expect(calls.calls.filter((c) => c.path === 'delivery_order/getList').length).toBe(afterLast)
    expect(calls.calls.filter((c) => c.path === 'delivery_user/set_online_status').length).toBe(2)
  })

  test('stopping the voice service shows the connection-lost state until it is back', async ({ page, sandbox, signInAs }) => {
    const rider = await teamRider(sandbox)
    await page.clock.install()
    await signInAs(rider.phone)
    await capsule(page).click()
    await expect(capsule(page)).toHaveText('接单中')
    await page.clock.runFor(2000)
    // There must be a connection before it is cut, or switching the service off would break
    // nothing.
    await expect.poll(async () => (await sandbox.voice(rider.phone, 'on')).connections).toBeGreaterThan(0)

    await sandbox.voice(rider.phone, 'off')
    const lost = page.locator('[data-tab="0"]').getByText('语音助手网络已断开，请检查网络设置')
    await expect(lost).toBeVisible()
    await expect(page.locator('[data-tab="0"]').getByText('网络加载失败')).toBeVisible()

    await sandbox.voice(rider.phone, 'on')
    // Runs the page's timers forward so the wait before reconnecting passes.
    await page.clock.runFor(5000)
    await expect(lost).toBeHidden()
  })
})
