/*
 * Drives the cancellation and the exception form through the whole app, with a fake HTTP layer in
 * place of the server. `openForm` installs the replies and opens the screen for a signed-in rider;
 * `pickEntry`, `type`, `send` and `proceed` then act as the rider, each waiting for the app to
 * settle before the next step. Results are read from the request log, the dialogs, the toast, the
 * form itself and the store's `globalData`. A send passes through a warning dialog first, so a
 * request goes out only after `proceed`.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHttp, type FakeHttp } from '@/kit/http/fake'
import type { HttpRequestOptions } from '@/kit/http/types'
import { openPage, toastOf, type TestApp } from '@/test/page'
import { SITEROOT } from '@/test/store'

const PROFILE = { id: 7, auth_status: 1, partner_id: 3, online_status: 0 }
const CANCEL = '/pages/cancelOrder/cancelOrder?id=12'
const EXCEPTION = '/pages/applyException/applyException?id=12'

/**
 * Tests pick entries by position, so the order matters: 0 needs no text, 1 to 3 ask for it, and 4
 * has code 0, which counts as no code. One code is a string on purpose of coverage: '298' must be
 * matched like the numbers around it.
 */
const cancelCodes = [
  { cancel_code: 101, cancel_reason: '联系不上商家' },
  { cancel_code: '298', cancel_reason: '商户原因' },
  { cancel_code: 297, cancel_reason: '用户原因' },
  { cancel_code: 299, cancel_reason: '其他原因' },
  { cancel_code: 0, cancel_reason: '请选择' },
]
/**
 * Same order as the cancellation list, but here the string is '299' at position 3, so both forms
 * are held to accept either type of code.
 */
const exceptionCodes = [
  { exception_code: 201, exception_reason: '商家未营业' },
  { exception_code: 298, exception_reason: '商户原因' },
  { exception_code: 297, exception_reason: '用户原因' },
  { exception_code: '299', exception_reason: '其他原因' },
]

/**
 * The first matching path decides the reply. `codes` becomes the data of either form's reason
 * list, so null stands under a reply whose code is still 1.
 */
function serve(http: FakeHttp, codes: unknown[] | null) {
  http.autoRespond((options: HttpRequestOptions) => {
    const path = options.url.replace(SITEROOT, '')
    if (path.endsWith('_code/index')) return { data: { code: 1, msg: '', data: codes } }
    if (path === 'delivery_order/cancel') return { data: { code: 1, msg: '取消成功', data: { deduct_fee: '2.00' } } }
    if (path === 'delivery_order/apply_exception') return { data: { code: 1, msg: '异常上报成功', data: null } }
    // No new version: an update dialog would cover the form.
    if (path.includes('app_version/')) return { data: { code: 0, msg: '暂无新版本', data: null } }
    // Any other request made while the app starts gets a plain success with no data, so none is
    // left waiting.
    return { data: { code: 1, msg: '', data: null } }
  })
}

/**
 * The default list applies only when `codes` is left out; an explicit null is kept and reaches
 * `serve`.
 */
async function openForm(url: string, codes: unknown[] | null = url === CANCEL ? cancelCodes : exceptionCodes) {
  const http = createFakeHttp()
  serve(http, codes)
  const app = await openPage(url, { storage: { token: 'tok-7', userInfo: PROFILE }, overrides: { http } })
  return app
}

const dialogs = (app: TestApp) => app.kit.prompts.state.dialogs
/**
 * The bodies sent to one endpoint, in order. An empty array therefore proves that nothing was sent
 * there.
 */
const sent = (app: TestApp, path: string) => app.kit.http.log.filter((c) => c.url === SITEROOT + path).map((c) => c.data)

/**
 * Tapping the row opens a picker among the kit's dialogs, where the newest is last. It is answered
 * with the position in the code list, not with the code.
 */
async function pickEntry(app: TestApp, index: number) {
  await app.page().find('.rv-reason__row').trigger('click')
  const picker = dialogs(app).at(-1)!
  app.kit.prompts.answer(picker.id, index)
  await app.settle()
}

async function type(app: TestApp, text: string) {
  const field = app.page().find('textarea')
  await field.setValue(text)
  await app.settle()
}

async function send(app: TestApp) {
  await app.page().find('.rv-reason__button').trigger('click')
  await app.settle()
}

/**
 * The warning's buttons are reversed: its cancel button reads '继续取消' or '继续上报' and carries on with
 * the send, while confirm backs out. Hence `cancel: true` is the answer that lets the request go.
 */
const proceed = async (app: TestApp) => {
  app.kit.prompts.answer(dialogs(app).at(-1)!.id, { confirm: false, cancel: true })
  await app.settle()
}

describe('the cancellation and exception forms', () => {
  it.each([
    ['an empty list', []],
    ['a refused list', null],
  ])('%s leaves the screen blank, without a button', async (_name, codes) => {
    const app = await openForm(CANCEL, codes)
    expect(app.page().find('.rv-reason__button').exists()).toBe(false)
  })

  // Code 299 has a title of its own on each form, while 298 and 297 share their titles and differ
  // only in the placeholder. For example, index 1 on the cancellation form is '298' and gives
  // '商户原因说明'.
  it.each([
    { url: CANCEL, index: 3, title: '取消理由', placeholder: '(必填)请输入您的取消理由，最多50个字符' },
    { url: CANCEL, index: 1, title: '商户原因说明', placeholder: '(必填)请输入因商户原因造成的退单说明，最多50个字符' },
    { url: CANCEL, index: 2, title: '用户原因说明', placeholder: '(必填)请输入因用户原因造成的退单说明，最多50个字符' },
    { url: EXCEPTION, index: 3, title: '异常说明', placeholder: '(必填)请阐述订单的异常原因，最多50个字符' },
    { url: EXCEPTION, index: 1, title: '商户原因说明', placeholder: '(必填)请输入因商户原因造成的订单异常，最多50个字符' },
    { url: EXCEPTION, index: 2, title: '用户原因说明', placeholder: '(必填)请输入因用户原因造成的订单异常，最多50个字符' },
  ])('a free-text code asks for "$title"', async ({ url, index, title, placeholder }) => {
    const app = await openForm(url)
    // The first entry is preselected and needs no text.
    expect(app.page().find('textarea').exists()).toBe(false)
    await pickEntry(app, index)
    expect(app.page().find('.rv-reason__title').text()).toBe(title)
    expect(app.page().find('textarea').attributes('placeholder')).toBe(placeholder)
  })

  it('the typed text needs a free-text code to be required, and stays across picks to be sent with any entry', async () => {
    const app = await openForm(CANCEL)
    await pickEntry(app, 1)
    await send(app)
    // The empty dialog list shows that the check for missing text comes before the warning, not
    // after it.
    expect([toastOf(app.kit), dialogs(app)]).toEqual(['请填写取消理由说明', []])
    await type(app, '商家关门了')
    await pickEntry(app, 0)
    await pickEntry(app, 2)
    expect((app.page().find('textarea').element as HTMLTextAreaElement).value).toBe('商家关门了')
    // Back on code 101 the text field is no longer needed, yet the text typed under 298 still goes
    // out as `cancel_reason`. The `id` is the string '12' because it comes from the address.
    await pickEntry(app, 0)
    await send(app)
    await proceed(app)
    expect(sent(app, 'delivery_order/cancel')).toEqual([{ id: '12', cancel_code: 101, cancel_reason: '商家关门了' }])
  })

  it('an entry without a code is refused with the screen’s toast', async () => {
    const app = await openForm(CANCEL)
    await pickEntry(app, 4)
    await send(app)
    expect(toastOf(app.kit)).toBe('请选择取消理由')
  })

  it('a paste over 50 characters is cut to 50 and the rider is told', async () => {
    const app = await openForm(CANCEL)
    await pickEntry(app, 3)
    await type(app, '很'.repeat(60))
    // `Array.from` counts whole characters rather than UTF-16 units, so 60 typed characters must
    // leave exactly 50.
    expect(Array.from((app.page().find('textarea').element as HTMLTextAreaElement).value)).toHaveLength(50)
    expect(toastOf(app.kit)).toBe('取消理由最多50个字符，超出部分已删除')
  })

  it.each([
    ['"算了"', { confirm: true, cancel: false }],
    ['the back key', null],
  ])('%s closes the warning and sends nothing', async (_name, choice) => {
    const app = await openForm(CANCEL)
    await send(app)
    const warning = dialogs(app).at(-1)!
    expect(warning.options).toMatchObject({ title: '注意', cancelText: '继续取消', confirmText: '算了' })
    // Null stands for the back key. That press must be used up by the dialog, so the form is still
    // the top screen afterwards.
    if (choice) app.kit.prompts.answer(warning.id, choice)
    else app.kit.navigation.pressBack()
    await app.settle()
    expect(sent(app, 'delivery_order/cancel')).toEqual([])
    expect(app.top()?.route).toBe('pages/cancelOrder/cancelOrder')
  })

  it('a cancellation: "正在取消", the flags, the penalty dialog, then back', async () => {
    const app = await openForm(CANCEL)
    // Automatic replies are turned off only once the form has loaded its codes. The cancel request
    // then stays pending, which lets the loading text be seen before the reply is given by hand.
    app.kit.http.autoRespond(null)
    await send(app)
    await proceed(app)
    expect(app.kit.prompts.state.loading).toMatchObject({ visible: true, title: '正在取消' })
    app.kit.http.calls[0].respond({ code: 1, msg: '取消成功', data: { deduct_fee: '2.00' } })
    await app.settle()
    // The flags are already set while the result dialog is open, before the rider closes it and
    // returns to the screen below.
    expect(app.store.globalData).toMatchObject({ isReloadDetail: true, isReloadOrder: true, reloadOrderStatus: 5 })
    const result = dialogs(app).at(-1)!
    expect(result.options).toMatchObject({ title: '取消成功', content: '产生违约金：￥2.00元', showCancel: false, confirmText: '知道了' })
    app.kit.prompts.answer(result.id, { confirm: true, cancel: false })
    await app.settle()
    expect(app.top()?.route).toBe('pages/index/index')
  })

  it('an exception report: the dialog shows the message; the tab flag is left alone', async () => {
    const app = await openForm(EXCEPTION)
    await send(app)
    expect(dialogs(app).at(-1)!.options).toMatchObject({ cancelText: '继续上报' })
    await proceed(app)
    // Code 201 needs no text, so the reason goes out as an empty string rather than being left
    // out.
    expect(sent(app, 'delivery_order/apply_exception')).toEqual([{ id: '12', exception_code: 201, exception_reason: '' }])
    expect(app.store.globalData).toMatchObject({ isReloadDetail: true, isReloadOrder: true, reloadOrderStatus: 0 })
    expect(dialogs(app).at(-1)!.options).toMatchObject({ content: '异常上报成功', confirmText: '知道了' })
  })

  it('a refused send keeps the form as it was and sets no flag', async () => {
    const app = await openForm(CANCEL)
    // The refusal replaces the earlier replies after the code list has arrived; set sooner, it
    // would also refuse the list and there would be no form to fill in.
    app.kit.http.autoRespond(() => ({ data: { code: 0, msg: '订单已取货，不能取消', data: null } }))
    await pickEntry(app, 3)
    await type(app, '车坏了')
    await send(app)
    await proceed(app)
    expect(toastOf(app.kit)).toBe('订单已取货，不能取消')
    expect([app.store.globalData.isReloadOrder, (app.page().find('textarea').element as HTMLTextAreaElement).value]).toEqual([false, '车坏了'])
  })
})
