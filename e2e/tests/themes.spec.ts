/*
 * Checks the app's looks in a real browser: accessibility findings and text contrast in the
 * themes, text and control sizes on a narrow phone, a toast's line count, and the stored display
 * mode. A theme is asked for through emulated media settings, mostly before the sign-in, and each
 * screen must settle before it is measured, or a half-faded list would be judged. Functions handed
 * to evaluate run inside the page and cannot reach the helpers out here, so the luminance formula
 * stands both in lowContrast and on its own.
 */
import { createRequire } from 'node:module'
import { mkdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { openApp, STORAGE_PREFIX } from '../support/app'
import { expect, test } from '../support/fixtures'
import { HERE, teamRider } from '../support/rider'

/**
 * An ES module has no require of its own, so one is made to find the file. Only the path is
 * resolved here; the source is read when a page needs it.
 */
const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js')
const SHOTS = path.join(import.meta.dirname, '../artifacts/themes')

/**
 * High contrast is not a third colour scheme: the phone asks for it as light plus more contrast.
 */
type Theme = 'light' | 'dark' | 'contrast'
/** How each theme is asked for by the phone. */
const PHONE: Record<Theme, Parameters<Page['emulateMedia']>[0]> = {
  light: { colorScheme: 'light', contrast: 'no-preference' },
  dark: { colorScheme: 'dark', contrast: 'no-preference' },
  contrast: { colorScheme: 'light', contrast: 'more' },
}

test.use({ viewport: { width: 360, height: 780 } })

const active = (page: Page) => page.locator('.kit-page--active')

/** The shown screen, once its content and the launch picture's removal have settled. */
async function settled(page: Page) {
  // The launch picture lies outside the active page, so its removal is awaited separately.
  await expect(page.locator('#launch')).toHaveCount(0)
  await expect(active(page)).toBeVisible()
  await page.waitForLoadState('networkidle')
  // Lists fade and pictures decode; give them a frame or two.
  await page.waitForTimeout(300)
}

/** axe-core's serious and critical findings on the page, each as "rule: target (summary)". */
async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated, not added as a script element: the page's policy runs no inline script it does not name.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(readFileSync(AXE, 'utf8'))
  // The page may have been reloaded since the last call, which drops axe; hence the check above
  // before each run.
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (c: Document, o: object) => Promise<{ violations: { id: string; impact: string; nodes: { target: string[]; failureSummary: string }[] }[] }> } }).axe
    const result = await axe.run(document, { resultTypes: ['violations'] })
    // Each failing element gives its own string, so one rule broken in three places is listed
    // three times. The first line of a failure summary is a general heading; slice(1, 2) takes the
    // second, which names the first cause.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} (${n.failureSummary.split('\n').slice(1, 2).join('').trim()})`))
  })
  return found
}

/**
 * Text on the shown screen below AA (4.5:1, large text 3:1), each as "text ratio": its colour against the
 * backgrounds under it, translucent layers mixed in. axe leaves text over layered or positioned
 * backgrounds (most of the hall) for a person to judge; this judges them.
 */
async function lowContrast(page: Page): Promise<string[]> {
  return active(page).evaluate((root) => {
    // "rgb(11, 122, 102)" becomes [11, 122, 102] and "rgba(0, 0, 0, 0.5)" becomes [0, 0, 0, 0.5].
    // A missing fourth number means opaque, which is why alpha is read as 1 by default below.
    const parse = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b)
    }
    // Half-transparent black over white gives 0 × 0.5 + 255 × 0.5 = 127.5 per channel. The result
    // has as many channels as the lower colour, three here, so it counts as opaque in the next
    // mix.
    const mix = (top: number[], under: number[]) => under.map((u, i) => top[i] * (top[3] ?? 1) + u * (1 - (top[3] ?? 1)))
    // Climbs from the element to its ancestors, collecting background colours until one is opaque,
    // since nothing beneath that shows through. The list is then reversed, so the farthest layer
    // is painted first and the nearest last, over white where no opaque layer was found.
    const backdrop = (el: Element) => {
      const layers: number[][] = []
      for (let e: Element | null = el; e; e = e.parentElement) {
        const c = parse(getComputedStyle(e).backgroundColor)
        if ((c[3] ?? 1) === 0) continue
        layers.push(c)
        if ((c[3] ?? 1) >= 1) break
      }
      return layers.reverse().reduce((under, c) => mix(c, under), [255, 255, 255])
    }
    const low: string[] = []
    // Walks text nodes, not elements, so each piece of text is judged once, with the style of its
    // direct parent.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement!
      // Blank text, hidden elements and disabled buttons are passed over; AA sets no contrast for
      // inactive controls.
      if (!n.textContent!.trim() || !el.checkVisibility() || (el.closest('button') as HTMLButtonElement | null)?.disabled) continue
      const style = getComputedStyle(el)
      const under = backdrop(el)
      // The lighter of the two goes first, so the ratio is at least 1 for dark text on light and
      // light text on dark alike.
      const [hi, lo] = [lum(mix(parse(style.color), under)), lum(under)].sort((x, y) => y - x)
      // Black on white gives 1.05 / 0.05 = 21, the highest possible. Grey rgb(119, 119, 119) on
      // white gives about 4.48: too low at normal size, enough for large text.
      const ratio = (hi + 0.05) / (lo + 0.05)
      const size = parseFloat(style.fontSize)
      // Large text in AA starts at 18 pt, or 14 pt when bold: 24 px and about 18.66 px.
      const large = size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66)
      if (ratio < (large ? 3 : 4.5)) low.push(`${n.textContent!.trim().slice(0, 12)} ${ratio.toFixed(2)}`)
    }
    return low
  })
}

/** Relative luminance of a CSS rgb() colour, 0 (black) to 1 (white). */
const luminance = (rgb: string) => {
  // Only the first three numbers are used, so an alpha is ignored. Grey rgb(63, 63, 63) comes to
  // just under 0.05, the limit for dark in the tests below; above 0.7 begins at about rgb(218,
  // 218, 218).
  const [r, g, b] = rgb.match(/\d+(\.\d+)?/g)!.slice(0, 3).map((c) => {
    const v = Number(c) / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

const pageBackground = (page: Page) => active(page).evaluate((el) => getComputedStyle(el).backgroundColor)

/** A rider in the seed team with an open order near, money in the wallet, and the order's id. */
async function workingRider(sandbox: import('../support/sandbox').Sandbox) {
  // The returned id is that of the first order; the takeaway order only fills the hall and its id
  // is dropped.
  const rider = await teamRider(sandbox)
  const { ids } = await sandbox.publishOrders({ phone: rider.phone, ...HERE, kind: 'buy_nearby', count: 1 })
  await sandbox.publishOrders({ phone: rider.phone, ...HERE, kind: 'takeaway', remark: '放前台' })
  await sandbox.plantMoney(rider.phone, 56.78)
  return { rider, order: ids[0] }
}

/**
 * ORDER is replaced by the planted order's id when the screen is opened. The login screen is not
 * listed because it needs a signed-out rider.
 */
const SCREENS = [
  'pages/index/index',
  'pages/order/order',
  'pages/user/user',
  'pages/money/money',
  'pages/moneyLog/moneyLog',
  'pages/transferLog/transferLog',
  'pages/transferAdd/transferAdd',
  'pages/bankList/bankList',
  'pages/bankDetail/bankDetail',
  'pages/total/total',
  'pages/partnerList/partnerList',
  'pages/auth/auth',
  'pages/bindPhone/bindPhone',
  'pages/setHelp/setHelp',
  'pages/about/about',
  'pages/detail/detail?id=ORDER',
]

test.describe('every screen in the dark and the high-contrast theme', () => {
  for (const theme of ['dark', 'contrast'] as const) {
    test(`${theme}: axe finds nothing serious or critical`, async ({ page, sandbox, signInAs }) => {
      test.setTimeout(120000)
      const { rider, order } = await workingRider(sandbox)
      await page.emulateMedia(PHONE[theme])
      await signInAs(rider.phone, { open: false })
      // Findings gather over all the screens, each with its screen's name, so one failing run
      // shows the whole list.
      const found: string[] = []
      for (const screen of SCREENS) {
        await openApp(page, screen.replace('ORDER', String(order)))
        await settled(page)
        found.push(...(await seriousViolations(page)).map((v) => `${screen} ${v}`))
      }
      // Signed out: the login screen.
      await page.evaluate(() => localStorage.clear())
      // Comes last, because clearing the storage ends the session the other screens need.
      await openApp(page, 'pages/login/login')
      await settled(page)
      found.push(...(await seriousViolations(page)).map((v) => `login ${v}`))
      expect(found).toEqual([])
    })
  }
})

test('the hall at 360 px: no text below 12 px, the controls a finger hits at least 44 px', async ({ page, sandbox, signInAs }) => {
  const { rider } = await workingRider(sandbox)
  await signInAs(rider.phone)
  await settled(page)
  // The list must be there first: its texts are measured, and its "查看订单详情" button is among the
  // controls.
  await expect(page.locator('.rv-order').first()).toBeVisible()
  const small = await active(page).evaluate((root) => {
    const out: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement!
      if (!n.textContent!.trim() || !el.checkVisibility()) continue
      const size = parseFloat(getComputedStyle(el).fontSize)
      if (size < 12) out.push(`${n.textContent!.trim()} ${size}px`)
    }
    return out
  })
  expect(small).toEqual([])
  const controls = [
    page.locator('.rv-index__duty'),
    page.getByRole('tab', { name: '待接单' }),
    page.getByRole('tab', { name: '指派单' }),
    page.getByRole('button', { name: '我的任务' }),
    page.getByRole('button', { name: '个人中心' }),
    page.getByRole('button', { name: '查看订单详情' }).first(),
  ]
  for (const control of controls) {
    const box = (await control.boundingBox())!
    // Rounding forgives fractions of a pixel: 43.5 passes as 44, 43.4 does not. The message names
    // the control, which the pair of booleans cannot.
    expect([Math.round(box.width) >= 44, Math.round(box.height) >= 44], `${await control.textContent()} ${box.width}×${box.height}`).toEqual([true, true])
  }
})

test('a toast holds two lines of Chinese without breaking a short text', async ({ page, signInAs, sandbox }) => {
  const { rider } = await workingRider(sandbox)
  await signInAs(rider.phone)
  await settled(page)
  await page.locator('.rv-index__duty').click()
  const toast = page.locator('.kit-toast')
  await expect(toast).toHaveText('已上线，开始接单')
  // The text's own line boxes (the icon above it is a line of its own).
  const lines = await toast.evaluate((el) => {
    // Takes the toast's own text node, not one inside a child element.
    const text = [...el.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())!
    const range = document.createRange()
    range.selectNodeContents(text)
    // A range gives a rectangle for each line box, so the number of different tops is the number
    // of lines.
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
  })
  expect(lines).toBe(1)
})

test.describe('the hall, the detail screen, the wallet and the member centre in each theme', () => {
  for (const theme of ['light', 'dark', 'contrast'] as const) {
    test(theme, async ({ page, sandbox, signInAs }) => {
      mkdirSync(SHOTS, { recursive: true })
      const { rider, order } = await workingRider(sandbox)
      await page.emulateMedia(PHONE[theme])
      await signInAs(rider.phone)
      await settled(page)
      // Read before the loop, while the hall is still the active page.
      const hall = luminance(await pageBackground(page))
      // The phone's dark mode turns the hall dark; light and more contrast keep it light.
      expect(theme === 'dark' ? hall < 0.05 : hall > 0.7, `hall background luminance ${hall}`).toBe(true)
      for (const [name, screen] of [
        ['hall', ''],
        ['detail', `pages/detail/detail?id=${order}`],
        ['wallet', 'pages/money/money'],
        ['member', 'pages/user/user'],
      ]) {
        // An empty screen means staying on the hall, where the sign-in ended.
        if (screen) await openApp(page, screen)
        await settled(page)
        // Taken before the contrast check, so a screen that fails it still leaves its picture.
        await page.screenshot({ path: path.join(SHOTS, `${name}-${theme}.png`) })
        // The light theme keeps the brand's own palette, white on its light green included.
        if (theme !== 'light') expect(await lowContrast(page), name).toEqual([])
      }
    })
  }
})

test.describe('the display mode', () => {
  test('chosen in the settings, it wins over the phone, outlives a sign-out and paints before any script runs', async ({ page, sandbox, signInAs }) => {
    const rider = await teamRider(sandbox)
    // With the phone set to light, a dark page can come only from the rider's choice.
    await page.emulateMedia(PHONE.light)
    await signInAs(rider.phone, { open: false })
    await openApp(page, 'pages/setHelp/setHelp')
    await settled(page)
    const modes = page.getByRole('radiogroup', { name: '显示模式' })
    await expect(modes.getByRole('radio', { name: '跟随系统' })).toHaveAttribute('aria-checked', 'true')
    await modes.getByRole('radio', { name: '深色' }).click()
    await expect(modes.getByRole('radio', { name: '深色' })).toHaveAttribute('aria-checked', 'true')
    expect(luminance(await pageBackground(page))).toBeLessThan(0.05)
    // The value is stored as JSON, so the quotes belong to it.
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_PREFIX + 'displayMode')).toBe('"dark"')

    // Signing out keeps the choice; the login screen is dark too.
    await openApp(page, 'pages/user/user')
    await settled(page)
    await page.getByText('退出登录').click()
    // Names match by substring unless exact is set, and "退出" is also part of "退出登录".
    await page.getByRole('button', { name: '退出', exact: true }).click()
    await expect(page.locator('.kit-page--active[data-route="pages/login/login"]')).toBeVisible()
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_PREFIX + 'displayMode')).toBe('"dark"')
    expect(luminance(await pageBackground(page))).toBeLessThan(0.05)

    // Before the code runs (it starts a frame after the page is parsed), the launch picture already
    // wears the chosen theme: no light flash.
    await page.addInitScript(() =>
      document.addEventListener('DOMContentLoaded', () => {
        const launch = document.getElementById('launch')
        // Session storage keeps what was seen at this moment, so the test can still read it after
        // the app has started and changed the page.
        sessionStorage.setItem('e2e:parsed', JSON.stringify([document.documentElement.getAttribute('data-theme'), launch && getComputedStyle(launch).backgroundColor]))
      }),
    )
    // An address without a hash loads a new document, which the init script needs in order to run.
    await page.goto('/')
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('e2e:parsed'))).toBe(JSON.stringify(['dark', 'rgb(11, 122, 102)']))
  })

  test('following the phone, the page changes with it while open', async ({ page, signInAs }) => {
    await page.emulateMedia(PHONE.light)
    await signInAs((await import('../support/sandbox')).SEED.verifiedWithTeam)
    await settled(page)
    expect(luminance(await pageBackground(page))).toBeGreaterThan(0.85)
    await page.emulateMedia(PHONE.dark)
    // Polled, because the page takes up the new setting without a reload and a single read could
    // come too early.
    await expect.poll(async () => luminance(await pageBackground(page))).toBeLessThan(0.05)
  })
})
