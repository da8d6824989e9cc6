import type { Locator, Page } from '@playwright/test'
import { SEED, type Sandbox } from './sandbox'

/** Where the browser says the rider is (the test device's position). */
export const HERE = { latitude: 31.2304, longitude: 121.4737 }

/** A new verified rider in the seed team, so the task-step sheet stays closed. */
export async function teamRider(sandbox: Sandbox) {
  const seed = await sandbox.delivery<{ partner_id: number }>('delivery_user/detail', { token: await sandbox.token(SEED.verifiedWithTeam) })
  return sandbox.newRider({ auth_status: 1, partner_id: seed.data.partner_id })
}

/** The shown detail screen's action button. */
export const detailAction = (page: Page) => page.locator('.kit-page--active .rv-detail__action')

/** A long press on the element (default the detail screen's action button), as a finger holds it. */
export async function longPress(page: Page, target: Locator = detailAction(page)) {
  const box = (await target.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(600)
  await page.mouse.up()
}
