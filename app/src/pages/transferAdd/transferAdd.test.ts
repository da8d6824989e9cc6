/*
 * Tests the withdrawal screen: the fee line, the limits on the amount, the submission and the
 * cases where withdrawing is blocked. openWithdrawal pushes the screen over the user page and
 * answers its terms request by hand, and each test varies those terms. The add request also stays
 * pending until a test answers it, which lets the busy state be checked between sending and reply.
 */
import { describe, expect, it } from 'vitest'
import { openPage, toastOf, type TestApp } from '@/test/page'
import { SITEROOT } from '@/test/store'

const TERMS = SITEROOT + 'delivery_user/user_transfer_money'
const ADD = SITEROOT + 'delivery_transfer/add'
const ACCOUNT = { id: 7, type: 'bank', bank_name: '招商银行', bank_card_name: '张三丰', bank_branch: '杭州分行', bank_card_no: '6225880112345678', bank_image: '' }
/**
 * Overrides are spread last, so a test names only the terms it changes.
 */
const terms = (over: object = {}) => ({ bank_list: [ACCOUNT], money: 56.78, min_tixian_money: 10, server_fee_ratio: 0.006, is_allow_apply: true, no_allow_apply_msg: '', ...over })

async function openWithdrawal(data: object = terms()) {
  const app = await openPage('/pages/user/user', { storage: { token: 'tok-5', userInfo: { id: 5, auth_status: 1 } } })
  void app.kit.navigation.push('/pages/transferAdd/transferAdd')
  await app.settle()
  app.kit.http.calls.find((c) => c.options.url === TERMS)!.respond({ code: 1, msg: '', data })
  await app.settle()
  return app
}

const input = (app: TestApp) => app.page().find<HTMLInputElement>('input[name="money"]')
const feeRow = (app: TestApp) => app.page().find('[data-row="fee"]')
async function type(app: TestApp, text: string) {
  await input(app).setValue(text)
  await app.settle()
}
async function submit(app: TestApp) {
  await app.page().find('form').trigger('submit')
  await app.settle()
}

describe('the withdrawal screen', () => {
  it('shows the account and the fee line of a typed amount', async () => {
    const app = await openWithdrawal(terms({ money: 500 }))
    // The name keeps its first and last characters, the card number its first three and last four
    // digits.
    expect(app.page().find('[data-picker="account"]').text()).toBe('招商银行 | 张*丰 | 622****5678')
    expect(feeRow(app).exists()).toBe(false)
    await type(app, '100')
    // The fee is 100 × 0.006 = 0.6, which leaves 99.4. The balance is raised to 500 so that 100 is
    // within it.
    expect(feeRow(app).text()).toBe('额外扣除￥0.6手续费，实际到账99.4（费率0.6%取整）')
  })

  // Withdrawing everything fills in whole units: 56.78 becomes 56. A balance of 5 is under the
  // minimum of 10, so the field stays empty, a toast explains it and no fee line appears.
  it.each([
    ['"全部提现" with 56.78 and minimum 10', 56.78, '56', null],
    ['"全部提现" with 5 and minimum 10', 5, '', '最低提现金额：10元起，请阅读提现规则'],
  ])('%s', async (_name, money, shown, toast) => {
    const app = await openWithdrawal(terms({ money }))
    await app.page().find('[data-action="all"]').trigger('click')
    await app.settle()
    expect([input(app).element.value, toastOf(app.kit)]).toEqual([shown, toast])
    expect(feeRow(app).exists()).toBe(shown !== '')
  })

  it('typed over the balance: the toast, the earlier fee line, and the submission refused', async () => {
    const app = await openWithdrawal()
    await type(app, '20')
    const before = feeRow(app).text()
    await type(app, '60')
    // 60 exceeds the balance of 56.78. The typed text stays, but the fee line is still the one
    // worked out for 20.
    expect([toastOf(app.kit), input(app).element.value, feeRow(app).text()]).toEqual(['账户余额不足提现：56.78', '60', before])
    await submit(app)
    expect(toastOf(app.kit)).toBe('可提现余额不足。')
    expect(app.kit.http.log.filter((c) => c.url === ADD)).toEqual([])
  })

  it('sends the amount cut to cents and the account id as text; busy until the reply, back after 1000 ms', async () => {
    const app = await openWithdrawal()
    await type(app, '12.349')
    await submit(app)
    // The amount is cut, not rounded: 12.349 is sent as 12.34, where rounding would give 12.35.
    expect(app.kit.http.log.find((c) => c.url === ADD)?.data).toEqual({ money: 12.34, bank_id: '7' })
    expect(app.page().find('button[type="submit"]').attributes('disabled')).toBeDefined()
    app.kit.http.calls.find((c) => c.options.url === ADD)!.respond({ code: 1, msg: '提现申请已提交，请等待处理', data: null })
    await app.settle()
    expect(toastOf(app.kit)).toBe('提现申请已提交，请等待处理')
    // The return to the user page hangs on a timer, so the fake clock has to reach 1000 ms.
    app.kit.clock.advance(1000)
    await app.settle()
    expect(app.top()?.route).toBe('pages/user/user')
  })

  it.each([
    ['accepted: nothing more is sent before the screen has gone', 1, 1],
    ['refused: the button is usable again', 0, 2],
  ])('two taps, %s', async (_name, code, sends) => {
    // Money and minimum arrive as text here, and the sums must still work.
    const app = await openWithdrawal(terms({ money: '56.78', min_tixian_money: '10.00' }))
    await type(app, '10.02')
    // 10.02 × 0.006 is 0.06012, shown as 0.06; 10.02 less 0.06 is 9.96.
    expect(feeRow(app).text()).toBe('额外扣除￥0.06手续费，实际到账9.96（费率0.6%取整）')
    await submit(app)
    // The second tap comes while the first request is pending and must not send another.
    await submit(app)
    const adds = () => app.kit.http.log.filter((c) => c.url === ADD)
    expect(adds()).toHaveLength(1)
    app.kit.http.calls.find((c) => c.options.url === ADD)!.respond({ code, msg: code ? '提现申请已提交，请等待处理' : '模拟故障', data: null })
    await app.settle()
    // 300 ms is short of the 1000 ms return, so an accepted withdrawal still shows its screen,
    // with the button disabled. After a refusal the third tap sends a second request.
    app.kit.clock.advance(300)
    expect(app.page().find('button[type="submit"]').attributes('disabled') !== undefined).toBe(code === 1)
    await submit(app)
    expect(adds()).toHaveLength(sends)
  })

  it('with no account asks to set one up; cancelling goes back', async () => {
    const app = await openWithdrawal(terms({ bank_list: [] }))
    const dialog = app.kit.prompts.state.dialogs.at(-1)!
    // Checking the kind first narrows the type; another kind of dialog would yield false and fail
    // the comparison.
    expect(dialog.kind === 'modal' && [dialog.options.content, dialog.options.confirmText]).toEqual(['请先设置提现账户', '去设置'])
    app.kit.prompts.answer(dialog.id, { confirm: false, cancel: true })
    await app.settle()
    expect(app.top()?.route).toBe('pages/user/user')
  })

  it('keeps the button disabled and shows why when a withdrawal is not allowed', async () => {
    const app = await openWithdrawal(terms({ is_allow_apply: false, no_allow_apply_msg: '余额不足10元，暂不能提现' }))
    expect(app.page().find('[role="alert"]').text()).toBe('余额不足10元，暂不能提现')
    expect(app.page().find('button[type="submit"]').attributes('disabled')).toBeDefined()
  })
})
