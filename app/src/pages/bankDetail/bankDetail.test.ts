/*
 * Drives the payout account page against a fake camera, fake prompts and a fake service whose
 * requests wait until a test answers them. A save and its picture are two separate requests: the
 * form goes out first, and the upload follows once the save has returned the account's id. The
 * helpers mirror that path, and they must run in the order open, pick, save, because each one acts
 * on state left by the one before.
 */
import { describe, expect, it } from 'vitest'
import { fakeImage } from '@/kit/camera/fake'
import { openPage, toastOf, type TestApp } from '@/test/page'
import { SITEROOT } from '@/test/store'

const DETAIL = SITEROOT + 'delivery_bank/detail'
const UPDATE = SITEROOT + 'delivery_bank/update'
/**
 * An id of 0 marks an account that is not saved yet; the answer to a save carries the real one.
 */
const BLANK = { id: 0, type: 'wxpay', bank_name: '微信钱包', bank_card_name: '张三丰', bank_branch: '', bank_card_no: '', bank_image: '' }
const FORM = { bank: BLANK, bank_list: [{ name: '招商银行' }], bank_card_name_list: ['张三丰'] }

async function openForm() {
  const app = await openPage('/pages/user/user', { storage: { token: 'tok-5', userInfo: { id: 5, auth_status: 1 } } })
  // The push is not awaited: settling lets the page mount and send its detail request, which stays
  // open so the loading modal can be seen before the answer.
  void app.kit.navigation.push('/pages/bankDetail/bankDetail')
  await app.settle()
  expect(app.page().find('.rv-load-modal').exists()).toBe(true)
  app.kit.http.calls.find((c) => c.options.url === DETAIL)!.respond({ code: 1, msg: '', data: FORM })
  await app.settle()
  return app
}

async function pickQr(app: TestApp) {
  // Queued before the click, so a picture is ready as soon as the dialog is confirmed.
  app.kit.camera.answers.push([fakeImage('qr')])
  await app.page().find('[data-slot="qr"]').trigger('click')
  await app.settle()
  const dialog = app.kit.prompts.state.dialogs.at(-1)!
  // The kind check narrows the type; any other dialog gives false here and fails the match.
  expect(dialog.kind === 'modal' && dialog.options.content).toBe('请上传张三丰的微信收款码')
  app.kit.prompts.answer(dialog.id, { confirm: true, cancel: false })
  await app.settle()
}

async function save(app: TestApp, id = 12) {
  await app.page().find('form').trigger('submit')
  await app.settle()
  app.kit.http.calls.find((c) => c.options.url === UPDATE)!.respond({ code: 1, msg: '保存成功', data: { ...BLANK, id } })
  await app.settle()
}

describe('the payout account form', () => {
  it('a new WeChat wallet with a picture: one save, then one album-only upload with the new id and kind', async () => {
    const app = await openForm()
    await pickQr(app)
    expect(app.kit.camera.requests.at(-1)).toMatchObject({ count: 1, sourceType: ['album'], sizeType: ['compressed'] })
    await save(app)
    // The whole body is compared, so a value for bank_name, bank_branch or bank_image would fail
    // this.
    expect(app.kit.http.log.filter((c) => c.url === UPDATE).map((c) => c.data)).toEqual([{ id: 0, type: 'wxpay', bank_card_name: '张三丰', bank_card_no: '' }])
    // The id is the 12 from the save's answer, sent as text, not the form's 0.
    expect(app.kit.http.pendingUploads.map((u) => [u.options.name, u.options.formData])).toEqual([['bank_image', { id: '12', type: 'wxpay' }]])
  })

  it.each([
    ['a refusal', { code: 0, msg: '只能上传JPG或PNG格式的图片' }, '上传失败', true],
    ['a body that is no JSON', '<html>502</html>', '上传失败了', true],
    ['success', { code: 1, msg: '上传成功', data: { ...BLANK, id: 12, bank_image: 'delivery/x.png' } }, '上传成功', false],
  ])('upload answered by %s: toast %s', async (_name, body, toast, keepsPicture) => {
    const app = await openForm()
    await pickQr(app)
    await save(app)
    app.kit.http.pendingUploads[0].respond(body)
    await app.settle()
    expect(toastOf(app.kit)).toBe(toast)
    // A failed upload leaves the picked local picture on show; a successful one swaps in the
    // returned relative path with the host put before it.
    expect(app.page().find('[data-slot="qr"] img').attributes('src')).toBe(keepsPicture ? fakeImage('qr').path : 'https://rider.test/delivery/x.png')
  })

  it('saving a wallet without a picture sends no upload', async () => {
    const app = await openForm()
    await save(app)
    expect(app.kit.http.pendingUploads).toEqual([])
    expect(toastOf(app.kit)).toBe('保存成功')
  })

  it('closing the QR dialog with the back key opens no album', async () => {
    const app = await openForm()
    await app.page().find('[data-slot="qr"]').trigger('click')
    await app.settle()
    app.kit.navigation.pressBack()
    await app.settle()
    expect([app.kit.prompts.state.dialogs, app.kit.camera.requests]).toEqual([[], []])
  })

  it.each([
    ['without a picture: saved, going back', false, 0],
    ['with a picture: saved, its upload out', true, 1],
  ])('two taps on "保 存" %s send one save', async (_name, withPicture, uploads) => {
    const app = await openForm()
    if (withPicture) await pickQr(app)
    // No answer arrives between the two submits, so the second meets a save still in flight.
    await app.page().find('form').trigger('submit')
    await app.page().find('form').trigger('submit')
    await app.settle()
    expect(app.kit.http.log.filter((c) => c.url === UPDATE)).toHaveLength(1)
    app.kit.http.calls.find((c) => c.options.url === UPDATE)!.respond({ code: 1, msg: '保存成功', data: { ...BLANK, id: 12 } })
    await app.settle()
    // A third submit after the answer must add neither a save nor a second upload.
    await app.page().find('form').trigger('submit')
    await app.settle()
    expect([app.kit.http.log.filter((c) => c.url === UPDATE).length, app.kit.http.pendingUploads.length]).toEqual([1, uploads])
  })
})
