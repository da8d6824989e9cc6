/*
 * Runs the same shift once for each profile in PHONES, in a fresh browser context shaped to that
 * profile. An adapter turns the steps runShift asks for into Playwright calls, and the results
 * come back as a list that is checked at the end. The page is prepared before the shift starts,
 * because init scripts take effect only on later page loads.
 */
import path from 'node:path'
import type { Page } from '@playwright/test'
import { standInPushManager, startPushReceiver } from '../support/background'
import { expect, test } from '../support/fixtures'
import { ARTIFACTS, PAGE_STAND_INS } from '../support/paths'
import { PHONES, removeFeatures } from '../support/phones'
import { shiftRider } from '../support/riders'
import { runShift, type Phone } from '../support/shift'

const at = (mark: string) => `[data-e2e="${mark}"]`

/** The shift's phone over a Playwright page; the page's clock runs the waits. */
function playwrightPhone(page: Page): Phone {
  return {
    goto: async (address) => void (await page.goto(address)),
    // The function travels as source text, so it cannot use variables from its surroundings, and
    // its argument must survive JSON: (n) => n + 1 with 2 is sent as ((n) => n + 1)(2), and a
    // missing argument arrives as null.
    run: (fn, arg) => page.evaluate(`(${fn})(${JSON.stringify(arg ?? null)})`),
    click: (mark) => page.locator(at(mark)).click({ timeout: 10000 }),
    type: (mark, text) => page.locator(at(mark)).fill(text, { timeout: 10000 }),
    async press(mark, ms) {
      // boundingBox gives null for an element that is not visible, and the next line then throws.
      const box = (await page.locator(at(mark)).boundingBox())!
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.down()
      await page.waitForTimeout(ms)
      await page.mouse.up()
    },
    pass: (ms) => page.clock.runFor(ms),
    screenshot: async (file) => void (await page.screenshot({ path: path.join(ARTIFACTS, file) })),
  }
}

test.describe('the whole shift on every phone', () => {
  for (const profile of PHONES) {
    test(profile.name, async ({ browser, sandbox, baseURL }) => {
      test.setTimeout(120000)
      const receiver = await startPushReceiver()
      const context = await browser.newContext({
        baseURL,
        ...(profile.userAgent && { userAgent: profile.userAgent }),
        permissions: profile.notifications === 'allowed' ? ['geolocation', 'notifications'] : ['geolocation'],
      })
      try {
        const page = await context.newPage()
        await page.setViewportSize({ width: 360, height: 780 })
        if (profile.push !== 'none') await standInPushManager(page, receiver.endpoint)
        await page.addInitScript(removeFeatures, profile)
        await page.addInitScript({ path: PAGE_STAND_INS })
        await page.clock.install()
        const rider = await shiftRider(sandbox)
        const results = await runShift({
          phone: playwrightPhone(page),
          sandbox,
          rider,
          readiness: { 后台提醒: profile.backgroundPush, 通知权限: profile.notificationLine },
          log: (line) => process.env.SHIFT_LOG && console.log(`${profile.name}${line}`),
          shots: 'phone-' + profile.name.replace(/\W+/g, '-').toLowerCase(),
        })
        // Stored before the checks, so the report carries the steps even when one of them failed.
        test.info().annotations.push({ type: 'steps', description: JSON.stringify(results) })
        expect(results.filter((r) => !r.ok)).toEqual([])
        // The count matters too: a shift that ended early could have no failed step in its list.
        expect(results).toHaveLength(10)
      } finally {
        await context.close()
        await receiver.close()
      }
    })
  }
})
