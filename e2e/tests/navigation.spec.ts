/*
 * Checks which screen shows and which address stands after address edits, back presses and
 * reloads, signed in and signed out, and then how the launch picture comes and goes. The signed-in
 * tests share a setup that ends only once the hall is visible, so their edits reach an app that is
 * already running. The signed-out tests open the app themselves, after any request blocking is in
 * place.
 */
import type { Page } from '@playwright/test'
import { openApp, ROUTES, routeUrl } from '../support/app'
import { expect, test } from '../support/fixtures'
import { SEED } from '../support/sandbox'

const WALLET = 'pages/money/money'

/**
 * Needs the active class as well as the route, so a hall lying under another screen does not
 * match.
 */
const hall = (page: Page) => page.locator(`.kit-page--active[data-route="${ROUTES.hall}"]`)
const title = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })

/** Types another screen's address into the same tab, as a rider editing the address bar does. */
async function editAddress(page: Page, route: string) {
  // Changing only the hash loads no new document, so the running app has to react to it; it also
  // adds the history entry that goBack relies on.
  await page.evaluate((hash) => (window.location.hash = hash), '#/' + route)
}

test.describe('a signed-in rider', () => {
  test.beforeEach(async ({ page, signInAs }) => {
    await signInAs(SEED.verifiedWithTeam)
    await expect(hall(page)).toBeVisible()
  })

  test('an edited address opens that screen on top of the hall; back returns to it', async ({ page }) => {
    await editAddress(page, WALLET)
    await expect(title(page, '我的钱包')).toBeVisible()
    await expect(page).toHaveURL(routeUrl(WALLET))

    await page.goBack()
    await expect(hall(page)).toBeVisible()
    await expect(page).toHaveURL(routeUrl(ROUTES.hall))
  })

  test('a reload on a deeper screen keeps the hall underneath', async ({ page }) => {
    await editAddress(page, WALLET)
    await expect(title(page, '我的钱包')).toBeVisible()

    await page.reload()
    await expect(title(page, '我的钱包')).toBeVisible()
    await expect(page).toHaveURL(routeUrl(WALLET))
    // The title bar's arrow shows, and is a back press like the browser's.
    await page.getByRole('button', { name: '返回' }).click()
    await expect(hall(page)).toBeVisible()
    await expect(page).toHaveURL(routeUrl(ROUTES.hall))
  })
})

test('signed out, an address that needs a sign-in is refused and put back', async ({ page }) => {
  await openApp(page)
  await expect(title(page, '登录')).toBeVisible()

  await editAddress(page, WALLET)
  // The edit changes the address at once, so the login route can match here only after the app has
  // replaced it.
  await expect(page).toHaveURL(routeUrl(ROUTES.login))
  await expect(title(page, '登录')).toBeVisible()
  await expect(title(page, '我的钱包')).toHaveCount(0)
})

test.describe('the launch picture', () => {
  test('shows on the main colour before any script runs', async ({ page }) => {
    await page.route('**/assets/*.js', (route) => route.abort())
    await openApp(page)
    const picture = page.locator('#launch')
    await expect(picture).toBeVisible()
    await expect(picture).toHaveCSS('background-color', 'rgb(14, 203, 167)')
    // The logo is a picture of the page's own style sheet: no request stands before it.
    const logo = picture.locator('.rv-logo')
    await expect(logo).toHaveCSS('background-image', /^url\("data:image\/png;base64,/)
    // Read once, without retrying; the style check before it has already waited for the logo.
    expect(await logo.evaluate((el) => el.getBoundingClientRect().width)).toBe(96)
  })

  test('goes once the first screen has drawn', async ({ page }) => {
    await openApp(page)
    await expect(title(page, '登录')).toBeVisible()
    // A count of zero needs the element gone from the document; hiding it would not pass.
    await expect(page.locator('#launch')).toHaveCount(0)
  })
})
