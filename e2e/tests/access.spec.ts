/*
 * Drives the app in a browser to check what it refuses and what still works after an unwelcome
 * answer: foreign pages and unnamed scripts, a failing version check, a sign-in answer without a
 * token, a forced update put off. Routes, request and console listeners and sandbox state are set
 * before the app opens, because the first load may already make the calls under test. The tests
 * then act through visible text and assert on the screen and on the arrays or counters those
 * listeners fill. Checks that something is absent follow a positive one, since a page still blank
 * would pass them too.
 */
import type { Page } from '@playwright/test'
import { openApp, ROUTES, routeUrl, toast } from '../support/app'
import { expect, test } from '../support/fixtures'
import { SEED } from '../support/sandbox'

const WEB = 'pages/web/web'
const title = (page: Page, name: string) => page.getByRole('heading', { name, exact: true })
/**
 * Limited to the active page, so a frame on a page that is not active does not count.
 */
const webFrame = (page: Page) => page.locator('.kit-page--active .rv-web__frame')

/**
 * Plants a frame of a foreign site or an inline script the page does not name, and answers the
 * directive of the page's policy that refused it ("none" when nothing was refused within 3 s).
 */
function refusedDirective(page: Page, planted: 'frame' | 'script'): Promise<string> {
  // The callback runs inside the browser and sees nothing of this file's scope, so the kind is
  // handed over as an argument.
  return page.evaluate(
    (kind) =>
      new Promise<string>((resolve) => {
        // Listening starts before the element is added, or a refusal raised by the insertion could
        // be missed.
        document.addEventListener('securitypolicyviolation', (e) => resolve(e.effectiveDirective), { once: true })
        const element = document.createElement(kind === 'frame' ? 'iframe' : 'script')
        if (element instanceof HTMLIFrameElement) element.src = 'https://attacker.example/login'
        else element.textContent = 'document.title = "injected"'
        document.body.appendChild(element)
        // A promise settles once, so this late answer changes nothing when a violation has already
        // resolved it.
        setTimeout(() => resolve('none'), 3000)
      }),
    planted,
  )
}

test.describe('the web page screen opened by an address', () => {
  // Both values are encoded so that their own reserved characters stay inside one query parameter
  // each.
  const foreign = `${WEB}?url=${encodeURIComponent('https://attacker.example/login')}&title=${encodeURIComponent('登录')}`

  test("signed out, a foreign sign-in page under the app's title is refused", async ({ page }) => {
    const requested: string[] = []
    page.on('request', (r) => void (r.url().includes('attacker.example') && requested.push(r.url())))
    await openApp(page, foreign)
    // The planted title and the expected heading are the same word, so this line cannot tell the
    // two screens apart; the address and the missing frame below do.
    await expect(title(page, '登录')).toBeVisible()
    await expect(page).toHaveURL(routeUrl(ROUTES.login))
    await expect(webFrame(page)).toHaveCount(0)
    // Read once without retrying, so it stands after the waiting assertions, when the app has
    // settled on its screen.
    expect(requested).toEqual([])
  })

  test('signed in, it is refused too: the rider stays on the hall', async ({ page, signInAs }) => {
    await signInAs(SEED.verifiedWithTeam, { open: false })
    await openApp(page, foreign)
    await expect(page.locator(`.kit-page--active[data-route="${ROUTES.hall}"]`)).toBeVisible()
    await expect(page).toHaveURL(routeUrl(ROUTES.hall))
    await expect(webFrame(page)).toHaveCount(0)
  })

  test("the operator's own page opens, its address exactly as given, under the default title when none is given", async ({ page }) => {
    // The query holds values that are already encoded, to show that they are not decoded once too
    // often: a second decoding would turn ab%2Bcd%3D%3D into ab+cd== and the %26 inside next into
    // a separator, cutting that value short.
    const target = '/index/article/detail/id/13?sig=ab%2Bcd%3D%3D&next=%2Fhome%3Fa%3D1%26b%3D2'
    // Opened first just to learn the origin the app is served from, which the full address below
    // needs.
    await openApp(page)
    const origin = new URL(page.url()).origin
    await openApp(page, `${WEB}?url=${encodeURIComponent(origin + target)}`)
    await expect(webFrame(page)).toHaveAttribute('src', origin + target)
    await expect(title(page, 'Tovani配送')).toBeVisible()
    // The src attribute would be right even if the frame stayed blank; text from inside it proves
    // that the page loaded.
    await expect(page.frameLocator('.kit-page--active .rv-web__frame').locator('body')).toContainText('隐私')
  })

  test('the page itself refuses to frame any other site', async ({ page }) => {
    await openApp(page)
    // The event's effectiveDirective names the directive for the kind of load, so a refused frame
    // reports frame-src.
    expect(await refusedDirective(page, 'frame')).toBe('frame-src')
  })
})

test('the page runs only the scripts it names, under the same policy from the header and its meta element', async ({ page }) => {
  const violations: string[] = []
  page.on('console', (m) => void (m.type() === 'error' && /Content Security Policy/i.test(m.text()) && violations.push(m.text())))
  const answer = await page.goto('/')
  // A missing header becomes an empty string, so the checks below fail with a readable message
  // instead of throwing.
  const header = answer?.headers()['content-security-policy'] ?? ''
  for (const directive of ["default-src 'self'", "object-src 'none'", "base-uri 'self'", "frame-ancestors 'none'"]) expect(header).toContain(directive)
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  // The header may go on after the shared part, since browsers ignore some directives, such as
  // frame-ancestors, in a meta element. The '-' stands in for a missing attribute: an empty string
  // there would make startsWith true for whatever header came.
  expect(header.startsWith(meta ?? '-')).toBe(true)
  // The loader and the app ran: the hall or the login screen is up, with nothing refused on the way.
  await expect(page.locator('.kit-page--active')).toBeVisible()
  // Must come before the script is planted, because that refusal is itself logged as a violation.
  expect(violations).toEqual([])
  // Matched by its beginning, as browsers may report an inline script element under the narrower
  // script-src-elem.
  expect(await refusedDirective(page, 'script')).toMatch(/^script-src/)
  // The planted script would have set this title, so the old one shows that it did not run.
  expect(await page.title()).not.toBe('injected')
})

test('a version check that meets a server error says nothing, least of all "已是最新版本"', async ({ page, signInAs }) => {
  let checks = 0
  await page.route('**/api/app_version/check_version', (route) => {
    checks++
    return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>Internal Server Error</h1>' })
  })
  await signInAs(SEED.verifiedWithTeam, { open: false })
  await openApp(page, 'pages/about/about')
  // One check goes out on opening, without a tap; it is waited for so that the tap below starts a
  // separate one.
  await expect.poll(() => checks).toBe(1)

  // Created before the tap, so that a quick answer cannot slip past, and awaited after the
  // progress toast has been seen.
  const answered = page.waitForResponse('**/api/app_version/check_version')
  await page.getByText('当前版本').click()
  await expect(toast(page, '正在检查当前版本')).toBeVisible()
  await answered
  // Give a wrong toast every chance to appear before looking.
  await page.waitForTimeout(500)
  await expect(toast(page, '已是最新版本')).toHaveCount(0)
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('WeChat answered with code 2 and no binding token: the binding screen stays and works without one', async ({ page, sandbox }) => {
  const rider = await sandbox.newRider({ auth_status: 0 })
  // The token is a real one from the sandbox, because calls other than the three answered here are
  // not intercepted and the hall opened after binding makes its own.
  const signIn = { token: await sandbox.token(rider.phone), userInfo: { id: 1, phone: rider.phone, auth_status: 0 } }
  const sent: { path: string; token: string | undefined }[] = []
  // A service that lets the binding calls go without a token (the code-2 answer carries none).
  await page.route('**/delivery/delivery_user/wechat_login', (route) => route.fulfill({ json: { code: 2, msg: '请绑定手机号', data: {} } }))
  await page.route(/\/delivery\/(Delivery_user\/get_sms|delivery_user\/bind_phone)$/, (route) => {
    const path = new URL(route.request().url()).pathname.replace('/delivery/', '')
    // Playwright gives header names in lower case; a request without the header records undefined.
    sent.push({ path, token: route.request().headers().token })
    return route.fulfill({ json: path.endsWith('get_sms') ? { code: 1, msg: '验证码已发送', data: null } : { code: 1, msg: '绑定成功', data: signIn } })
  })

  await openApp(page)
  await page.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('button', { name: '允许' }).click()
  await expect(title(page, '绑定手机')).toBeVisible()
  // Leaves time for a late toast or a jump to another screen; the heading is then checked a second
  // time to show that the screen stayed.
  await page.waitForTimeout(300)
  await expect(toast(page, '请重新登录')).toHaveCount(0)
  await expect(title(page, '绑定手机')).toBeVisible()

  await page.getByPlaceholder('输入手机号').fill(rider.phone)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await page.getByPlaceholder('输入验证码').fill('123456')
  await page.getByRole('button', { name: '绑定手机' }).click()
  await expect(page).toHaveURL(routeUrl(ROUTES.hall))
  // Compares the whole list, so an extra, repeated or reordered call fails too. A missing token
  // and an empty one count as the same.
  expect(sent.map((c) => [c.path, c.token ?? ''])).toEqual([
    ['Delivery_user/get_sms', ''],
    ['delivery_user/bind_phone', ''],
  ])
})

test('a refused forced update keeps the rider from working until the update is taken', async ({ page, sandbox, signInAs }) => {
  test.setTimeout(60000)
  // Published before the sign-in so that the check at launch finds it. The six seconds of download
  // leave time to see a percentage below.
  await sandbox.publishVersion({ version: '9.9.9', kind: 'full', forced: true, msg: '重要更新，请升级后继续接单', size: 400000, download_seconds: 6 })
  try {
    await signInAs(SEED.verifiedWithTeam)
    // A locator is looked up anew at each use, so the same one serves again after the reload. The
    // blocking dialog repeats this message, and the button name tells the two apart.
    const ask = page.getByRole('dialog').filter({ hasText: '重要更新，请升级后继续接单' })
    await ask.getByRole('button', { name: '暂不升级' }).click()

    const block = page.getByRole('dialog', { name: '需要升级' })
    await expect(block).toBeVisible()
    await expect(block).toContainText('重要更新，请升级后继续接单')
    // The hall lies under the block: a tap lands on the block, not on the hall.
    const covered = await page.evaluate(() => {
      // Takes the topmost element at mid-width, 40 pixels above the lower edge: in a window of 400
      // by 800 that is the point (200, 760). Whatever is hit counts if it lies within the block,
      // and no hit gives false.
      const hit = document.elementFromPoint(window.innerWidth / 2, window.innerHeight - 40)
      return !!hit?.closest('[aria-label="需要升级"]')
    })
    expect(covered).toBe(true)
    // A reload does not get around it: the launch's check asks again.
    await page.reload()
    await ask.getByRole('button', { name: '暂不升级' }).click()
    await expect(block).toBeVisible()

    await block.getByRole('button', { name: '立即升级' }).click()
    await expect(block).toContainText(/下载中\.\.\d+%/)
  } finally {
    // Runs after a failed assertion too; otherwise the forced version would stay published in the
    // sandbox.
    await sandbox.withdrawVersions()
  }
})
