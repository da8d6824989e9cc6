/*
 * Checks how the app behaves once its service worker is installed, and whether a finger can use
 * its controls. The offline tests first wait for the worker to control the page, and only then cut
 * the network. The tap tests build named locators and pass them through a probe that measures,
 * pixel by pixel, how much of the screen around a control's centre really lands on it. The names
 * serve as failure messages, so a failing control can be told from the rest.
 */
import type { Locator, Page } from '@playwright/test'
import { openApp, routeUrl, ROUTES, toast } from '../support/app'
import { expect, test } from '../support/fixtures'
import { SEED, type Sandbox } from '../support/sandbox'

const OFFLINE = '网络已断开，请检查网络设置'

/** Waits until the service worker has the app shell and answers for this page. */
async function installed(page: Page): Promise<void> {
  // A worker can be active without controlling the page that registered it, so ready alone is not
  // enough. The controller is checked next, and waited for if it is still absent.
  await page.evaluate(() => navigator.serviceWorker.ready)
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.waitForFunction(() => !!navigator.serviceWorker.controller)
  }
}

test.describe('the installed app', () => {
  test('opens offline, says so, and recovers when the network is back', async ({ page, context }) => {
    await openApp(page)
    await expect(page).toHaveURL(routeUrl(ROUTES.login))
    await installed(page)

    await context.setOffline(true)
    // The network is already off here, so the login screen can only be drawn from what the browser
    // has stored.
    await page.reload()
    await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible()
    await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible()
    // The notice takes no taps: the form under it still works.
    await page.getByRole('tab', { name: '手机登录' }).click()
    await expect(page.getByRole('tab', { name: '手机登录' })).toHaveAttribute('aria-selected', 'true')

    await context.setOffline(false)
    await expect(page.getByText(OFFLINE)).toHaveCount(0)
  })

  test('never answers a delivery call from its cache', async ({ page, context }) => {
    await openApp(page)
    await installed(page)
    const fromWorker: string[] = []
    // Collects delivery responses that came through the service worker. The listener is added
    // before the first call, so the list covers the online and the offline one, and the test ends
    // by requiring it to be empty.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.startsWith('/delivery/') && response.fromServiceWorker()) fromWorker.push(response.url())
    })
    const call = (path: string) =>
      page.evaluate(async (url) => {
        // fetch rejects when the network fails but resolves on an HTTP error status. Catching the
        // rejection gives the test a plain value to compare: 'failed' means no answer arrived,
        // while a number means something answered.
        try {
          const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
          return res.status
        } catch {
          return 'failed'
        }
      }, path)

    // The successful online call comes first so that an answer exists which a cache could have
    // kept. Without it, the offline failure below would prove little.
    expect(await call('/delivery/delivery_user/detail')).toBe(200)
    await context.setOffline(true)
    expect(await call('/delivery/delivery_user/detail')).toBe('failed')
    // A page address under /delivery/ is no app page: offline it fails instead of showing the shell.
    await expect(page.goto('/delivery/delivery_user/detail')).rejects.toThrow()
    expect(fromWorker).toEqual([])
  })
})

/** The login screen's controls, as a rider sees them. */
function loginControls(page: Page): Record<string, Locator> {
  // Locators are looked up anew at each use, so this record can be built before a control is on
  // screen. Its keys end up in the assertion messages.
  return {
    'tab 密码登录': page.getByRole('tab', { name: '密码登录' }),
    'tab 手机登录': page.getByRole('tab', { name: '手机登录' }),
    'tab 注册账号': page.getByRole('tab', { name: '注册账号' }),
    'phone field': page.locator('input[name="phone"]'),
    'password field': page.locator('input[name="loginPassword"]'),
    'sign-in button': page.getByRole('button', { name: '登 录' }),
    'notice link': page.getByRole('link', { name: '《注册及配送员须知》' }),
    'privacy link': page.getByRole('link', { name: '《Tovani隐私政策》' }),
  }
}

/**
 * The size of the area around a control's centre that lands on the control: probed with
 * elementFromPoint, so an invisible hit area counts and a neighbour on top does not.
 */
async function hitArea(control: Locator): Promise<{ width: number; height: number }> {
  // elementFromPoint works in viewport coordinates and finds nothing outside the viewport, so the
  // control must be scrolled into view before its box is read.
  await control.scrollIntoViewIfNeeded()
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect()
    const cx = box.left + box.width / 2
    const cy = box.top + box.height / 2
    const hits = (x: number, y: number) => {
      const found = document.elementFromPoint(x, y)
      // A hit on a child, such as the text or icon inside a button, counts as the control, because
      // a tap there bubbles up to it.
      return !!found && (found === el || el.contains(found))
    }
    const reach = (dx: number, dy: number) => {
      let d = 0
      // Walks outwards from the centre one pixel at a time and stops at the first point that
      // misses. The cap of 200 ends the walk on very large controls.
      while (d < 200 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++
      return d
    }
    // The final 1 is the centre pixel, which neither walk counts: 22 px to the left and 21 px to
    // the right give 22 + 21 + 1 = 44, just enough for the tap target tests.
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 }
  })
}

/** Where the browser says the rider is (the test device's position). */
const HERE = { latitude: 31.2304, longitude: 121.4737 }

/** The seed riders' partner team. */
async function seedTeam(sandbox: Sandbox): Promise<number> {
  // The team's id is read from a seed rider's own details, so the test does not depend on a fixed
  // number.
  const seed = await sandbox.delivery<{ partner_id: number }>('delivery_user/detail', { token: await sandbox.token(SEED.verifiedWithTeam) })
  return seed.data.partner_id
}

/** Every control takes taps over at least 44×44 px around its centre. */
async function expectTappable(controls: Record<string, Locator>): Promise<void> {
  for (const [name, control] of Object.entries(controls)) {
    const area = await hitArea(control)
    expect(area.width, `${name} width`).toBeGreaterThanOrEqual(44)
    expect(area.height, `${name} height`).toBeGreaterThanOrEqual(44)
  }
}

test.describe('tap targets', () => {
  test.use({ viewport: { width: 360, height: 780 } })

  test('every login control takes taps over at least 44×44 px', async ({ page }) => {
    await openApp(page)
    await expect(page).toHaveURL(routeUrl(ROUTES.login))
    await page.getByRole('tab', { name: '手机登录' }).click()
    const controls = { ...loginControls(page), 'code button': page.getByRole('button', { name: '获取验证码' }) }
    // The phone sign-in tab is selected at this point, so the password field is left out and the
    // code button is measured in its place.
    delete (controls as Record<string, Locator>)['password field']
    await expectTappable(controls)
    // The kit's title bar on the next screen: its back arrow.
    await page.getByRole('link', { name: '《Tovani隐私政策》' }).click()
    const back = page.locator('.kit-page--active').getByRole('button', { name: '返回' })
    const area = await hitArea(back)
    // Comparing both results as a pair shows in a single failure which of width and height fell
    // short.
    expect([area.width >= 44, area.height >= 44]).toEqual([true, true])
  })

  test('every control of the task hall takes taps over at least 44×44 px', async ({ page, sandbox, signInAs }) => {
    const rider = await sandbox.newRider({ auth_status: 1, partner_id: await seedTeam(sandbox) })
    // Published at the device's position and before signing in, so that the hall has an order item
    // to measure.
    await sandbox.publishOrders({ phone: rider.phone, ...HERE, kind: 'send' })
    await signInAs(rider.phone)
    const hall = page.locator('.kit-page--active')
    const item = hall.locator('[data-tab="0"] .rv-order').first()
    await expect(item).toBeVisible()
    await expectTappable({
      'title bar': hall.locator('.rv-custom-bar__bar'),
      '我的任务': hall.getByRole('button', { name: '我的任务' }),
      'tab 待接单': hall.getByRole('tab', { name: '待接单' }),
      'tab 指派单': hall.getByRole('tab', { name: '指派单' }),
      '个人中心': hall.getByRole('button', { name: '个人中心' }),
      'order item': item,
      '查看订单详情': item.getByRole('button', { name: '查看订单详情', exact: true }),
    })

    // On duty, the voice service's connection-lost state offers its refresh button.
    await hall.locator('.rv-index__duty').click()
    await expect(hall.locator('.rv-index__duty')).toHaveText('接单中')
    // Switching the voice service off only shows a lost connection if there was one, so the test
    // waits for at least one connection first.
    await expect.poll(async () => (await sandbox.voice(rider.phone, 'on')).connections).toBeGreaterThan(0)
    await sandbox.voice(rider.phone, 'off')
    // The probe counts anything lying on top of a control as a miss, so the toast has to be gone
    // before the refresh button is measured.
    await expect(toast(page, '已上线，开始接单')).toBeHidden()
    await expectTappable({ '点击刷新': hall.locator('[data-tab="0"]').getByRole('button', { name: '点击刷新' }) })
  })

  test('the task-step sheet takes taps over at least 44×44 px on each button', async ({ page, sandbox, signInAs }) => {
    // Verified but in no team: the sheet opens with an inactive and an active button.
    const rider = await sandbox.newRider({ auth_status: 1 })
    await signInAs(rider.phone)
    const sheet = page.getByRole('dialog', { name: '完成以下2步开始接单' })
    await expect(sheet).toBeVisible()
    await expectTappable({
      '取消': sheet.getByRole('button', { name: '取消' }),
      '已认证': sheet.getByRole('button', { name: '已认证' }),
      '去加入': sheet.getByRole('button', { name: '去加入' }),
    })
  })
})

test.describe('zoomed to 200 %', () => {
  // A 360×780 phone at 200 %: half the CSS pixels, each drawn twice as large.
  test.use({ viewport: { width: 180, height: 390 }, deviceScaleFactor: 5.25 })

  test('every login control can be reached and used', async ({ page }) => {
    await openApp(page)
    await expect(page).toHaveURL(routeUrl(ROUTES.login))
    // The document may not be wider than the window, otherwise the rider would have to scroll
    // sideways to read the form.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
    for (const [name, control] of Object.entries(loginControls(page))) {
      await control.scrollIntoViewIfNeeded()
      const box = (await control.boundingBox())!
      expect(box.x, `${name} starts on screen`).toBeGreaterThanOrEqual(0)
      // 180 is the viewport width set for this group and has to change with it. A control at x =
      // 20 that is 150 wide ends at 170 and passes.
      expect(box.x + box.width, `${name} ends on screen`).toBeLessThanOrEqual(180)
      const area = await hitArea(control)
      expect(area.height, `${name} can be hit`).toBeGreaterThan(0)
    }
    // Being reachable is not enough, so a tab and a link are also used: the tab must bring up its
    // form and the link must change the address.
    await page.getByRole('tab', { name: '注册账号' }).click()
    await expect(page.getByRole('button', { name: '注 册' })).toBeVisible()
    await page.getByRole('link', { name: '《Tovani隐私政策》' }).click()
    await expect(page).toHaveURL(routeUrl('pages/web/web'))
  })
})
