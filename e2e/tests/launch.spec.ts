import { openApp, plantSession, readStorage, recordDeliveryCalls, ROUTES, routeUrl } from '../support/app'
import { DELIVERY_PATHS, LAUNCH_PATHS, SIGN_IN_PATHS } from '../support/endpoints'
import { expect, test } from '../support/fixtures'
import { SEED } from '../support/sandbox'

test.describe('a launch without a valid sign-in ends on the login screen', () => {
  const cases = [
    { name: 'nothing stored', token: undefined },
    { name: 'a token the service does not know', token: 'e2e-token-the-service-never-issued' },
  ]

  for (const { name, token } of cases) {
    test(name, async ({ page, sandbox }) => {
      if (token) {
        // A profile as real as it gets; only the token is wrong.
        const real = await sandbox.delivery<Record<string, unknown>>('delivery_user/detail', {
          token: await sandbox.token(SEED.verifiedWithTeam),
        })
        await plantSession(page, { token, userInfo: real.data })
      }
      const calls = recordDeliveryCalls(page)
      await openApp(page)

      await expect(page).toHaveURL(routeUrl(ROUTES.login))
      await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible()
      expect(await readStorage(page, 'token')).toBeFalsy()

      // Without a token only the login screen's own calls may be sent; a rejected token
      // may have been tried, and every call that needed it was refused as signed out.
      await page.waitForLoadState('networkidle')
      await calls.settled()
      for (const call of calls.calls) {
        if (SIGN_IN_PATHS.has(call.path)) continue
        expect(token, `${call.path} sent without a sign-in`).toBeDefined()
        expect(call.token, `${call.path} token header`).toBe(token)
        expect(call.code, `${call.path} answer`).toBe(1001)
      }
    })
  }
})

test('without a sign-in the launch picture stays until the login screen has drawn, so no blank page shows between', async ({ page }) => {
  // A slow network: the login screen's code comes well after the task hall has drawn nothing.
  await page.route(/\/assets\/login-[^/]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600))
    await route.continue()
  })
  // What the page held when the picture went.
  await page.addInitScript(() => {
    const seen = window as unknown as { __loginWhenLaunchWent?: boolean }
    let shown = false
    new MutationObserver(() => {
      const launch = document.getElementById('launch')
      if (launch) shown = true
      else if (shown && seen.__loginWhenLaunchWent === undefined) seen.__loginWhenLaunchWent = !!document.querySelector('.rv-login')
    }).observe(document, { childList: true, subtree: true })
  })
  await openApp(page)
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __loginWhenLaunchWent?: boolean }).__loginWhenLaunchWent)).toBe(true)
})

test('a planted sign-in is restored at launch and stays on the task hall', async ({ page, sandbox, signInAs }) => {
  const calls = recordDeliveryCalls(page)
  const { token } = await signInAs(SEED.verifiedWithTeam)

  await expect(page).toHaveURL(routeUrl(ROUTES.hall))
  // A signed-in launch starts the position cycle, whose first run uploads the rider's
  // position at once (the browser's geolocation is granted to these tests).
  await expect.poll(() => calls.paths(), { message: 'the launch uploads a position' }).toContain('delivery_user/up_location')
  await expect.poll(async () => (await sandbox.locations(SEED.verifiedWithTeam)).length).toBeGreaterThan(0)
  await page.waitForLoadState('networkidle')
  await expect(page).toHaveURL(routeUrl(ROUTES.hall))
  expect(await readStorage(page, 'token')).toBe(token)

  // The token still works for the service after the app has used it.
  const profile = await page.request.post('/delivery/delivery_user/detail', { headers: { token }, data: {} })
  expect((await profile.json()).code).toBe(1)

  await calls.settled()
  for (const call of calls.calls) {
    const why = DELIVERY_PATHS.has(call.path) ? 'is not a call of the launch' : 'is no delivery endpoint'
    expect(LAUNCH_PATHS.has(call.path), `${call.path} ${why}`).toBe(true)
    expect(call.token, `${call.path} token header`).toBe(token)
    expect(call.code, `${call.path} answered ${call.msg}`).toBe(1)
  }
})
