/*
 * Drives the wallet and statistics screens in a browser, with the sandbox playing the parts
 * outside the app: it books income before the sign-in and later settles the withdrawal. The wallet
 * test is one chain, where the income makes the balance, the saved account makes the withdrawal
 * possible, and the withdrawal makes the record that is then paid out. The chart is a canvas with
 * no elements to query, so the statistics test judges it by counting pixels of one colour.
 */
import path from 'node:path'
import type { Page } from '@playwright/test'
import { openApp, routeUrl, toast } from '../support/app'
import { expect, test } from '../support/fixtures'
import { ARTIFACTS } from '../support/paths'
import { photoPng } from '../support/pictures'
import { SEED } from '../support/sandbox'

const RIDER = SEED.verifiedNoTeam

/** Pixels of the chart's canvas close to a colour, and the first one's position (CSS px) in its top rows. */
async function chartPixels(page: Page, rgb: [number, number, number]) {
  // The callback runs inside the browser and sees nothing of this module, so the colour must
  // travel as an argument.
  return page.locator('canvas#canvasColumn').first().evaluate((canvas: HTMLCanvasElement, [r, g, b]) => {
    const { width, height } = canvas
    const scale = canvas.getBoundingClientRect().width / width
    const data = canvas.getContext('2d')!.getImageData(0, 0, width, height).data
    let count = 0
    let legend: { x: number; y: number } | null = null
    for (let i = 0; i < data.length; i += 4) {
      // The three channel differences are summed: against orange (245, 166, 35), a pixel (240,
      // 170, 40) differs by 14 and counts, while white differs by 319 and is skipped.
      if (Math.abs(data[i] - r) + Math.abs(data[i + 1] - g) + Math.abs(data[i + 2] - b) > 30) continue
      count += 1
      const y = Math.floor(i / 4 / width)
      // The scan runs row by row, so the first match is the topmost one. x and y stay in canvas
      // pixels; callers multiply them by scale.
      if (!legend && y * scale < 40) legend = { x: (i / 4) % width, y }
    }
    return { count, legend, scale }
  }, rgb)
}

test('income shows in the wallet; a WeChat wallet account with its QR picture; a withdrawal pending, then paid out', async ({ page, sandbox, signInAs }) => {
  test.setTimeout(60000)
  await sandbox.plantMoney(RIDER, 120.5, '订单配送收入')
  await signInAs(RIDER, { open: false })
  await openApp(page, 'pages/money/money')
  await expect(page.locator('[data-figure="money"]')).toHaveText('120.50')
  await expect(page.locator('.rv-money-row').first()).toContainText('订单配送收入')
  await expect(page.locator('.rv-money-row').first()).toContainText('结存：￥120.50')

  // No account yet: the list offers the form.
  await page.getByRole('button', { name: '收款账户' }).click()
  await page.getByRole('dialog').filter({ hasText: '暂无收款账号，请先添加' }).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(routeUrl('pages/bankDetail/bankDetail'))
  await page.getByRole('button', { name: '收款二维码' }).click()
  // Start waiting before the click that opens the chooser, or the event could pass unseen.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('dialog').filter({ hasText: '请上传陈静的微信收款码' }).getByRole('button', { name: '确定' }).click()
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: photoPng(600, 600, 3) })
  await page.getByRole('button', { name: '保 存' }).click()
  await expect(toast(page, '上传成功')).toBeVisible()
  await expect(page).toHaveURL(routeUrl('pages/money/money'))

  await page.getByRole('button', { name: '收款账户' }).click()
  await expect(page.locator('.rv-bank-list__row')).toContainText('默认当前绑定的微信账户')
  await expect(page.getByRole('button', { name: '添加收款账户' })).toHaveCount(0)
  await page.goBack()

  // The withdrawal with its fee line.
  await page.getByRole('button', { name: '提现', exact: true }).click()
  await expect(page.locator('[data-picker="account"]')).toHaveText('微信钱包 | 陈* | 当前绑定的微信账户')
  await page.getByPlaceholder('请输入金额').fill('100')
  // 0.6% of 100 is 0.6, which leaves 99.4 to be paid out.
  await expect(page.locator('[data-row="fee"]')).toHaveText('额外扣除￥0.6手续费，实际到账99.4（费率0.6%取整）')
  await page.getByRole('button', { name: '确认提现' }).click()
  await expect(toast(page, '提现申请已提交，请等待处理')).toBeVisible()
  await expect(page).toHaveURL(routeUrl('pages/money/money'))
  // The whole 100 leaves the balance on submission, 120.50 − 100 = 20.50, while the request is
  // still pending.
  await expect(page.locator('[data-figure="money"]')).toHaveText('20.50')

  await page.getByRole('button', { name: '提现', exact: true }).click()
  await page.getByRole('button', { name: '提现记录' }).click()
  // A locator is looked up anew at each use, so the same one serves both tabs.
  const row = page.locator('.rv-transfer-log__row')
  await expect(row).toContainText('处理中')
  await expect(row).toContainText('￥-100.00')

  await sandbox.processTransfer(RIDER, 'paid')
  await page.locator('.rv-tabs__item', { hasText: '已处理' }).click()
  await expect(row).toContainText('提现成功')
  await expect(row).toContainText('微信钱包')
})

test('the statistics screen draws the chart, and a tap on the legend hides a series', async ({ page, sandbox, signInAs }) => {
  await sandbox.plantMoney(SEED.verifiedWithTeam, 36.5)
  await signInAs(SEED.verifiedWithTeam, { open: false })
  await openApp(page, 'pages/total/total')
  await expect(page.getByText('36.50元').first()).toBeVisible()
  const canvas = page.locator('canvas#canvasColumn').first()
  await expect(canvas).toBeVisible()
  // Drawn at the device's pixel ratio (2.625 on this phone): one canvas pixel per device pixel.
  const [drawn, device, css] = await canvas.evaluate((c: HTMLCanvasElement) => [c.width, Math.round(c.getBoundingClientRect().width * devicePixelRatio), c.getBoundingClientRect().width])
  // A canvas 400 CSS px wide must hold 1050 pixels; the second check fails a ratio of 1, which
  // equality alone would accept.
  expect([drawn, drawn > css * 2]).toEqual([device, true])
  // The second series' colour: the "收入" columns and legend icon.
  const orange: [number, number, number] = [0xf5, 0xa6, 0x23]
  await expect.poll(async () => (await chartPixels(page, orange)).count).toBeGreaterThan(200)
  await page.screenshot({ path: path.join(ARTIFACTS, 'wallet-total.png') })
  const before = await chartPixels(page, orange)
  const box = (await canvas.boundingBox())!
  // The offsets 6 and 4 step from the icon's first pixel into its body, in canvas pixels; scale
  // then turns the sum into the CSS pixels that the mouse uses.
  await page.mouse.click(box.x + (before.legend!.x + 6) * before.scale, box.y + (before.legend!.y + 4) * before.scale)
  await expect.poll(async () => (await chartPixels(page, orange)).count, { timeout: 5000 }).toBeLessThan(before.count / 4)
})
