/*
 * Covers the screens reached from the member centre: joining a team, updating the app, and reading
 * articles. The sandbox prepares the service side (a rider, a published version, an article), the
 * test signs in without opening the app, and `openApp` then goes straight to the screen in
 * question. Many locators are scoped to `.kit-page--active`, so that matches on other pages held
 * in the DOM do not count.
 */
import { openApp, toast } from '../support/app'
import { expect, test } from '../support/fixtures'

const MEMBER = 'pages/user/user'
const SEED_TEAMED = '13800000003'

test('a verified rider in no team applies through the agreement panel, and after acceptance the member centre shows the team', async ({
  page,
  sandbox,
  signInAs,
}) => {
  const { phone } = await sandbox.newRider({ auth_status: 1 })
  // The app stays closed here so that its first opening is the member centre itself.
  await signInAs(phone, { open: false })
  await openApp(page, MEMBER)
  const teamRow = page.locator('[data-row="partner"]')
  await expect(teamRow).toContainText('加入服务商开始接单')

  await teamRow.click()
  await page.locator('.kit-page--active [data-team]').first().click()
  const join = page.getByRole('button', { name: '申请加入' })
  await join.click()
  const panel = page.getByRole('dialog', { name: '请仔细阅读协议' })
  await expect(panel).toContainText('欢迎您注册成为Tovani配送员')
  const accept = panel.getByRole('button', { name: '同意协议并加入' })
  // Consent is a real gate: the button stays disabled until the line confirming that the text was
  // read is tapped.
  await expect(accept).toBeDisabled()
  await panel.getByText('我已阅读并知晓以上信息。').click()
  await accept.click()
  await expect(toast(page, '申请已提交，请等待服务商审核')).toBeVisible()
  // The button left on the page changes its label and locks, so the same application cannot be
  // sent twice from here.
  await expect(page.getByRole('button', { name: '已提交申请' })).toBeDisabled()

  // Plays the team's side of the process, for which the rider's app has no step in this test.
  await sandbox.application(phone, 'accept')
  // The member centre reloads the profile when it opens.
  await openApp(page, MEMBER)
  // An address that differs only after the `#` does not load the document again, so the reload
  // makes sure the app starts afresh and fetches the accepted state.
  await page.reload()
  await expect(page.locator('[data-row="partner"]')).toContainText('查看服务商')
  await page.locator('[data-row="partner"]').click()
  // Exactly one team may carry the joined mark, even if the list shows several.
  await expect(page.locator('.kit-page--active [data-team]').filter({ hasText: '已加入' })).toHaveCount(1)
})

test('the about screen finds a published version and the download overlay counts up', async ({ page, sandbox, signInAs }) => {
  test.setTimeout(60000)
  // The size and duration keep the download slow enough to watch: 400000 bytes over 8 seconds is
  // about 50000 bytes, or 12.5 percent, per second if spread evenly.
  await sandbox.publishVersion({ version: '9.9.9', kind: 'full', msg: '新版本上线', size: 400000, download_seconds: 8 })
  try {
    await signInAs('13800000003', { open: false })
    await openApp(page, 'pages/about/about')
    // The launch's own check found it first.
    const ask = page.getByRole('dialog').filter({ hasText: '新版本上线' })
    // The launch's offer is declined first, so that the dialog answered below is the one raised by
    // the manual check. `ask` can serve for both because a locator is looked up anew at each use.
    await ask.getByRole('button', { name: '暂不升级' }).click()
    await page.getByText('当前版本').click()
    await expect(toast(page, '正在检查当前版本')).toBeVisible()
    await ask.getByRole('button', { name: '立即升级' }).click()
    const overlay = page.locator('.kit-page--active .rv-download__text')
    await expect(overlay).toHaveText(/^下载中\.\.\d+%$/)
    const first = Number((await overlay.textContent())!.match(/\d+/)![0])
    // Reads the percentage again until it has grown by more than 10: starting from 12, it needs at
    // least 23. Text without digits counts as 0, so the poll goes on instead of throwing.
    await expect.poll(async () => Number(((await overlay.textContent()) ?? '0').match(/\d+/)?.[0] ?? 0)).toBeGreaterThan(first + 10)
    // Back hides it while the download goes on.
    await page.goBack()
    await expect(toast(page, '已在后台下载')).toBeVisible()
    await expect(overlay).toBeHidden()
    await expect(page).toHaveURL(/#\/pages\/about\/about/)
  } finally {
    // Runs even when the test fails. A version left published would be offered at the launch of
    // later tests and cover their screens with its dialog.
    await sandbox.withdrawVersions()
  }
})

test('an article with a script payload shows its text and runs nothing', async ({ page, sandbox, signInAs }) => {
  await signInAs(SEED_TEAMED, { open: false })
  await sandbox.article({
    id: 901,
    title: '脚本测试',
    format: 'html',
    content:
      '<p>正文第一段</p><script>window.__ran = 1</script><img src="x" onerror="window.__ran = 2">' +
      '<a href="javascript:window.__ran = 3">链接</a><p onclick="window.__ran = 4">正文第二段</p>',
  })
  const dialogs: string[] = []
  page.on('dialog', (d) => void dialogs.push(d.message()))
  await openApp(page, 'pages/article/article?id=901')
  const body = page.locator('.kit-page--active .rv-rich-text')
  await expect(body).toContainText('正文第一段')
  await expect(page.locator('.kit-page--active .rv-article__title')).toHaveText('脚本测试')
  // These two clicks are part of the test: the `javascript:` link and the `onclick` paragraph
  // could only run when clicked.
  await body.getByText('链接').click()
  await body.getByText('正文第二段').click()
  // Each payload writes its own number, so a failure names the culprit: 1 the script element, 2
  // the image's error handler, 3 the link, 4 the paragraph.
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
  // The markup is checked as well, because a script element inserted through `innerHTML` does not
  // run and would go unnoticed by the check above.
  expect(await body.innerHTML()).not.toMatch(/<script|onerror|onclick|javascript:/i)
  expect(dialogs).toEqual([])

  // Its web page under the operator's site: the same text in a sandboxed frame, no script either.
  await openApp(page, 'pages/web/web?url=index%2Farticle%2Fdetail%2Fid%2F901&title=%E6%96%87%E7%AB%A0')
  // The selector demands the `sandbox` attribute, so a frame without it fails the test even if the
  // text shows.
  const frame = page.frameLocator('.kit-page--active iframe[sandbox]')
  await expect(frame.getByText('正文第一段')).toBeVisible()
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
})

test("links inside an article keep the app: the operator's page opens in the web page screen, the article goes with the sign-in", async ({ page, sandbox, signInAs }) => {
  const { token } = await signInAs(SEED_TEAMED, { open: false })
  await sandbox.article({ id: 902, title: '链接测试', format: 'html', content: '<p>请阅读<a href="/index/article/detail/id/13">隐私政策</a></p>' })
  const articleCalls: (string | undefined)[] = []
  // Keeps the token header of each article request, or undefined when the header is absent, so a
  // call sent without the sign-in would still appear in the list.
  page.on('request', (r) => void (r.url().includes('/delivery/article/detail') && articleCalls.push(r.headers().token)))
  await openApp(page, 'pages/article/article?id=902')
  await page.locator('.kit-page--active .rv-rich-text').getByText('隐私政策').click()
  await expect(page).toHaveURL(/#\/pages\/web\/web\?/)
  await expect(page.getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible()
  await expect(page.frameLocator('.kit-page--active .rv-web__frame').locator('body')).toContainText('隐私')
  // One entry with the rider's token: the article was fetched once, signed in, and following the
  // link did not request it through this endpoint again.
  expect(articleCalls).toEqual([token])
  // Back returns to the article, which was never left.
  await page.goBack()
  await expect(page.locator('.kit-page--active .rv-article__title')).toHaveText('链接测试')
})
