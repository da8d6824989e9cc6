import type { Clock } from './clock'
import type { Events } from './events'
import type { Store } from './db/index'
import type { RiderRow } from './db/riders'
import { missingPicture, ok, Refusal, type Envelope } from './envelope'
import { isIdCardNumber, isRealName } from './identity'
import { storeThenRecord, type PhotoFolder, type PhotoKind } from './photos'
import { pictureTypeOf, UPLOAD_MSG } from './uploads'

export const VERIFY_MSG = {
  saved: '保存成功',
  submitted: '提交成功，请耐心等待审核',
  verified: '已完成实名认证，无需重复提交',
  reviewing: '资料正在审核中，请耐心等待',
  incomplete: '请先填写完整的实名信息',
  photosMissing: '请先上传身份证正反面照片',
  badName: '真实姓名格式错误',
  badIdcard: '身份证号码格式错误',
  badContactName: '紧急联系人格式错误',
  badContactPhone: '紧急联系手机格式错误',
  badAction: '操作类型取值无效',
  uploaded: '上传成功',
  badKind: UPLOAD_MSG.badKind,
  notImage: UPLOAD_MSG.notImage,
  tooLarge: UPLOAD_MSG.tooLarge,
  empty: UPLOAD_MSG.empty,
  noFile: UPLOAD_MSG.noFile,
  notMultipart: UPLOAD_MSG.notMultipart,
  photoMissing: '照片不存在',
  notReviewing: '该骑手没有待审核的实名认证',
} as const

/** What the rider types on the verification screen. */
export interface VerificationForm {
  real_name: string
  idcard: string
  contacts_name: string
  contacts_phone: string
}

const CONTACT_PHONE = /^1[345789]\d{9}$/
const CONTACT_NAME_MAX = 8

/** A field as text: numbers count as their digits; anything else is no text at all. */
export function textField(value: unknown): string | null {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

/** The form as stored, or the refusal naming the first field that breaks its rule. */
export function checkForm(input: Record<string, unknown>, today: Date): VerificationForm {
  const [real_name, idcard, contacts_name, contacts_phone] = ['real_name', 'idcard', 'contacts_name', 'contacts_phone'].map((k) =>
    textField(input[k]),
  )
  if (real_name === null || !isRealName(real_name)) throw new Refusal(VERIFY_MSG.badName)
  if (idcard === null || !isIdCardNumber(idcard, today)) throw new Refusal(VERIFY_MSG.badIdcard)
  if (contacts_name === null || contacts_name === '' || [...contacts_name].length > CONTACT_NAME_MAX) {
    throw new Refusal(VERIFY_MSG.badContactName)
  }
  if (contacts_phone === null || !CONTACT_PHONE.test(contacts_phone)) throw new Refusal(VERIFY_MSG.badContactPhone)
  return { real_name, idcard, contacts_name, contacts_phone }
}

/** The verification record the screen edits; photos only as whether they are held. */
export function recordOf(rider: RiderRow) {
  return {
    real_name: rider.real_name,
    idcard: rider.idcard,
    idcard_front: rider.idcard_front ? 1 : 0,
    idcard_back: rider.idcard_back ? 1 : 0,
    contacts_name: rider.contacts_name,
    contacts_phone: rider.contacts_phone,
    auth_status: rider.auth_status,
  }
}

/** Why a verified or reviewed rider's documents may not change. */
function lockedReason(rider: RiderRow): string | null {
  if (rider.auth_status === 1) return VERIFY_MSG.verified
  if (rider.auth_status === 2) return VERIFY_MSG.reviewing
  return null
}

export const REVIEW_TEXT = { approved: '已认证', rejected: '审核未通过' } as const

export function createVerification({ store, clock, photos, events }: { store: Store; clock: Clock; photos: PhotoFolder; events?: Events }) {
  const { riders } = store

  function riderOf(riderId: number): RiderRow {
    const rider = riders.findById(riderId)
    if (!rider) throw new Refusal('账号不存在')
    return rider
  }

  function editable(riderId: number): RiderRow {
    const rider = riderOf(riderId)
    const locked = lockedReason(rider)
    if (locked) throw new Refusal(locked)
    return rider
  }

  function save(riderId: number, input: Record<string, unknown>): Envelope {
    editable(riderId)
    riders.update(riderId, checkForm(input, new Date(clock.seconds() * 1000)), clock.seconds())
    return ok(null, VERIFY_MSG.saved)
  }

  /** Asks for a review: the form must be complete and both photos held. */
  function submit(riderId: number): Envelope {
    const rider = editable(riderId)
    const { real_name, idcard, contacts_name, contacts_phone } = rider
    if (!real_name || !idcard || !contacts_name || !contacts_phone) throw new Refusal(VERIFY_MSG.incomplete)
    if (!rider.idcard_front || !rider.idcard_back) throw new Refusal(VERIFY_MSG.photosMissing)
    riders.update(riderId, { auth_status: 2, auth_status_text: '' }, clock.seconds())
    events?.verificationSubmitted(rider)
    return ok(null, VERIFY_MSG.submitted)
  }

  /** Stores one photo in place of the earlier one of its kind; checks its size and type by its bytes. */
  function storePhoto(riderId: number, kind: PhotoKind, bytes: Buffer): Envelope {
    const rider = editable(riderId)
    const type = pictureTypeOf(bytes)
    storeThenRecord(photos, [{ bytes, type }], ([name]) => riders.update(riderId, { [kind]: name }, clock.seconds()))
    const earlier = rider[kind]
    if (earlier) photos.remove(earlier)
    return ok({ [kind]: 1 }, VERIFY_MSG.uploaded)
  }

  /** The rider's own photo of this kind: there is no way to name another rider's. */
  function photoOf(riderId: number, kind: PhotoKind) {
    const name = riderOf(riderId)[kind]
    const photo = name ? photos.read(name) : null
    if (!photo) throw missingPicture(VERIFY_MSG.photoMissing)
    return photo
  }

  /** The reviewer's decision on a verification under review. */
  function review(rider: RiderRow, approve: boolean, text: string | undefined): Envelope {
    if (rider.auth_status !== 2) throw new Refusal(VERIFY_MSG.notReviewing)
    const fields = approve
      ? { auth_status: 1, auth_status_text: text ?? REVIEW_TEXT.approved }
      : { auth_status: 0, auth_status_text: text ?? REVIEW_TEXT.rejected }
    riders.update(rider.id, fields, clock.seconds())
    events?.verificationDecided(rider, approve, fields.auth_status_text)
    return ok(fields)
  }

  return {
    record: (riderId: number) => ok(recordOf(riderOf(riderId))),
    save,
    submit,
    /** Refuses a rider whose verification may no longer change (under review, approved), before any photo is read. */
    checkEditable: (riderId: number) => void editable(riderId),
    storePhoto,
    photoOf,
    review,
  }
}

export type Verification = ReturnType<typeof createVerification>
