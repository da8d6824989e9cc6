import type { Locator, Page } from '@playwright/test'
import { openApp, readStorage, recordToasts, ROUTES, routeUrl } from '../support/app'
import { expect, test } from '../support/fixtures'
import { clipStarts, recordClipStarts } from '../support/audio'
import { detailAction as action, HERE, teamRider } from '../support/rider'
import type { Sandbox } from '../support/sandbox'

// Answers that come late, twice or not at all, and code that loads late: what the rider sees.

const USER = 'pages/user/user'
const TASKS = 'pages/order/order'
const active = (page: Page) => page.locator('.kit-page--active')

/** Waits until the service has seen a request of the path (it may still be answering it). */
async function seen(sandbox: Sandbox, path: string) {
  await expect.poll(async () => (await sandbox.requests())[path] ?? 0).toBeGreaterThan(0)
}

async function signOut(page: Page) {
  await active(page).getByRole('button', { name: '退出登录' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '退出' }).click()
}

async function passwordSignIn(page: Page, phone: string, password: string) {
  await page.getByPlaceholder('输入手机号').fill(phone)
  await page.getByPlaceholder('输入登录密码').fill(password)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(routeUrl(ROUTES.hall))
}

/** Two quick taps where a finger makes them: the second hits whatever is there by then. */
async function tapTwice(page: Page, target: Locator) {
  const box = (await target.boundingBox())!
  for (let i = 0; i < 2; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
}

/** A rider in the seed team with an accepted takeaway order, signed in (storage planted). */
async function riderWithTask(sandbox: Sandbox, signInAs: (phone: string, o?: { open?: boolean }) => Promise<{ token: string }>) {
  const rider = await teamRider(sandbox)
  const { token } = await signInAs(rider.phone, { open: false })
  await sandbox.delivery('delivery_user/up_location', { token, data: HERE })
  const [id] = (await sandbox.publishOrders({ phone: rider.phone, ...HERE, kind: 'takeaway' })).ids
  expect((await sandbox.delivery('delivery_order/accept', { token, data: { id, ...HERE } })).code).toBe(1)
  return { ...rider, token, id }
}

test.describe('an answer is applied only where it was asked for', () => {
  test("a late profile of a rider who signed out never becomes the next rider's", async ({ page, sandbox, signInAs }) => {
    test.setTimeout(40000)
    const first = await sandbox.newRider({ auth_status: 1, nickname: '第一位' })
    const next = await sandbox.newRider({ auth_status: 1, nickname: '第二位' })
    await signInAs(first.phone, { open: false })
    await sandbox.clearRequests()
    await sandbox.fault({ path: 'delivery_user/detail', delay_ms: 5000, times: 1 })
    await openApp(page, USER)
    await seen(sandbox, 'delivery_user/detail')
    await signOut(page)
    await expect(page).toHaveURL(routeUrl(ROUTES.login))
    await passwordSignIn(page, next.phone, next.password)
    // The first rider's profile arrives now, for a sign-in that is gone.
    await page.waitForTimeout(5500)
    expect(await readStorage(page, 'userInfo')).toMatchObject({ phone: next.phone })
    await openApp(page, USER)
    await expect(active(page).locator('.rv-user__name')).toHaveText('第二位')
  })

  test('a page of "入账" still on its way when the rider taps "出账" never lands in the expense list', async ({ page, sandbox, signInAs }) => {
    const rider = await sandbox.newRider({ auth_status: 1, real_name: '王小明' })
    const { token } = await signInAs(rider.phone, { open: false })
    await sandbox.plantMoney(rider.phone, 100, '订单配送收入')
    const card = { id: 0, type: 'bank', bank_card_name: '王小明', bank_name: '招商银行', bank_branch: '杭州分行', bank_card_no: '6225880112345678' }
    const bank = await sandbox.delivery<{ id: number }>('delivery_bank/update', { token, data: card })
    expect((await sandbox.delivery('delivery_transfer/add', { token, data: { money: 20, bank_id: String(bank.data.id) } })).code).toBe(1)
    await sandbox.clearRequests()
    await sandbox.fault({ path: 'delivery_money_log/index', delay_ms: 2000, times: 1 })
    await openApp(page, 'pages/moneyLog/moneyLog')
    await seen(sandbox, 'delivery_money_log/index')
    await active(page).locator('.rv-tabs__item', { hasText: '出账' }).click()
    await expect(active(page).locator('.rv-money-row').first()).toBeVisible()
    await page.waitForTimeout(2500)
    const marks = await active(page).locator('.rv-money-row__mark').allTextContents()
    expect(marks.length).toBeGreaterThan(0)
    expect(marks.filter((m) => m.includes('订单配送收入'))).toEqual([])
  })

  test("the hall's late position fix never refreshes the wallet opened over it", async ({ page, sandbox, signInAs }) => {
    const rider = await sandbox.newRider({ auth_status: 1 })
    await signInAs(rider.phone, { open: false })
    // The phone's first fix comes only once the wallet is on top (a cold start at its address).
    await page.addInitScript(() => {
      const geo = navigator.geolocation
      const startedAt = Date.now()
      // Fixes are handed over no sooner than 1.5 s after the start.
      const late = (ok: PositionCallback): PositionCallback => (fix) => void setTimeout(() => ok(fix), Math.max(0, startedAt + 1500 - Date.now()))
      const get = geo.getCurrentPosition.bind(geo)
      const watch = geo.watchPosition.bind(geo)
      geo.getCurrentPosition = (ok, ...rest) => get(late(ok), ...rest)
      geo.watchPosition = (ok, ...rest) => watch(late(ok), ...rest)
    })
    await sandbox.clearRequests()
    await openApp(page, 'pages/money/money')
    await expect(active(page).locator('[data-figure="money"]')).toBeVisible()
    await page.waitForTimeout(3000)
    expect((await sandbox.requests())['delivery_user/user_money']).toBe(1)
  })

  test('two quick taps on one order card open one detail screen', async ({ page, sandbox, signInAs }) => {
    await riderWithTask(sandbox, signInAs)
    await openApp(page, TASKS)
    const card = active(page).locator('.rv-task').first()
    await expect(card).toBeVisible()
    await tapTwice(page, card)
    await expect(page).toHaveURL(/pages\/detail\/detail/)
    await page.waitForTimeout(800)
    await page.goBack()
    await expect(page).toHaveURL(routeUrl(TASKS))
  })

  test('a refusal of an order load that comes after the rider left the detail screen leaves the screen below alone', async ({ page, sandbox, signInAs }) => {
    await riderWithTask(sandbox, signInAs)
    await openApp(page, TASKS)
    await expect(active(page).locator('.rv-task').first()).toBeVisible()
    await sandbox.clearRequests()
    await sandbox.fault({ path: 'delivery_order/getDetail', delay_ms: 1500, code: 2, msg: '订单已取消', times: 1 })
    await active(page).locator('.rv-task').first().click()
    await expect(page).toHaveURL(/pages\/detail\/detail/)
    await seen(sandbox, 'delivery_order/getDetail')
    await page.goBack()
    await expect(page).toHaveURL(routeUrl(TASKS))
    await page.waitForTimeout(2000)
    await expect(page).toHaveURL(routeUrl(TASKS))
    await expect(active(page).locator('.rv-task').first()).toBeVisible()
  })
})

test.describe('code that loads after the first screen', () => {
  test('the push code failing to download once: the channel still binds the rider, and no "请重新登录"', async ({ page, sandbox, signInAs }) => {
    test.setTimeout(40000)
    const rider = await teamRider(sandbox)
    const toasts = await recordToasts(page)
    let failed = 0
    await page.route('**/assets/*.js', async (route) => {
      const response = await route.fetch()
      const body = await response.text()
      // The socket client's code, once: a first visit losing the network as it downloads.
      if (failed === 0 && body.includes('client_token')) {
        failed += 1
        return route.abort('internetdisconnected')
      }
      await route.fulfill({ response, body })
    })
    // The push socket the app opens, and whether the app closes it again.
    const sockets = { opened: 0, closed: 0 }
    page.on('websocket', (ws) => {
      if (new URL(ws.url()).pathname !== '/push/socket') return
      sockets.opened += 1
      ws.on('close', () => (sockets.closed += 1))
    })
    await sandbox.clearRequests()
    await signInAs(rider.phone)
    await expect.poll(() => failed).toBe(1)
    // The retry comes 10 s later; the client id goes 3 s after the channel is on.
    await expect.poll(async () => (await sandbox.requests())['delivery_user_push/sync_client_id'] ?? 0, { timeout: 25000 }).toBeGreaterThan(0)
    await page.waitForTimeout(4000)
    expect(sockets).toEqual({ opened: 1, closed: 0 })
    expect(toasts.filter((t) => t.includes('请重新登录'))).toEqual([])
  })
  test('a sign-in and a sign-out both before the push code has loaded: the channel stays off, no "请重新登录"', async ({ page, sandbox }) => {
    test.setTimeout(50000)
    const rider = await sandbox.newRider({ auth_status: 1 })
    const toasts = await recordToasts(page)
    // A phone that has used the app before: its push client is known, and it keeps the screen on.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('e2e:returning')) return
      localStorage.setItem('rider-push:client', JSON.stringify({ clientid: 'c-kept', token: 't-kept' }))
      localStorage.setItem('rider:keepScreenOn', 'true')
      sessionStorage.setItem('e2e:returning', '1')
    })
    // The store's push part arrives late, after the rider has signed in and out again.
    let delivered = 0
    await page.route('**/assets/*.js', async (route) => {
      const response = await route.fetch()
      const body = await response.text()
      if (body.includes('开启听单')) {
        await new Promise((r) => setTimeout(r, 12000))
        delivered = Date.now()
      }
      await route.fulfill({ response, body })
    })
    await openApp(page)
    await expect(page).toHaveURL(routeUrl(ROUTES.login))
    const shown = Date.now()
    await passwordSignIn(page, rider.phone, rider.password)
    await page.goto('/#/' + USER)
    // Past the login screen's 5 s, so this shows the push channel alone.
    await page.waitForTimeout(Math.max(0, shown + 5500 - Date.now()))
    // (A start without a sign-in says "请重新登录" itself; only what follows the sign-out counts.)
    const before = toasts.length
    await signOut(page)
    await expect(page).toHaveURL(routeUrl(ROUTES.login))
    await sandbox.clearRequests()
    // The code's arrival, and the 3 s after which a channel turned on would bind its client.
    await expect.poll(() => delivered, { timeout: 20000 }).toBeGreaterThan(0)
    await page.waitForTimeout(4500)
    expect((await sandbox.requests())['delivery_user_push/sync_client_id'] ?? 0).toBe(0)
    expect(toasts.slice(before).filter((t) => t.includes('请重新登录'))).toEqual([])
    expect(await readStorage(page, 'keepScreenOn')).toBe(true)
    await expect(page).toHaveURL(routeUrl(ROUTES.login))
  })
})

test.describe('the service worker before the code', () => {
  test("a push the worker hands to the window before the app's code listens is announced", async ({ page, context, sandbox, signInAs }) => {
    test.setTimeout(40000)
    const rider = await teamRider(sandbox)
    await recordClipStarts(page)
    await signInAs(rider.phone)
    await expect(page).toHaveURL(routeUrl(ROUTES.hall))
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const parsed = page.waitForEvent('domcontentloaded')
    const reloaded = page.reload()
    await parsed
    // At once, as a push that comes while the page is still starting.
    await worker.evaluate(async () => {
      const scope = self as unknown as { clients: { matchAll(o: object): Promise<Array<{ postMessage(m: unknown): void }>> } }
      const payload = { type: 'sys_msg', title: '系统消息', content: '早到的推送', value: '' }
      for (const client of await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
        client.postMessage({ type: 'rider-push', message: { id: 'early-1', title: '系统消息', content: '早到的推送', payload } })
      }
    })
    await reloaded
    // A system message in the foreground is announced by its clip.
    await expect.poll(async () => (await clipStarts(page)).map((c) => c.path.split('/').pop()), { timeout: 15000 }).toContain('message.mp3')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  })
})

test.describe('signing out', () => {
  test('within 5 s of an earlier trip to the login screen still ends on the login screen', async ({ page, sandbox }) => {
    const rider = await sandbox.newRider({ auth_status: 1 })
    // Signed out: the start goes to the login screen, which starts the 5 s.
    await openApp(page)
    await expect(page).toHaveURL(routeUrl(ROUTES.login))
    const started = Date.now()
    await passwordSignIn(page, rider.phone, rider.password)
    await page.goto('/#/' + USER)
    await expect(active(page).getByRole('button', { name: '退出登录' })).toBeVisible()
    await signOut(page)
    expect(Date.now() - started).toBeLessThan(5000)
    await expect(page).toHaveURL(routeUrl(ROUTES.login), { timeout: 7000 })
    await expect(active(page).getByRole('button', { name: '登 录' })).toBeVisible()
  })
})

test.describe('smaller faults', () => {
  test('the member centre draws when the figures come as data null', async ({ page, signInAs, sandbox }) => {
    const rider = await sandbox.newRider({ auth_status: 1, nickname: '无数字' })
    await signInAs(rider.phone, { open: false })
    await sandbox.fault({ path: 'delivery_user/user_total', code: 1, msg: 'ok' })
    await openApp(page, USER)
    await expect(active(page).locator('.rv-user__name')).toHaveText('无数字')
    await expect(active(page).locator('.rv-user__summary')).toContainText('0元今日收入')
    await expect(active(page).getByRole('button', { name: '退出登录' })).toBeVisible()
  })

  test('after a WeChat sign-in that needs a phone, back from the binding screen returns to the login screen', async ({ page }) => {
    await openApp(page)
    await page.getByRole('button', { name: '微信登录' }).click()
    await page.getByRole('button', { name: '允许' }).click()
    await expect(page).toHaveURL(/pages\/bindPhone\/bindPhone/)
    await page.goBack()
    await expect(page).toHaveURL(routeUrl(ROUTES.login))
    await expect(active(page).getByRole('button', { name: '微信登录' })).toBeVisible()
  })

  for (const holdMs of [420, 1000]) {
    test(`a ${holdMs} ms press on "长按->确认送达" opens the code entry and its release acts on nothing in it`, async ({ page, sandbox, signInAs }) => {
      const toasts = await recordToasts(page)
      const rider = await teamRider(sandbox)
      const { token } = await signInAs(rider.phone, { open: false })
      await sandbox.delivery('delivery_user/up_location', { token, data: HERE })
      const [id] = (await sandbox.publishOrders({ phone: rider.phone, ...HERE, kind: 'takeaway', finish_code: true })).ids
      for (const step of ['delivery_order/accept', 'delivery_order/fetch']) {
        expect((await sandbox.delivery(step, { token, data: { id, fetch_code: '', ...HERE } })).code).toBe(1)
      }
      await page.goto(`/#/pages/detail/detail?id=${id}`)
      await expect(action(page)).toHaveText('长按->确认送达')
      const box = (await action(page).boundingBox())!
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      // As a phone hands a held finger over: the press on the button, and after the hold the release
      // with its click on whatever is under the finger by then.
      const fire = (type: 'down' | 'up') =>
        page.evaluate(
          ({ x, y, type }) => {
            const el = document.elementFromPoint(x, y)!
            const init = { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerType: 'touch', isPrimary: true }
            if (type === 'down') return void el.dispatchEvent(new PointerEvent('pointerdown', init))
            el.dispatchEvent(new PointerEvent('pointerup', init))
            el.dispatchEvent(new MouseEvent('click', { ...init, detail: 1 }))
          },
          { ...at, type },
        )
      await fire('down')
      await page.waitForTimeout(holdMs)
      await fire('up')
      const entry = page.getByPlaceholder('请输入4位收货码')
      await expect(entry).toBeVisible()
      await page.waitForTimeout(600)
      // (The toast sits outside the sheet's dialog, so it is read from the page, not by its role.)
      expect(toasts.filter((t) => t.includes('请输入4位收货码'))).toEqual([])
      await expect(entry).toBeVisible()
      await expect(entry).toHaveValue('')
    })
  }
})
