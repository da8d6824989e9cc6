/*
 * Walks through the login screen as a rider would: password sign-in, a wrong password,
 * registration by text-message code, and a malformed phone number. Each test starts signed out
 * through `openLogin`, fills the form and checks the toast or the route. The results are then
 * confirmed in browser storage, in the recorded delivery calls or on the service itself.
 */
import type { Page } from '@playwright/test'
import { openApp, readStorage, recordDeliveryCalls, ROUTES, routeUrl, toast } from '../support/app'
import { expect, test } from '../support/fixtures'
import { freshPhone, SEED } from '../support/sandbox'

const UP_LOCATION = 'delivery_user/up_location'

/** Opens the app signed out; it lands on the login screen. */
async function openLogin(page: Page) {
  await openApp(page)
  await expect(page).toHaveURL(routeUrl(ROUTES.login))
}

test('a seed rider signs in by password and lands on the task hall with the position uploaded once', async ({ page, sandbox, service }) => {
  await openLogin(page)
  // Recording starts once the login screen is open, so the list holds what follows from the form
  // and not the calls of the launch.
  const calls = recordDeliveryCalls(page)
  // Other tests of this worker may have signed the seed rider in before.
  const before = (await sandbox.locations(SEED.verifiedWithTeam)).length

  await page.getByPlaceholder('输入手机号').fill(SEED.verifiedWithTeam)
  await page.getByPlaceholder('输入登录密码').fill(service.seedPassword)
  await page.getByRole('button', { name: '登 录' }).click()

  await expect(page).toHaveURL(routeUrl(ROUTES.hall))
  const token = await readStorage(page, 'token')
  // `readStorage` gives an untyped value, so the type is tested before the length.
  expect(typeof token === 'string' && token.length >= 32).toBe(true)
  expect(await readStorage(page, 'userInfo')).toMatchObject({ phone: SEED.verifiedWithTeam })

  // Counts from the baseline: with 2 positions stored before, this waits for 3. The poll ends as
  // soon as that number is reached, so it would miss a second upload arriving later; the check on
  // recorded calls after the network is idle covers that.
  await expect.poll(async () => (await sandbox.locations(SEED.verifiedWithTeam)).length).toBe(before + 1)
  await page.waitForLoadState('networkidle')
  await calls.settled()
  const uploads = calls.calls.filter((c) => c.path === UP_LOCATION)
  expect(uploads).toHaveLength(1)
  expect(uploads[0]).toMatchObject({ token, code: 1 })
  const [stored] = await sandbox.locations(SEED.verifiedWithTeam)
  // The browser's fix is converted to the map datum before upload, so it moved a little.
  expect(Math.abs(stored.latitude - 31.2304)).toBeLessThan(0.01)
  // Together with the line above, this asks for a small shift: 31.2285 would pass, the unconverted
  // 31.2304 would not.
  expect(stored.latitude).not.toBe(31.2304)
})

test('a wrong password shows the service message, keeps the form and sends nothing more', async ({ page }) => {
  await openLogin(page)
  const calls = recordDeliveryCalls(page)

  await page.getByPlaceholder('输入手机号').fill(SEED.verifiedNoTeam)
  await page.getByPlaceholder('输入登录密码').fill('not-the-password')
  await page.getByRole('button', { name: '登 录' }).click()

  await expect(toast(page, '手机号或密码错误')).toBeVisible()
  await page.waitForLoadState('networkidle')
  await calls.settled()
  // Comparing the whole list proves two things at once: the sign-in was answered with code 0, and
  // no other call, such as a position upload, followed it.
  expect(calls.calls.map((c) => [c.path, c.code])).toEqual([['Delivery_user/pass_login', 0]])
  await expect(page).toHaveURL(routeUrl(ROUTES.login))
  await expect(page.getByPlaceholder('输入手机号')).toHaveValue(SEED.verifiedNoTeam)
  await expect(page.getByPlaceholder('输入登录密码')).toHaveValue('not-the-password')
  expect(await readStorage(page, 'token')).toBeFalsy()
})

test('a new rider registers with the code from the text-message outbox', async ({ page, sandbox, readSmsCode }) => {
  const phone = freshPhone()
  await openLogin(page)

  await page.getByText('注册账号', { exact: true }).click()
  await page.getByPlaceholder('输入手机号').fill(phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // The number in brackets is a countdown, so the pattern accepts whatever digits it shows at that
  // moment. The button must stay disabled meanwhile.
  await expect(page.getByRole('button', { name: /重新获取\(\d+\)/ })).toBeDisabled()

  // The code is looked up by phone and action, which is why the phone has to be a fresh one and
  // the button must have reported success first.
  const code = await readSmsCode(phone, { action: 'register' })
  await page.getByPlaceholder('输入验证码').fill(code)
  await page.getByPlaceholder('设置登录密码').fill('newpass88')
  await page.getByRole('button', { name: '注 册' }).click()

  await expect(page).toHaveURL(routeUrl(ROUTES.hall))
  // A new account starts with both `auth_status` and `partner_id` at 0, yet it still lands on the
  // task hall.
  expect(await readStorage(page, 'userInfo')).toMatchObject({ phone, auth_status: 0, partner_id: 0 })
  // No baseline is needed here, unlike for the seed rider: this phone has just been made up, so
  // its first upload brings the count to 1.
  await expect.poll(async () => (await sandbox.locations(phone)).length).toBe(1)

  // The account is real: its password signs in on the service.
  const again = await sandbox.delivery<{ token: string }>('Delivery_user/pass_login', { data: { phone, pass: 'newpass88' } })
  expect(again.code).toBe(1)
})

test('an invalid phone number is refused on the screen and nothing is sent', async ({ page }) => {
  await openLogin(page)
  const calls = recordDeliveryCalls(page)
  // Ten digits, one short of a mainland mobile number. The password is filled in so that the phone
  // is the only thing to object to.
  await page.getByPlaceholder('输入手机号').fill('1612345678')
  await page.getByPlaceholder('输入登录密码').fill('whatever1')
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(toast(page, '手机号格式错误')).toBeVisible()
  await calls.settled()
  // An empty list shows that the refusal came from the app's own check and not from the service.
  expect(calls.calls).toEqual([])
})
