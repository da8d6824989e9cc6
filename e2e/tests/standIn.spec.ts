import path from 'node:path'
import { openApp, recordToasts, ROUTES, routeUrl, toast } from '../support/app'
import { expect, test } from '../support/fixtures'
import { ARTIFACTS } from '../support/paths'
import { HERE, teamRider } from '../support/rider'
import { useStandIn } from '../support/standIn'

// The app against a service that has only the documented endpoints: the shift runs, and what the
// app adds of its own says quietly that it is not offered.

const readinessLine = (page: import('@playwright/test').Page, name: string) => page.locator(`.rv-ready__line[data-line="${name}"] dd`).first()

test('a shift against a service with only the documented endpoints: no error toast, the additions say they are not offered, sign-out at once', async ({ page, sandbox, signInAs }) => {
  test.setTimeout(60000)
  await page.context().grantPermissions(['geolocation', 'notifications'])
  const toasts = await recordToasts(page)
  const standIn = await useStandIn(page)
  const rider = await teamRider(sandbox)
  const { token } = await signInAs(rider.phone, { open: false })
  await sandbox.delivery('delivery_user/up_location', { token, data: HERE })
  await sandbox.publishOrders({ phone: rider.phone, ...HERE, kind: 'takeaway' })
  await openApp(page)

  // On duty, as a shift starts: the hall lists the order.
  await page.locator('.rv-index__duty').click()
  await expect(toast(page, '已上线，开始接单')).toBeVisible()
  await expect(page.locator('.kit-page--active .rv-order').first()).toBeVisible()
  await page.waitForTimeout(4000)

  await page.goto('/#/pages/setHelp/setHelp')
  await expect(readinessLine(page, '后台提醒')).toHaveText('当前服务不提供')
  await page.getByRole('button', { name: '测试提醒' }).click()
  await expect(page.locator('.rv-ready__result')).toHaveText('当前服务不提供测试提醒')
  await page.screenshot({ path: path.join(ARTIFACTS, 'standin-readiness.png') })

  // Signing out on duty reaches the login screen at once, sockets refused and all.
  await page.goto('/#/pages/user/user')
  await page.locator('.kit-page--active').getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click()
  await expect(page).toHaveURL(routeUrl(ROUTES.login), { timeout: 2000 })
  await expect(page.locator('.kit-page--active').getByRole('button', { name: '登 录' })).toBeVisible({ timeout: 2000 })

  test.info().annotations.push({ type: 'refused by the stand-in', description: [...new Set(standIn.refused)].join(', ') })
  expect(standIn.refused.length).toBeGreaterThan(0)
  expect(toasts.filter((t) => /系统繁忙|网络请求出错|请重新登录/.test(t))).toEqual([])
})
