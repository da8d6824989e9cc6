import type { Page } from '@playwright/test'
import { openApp, readStorage, recordDeliveryCalls, recordToasts, ROUTES, routeUrl, toast } from '../support/app'
import { expect, test } from '../support/fixtures'
import { jpegSize, photoPng } from '../support/pictures'
import { freshPhone, SEED } from '../support/sandbox'

const AUTH = 'pages/auth/auth'
const BIND = 'pages/bindPhone/bindPhone'

/** The photo as the service stored it, through its address. */
async function storedPhoto(origin: string, kind: string, token: string): Promise<Buffer> {
  const res = await fetch(`${origin}/delivery/delivery_user/auth_photo?photo_name=${kind}&token=${encodeURIComponent(token)}`)
  expect(res.headers.get('content-type')).toBe('image/jpeg')
  return Buffer.from(await res.arrayBuffer())
}

/** Picks a file for the photo slot through the browser's file chooser. */
async function pickPhoto(page: Page, slot: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: slot }).click()
  await (await chooser).setFiles(file)
}

test('an unverified rider fills the form, uploads two photos, asks for review, and reads verified after approval', async ({
  page,
  sandbox,
  signInAs,
}) => {
  test.setTimeout(60000)
  const { password } = await sandbox.rider({ phone: SEED.unverified, auth_status: 0 })
  const { token } = await signInAs(SEED.unverified, { open: false })
  const toasts = await recordToasts(page)
  await openApp(page, AUTH)

  const notice = page.getByRole('dialog').filter({ hasText: '请使用与账户所有者"身份/主体"一致的资料进行认证，否则系统无法为您提现。' })
  await notice.getByRole('button', { name: '我知道了' }).click()
  await expect(notice).toBeHidden()

  await page.getByPlaceholder('请输入真实姓名').fill('张三丰')
  await page.getByPlaceholder('请输入身份证号').fill('11010519491231002x')
  await page.getByPlaceholder('请输入紧急联系人').fill('张翠山')
  await page.getByPlaceholder('请输入紧急联系手机').fill('13912345678')
  // A phone camera's 4000×3000 picture, and a small one.
  const big = photoPng(4000, 3000)
  await pickPhoto(page, '身份证正面', { name: 'IMG_0001.png', mimeType: 'image/png', buffer: big })
  await pickPhoto(page, '身份证反面', { name: 'back.png', mimeType: 'image/png', buffer: photoPng(800, 500, 7) })
  await expect(page.getByRole('img', { name: '身份证正面' })).toHaveAttribute('src', /^blob:/)
  await expect(page.getByRole('img', { name: '身份证反面' })).toHaveAttribute('src', /^blob:/)

  // The first upload to arrive waits 2 s, so the two "上传成功" toasts do not merge into one.
  await sandbox.fault({ path: 'delivery_user/auth_info_upload', delay_ms: 2000, times: 1 })
  await page.getByRole('button', { name: '提交审核' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确认提交' }).click()

  await expect(toast(page, '提交成功，请耐心等待审核')).toBeVisible()
  expect(toasts.filter((t) => t === '上传成功')).toHaveLength(2)
  await expect.poll(async () => (await readStorage(page, 'userInfo')) as object).toMatchObject({ auth_status: 2, auth_status_text: '审核中' })

  // Both pictures left the phone as JPEG of at most 1600 px on the long side: the service holds them so.
  const held = await Promise.all(['idcard_front', 'idcard_back'].map((kind) => storedPhoto(sandbox.origin, kind, token)))
  expect(held.map((bytes) => jpegSize(bytes))).toEqual([
    { width: 1600, height: 1200 },
    { width: 800, height: 500 },
  ])
  expect(held[0].length).toBeLessThan(big.length / 4)
  test.info().annotations.push({ type: 'upload size', description: `4000×3000 PNG of ${big.length} bytes sent as ${held[0].length} bytes` })

  await sandbox.review(SEED.unverified, true)
  // A new sign-in brings the profile as the service now has it.
  await page.evaluate(() => localStorage.clear())
  await openApp(page, ROUTES.login)
  await page.reload() // only the address's hash changed: load the app afresh
  await page.getByPlaceholder('输入手机号').fill(SEED.unverified)
  await page.getByPlaceholder('输入登录密码').fill(password)
  await page.getByRole('button', { name: '登 录' }).click()
  await expect(page).toHaveURL(routeUrl(ROUTES.hall))
  expect(await readStorage(page, 'userInfo')).toMatchObject({ auth_status: 1, auth_status_text: '已认证', idcard_front: 1, idcard_back: 1 })
})

test('a file that is no picture is refused on the phone, and nothing is uploaded', async ({ page, sandbox, signInAs }) => {
  const rider = await sandbox.newRider({ auth_status: 0 })
  await signInAs(rider.phone, { open: false })
  const calls = recordDeliveryCalls(page)
  await openApp(page, AUTH)
  await page.getByRole('button', { name: '我知道了' }).click()

  await pickPhoto(page, '身份证正面', { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('this is not a picture') })
  await expect(toast(page, '所选文件不是可用的图片，请重新选择')).toBeVisible()
  await expect(page.getByRole('img', { name: '身份证正面' })).toHaveCount(0)
  await calls.settled()
  // The hall under the screen lists the orders near an unverified rider too; no upload is among the calls.
  expect(calls.paths().filter((p) => p !== 'delivery_user/up_location' && p !== 'delivery_order/getList')).toEqual(['delivery_user/auth_info'])
})

test('a held photo shows through its address, and the page sends no referrer', async ({ page, signInAs }) => {
  const { token } = await signInAs(SEED.underReview, { open: false })
  const photoRequests: { url: string; referer?: string; status?: number }[] = []
  page.on('response', (response) => {
    if (response.url().includes('auth_photo')) {
      photoRequests.push({ url: response.url(), referer: response.request().headers().referer, status: response.status() })
    }
  })
  await openApp(page, AUTH)
  await expect(page.getByRole('img', { name: '身份证正面' })).toHaveJSProperty('complete', true)
  await expect.poll(() => photoRequests.length).toBe(2)
  expect(photoRequests.map((r) => [new URL(r.url).searchParams.get('photo_name'), r.referer || 'none', r.status]).sort()).toEqual([
    ['idcard_back', 'none', 200],
    ['idcard_front', 'none', 200],
  ])
  expect(new URL(photoRequests[0].url).searchParams.get('token')).toBe(token)
  // The image's natural size tells that a real picture arrived.
  expect(await page.getByRole('img', { name: '身份证反面' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
})

test('a WeChat identity without a phone binds a new number and lands on the task hall', async ({ page, readSmsCode }) => {
  const phone = freshPhone()
  const calls = recordDeliveryCalls(page)
  // The browser build treats WeChat as installed; the sandbox plays WeChat after the consent dialog.
  await openApp(page)
  await page.getByRole('button', { name: '微信登录' }).click()
  await page.getByRole('button', { name: '允许' }).click()
  await expect(page).toHaveURL(new RegExp(BIND))

  await expect(page.getByRole('button', { name: '绑定手机' })).toBeDisabled()
  await page.getByPlaceholder('输入手机号').fill(phone)
  await expect(page.getByRole('button', { name: '绑定手机' })).toBeEnabled()
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await page.getByPlaceholder('输入验证码').fill(await readSmsCode(phone, { action: 'bind_phone' }))
  await page.getByRole('button', { name: '绑定手机' }).click()

  await expect(page).toHaveURL(routeUrl(ROUTES.hall))
  expect(await readStorage(page, 'userInfo')).toMatchObject({ phone, is_bind_wechat: true, auth_status: 0 })
  await calls.settled()
  const binding = calls.calls.filter((c) => c.path === 'Delivery_user/get_sms' || c.path === 'delivery_user/bind_phone')
  const wechat = calls.calls.find((c) => c.path === 'delivery_user/wechat_login')
  expect(wechat?.code).toBe(2)
  expect(binding.map((c) => [c.path, c.code])).toEqual([
    ['Delivery_user/get_sms', 1],
    ['delivery_user/bind_phone', 1],
  ])
  // Both calls carry the binding token of the code-2 answer, not a rider's token.
  expect(binding.every((c) => c.token !== '' && c.token === binding[0].token)).toBe(true)
})
