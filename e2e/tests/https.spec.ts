/*
 * Checks that the app can read the device position when it is reached over HTTPS under a network
 * name, and cannot over plain HTTP. One service, started before the tests and stopped after them,
 * answers on both ports, and `position` turns the browser's outcome into a string to compare.
 */
import { expect, test } from '@playwright/test'
import { chromiumPath, QUIET_CHROMIUM_ARGS } from '../support/chromium'
import { startService, type RunningService } from '../support/service'

/** A name that is not this machine's loopback, as a phone in the same network sees the service. */
const LAN_NAME = 'rider-sandbox.test'

test.use({
  // The service's own certificate is self-signed: the rider accepts it once on the phone.
  ignoreHTTPSErrors: true,
  launchOptions: { executablePath: chromiumPath(), args: [...QUIET_CHROMIUM_ARGS, `--host-resolver-rules=MAP ${LAN_NAME} 127.0.0.1`] },
})

let service: RunningService

test.beforeAll(async () => {
  service = await startService({ name: 'service-https', https: true })
})
test.afterAll(async () => {
  // `afterAll` also runs when `beforeAll` failed, and then `service` is still undefined.
  await service?.stop()
})

/**
 * Each outcome resolves, a refusal included, so a failed assertion prints the reason instead of a
 * rejected promise. Coordinates are cut to four decimals, which gives strings like
 * `31.2304,121.4737`.
 */
const position = (page: import('@playwright/test').Page) =>
  page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        if (!window.isSecureContext) return resolve('insecure')
        navigator.geolocation.getCurrentPosition(
          (p) => resolve(`${p.coords.latitude.toFixed(4)},${p.coords.longitude.toFixed(4)}`),
          (err) => resolve(`refused: ${err.message}`),
          { timeout: 5000 },
        )
      }),
  )

test('over HTTPS the app is served and gets a position; plain HTTP from the network does not', async ({ page }) => {
  const port = new URL(service.url).port
  await page.goto(`http://${LAN_NAME}:${port}/`)
  expect(await position(page)).toBe('insecure')

  await page.goto(`https://${LAN_NAME}:${service.httpsPort}/`)
  await expect(page.getByRole('heading', { name: '登录', exact: true })).toBeVisible()
  expect(await position(page)).toBe('31.2304,121.4737')
  await expect(page.getByRole('alert').filter({ hasText: '请开启位置权限' })).toHaveCount(0)
})
