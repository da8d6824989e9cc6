import { reactive } from 'vue'
import type { Kit } from '@/kit'
import { isCameraFailure, type PickedImage } from '@/kit/camera/types'
import type { Store } from '@/store'
import { createOrderActions, type OrderActions } from '@/composables/orderActions'
import { createSubmission, type SubmissionTicket } from '@/composables/submission'
import { log } from '@/utils/log'

export const MAX_PHOTOS = 3
export const CODE_LENGTH = 4
/** Back to the detail screen this long after a confirmed pickup. */
export const BACK_AFTER_MS = 1000

const MSG = {
  noPhoto: '请上传取货照片',
  badCode: '请输入4位取货码',
  digitsOnly: '取货码为4位数字',
  convert: '图片转换失败，请重试',
  unreadable: '所选文件不是图片，请重新拍摄',
  denied: '无法使用相机，请在设置中允许访问相机',
} as const

/**
 * The pickup confirmation: camera photos (up to 3), the 4-digit pickup code, the checks in
 * order, the photos turned into Base64 one after the other, and the pickup sent through the
 * order actions. The busy state rises when the request is sent and, after a confirmed pickup,
 * stays up until the screen has gone; a tap meanwhile, or while the photos convert, sends nothing.
 */
export function createConfirmGoods({ store, kit, after, actions = createOrderActions({ store, kit }) }: {
  store: Store
  kit: Kit
  /** A timer that dies with the screen. */
  after: (ms: number, fn: () => void) => void
  actions?: OrderActions
}) {
  const state = reactive({
    maxLength: MAX_PHOTOS,
    imageFiles: [] as PickedImage[],
    orderId: '',
    fetchCode: '',
    isFetchImage: false,
    isFetchCode: false,
    submitLoading: false,
  })

  function load(query: Record<string, string | undefined>) {
    if (query.id) state.orderId = query.id
    state.isFetchImage = query.isFetchImage === 'true'
    state.isFetchCode = Boolean(query.isFetchCode)
  }

  async function chooseImage() {
    const left = state.maxLength - state.imageFiles.length
    if (left <= 0) return
    try {
      const picked = await kit.camera.chooseImage({ count: left, sourceType: ['camera'], sizeType: ['compressed'] })
      state.imageFiles.push(...picked.slice(0, state.maxLength - state.imageFiles.length))
    } catch (err) {
      // A picture the browser cannot read, or a refused camera, is said; anything else changes nothing.
      if (isCameraFailure(err) && err.kind === 'unreadable') store.rv.showToast(MSG.unreadable)
      else if (isCameraFailure(err) && err.kind === 'denied') store.rv.showToast(MSG.denied)
    }
  }

  const deleteImage = (index: number) => void state.imageFiles.splice(index, 1)

  /** Every change of the code field; only digits are kept, and letters are said. */
  function inputCode(text: string): string {
    const digits = text.replace(/\D/g, '').slice(0, CODE_LENGTH)
    if (/\D/.test(text)) store.rv.showToast(MSG.digitsOnly)
    state.fetchCode = digits
    return digits
  }

  async function toBase64All(files: PickedImage[]): Promise<string[] | null> {
    const texts: string[] = []
    try {
      for (const file of files) texts.push(await kit.camera.toBase64(file))
    } catch (err) {
      log.error(MSG.convert, err)
      store.rv.showToast(MSG.convert)
      return null
    }
    return texts
  }

  const submission = createSubmission()

  async function confirmSubmit() {
    if (submission.busy.value) return
    if (state.isFetchImage && state.imageFiles.length === 0) return store.rv.showToast(MSG.noPhoto)
    if (state.isFetchCode && state.fetchCode.length !== CODE_LENGTH) return store.rv.showToast(MSG.badCode)
    let converting: Promise<void> = Promise.resolve()
    submission.run((ticket) => {
      converting = toBase64All([...state.imageFiles]).then((images) => (images ? fetch(images, ticket) : ticket.end()))
      return converting
    })
    await converting
  }

  function fetch(images: string[], ticket: SubmissionTicket) {
    state.submitLoading = true
    const lower = () => {
      state.submitLoading = false
      ticket.end()
    }
    const sent = actions.run({
      action: 'fetch',
      id: state.orderId,
      fetch_code: state.fetchCode,
      images,
      done: (result) => {
        if (result.code !== 1) return lower()
        ticket.leave()
        after(BACK_AFTER_MS, () => kit.navigation.back(1))
      },
    })
    if (!sent) lower()
  }

  return { state, load, chooseImage, deleteImage, inputCode, confirmSubmit }
}
