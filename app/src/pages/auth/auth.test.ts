/*
 * Drives the identity verification screen through a whole test app with fake HTTP, camera, prompts
 * and clock. A test opens the screen, answers its record request, fills the form and picks photos,
 * then submits and plays the server's part step by step. A full submission runs in a fixed order:
 * local checks, confirmation dialog, save of the text fields, photo uploads, one review request,
 * and the return to the member centre. Nothing is answered by itself, so each stage can be
 * inspected while the next is still held back.
 */
import { describe, expect, it } from 'vitest'
import { fakeImage } from '@/kit/camera/fake'
import { openPage, toastOf, type TestApp } from '@/test/page'
import { SITEROOT } from '@/test/store'

const PROFILE = { id: 5, phone: '13800000001', auth_status: 0 }
const AUTH_INFO = SITEROOT + 'delivery_user/auth_info'
const UPDATE = SITEROOT + 'delivery_user/auth_info_update'
const UPLOAD = SITEROOT + 'delivery_user/auth_info_upload'
/**
 * The photo fields are flags for what the server holds, 1 for a held photo and 0 for none; they
 * carry no image.
 */
const EMPTY = { real_name: '', idcard: '', idcard_front: 0, idcard_back: 0, contacts_name: '', contacts_phone: '' }
/**
 * The ID number passes the check-digit rule: its first 17 digits give a weighted sum of 167, 167
 * mod 11 is 2, and remainder 2 stands for X. The same digits ending in 1 serve as the wrong number
 * further down.
 */
const FILLED = { real_name: '张三丰', idcard: '11010519491231002X', contacts_name: '张翠山', contacts_phone: '13912345678' }
const NOTICE = '请使用与账户所有者"身份/主体"一致的资料进行认证，否则系统无法为您提现。'

/** The member centre with the verification screen on top, its record answered. */
async function openAuth(record: Record<string, unknown> | null = EMPTY) {
  const app = await openPage('/pages/user/user', { storage: { token: 'tok-5', userInfo: PROFILE } })
  void app.kit.navigation.push('/pages/auth/auth')
  await app.settle()
  // With null the record request stays open, for tests that answer it themselves or look at the
  // screen before the answer.
  if (record) {
    pending(app, AUTH_INFO).respond({ code: 1, msg: '', data: record })
    await app.settle()
  }
  return app
}

/**
 * Takes the first open call to the address. The save and the review request share one address, so
 * this relies on an answered call leaving `http.calls`: once the save is answered, the same lookup
 * finds the review request.
 */
const pending = (app: TestApp, url: string) => {
  const call = app.kit.http.calls.find((c) => c.options.url === url)
  if (!call) throw new Error('no pending call to ' + url)
  return call
}
/**
 * Reads the log, which keeps answered calls too, so counts cover the whole test.
 */
const callsTo = (app: TestApp, url: string) => app.kit.http.log.filter((c) => c.url === url)
const routes = (app: TestApp) => app.kit.navigation.pages().map((p) => p.route)
const dialogs = (app: TestApp) => app.kit.prompts.state.dialogs
const field = (app: TestApp, name: string) => app.page().find<HTMLInputElement>(`input[name="${name}"]`)
const slot = (app: TestApp, kind: string) => app.page().find(`[data-kind="${kind}"]`)

/**
 * Finds the notice by its text, so another dialog is never answered by mistake. Tests that later
 * expect an empty dialog list need this first.
 */
async function dismissNotice(app: TestApp) {
  const notice = dialogs(app).find((d) => d.kind === 'modal' && d.options.content === NOTICE)
  if (notice) app.kit.prompts.answer(notice.id, { confirm: true, cancel: false })
  await app.settle()
}

async function fill(app: TestApp, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) await field(app, name).setValue(value)
}

async function pickPhoto(app: TestApp, kind: string) {
  // The answer is queued before the tap, because the tap is what makes the screen ask the camera.
  app.kit.camera.answers.push([fakeImage(kind)])
  await slot(app, kind).trigger('click')
  await app.settle()
}

/** Taps "提交审核" and answers the confirmation dialog. */
async function submit(app: TestApp, confirm = true) {
  // A failed check opens no dialog, so the helper then simply returns and leaves the toast to be
  // examined. Matching the button text keeps it from answering the notice instead.
  await app.page().find('form').trigger('submit')
  await app.settle()
  const dialog = dialogs(app).at(-1)
  if (dialog?.kind === 'modal' && dialog.options.confirmText === '确认提交') {
    app.kit.prompts.answer(dialog.id, { confirm, cancel: !confirm })
    await app.settle()
  }
}

async function answerSave(app: TestApp, code = 1) {
  pending(app, UPDATE).respond({ code, msg: code === 1 ? '保存成功' : '真实姓名格式错误', data: null })
  await app.settle()
}

const uploadOf = (app: TestApp, kind: string) => {
  const upload = app.kit.http.pendingUploads.find((u) => u.options.name === kind)
  if (!upload) throw new Error('no upload of ' + kind)
  return upload
}
/**
 * Only the review request carries `action: 'status'`; the save to the same address sends the form
 * fields.
 */
const reviewRequests = (app: TestApp) => callsTo(app, UPDATE).filter((c) => c.data?.action === 'status')

describe('opening', () => {
  it('loads the record into the form and shows the notice every time', async () => {
    const app = await openAuth({ ...FILLED, idcard_front: 1, idcard_back: 0 })
    expect(callsTo(app, AUTH_INFO)).toEqual([expect.objectContaining({ method: 'GET', header: { token: 'tok-5' } })])
    // Both sides follow the key order of `FILLED`, so a value shown in the wrong input fails the
    // comparison.
    expect(Object.keys(FILLED).map((name) => field(app, name).element.value)).toEqual(Object.values(FILLED))
    expect(dialogs(app).map((d) => d.kind === 'modal' && [d.options.title, d.options.content, d.options.showCancel, d.options.confirmText])).toEqual([
      ['提示', NOTICE, false, '我知道了'],
    ])
  })

  it('shows the notice without waiting for the record', async () => {
    const app = await openAuth(null)
    // The record request is sent but still unanswered here, so the dialog cannot depend on it.
    expect(callsTo(app, AUTH_INFO)).toHaveLength(1)
    expect(dialogs(app)).toHaveLength(1)
  })

  it.each([
    ['a refusal', (app: TestApp) => pending(app, AUTH_INFO).respond({ code: 0, msg: '账号不存在', data: null })],
    ['no answer', (app: TestApp) => pending(app, AUTH_INFO).fail()],
  ])('%s: back one page after 1000 ms', async (_name, answer) => {
    const app = await openAuth(null)
    answer(app)
    await app.settle()
    // 999 ms must leave the screen in place and the next millisecond closes it, which pins the
    // delay to exactly 1000.
    app.kit.clock.advance(999)
    expect(routes(app)).toEqual(['pages/index/index', 'pages/user/user', 'pages/auth/auth'])
    app.kit.clock.advance(1)
    await app.settle()
    expect(routes(app)).toEqual(['pages/index/index', 'pages/user/user'])
  })
})

describe('inputs and photo slots', () => {
  it.each([
    ['real_name', '8', '请输入真实姓名'],
    ['idcard', '18', '请输入身份证号'],
    ['contacts_name', '8', '请输入紧急联系人'],
    ['contacts_phone', '11', '请输入紧急联系手机'],
  ])('%s takes %s characters, placeholder %s', async (name, max, placeholder) => {
    const app = await openAuth()
    expect([field(app, name).attributes('maxlength'), field(app, name).attributes('placeholder')]).toEqual([max, placeholder])
  })

  // The front photo starts as held and the back one as missing, so one record shows both starting
  // cases; picking then replaces either with the local preview. The held photo's address carries
  // the token in its query, while the record request sends it as a header.
  it('shows the picked photo, else the held photo by its address, else the empty frame', async () => {
    const app = await openAuth({ ...EMPTY, idcard_front: 1 })
    const image = (kind: string) => slot(app, kind).find('img')
    expect(image('idcard_front').attributes('src')).toBe(SITEROOT + 'delivery_user/auth_photo?photo_name=idcard_front&token=tok-5')
    expect([image('idcard_back').exists(), slot(app, 'idcard_back').find('.icon--jia').exists()]).toEqual([false, true])

    await pickPhoto(app, 'idcard_front')
    await pickPhoto(app, 'idcard_back')
    expect([image('idcard_front').attributes('src'), image('idcard_back').attributes('src')]).toEqual([
      'blob:fake/idcard_front',
      'blob:fake/idcard_back',
    ])
    expect(app.kit.camera.requests[0]).toEqual({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
  })

  it.each([
    ['cancelled', null, null],
    ['refused', { kind: 'denied', errMsg: 'chooseImage:fail auth deny' }, '无法使用相机或相册，请在系统设置中允许Tovani配送访问'],
    ['not a picture', { kind: 'unreadable', errMsg: 'chooseImage:fail' }, '所选文件不是可用的图片，请重新选择'],
  ] as const)('a pick %s keeps the slot as it was (toast %s)', async (_name, failure, toast) => {
    const app = await openAuth()
    await dismissNotice(app)
    // A cancelled pick queues nothing: the fake camera's empty queue plays the rider closing the
    // picker, which must pass without a toast.
    if (failure) app.kit.camera.answers.push({ ...failure })
    await slot(app, 'idcard_front').trigger('click')
    await app.settle()
    expect(toastOf(app.kit)).toBe(toast)
    expect(slot(app, 'idcard_front').find('img').exists()).toBe(false)
  })

  it('the ID number keeps the ID-card keyboard’s capital X', async () => {
    const app = await openAuth()
    await fill(app, { idcard: '11010519491231002x' })
    expect(field(app, 'idcard').element.value).toBe('11010519491231002X')
  })
})

// Several rows break two rules at once, and the toast shows which check comes first. The order is:
// empty name or ID number, name format, ID number format, front photo, back photo, contact. The
// six-character name fits the input's limit of 8 and is still refused, so the length limit does
// not replace the format check.
describe('checks before submitting, in order', () => {
  const BOTH = { idcard_front: 1, idcard_back: 1 }
  it.each([
    ['empty name with missing photos', '信息填写不完整', { ...FILLED, real_name: '' }, {}],
    ['empty ID number', '信息填写不完整', { ...FILLED, idcard: '' }, BOTH],
    ['a Latin name and a wrong ID number', '真实姓名格式错误', { ...FILLED, real_name: 'Wang', idcard: '110105194912310021' }, {}],
    ['six Han characters', '真实姓名格式错误', { ...FILLED, real_name: '欧阳娜娜娜娜' }, BOTH],
    ['a wrong check digit before missing photos', '身份证号码格式错误', { ...FILLED, idcard: '110105194912310021' }, {}],
    ['no front photo', '请上传身份证正面照片', FILLED, { idcard_back: 1 }],
    ['no back photo, and no contact', '请上传身份证反面照片', { ...FILLED, contacts_name: '' }, { idcard_front: 1 }],
    ['no contact name', '请填写紧急联系人信息', { ...FILLED, contacts_name: '' }, BOTH],
    ['no contact phone', '请填写紧急联系人信息', { ...FILLED, contacts_phone: '' }, BOTH],
  ])('%s: "%s", nothing sent', async (_name, toast, values, held) => {
    // `held` overrides the photo flags of the empty record; a row with `{}` therefore has neither
    // photo.
    const app = await openAuth({ ...EMPTY, ...held })
    await dismissNotice(app)
    await fill(app, values)
    await submit(app)
    expect(toastOf(app.kit)).toBe(toast)
    // No dialog is left open and no save was sent, so the checks run ahead of the confirmation.
    expect([dialogs(app), callsTo(app, UPDATE)]).toEqual([[], []])
  })

  it('cancelling the confirmation sends nothing', async () => {
    const app = await openAuth({ ...EMPTY, idcard_front: 1, idcard_back: 1 })
    await dismissNotice(app)
    await fill(app, FILLED)
    await submit(app, false)
    expect(callsTo(app, UPDATE)).toEqual([])
  })
})

describe('submitting', () => {
  // `held` is what the server already has and `pick` what the rider chooses now. It returns with
  // the submission confirmed and the save unanswered, so a test continues with `answerSave`.
  async function readyToSubmit(held = { idcard_front: 0, idcard_back: 0 }, pick = ['idcard_front', 'idcard_back']) {
    const app = await openAuth({ ...EMPTY, ...held })
    await dismissNotice(app)
    await fill(app, FILLED)
    for (const kind of pick) await pickPhoto(app, kind)
    await submit(app)
    return app
  }

  it('saves the four fields with the indicator "保存中", then uploads both photos at once', async () => {
    const app = await readyToSubmit()
    expect(app.kit.prompts.state.loading).toMatchObject({ visible: true, title: '保存中' })
    // `data` must equal the four text fields; the photo flags of the loaded record are not sent
    // back.
    expect(callsTo(app, UPDATE)).toEqual([expect.objectContaining({ method: 'POST', data: FILLED })])
    expect(app.kit.http.uploads).toEqual([])
    await answerSave(app)
    // Neither upload has been answered yet, so finding two proves that the second does not wait
    // for the first.
    expect(app.kit.http.uploads.map((u) => [u.url, u.name, u.header, u.formData])).toEqual([
      [UPLOAD, 'idcard_front', { token: 'tok-5' }, undefined],
      [UPLOAD, 'idcard_back', { token: 'tok-5' }, undefined],
    ])
    expect(app.kit.prompts.state.loading).toMatchObject({ visible: true, title: '上传中' })
  })

  // Run in both orders, because the review request must follow whichever upload ends last, and
  // must not be sent once per upload.
  it.each([
    ['front first', ['idcard_front', 'idcard_back']],
    ['back first', ['idcard_back', 'idcard_front']],
  ])('two uploads that succeed (%s): exactly one review request, then the profile and back after 1000 ms', async (_name, order) => {
    const app = await readyToSubmit()
    await answerSave(app)
    // 400 of 1000 bytes sent, shown as 40%.
    uploadOf(app, order[0]).progress(40, 400, 1000)
    await app.settle()
    expect(app.page().find('.rv-auth__percent').text()).toBe('40%')
    uploadOf(app, order[0]).respond({ code: 1, msg: '上传成功', data: null })
    await app.settle()
    expect(toastOf(app.kit)).toBe('上传成功')
    expect(reviewRequests(app)).toEqual([])
    uploadOf(app, order[1]).respond({ code: 1, msg: '上传成功', data: null })
    await app.settle()
    expect(reviewRequests(app)).toEqual([expect.objectContaining({ data: { action: 'status' } })])

    // The save was answered earlier, so the open call to this address is now the review request.
    pending(app, UPDATE).respond({ code: 1, msg: '提交成功，请耐心等待审核', data: null })
    await app.settle()
    expect(toastOf(app.kit)).toBe('提交成功，请耐心等待审核')
    expect(callsTo(app, SITEROOT + 'delivery_user/detail').length).toBeGreaterThan(0)
    app.kit.clock.advance(1000)
    await app.settle()
    expect(routes(app)).toEqual(['pages/index/index', 'pages/user/user'])
    expect(reviewRequests(app)).toHaveLength(1)
  })

  // A refusal and an unreadable body share one text, while a lost connection points to the
  // network.
  it.each([
    ['a refusal', (u: { respond(b: unknown): void }) => u.respond({ code: 0, msg: '只能上传JPG或PNG格式的图片', data: null }), '上传失败'],
    ['a body that is not JSON', (u: { respond(b: unknown): void }) => u.respond('<html>502</html>'), '上传失败'],
    ['no connection', (u: { fail(): void }) => u.fail(), '上传失败，请检查网络设置'],
  ])('one upload fails by %s: no review request; only that photo is uploaded again', async (_name, failIt, toast) => {
    const app = await readyToSubmit()
    await answerSave(app)
    // One success and one failure arrive before the screen gets to react, so the outcome has to be
    // judged over both uploads.
    uploadOf(app, 'idcard_front').respond({ code: 1, msg: '上传成功', data: null })
    failIt(uploadOf(app, 'idcard_back'))
    await app.settle()
    expect([toastOf(app.kit), app.kit.prompts.state.loading.visible]).toEqual([toast, false])
    expect(reviewRequests(app)).toEqual([])
    // The failed photo stays picked; the uploaded one now counts as held.
    expect(slot(app, 'idcard_back').find('img').attributes('src')).toBe('blob:fake/idcard_back')
    // The server's address instead of the blob preview shows that the pick was dropped after its
    // upload, which is why the next attempt skips it.
    expect(slot(app, 'idcard_front').find('img').attributes('src')).toContain('auth_photo?photo_name=idcard_front')

    await submit(app)
    await answerSave(app)
    // The first two entries belong to the failed attempt; what follows is the second attempt
    // alone.
    expect(app.kit.http.uploads.slice(2).map((u) => u.name)).toEqual(['idcard_back'])
    uploadOf(app, 'idcard_back').respond({ code: 1, msg: '上传成功', data: null })
    await app.settle()
    expect(reviewRequests(app)).toHaveLength(1)
  })

  // With no upload to wait for, the review request cannot hang on an upload finishing.
  it('with both photos held and none picked, the review request follows the save directly', async () => {
    const app = await readyToSubmit({ idcard_front: 1, idcard_back: 1 }, [])
    await answerSave(app)
    expect(app.kit.http.uploads).toEqual([])
    expect(reviewRequests(app)).toHaveLength(1)
  })

  it('a refused save ends the submission; the rider may submit again', async () => {
    const app = await readyToSubmit()
    await answerSave(app, 0)
    expect([toastOf(app.kit), app.kit.http.uploads]).toEqual(['真实姓名格式错误', []])
    // A second save proves that the refusal released the form; a submission still marked as
    // running would block it.
    await submit(app)
    expect(callsTo(app, UPDATE)).toHaveLength(2)
  })

  it('a refused review request keeps the screen; the next submission asks again without uploads', async () => {
    const app = await readyToSubmit({ idcard_front: 1, idcard_back: 1 }, [])
    await answerSave(app)
    pending(app, UPDATE).respond({ code: 0, msg: '请先上传身份证正反面照片', data: null })
    await app.settle()
    // A successful review would leave the screen after this delay, so the clock passes it before
    // the route is compared.
    app.kit.clock.advance(1000)
    await app.settle()
    expect([toastOf(app.kit), routes(app)]).toEqual(['请先上传身份证正反面照片', ['pages/index/index', 'pages/user/user', 'pages/auth/auth']])
    await submit(app)
    await answerSave(app)
    // The log keeps the refused request, so two means the new submission sent exactly one more.
    expect(reviewRequests(app)).toHaveLength(2)
  })
})
