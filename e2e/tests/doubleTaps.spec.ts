/*
 * Runs one table of controls through repeated submissions and checks what reaches the service and
 * what changes in the rider's rows. Each case brings a rider of its own to a control, names the
 * request counts of one submission, and states its effect. The shared prepare step runs that
 * setup, takes the rider's effects as a baseline and then clears the request counts, so it has to
 * come before any tap that is measured. The tests then tap twice with a fast or a slow answer, or
 * tap once while each request is passed on twice, and compare counts and effects at the end. A
 * last test loses the answer to a withdrawal and lets the rider try again.
 */
import type { Locator, Page } from '@playwright/test'
import { openApp, ROUTES, routeUrl, toast } from '../support/app'
import { expect, test } from '../support/fixtures'
import { photoPng } from '../support/pictures'
import { freshPhone, SEED, type Effects, type Sandbox } from '../support/sandbox'
import { deliveryPath } from '../support/standIn'

// Every control that changes something, tapped twice as a hurried rider does: one request and one
// effect, whether the answer comes at once (the second tap lands after a success) or late (the
// second tap lands while the request is out).

const HERE = { latitude: 31.2304, longitude: 121.4737 }
/** The real name of the wallet's riders, the only holder their payout accounts may have. */
const HOLDER = '王小明'
/**
 * An id of 0 goes with an account that is not stored yet; walletRider reads the stored one's id
 * from the answer. The holder has to stay equal to the real_name that accountlessRider gives its
 * rider.
 */
const CARD = { id: 0, type: 'bank', bank_card_name: HOLDER, bank_name: '招商银行', bank_branch: '杭州分行', bank_card_no: '6225880112345678' }
/**
 * Keep this well below SLOW_MS. With 300 ms against 1500 ms, the second tap of a slow run falls
 * roughly 1.2 s before the answer.
 */
const TAP_GAP_MS = 300
const SLOW_MS = 1500

/**
 * Narrows a lookup to the screen in front, so a control of the same name on another screen still
 * in the page does not match.
 */
const active = (page: Page) => page.locator('.kit-page--active')

interface Ctx {
  page: Page
  sandbox: Sandbox
  /**
   * With open set to false the caller opens the app itself, straight at the screen it needs. The
   * token is for setup calls made to the service without the app.
   */
  signInAs: (phone: string, options?: { open?: boolean }) => Promise<{ token: string }>
  seedPassword: string
}

/**
 * The keys of sends are matched letter for letter, capitals included, against the paths the
 * service recorded. They also pick which paths are slowed and which cases run with doubled
 * requests. A case's prepare must stop just short of tapping the control it returns, since
 * everything sent up to then is wiped from the counts.
 */
interface Case {
  name: string
  /** The request whose count is checked, and how many one submission sends of each path. */
  sends: Record<string, number>
  /** Brings the screen up to the control; returns the rider whose effects count and the control. */
  prepare(ctx: Ctx): Promise<{ phone: string; control: Locator }>
  /** What the one submission shows when it is done (beside its requests having arrived). */
  done?(ctx: Ctx): Promise<void>
  /** The effect: what changed in the rider's rows. */
  effect(before: Effects | null, after: Effects): void
}

/** Two taps at the control's place, as a finger makes them: the second hits whatever is there by then. */
async function tapTwice(page: Page, control: Locator) {
  // Measured once, before the first tap. A locator click would wait for the control to be visible
  // and enabled, so the second tap would never land on a disabled button or on whatever replaced
  // it. The control must already be in view, because boundingBox does not scroll and gives null
  // for an invisible element.
  const box = (await control.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.click(x, y)
  await page.waitForTimeout(TAP_GAP_MS)
  await page.mouse.click(x, y)
}

async function teamRider(sandbox: Sandbox) {
  // The team is borrowed from a seeded rider by reading its partner_id, while the rider itself is
  // new, so its counts start without rows from other tests.
  const seed = await sandbox.delivery<{ partner_id: number }>('delivery_user/detail', { token: await sandbox.token(SEED.verifiedWithTeam) })
  return sandbox.newRider({ auth_status: 1, partner_id: seed.data.partner_id })
}

/** A rider in a team with an accepted takeaway order (status 2), signed in. */
async function acceptedOrder({ sandbox, signInAs }: Ctx, accept = true) {
  const rider = await teamRider(sandbox)
  const { token } = await signInAs(rider.phone, { open: false })
  // The reported position, the order's place and the accept call all use HERE, so the rider stands
  // at the order throughout.
  await sandbox.delivery('delivery_user/up_location', { token, data: HERE })
  const [id] = (await sandbox.publishOrders({ phone: rider.phone, ...HERE, kind: 'takeaway' })).ids
  // Accepting is skipped for the case whose own control does the accepting. Checking the code here
  // makes a refused setup fail at this point and not later as a button that never appears.
  if (accept) expect((await sandbox.delivery('delivery_order/accept', { token, data: { id, ...HERE } })).code).toBe(1)
  return { phone: rider.phone, id }
}

/** A verified rider of its own with a real name and no payout account yet, signed in. */
async function accountlessRider({ sandbox, signInAs }: Ctx) {
  const { phone } = await sandbox.newRider({ auth_status: 1, real_name: HOLDER })
  const { token } = await signInAs(phone, { open: false })
  return { phone, token }
}

/** A verified rider of its own with one bank card, signed in. */
async function walletRider(ctx: Ctx) {
  const { sandbox } = ctx
  const { phone, token } = await accountlessRider(ctx)
  // Saved by a direct call during setup, so this delivery_bank/update is gone from the counts by
  // the time the tap comes.
  const saved = await sandbox.delivery<{ id: number }>('delivery_bank/update', { token, data: CARD })
  expect(saved.code).toBe(1)
  return { phone, token, bankId: saved.data.id }
}

/**
 * Compares exactly, so no effect fails just as a double one does. A missing baseline counts as
 * zero: a new number with null before and 1 token after gives 1 - 0 = 1. Deleting passes -1, as
 * one account before and none after gives 0 - 1.
 */
const grew = (field: keyof Effects, by = 1) => (before: Effects | null, after: Effects) => expect(after[field] - (before?.[field] ?? 0)).toBe(by)

/**
 * The lost-answer test at the end finds its case here by the key 'delivery_transfer/add', so that
 * key has to stay on the withdrawal.
 */
const CASES: Case[] = [
  {
    name: 'sign-in "登 录"',
    sends: { 'Delivery_user/pass_login': 1 },
    async prepare({ page, sandbox }) {
      const { phone, password } = await sandbox.newRider({ auth_status: 1 })
      await openApp(page, ROUTES.login)
      await page.getByPlaceholder('输入手机号').fill(phone)
      await page.getByPlaceholder('输入登录密码').fill(password)
      return { phone, control: page.getByRole('button', { name: '登 录' }) }
    },
    done: async ({ page }) => await expect(page).toHaveURL(routeUrl(ROUTES.hall)),
    effect: grew('tokens'),
  },
  {
    name: 'registration "注 册"',
    sends: { 'Delivery_user/sms_register': 1 },
    async prepare({ page, sandbox }) {
      // No rider has this number yet, so the baseline may be null and the first token is counted
      // from zero. The request for the code below is part of the setup and is cleared before the
      // tap.
      const phone = freshPhone()
      await openApp(page, ROUTES.login)
      await page.getByRole('tab', { name: '注册账号' }).click()
      await page.getByPlaceholder('输入手机号').fill(phone)
      await page.getByRole('button', { name: '获取验证码' }).click()
      await page.getByPlaceholder('输入验证码').fill(await sandbox.readSmsCode(phone))
      await page.getByPlaceholder('设置登录密码').fill('newpass88')
      return { phone, control: page.getByRole('button', { name: '注 册' }) }
    },
    done: async ({ page }) => await expect(page).toHaveURL(routeUrl(ROUTES.hall)),
    effect: grew('tokens'),
  },
  {
    name: 'a sign-in code "获取验证码"',
    sends: { 'delivery_user/get_sms': 1 },
    async prepare({ page, sandbox }) {
      const { phone } = await sandbox.newRider({ auth_status: 1 })
      await openApp(page, ROUTES.login)
      await page.getByRole('tab', { name: '手机登录' }).click()
      await page.getByPlaceholder('输入手机号').fill(phone)
      return { phone, control: page.getByRole('button', { name: '获取验证码' }) }
    },
    done: async ({ page }) => await expect(toast(page, '验证码已发送')).toBeVisible(),
    // No row is compared for a code, so the single get_sms request is the whole check here.
    effect: () => {},
  },
  {
    name: 'phone binding "绑定手机"',
    sends: { 'delivery_user/bind_phone': 1 },
    async prepare({ page, sandbox }) {
      const phone = freshPhone()
      await openApp(page)
      await page.getByRole('button', { name: '微信登录' }).click()
      await page.getByRole('button', { name: '允许' }).click()
      await expect(page).toHaveURL(/bindPhone/)
      await page.getByPlaceholder('输入手机号').fill(phone)
      await page.getByRole('button', { name: '获取验证码' }).click()
      // The code is looked up under the bind_phone action here, whereas registration reads it
      // without naming one.
      await page.getByPlaceholder('输入验证码').fill(await sandbox.readSmsCode(phone, { action: 'bind_phone' }))
      return { phone, control: page.getByRole('button', { name: '绑定手机' }) }
    },
    done: async ({ page }) => await expect(page).toHaveURL(routeUrl(ROUTES.hall)),
    effect: grew('tokens'),
  },
  {
    name: 'verification "确认提交"',
    sends: { 'delivery_user/auth_info_update': 2, 'delivery_user/auth_info_upload': 2 },
    async prepare({ page, sandbox, signInAs }) {
      const { phone } = await sandbox.newRider({ auth_status: 0 })
      await signInAs(phone, { open: false })
      await openApp(page, 'pages/auth/auth')
      await page.getByRole('dialog').getByRole('button', { name: '我知道了' }).click()
      await page.getByPlaceholder('请输入真实姓名').fill('张三丰')
      await page.getByPlaceholder('请输入身份证号').fill('11010519491231002x')
      await page.getByPlaceholder('请输入紧急联系人').fill('张翠山')
      await page.getByPlaceholder('请输入紧急联系手机').fill('13912345678')
      for (const [slot, seed] of [['身份证正面', 3], ['身份证反面', 7]] as const) {
        // The wait for the chooser is started before the click and awaited after it. Started later
        // it could miss the event, and awaited at once it would hang, because nothing would have
        // opened the chooser.
        const chooser = page.waitForEvent('filechooser')
        await page.getByRole('button', { name: slot }).click()
        await (await chooser).setFiles({ name: slot + '.png', mimeType: 'image/png', buffer: photoPng(400, 250, seed) })
      }
      await page.getByRole('button', { name: '提交审核' }).click()
      return { phone, control: page.getByRole('dialog').getByRole('button', { name: '确认提交' }) }
    },
    done: async ({ page }) => await expect(toast(page, '提交成功，请耐心等待审核')).toBeVisible(),
    // A status reads the same after one submission or two, so a repeat shows up only in the
    // request counts: two to each path for one submission, not one.
    effect: (_before, after) => expect(after.auth_status).toBe(2),
  },
  {
    name: 'joining a team "同意协议并加入"',
    sends: { 'delivery_user_apply_join/apply_join': 1 },
    async prepare({ page, sandbox, signInAs }) {
      const { phone } = await sandbox.newRider({ auth_status: 1 })
      await signInAs(phone, { open: false })
      await openApp(page, 'pages/partnerList/partnerList')
      await active(page).locator('[data-team]').first().click()
      await page.getByRole('button', { name: '申请加入' }).click()
      const panel = page.getByRole('dialog', { name: '请仔细阅读协议' })
      await panel.getByText('我已阅读并知晓以上信息。').click()
      return { phone, control: panel.getByRole('button', { name: '同意协议并加入' }) }
    },
    done: async ({ page }) => await expect(page.getByRole('button', { name: '已提交申请' })).toBeDisabled(),
    effect: grew('partner_applications'),
  },
  {
    name: 'the duty switch',
    sends: { 'delivery_user/set_online_status': 1 },
    async prepare({ page, sandbox, signInAs }) {
      const { phone } = await teamRider(sandbox)
      await signInAs(phone)
      // Waiting for the off-duty text fixes the starting state, so the first tap can only mean
      // going on duty.
      await expect(page.locator('.rv-index__duty')).toHaveText('休息中')
      return { phone, control: page.locator('.rv-index__duty') }
    },
    done: async ({ page }) => await expect(page.locator('.rv-index__duty')).toHaveText('接单中'),
    // The switch stays in the same place after it changes, so after a fast answer the second tap
    // lands on a live control. Had it toggled back, the status would no longer be 1 and a second
    // request would be counted.
    effect: (_before, after) => expect(after.online_status).toBe(1),
  },
  {
    name: 'accepting "立即接单"',
    sends: { 'delivery_order/accept': 1 },
    async prepare(ctx) {
      const { phone, id } = await acceptedOrder(ctx, false)
      await ctx.page.goto(`/#/pages/detail/detail?id=${id}`)
      const action = active(ctx.page).locator('.rv-detail__action')
      // The tap goes to measured coordinates and does not wait for the button to be ready, so the
      // case has to wait for the blue state before handing the control over.
      await expect(action).toHaveClass(/--blue/)
      return { phone, control: action }
    },
    // The button that accepted now offers the pickup, and after a fast answer the second tap falls
    // on it. The order_moves check of exactly one shows that a short tap there does not push the
    // order a step further.
    done: async ({ page }) => await expect(active(page).locator('.rv-detail__action')).toHaveText('长按->确认取货'),
    effect: grew('order_moves'),
  },
  {
    name: 'pickup "确认取货/购买"',
    sends: { 'delivery_order/fetch': 1 },
    async prepare(ctx) {
      const { phone, id } = await acceptedOrder(ctx)
      await ctx.page.goto(`/#/pages/detail/confirmGoods?id=${id}&isFetchImage=false&isFetchCode=`)
      return { phone, control: active(ctx.page).getByRole('button', { name: '确认取货/购买' }) }
    },
    done: async ({ page }) => await expect(toast(page, '取货成功，请尽快送达')).toBeVisible(),
    effect: grew('order_moves'),
  },
  {
    name: 'cancellation "继续取消"',
    sends: { 'delivery_order/cancel': 1 },
    async prepare(ctx) {
      const { phone, id } = await acceptedOrder(ctx)
      await ctx.page.goto(`/#/pages/cancelOrder/cancelOrder?id=${id}`)
      const form = active(ctx.page)
      await form.locator('.rv-reason__row').click()
      await ctx.page.locator('.kit-picker__list').getByText('其他原因').click()
      await ctx.page.getByRole('button', { name: '确定' }).click()
      await form.getByPlaceholder('(必填)请输入您的取消理由，最多50个字符').fill('车胎扎破了')
      await form.getByRole('button', { name: '确认取消' }).click()
      // The earlier button only brings up this question, and the tap here sends the cancellation.
      // With no done step in this case, the tests go by the request count and the quiet time
      // alone.
      return { phone, control: ctx.page.getByRole('button', { name: '继续取消' }) }
    },
    effect: grew('order_cancellations'),
  },
  {
    name: 'an exception report "继续上报"',
    sends: { 'delivery_order/apply_exception': 1 },
    async prepare(ctx) {
      const { phone, id } = await acceptedOrder(ctx)
      await ctx.page.goto(`/#/pages/applyException/applyException?id=${id}`)
      await active(ctx.page).getByRole('button', { name: '确认上报' }).click()
      return { phone, control: ctx.page.getByRole('button', { name: '继续上报' }) }
    },
    done: async ({ page }) => await expect(page.getByText('异常上报成功，调度人员将尽快处理')).toBeVisible(),
    effect: grew('order_exceptions'),
  },
  {
    name: 'a new payout account "保 存"',
    sends: { 'delivery_bank/update': 1 },
    async prepare(ctx) {
      const { phone } = await accountlessRider(ctx)
      await openApp(ctx.page, 'pages/bankDetail/bankDetail')
      // Nothing is filled in first: the save goes out with what the screen holds when it opens.
      return { phone, control: active(ctx.page).getByRole('button', { name: '保 存' }) }
    },
    done: async ({ page }) => await expect(toast(page, '保存成功')).toBeVisible(),
    effect: grew('payout_accounts'),
  },
  {
    name: 'a payout account with its QR picture: one save, one upload',
    sends: { 'delivery_bank/update': 1, 'delivery_bank/uploadPayQrcode': 1 },
    async prepare(ctx) {
      const { phone } = await accountlessRider(ctx)
      await openApp(ctx.page, 'pages/bankDetail/bankDetail')
      const chooser = ctx.page.waitForEvent('filechooser')
      await ctx.page.getByRole('button', { name: '收款二维码' }).click()
      await ctx.page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
      await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: photoPng(300, 300, 5) })
      // The blob address shows that the picked picture has reached the form. Saving before that
      // could go out without the picture, and the expected upload would not be counted.
      await expect(active(ctx.page).getByRole('img', { name: '收款二维码' })).toHaveAttribute('src', /^blob:/)
      return { phone, control: active(ctx.page).getByRole('button', { name: '保 存' }) }
    },
    // Back to the screen below once the picture is stored (a second tap may close the toast's time short).
    done: async ({ page }) => await expect(page).not.toHaveURL(/bankDetail/),
    effect: grew('payout_accounts'),
  },
  {
    name: 'deleting a payout account "确定"',
    sends: { 'delivery_bank/delete': 1 },
    // The rider starts with exactly one account, which gives the expected change of -1 something
    // to remove.
    async prepare(ctx) {
      const { phone, bankId } = await walletRider(ctx)
      await openApp(ctx.page, `pages/bankDetail/bankDetail?id=${bankId}`)
      await active(ctx.page).getByRole('button', { name: '删 除' }).click()
      return { phone, control: ctx.page.getByRole('dialog').getByRole('button', { name: '确定' }) }
    },
    done: async ({ page }) => await expect(toast(page, '删除成功')).toBeVisible(),
    effect: grew('payout_accounts', -1),
  },
  {
    name: 'a withdrawal "确认提现"',
    sends: { 'delivery_transfer/add': 1 },
    async prepare(ctx) {
      const { phone } = await walletRider(ctx)
      await ctx.sandbox.plantMoney(phone, 100)
      await openApp(ctx.page, 'pages/transferAdd/transferAdd')
      await active(ctx.page).getByPlaceholder('请输入金额').fill('10.02')
      // For 10.02 the fee is 10.02 × 0.006 = 0.06012, shown as 0.06, which leaves 9.96. Waiting
      // for this text also makes sure the amount has been taken in before the tap.
      await expect(active(ctx.page).locator('[data-row="fee"]')).toHaveText('额外扣除￥0.06手续费，实际到账9.96（费率0.6%取整）')
      return { phone, control: active(ctx.page).getByRole('button', { name: '确认提现' }) }
    },
    done: async ({ page }) => await expect(page).not.toHaveURL(/transferAdd/),
    effect: grew('transfers'),
  },
]

/** Brings a case up to its control: the rider's effects before, and the service's request counts cleared. */
async function prepare(c: Case, ctx: Ctx) {
  // Applies to the running test, so callers need not set it themselves. Slow runs add delayed
  // answers and a quiet time of 2 s on top of the setup.
  test.setTimeout(45000)
  // Granted before the case opens a screen, so no permission prompt stands between the taps and
  // the control.
  await ctx.page.context().grantPermissions(['geolocation', 'camera'])
  const { phone, control } = await c.prepare(ctx)
  // A failed read becomes null, which covers registration and phone binding, where the number has
  // no rider yet. The read comes after the case's setup, so orders accepted or cards saved there
  // belong to the baseline.
  const before = await ctx.sandbox.effects(phone).catch(() => null)
  await ctx.sandbox.clearRequests()
  return { ctx, phone, control, before }
}

for (const answer of ['fast', 'slow'] as const) {
  test.describe(`two quick taps, the answer ${answer}`, () => {
    for (const c of CASES) {
      test(c.name, async ({ page, sandbox, signInAs, service }) => {
        const { ctx, phone, control, before } = await prepare(c, { page, sandbox, signInAs, seedPassword: service.seedPassword })
        // Set only now, so the setup runs at full speed, and only on the case's own paths, so
        // other calls of the screen are not held up.
        if (answer === 'slow') for (const path of Object.keys(c.sends)) await sandbox.fault({ path, delay_ms: SLOW_MS })
        await tapTwice(page, control)
        // Waits for at least the expected number, not exactly it, so an early surplus request does
        // not stall the wait. The exact comparison comes after the quiet time and then shows the
        // surplus as a plain difference.
        await expect
          .poll(async () => {
            const seen = await sandbox.requests()
            return Object.keys(c.sends).every((p) => (seen[p] ?? 0) >= c.sends[p])
          })
          .toBe(true)
        await c.done?.(ctx)
        // Time for a second request to arrive, had one been sent.
        await page.waitForTimeout(answer === 'slow' ? SLOW_MS + 500 : 800)
        const seen = await sandbox.requests()
        expect(Object.fromEntries(Object.keys(c.sends).map((p) => [p, seen[p] ?? 0]))).toEqual(c.sends)
        // Read after the quiet time, so a second write would already be in the rows.
        c.effect(before, await sandbox.effects(phone))
      })
    }
  })
}

/** Requests that create a record or move money or an order: each goes with the intent's key. */
const ACTING = new Set([
  'delivery_user/auth_info_update',
  'delivery_user_apply_join/apply_join',
  'delivery_order/accept',
  'delivery_order/fetch',
  'delivery_order/cancel',
  'delivery_order/apply_exception',
  'delivery_bank/update',
  'delivery_bank/uploadPayQrcode',
  'delivery_transfer/add',
])

// A browser sends a request again by itself when a kept-alive connection closes before the answer:
// the service sees it twice, and the intent's key has it act once.
test.describe('one tap, each acting request arriving twice', () => {
  // Each path of a case has to be in ACTING for it to run here. Verification is left out although
  // its update path is listed, because its upload path is not; the QR case stays, as both of its
  // paths are.
  for (const c of CASES.filter((c) => Object.keys(c.sends).every((p) => ACTING.has(p)))) {
    test(c.name, async ({ page, sandbox, signInAs, service }) => {
      const { ctx, phone, control, before } = await prepare(c, { page, sandbox, signInAs, seedPassword: service.seedPassword })
      const keys: (string | undefined)[] = []
      // Installed after prepare, so setup calls the page made went out once. Calls to paths
      // outside the case are handed on untouched.
      await page.route('**/delivery/**', async (route) => {
        const path = deliveryPath(route.request().url())
        if (!path || !(path in c.sends)) return route.fallback()
        // Noted once for each request the app makes, not for each copy, so the uniqueness check
        // below compares separate requests.
        keys.push(route.request().headers()['idempotency-key'])
        // The first copy is awaited and its answer dropped; the app receives the answer to the
        // second. Both copies carry the same headers and so the same key, which means the done
        // step also proves that a repeat is answered as a success.
        await route.fetch()
        await route.fulfill({ response: await route.fetch() })
      })
      await control.click()
      await c.done?.(ctx)
      await page.waitForTimeout(800)
      const seen = await sandbox.requests()
      // The service must have seen double: the QR case expects 2 saves and 2 uploads. Without this
      // check, an effect of one could simply mean that no repeat ever arrived.
      expect(Object.fromEntries(Object.keys(c.sends).map((p) => [p, seen[p] ?? 0]))).toEqual(
        Object.fromEntries(Object.entries(c.sends).map(([p, n]) => [p, 2 * n])),
      )
      expect(keys.every((k) => typeof k === 'string' && k.length >= 16)).toBe(true)
      // Separate requests must not share a key. The QR case yields two, one for the save and one
      // for the upload.
      expect(new Set(keys).size).toBe(keys.length)
      c.effect(before, await sandbox.effects(phone))
    })
  }

  test('a withdrawal whose answer is lost on the way, tried again: one withdrawal, the balance falls once', async ({ page, sandbox, signInAs, service }) => {
    const withdrawal = CASES.find((c) => c.sends['delivery_transfer/add'])!
    const { ctx, phone, control, before } = await prepare(withdrawal, { page, sandbox, signInAs, seedPassword: service.seedPassword })
    // Limited to one time, so the first answer is lost and the next attempt gets through.
    await sandbox.fault({ path: 'delivery_transfer/add', drop: true, after: true, times: 1 })
    await control.click()
    // Chromium may send it again by itself (then the second copy gets the first answer);
    // otherwise the rider sees the network toast and taps again.
    const lost = toast(page, '网络请求出错，请检查网络设置')
    await expect(lost.or(page.locator('.kit-page--active').filter({ hasNot: control }))).toBeVisible()
    if (await lost.isVisible()) await control.click()
    await withdrawal.done?.(ctx)
    // The number goes into the report and is not asserted, since it depends on whether the browser
    // resends. What has to hold is exactly one new transfer.
    const sent = (await sandbox.requests())['delivery_transfer/add'] ?? 0
    test.info().annotations.push({ type: 'withdrawal requests the service saw', description: String(sent) })
    withdrawal.effect(before, await sandbox.effects(phone))
  })
})
