/*
 * Drives the pickup confirmation without a screen: photos and code go in, and the outgoing
 * request, the toasts and the way back are observed. setUp wires it to a test store and kit, to
 * order actions that hold each request until answer is called, and to timers that are collected
 * instead of run. Each step of a submission can thus be stopped and inspected. A test queues its
 * camera results before calling chooseImage.
 */
import { describe, expect, it } from 'vitest'
import type { OrderActionRequest, OrderActions } from '@/composables/orderActions'
import { fakeImage } from '@/kit/camera/fake'
import type { PickedImage } from '@/kit/camera/types'
import { createTestStore, flush } from '@/test/store'
import { BACK_AFTER_MS, createConfirmGoods } from './confirmGoods'

/** Order actions that keep each request for the test to answer. */
function fakeActions() {
  const requests: OrderActionRequest[] = []
  const actions: OrderActions = {
    run: (request) => (requests.push(request), true),
    waiting: () => requests.length > 0,
  }
  // Takes the oldest request off the queue and calls its done, so requests is empty again after a
  // single answer. A null code stands for no answer; the reaction can be a dummy because the
  // confirmation reads the code alone.
  const answer = (code: number | null) => requests.shift()?.done?.({ code, msg: '', reaction: {} as never })
  return { actions, requests, answer }
}

function setUp(query: Record<string, string> = { id: '9', isFetchImage: 'true', isFetchCode: '1234' }) {
  const { kit, store, logs } = createTestStore()
  const fake = fakeActions()
  const timers: { ms: number; fn: () => void }[] = []
  const goods = createConfirmGoods({ store, kit, actions: fake.actions, after: (ms, fn) => timers.push({ ms, fn }) })
  goods.load(query)
  // Gives the title while a toast is visible and null otherwise, so a test can also tell that
  // nothing was said.
  const toast = () => (kit.prompts.state.toast.visible ? kit.prompts.state.toast.title : null)
  return { kit, store, logs, goods, ...fake, timers, toast }
}

const photos = (...names: string[]): PickedImage[] => names.map((n) => fakeImage(n))

describe('the pickup confirmation', () => {
  // The query holds strings: photos are asked for on exactly 'true', so 'false' turns them off,
  // while any non-empty isFetchCode turns the code on. Its value is not compared with what the
  // rider types.
  it.each([
    { name: 'an errand with a code', query: { id: '9', isFetchImage: 'true', isFetchCode: '1234' }, image: true, code: true },
    { name: 'a takeaway with a code', query: { id: '9', isFetchImage: 'false', isFetchCode: '1234' }, image: false, code: true },
    { name: 'an errand without a code', query: { id: '9', isFetchImage: 'true', isFetchCode: '' }, image: true, code: false },
  ])('$name asks for photos $image and a code $code', ({ query, image, code }) => {
    const { goods } = setUp(query)
    expect([goods.state.isFetchImage, goods.state.isFetchCode, goods.state.orderId]).toEqual([image, code, '9'])
  })

  it('takes photos from the camera only, scaled down, never more than 3; deleting keeps the order', async () => {
    const { kit, goods } = setUp()
    // The second answer brings two photos although one place is left, to show that the surplus is
    // cut: c is kept and d is dropped.
    kit.camera.answers.push(photos('a', 'b'), photos('c', 'd'))
    await goods.chooseImage()
    await goods.chooseImage()
    expect(kit.camera.requests).toEqual([
      { count: 3, sourceType: ['camera'], sizeType: ['compressed'] },
      { count: 1, sourceType: ['camera'], sizeType: ['compressed'] },
    ])
    expect(goods.state.imageFiles.map((f) => f.path)).toEqual(['blob:fake/a', 'blob:fake/b', 'blob:fake/c'])
    // With three photos there is no place left, so the call returns before it asks the camera and
    // the number of requests stays at 2.
    await goods.chooseImage()
    expect(kit.camera.requests).toHaveLength(2)
    goods.deleteImage(1)
    expect(goods.state.imageFiles.map((f) => f.path)).toEqual(['blob:fake/a', 'blob:fake/c'])
  })

  it.each([
    { kind: 'unreadable' as const, text: '所选文件不是图片，请重新拍摄' },
    { kind: 'denied' as const, text: '无法使用相机，请在设置中允许访问相机' },
  ])('a picker failure ($kind) is told and changes nothing', async ({ kind, text }) => {
    const { kit, goods, toast } = setUp()
    kit.camera.answers.push({ kind, errMsg: 'chooseImage:fail' })
    await goods.chooseImage()
    expect([goods.state.imageFiles, toast()]).toEqual([[], text])
  })

  // The middle row lacks both photo and code and must name the photo, which proves that check
  // comes first. An empty or three-digit code raises no toast while typed, so the text seen comes
  // from the submission.
  it.each([
    { name: 'no photo', photos: 0, code: '1234', toast: '请上传取货照片' },
    { name: 'no photo and no code', photos: 0, code: '', toast: '请上传取货照片' },
    { name: 'a three-digit code', photos: 1, code: '123', toast: '请输入4位取货码' },
  ])('checks in order: $name gives "$toast" and sends nothing', async ({ photos: n, code, toast: text }) => {
    const { kit, goods, requests, toast } = setUp()
    if (n) kit.camera.answers.push(photos('a'))
    if (n) await goods.chooseImage()
    goods.inputCode(code)
    await goods.confirmSubmit()
    expect([toast(), requests, goods.state.submitLoading]).toEqual([text, [], false])
  })

  it('a code field keeps digits only and says so when letters come', () => {
    const { goods, toast } = setUp()
    expect(goods.inputCode('12ab')).toBe('12')
    expect(toast()).toBe('取货码为4位数字')
    // Digits beyond the fourth are cut off, so 123456 becomes 1234.
    expect(goods.inputCode('123456')).toBe('1234')
  })

  it('converts one photo after the other, raises the busy state when sending, keeps it after success and goes back 1 s later', async () => {
    const { kit, goods, requests, answer, timers } = setUp()
    kit.camera.answers.push(photos('a', 'b'))
    await goods.chooseImage()
    goods.inputCode('4321')
    const order: string[] = []
    // Starts as an empty function and is replaced when the conversion of photo a begins; calling
    // it lets that conversion finish.
    let release: () => void = () => {}
    kit.camera.toBase64 = async (image) => {
      order.push('start ' + image.path)
      // Holding only photo a makes the order visible: were the photos converted together, b would
      // start while a is still waiting.
      if (image.path.endsWith('a')) await new Promise<void>((r) => (release = r))
      order.push('end ' + image.path)
      return 'b64-' + image.path.slice(-1)
    }
    // Not awaited yet, because the submission cannot finish before release is called below.
    const submitting = goods.confirmSubmit()
    await flush()
    // The visible busy state is still down during conversion; it rises when the request is sent.
    expect([order, goods.state.submitLoading]).toEqual([['start blob:fake/a'], false])
    release()
    await submitting
    expect(order).toEqual(['start blob:fake/a', 'end blob:fake/a', 'start blob:fake/b', 'end blob:fake/b'])
    expect(requests[0]).toMatchObject({ action: 'fetch', id: '9', fetch_code: '4321', images: ['b64-a', 'b64-b'] })
    expect(goods.state.submitLoading).toBe(true)
    // A second tap while the request is on its way does nothing.
    await goods.confirmSubmit()
    expect(requests).toHaveLength(1)
    // Code 1 confirms the pickup and takes the request off the queue, so the empty list checked
    // below means that the extra tap added none.
    answer(1)
    // Confirmed: busy until the screen has gone, and a tap before then sends nothing.
    expect(goods.state.submitLoading).toBe(true)
    await goods.confirmSubmit()
    expect(requests).toEqual([])
    expect(timers.map((t) => t.ms)).toEqual([BACK_AFTER_MS])
    const back = kit.navigation.back
    let went = 0
    // The confirmation looks up back when the timer fires, so a counter put in place just before
    // is the one called. The real function is restored before the check, so a failing check cannot
    // leave the counter behind.
    kit.navigation.back = () => void (went += 1)
    timers[0].fn()
    kit.navigation.back = back
    expect(went).toBe(1)
  })

  it('a refused pickup or no answer keeps photos and code and lowers the guard, without going back', async () => {
    const { kit, goods, answer, timers } = setUp()
    kit.camera.answers.push(photos('a'))
    await goods.chooseImage()
    goods.inputCode('1234')
    // The second round also proves that the first refusal released the submission: while it is
    // busy, confirmSubmit returns without sending anything. Photo and code are entered once,
    // before the loop, and must last through both rounds.
    for (const code of [0, null]) {
      await goods.confirmSubmit()
      answer(code)
      expect([goods.state.imageFiles.length, goods.state.fetchCode, goods.state.submitLoading]).toEqual([1, '1234', false])
    }
    expect(timers).toEqual([])
  })

  it('a photo that cannot be converted is told and logged; nothing is sent', async () => {
    // The empty code setting skips the code check, so the submission gets as far as the
    // conversion.
    const { kit, goods, requests, logs, toast } = setUp({ id: '9', isFetchImage: 'true', isFetchCode: '' })
    kit.camera.answers.push(photos('a'))
    await goods.chooseImage()
    kit.camera.toBase64 = async () => Promise.reject(new Error('read failed'))
    await goods.confirmSubmit()
    // The photo stays in the list after the failed conversion, so the rider can try again without
    // taking a new one.
    expect([toast(), requests, goods.state.imageFiles.length]).toEqual(['图片转换失败，请重试', [], 1])
    expect(logs.some((l) => l.level === 'error' && l.line.includes('图片转换失败，请重试'))).toBe(true)
  })

  // An empty photo list converts to an empty array, which still counts as a result; a null, the
  // mark of a failed conversion, would stop the request.
  it('with neither card, the button sends at once with no photo and an empty code', async () => {
    const { goods, requests } = setUp({ id: '9', isFetchImage: 'false', isFetchCode: '' })
    await goods.confirmSubmit()
    expect(requests[0]).toMatchObject({ id: '9', fetch_code: '', images: [] })
  })
})
