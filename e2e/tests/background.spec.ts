import { recordDeliveryCalls, routeUrl, toast } from '../support/app'
import { clipStarts, recordClipStarts } from '../support/audio'
import { appWorker, shownNotifications, workerWindows, standInPushManager, standInWakeLock, startPushReceiver, tapNotification, wakeLockRecord } from '../support/background'
import { expect, test } from '../support/fixtures'
import { teamRider } from '../support/rider'

const FAR_AWAY = { latitude: 39.9042, longitude: 116.4074 }

const duty = (page: import('@playwright/test').Page) => page.locator('.rv-index__duty')
const readinessLine = (page: import('@playwright/test').Page, name: string) => page.locator(`.rv-ready__line[data-line="${name}"] dd`)

test('the screen is kept on while on duty and shown, taken again when shown, and let go off duty or by the switch', async ({ page, sandbox, signInAs }) => {
  // The stand-in of the wake lock: headless Chromium has no screen to keep on.
  await standInWakeLock(page)
  await signInAs((await teamRider(sandbox)).phone)
  await expect(duty(page)).toHaveText('休息中')
  expect(await wakeLockRecord(page)).toEqual({ requests: 0, held: 0 })

  await duty(page).tap()
  await expect(duty(page)).toHaveText('接单中')
  await expect.poll(() => wakeLockRecord(page)).toEqual({ requests: 1, held: 1 })

  // The screen turns off: the browser lets the lock go; turned on again, the app takes it again.
  await page.evaluate(() => window.__setVisible!(false))
  await expect.poll(() => wakeLockRecord(page)).toEqual({ requests: 1, held: 0 })
  await page.evaluate(() => window.__setVisible!(true))
  await expect.poll(() => wakeLockRecord(page)).toEqual({ requests: 2, held: 1 })

  // The readiness check on the settings help screen says it holds; the switch lets it go.
  await page.goto('/#/pages/setHelp/setHelp')
  await expect(readinessLine(page, '屏幕常亮')).toHaveText('已保持')
  const toggle = page.getByRole('switch', { name: '值班时保持屏幕常亮' })
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: 'artifacts/background-sethelp.png', fullPage: true })
  await toggle.tap()
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await expect(readinessLine(page, '屏幕常亮')).toHaveText('已关闭')
  await expect.poll(async () => (await wakeLockRecord(page)).held).toBe(0)

  // Remembered across a new start; turned on again it holds at once while on duty.
  await page.reload()
  await expect(page.getByRole('switch', { name: '值班时保持屏幕常亮' })).toHaveAttribute('aria-checked', 'false')
  await page.getByRole('switch', { name: '值班时保持屏幕常亮' }).tap()
  await expect(readinessLine(page, '屏幕常亮')).toHaveText('已保持')

  await page.goto('/')
  await duty(page).tap()
  await page.getByRole('button', { name: '确认下线' }).click()
  await expect(toast(page, '已下线休息')).toBeVisible()
  await expect.poll(async () => (await wakeLockRecord(page)).held).toBe(0)
})

test('once notifications are allowed the app subscribes for Web Push and the service pushes to that subscription', async ({ page, context, sandbox, signInAs }) => {
  // The stand-in of PushManager's subscription: headless Chromium reaches no push service.
  const receiver = await startPushReceiver()
  try {
    await context.grantPermissions(['notifications'])
    await standInPushManager(page, receiver.endpoint)
    const calls = recordDeliveryCalls(page)
    const { phone } = await teamRider(sandbox)
    await signInAs(phone)

    await expect.poll(() => calls.calls.filter((c) => c.path === 'delivery_user_push/sync_client_id' && c.code === 1).length, { timeout: 20000 }).toBe(2)
    const [socket, webPush] = calls.calls.filter((c) => c.path === 'delivery_user_push/sync_client_id')
    expect(socket.method).toBe('GET')
    expect(webPush.method).toBe('POST')
    expect(webPush.request.url()).not.toContain('subscription')
    const sent = webPush.request.postDataJSON()
    expect(sent).toMatchObject({ push_provider: 'webpush', client_id: new URL(socket.request.url()).searchParams.get('client_id') })
    expect(sent.subscription.endpoint).toBe(receiver.endpoint)

    const pushed = await sandbox.push(phone, { type: 'sys_msg', title: '通知', content: '测试' })
    expect(pushed.clients).toBe(1)
    await expect.poll(() => receiver.received.length).toBe(1)
    expect(receiver.received[0].headers).toMatchObject({ 'content-encoding': 'aes128gcm', authorization: expect.stringMatching(/^vapid t=/) })

    await page.goto('/#/pages/setHelp/setHelp')
    await expect(readinessLine(page, '后台提醒')).toHaveText('已开启')
  } finally {
    await receiver.close()
  }
})

test('the service worker hands a push to a visible window, shows one notification per order while none is, and a tap opens the order', async ({ page, context, sandbox, signInAs }) => {
  test.setTimeout(60000)
  await context.grantPermissions(['notifications'])
  await recordClipStarts(page)
  const { phone: rider } = await teamRider(sandbox)
  await signInAs(rider)
  await duty(page).tap()
  await expect(duty(page)).toHaveText('接单中')
  const { worker, deliver } = await appWorker(context, page)
  // Far from where the other tests' riders stand, so no other hall lists them.
  const { ids } = await sandbox.publishOrders({ phone: rider, count: 2, remark: '后台推送订单', ...FAR_AWAY })

  // Visible: the same push by the socket and through the worker is announced once (three plays of its clip).
  const order = (id: number, clip = 'new_order.mp3') => ({ audio: clip, type: 'delivery_order', title: '新订单', content: `订单 ${id}`, value: `/pages/detail/detail?id=${id}` })
  const before = (await clipStarts(page)).length
  const { id } = await sandbox.push(rider, order(ids[0], 'order_cancel.mp3'), { title: '新订单', content: '附近有新订单' })
  await deliver({ id, title: '新订单', content: '附近有新订单', payload: order(ids[0], 'order_cancel.mp3') })
  await expect.poll(async () => (await clipStarts(page)).slice(before).filter((c) => c.path.endsWith('order_cancel.mp3')).length, { timeout: 20000 }).toBe(3)
  await page.waitForTimeout(2500)
  expect((await clipStarts(page)).slice(before).filter((c) => c.path.endsWith('order_cancel.mp3'))).toHaveLength(3)
  // One that comes through the worker alone (the socket was asleep) is announced by the window too.
  await deliver({ id: 'w-0', title: '新订单', content: '只经后台推送', payload: order(ids[1], 'new_msg.mp3') })
  await expect.poll(async () => (await clipStarts(page)).filter((c) => c.path.endsWith('new_msg.mp3')).length, { timeout: 20000 }).toBe(3)
  expect(await shownNotifications(worker)).toEqual([])

  // No window of the app visible (headless Chromium shows every tab, so the app's tab is closed, as a
  // phone may discard a page whose screen is off): notifications, one per order, the newer replacing the older.
  await page.close()
  await expect.poll(() => workerWindows(worker)).toBe(0)
  await deliver({ id: 'w-1', title: '新订单', content: '第一次', payload: order(ids[0]) })
  await deliver({ id: 'w-2', title: '新订单', content: '第二次', payload: order(ids[0]) })
  await deliver({ id: 'w-3', title: '指派订单', content: '请及时处理', payload: order(ids[1]) })
  const byTag = <T extends { tag: string }>(list: T[]) => [...list].sort((a, b) => a.tag.localeCompare(b.tag))
  await expect
    .poll(async () => byTag(await shownNotifications(worker)))
    .toEqual(
      byTag([
        { tag: `order-${ids[0]}`, title: '新订单', body: '第二次' },
        { tag: `order-${ids[1]}`, title: '指派订单', body: '请及时处理' },
      ]),
    )

  // A tap with the app open again focuses its window, which opens the order's screen.
  const again = await context.newPage()
  await again.goto('/')
  await expect(again.locator('.rv-index__duty')).toBeVisible()
  await tapNotification(worker, `order-${ids[1]}`)
  await expect(again).toHaveURL(routeUrl('pages/detail/detail'))
  expect(new URL(again.url().replace('#/', '')).searchParams.get('id')).toBe(String(ids[1]))
  expect((await shownNotifications(worker)).map((n) => n.tag)).toEqual([`order-${ids[0]}`])
})
