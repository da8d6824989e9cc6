import type { Clock } from './clock'
import type { AccountFields, AccountType } from './db/banks'
import type { Store } from './db/index'
import { ok, Refusal, type Envelope } from './envelope'
import { storeThenRecord, type PhotoFolder } from './photos'
import { pictureTypeOf } from './uploads'
import { textField } from './verification'
import { accountOf } from './wallet'

/** The banks a card may be of. */
export const BANKS = ['中国工商银行', '中国农业银行', '中国银行', '中国建设银行', '交通银行', '招商银行', '中国邮政储蓄银行', '兴业银行'] as const

export const MAX_ACCOUNTS = 10
const BRANCH_MAX = 30
/**
 * Tested after whitespace is stripped; 12 and 19 digits pass, 11 and 20 do not. The range is also
 * written out in BANK_MSG.badCardNo, so change both together.
 */
const CARD_NO = /^\d{12,19}$/

export const BANK_MSG = {
  notVerified: '请先完成实名认证',
  missing: '收款账户不存在',
  none: '暂无收款账号',
  badType: '账户类型无效',
  badHolder: '持卡人须为实名认证本人',
  badBank: '请选择开户银行',
  badBranch: '请输入开户支行',
  longBranch: `开户支行最多${BRANCH_MAX}个字`,
  badCardNo: '银行卡号格式错误，请输入12至19位数字',
  tooMany: `收款账户最多${MAX_ACCOUNTS}个`,
  saved: '保存成功',
  deleted: '删除成功',
  uploaded: '上传成功',
  qrOnlyWxpay: '只有微信钱包账户需要上传收款码',
  typeMismatch: '账户类型与收款账户不符',
} as const

/**
 * Narrower than AccountType: a stored 'alipay' account can still be read and deleted, but saving
 * it means choosing one of these two.
 */
const EDITABLE_TYPES: readonly AccountType[] = ['wxpay', 'bank']

/** An id field: a whole number ≥ 0 as number or text; anything else is refused as a missing account. */
export function idField(value: unknown, fallback = 0): number {
  if (value === undefined || value === '') return fallback
  // Fifteen digits at most keep the text below 2^53, so the conversion is exact. Text such as
  // "-1", "1.5" or "1e3" becomes NaN and is refused below; " 42 " gives 42.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value) : NaN
  if (!Number.isSafeInteger(n) || n < 0) throw new Refusal(BANK_MSG.missing)
  return n
}

/** Payout accounts of verified riders: the form's data, saving, deleting and the QR picture. */
export function createBanks({ store, clock, pictures }: { store: Store; clock: Clock; pictures: PhotoFolder }) {
  const { banks, riders } = store

  /** The verified rider's real name: the only holder an account may have. */
  function holderOf(riderId: number): string {
    const rider = riders.findById(riderId)
    if (!rider || rider.auth_status !== 1 || !rider.real_name) throw new Refusal(BANK_MSG.notVerified)
    return rider.real_name
  }

  function ownAccount(riderId: number, id: number) {
    const account = id > 0 ? banks.own(riderId, id) : undefined
    if (!account) throw new Refusal(BANK_MSG.missing)
    return account
  }

  function detail(riderId: number, id: number): Envelope {
    const holder = holderOf(riderId)
    const bank =
      id > 0
        ? accountOf(ownAccount(riderId, id))
        : { id: 0, type: 'wxpay', bank_name: '微信钱包', bank_card_name: holder, bank_branch: '', bank_card_no: '', bank_image: '' }
    return ok({ bank, bank_list: BANKS.map((name) => ({ name })), bank_card_name_list: [holder] })
  }

  /** The stored fields of a form, or the refusal naming the first that breaks its rule. */
  function checkFields(riderId: number, input: Record<string, unknown>): AccountFields {
    const type = textField(input.type) as AccountType | null
    if (!type || !EDITABLE_TYPES.includes(type)) throw new Refusal(BANK_MSG.badType)
    if (textField(input.bank_card_name) !== holderOf(riderId)) throw new Refusal(BANK_MSG.badHolder)
    const bank_card_name = holderOf(riderId)
    if (type === 'wxpay') return { type, bank_name: '微信钱包', bank_card_name, bank_branch: '', bank_card_no: '' }
    const bank_name = textField(input.bank_name)
    if (!bank_name || !(BANKS as readonly string[]).includes(bank_name)) throw new Refusal(BANK_MSG.badBank)
    const bank_branch = textField(input.bank_branch)
    if (!bank_branch) throw new Refusal(BANK_MSG.badBranch)
    if ([...bank_branch].length > BRANCH_MAX) throw new Refusal(BANK_MSG.longBranch)
    const bank_card_no = (textField(input.bank_card_no) ?? '').replace(/\s+/g, '')
    if (!CARD_NO.test(bank_card_no)) throw new Refusal(BANK_MSG.badCardNo)
    return { type, bank_name, bank_card_name, bank_branch, bank_card_no }
  }

  function save(riderId: number, input: Record<string, unknown>): Envelope {
    const id = idField(input.id)
    const before = id > 0 ? ownAccount(riderId, id) : undefined
    const fields = checkFields(riderId, input)
    const now = clock.seconds()
    if (before) {
      // A QR picture belongs to a WeChat wallet: an account of another kind now neither keeps nor serves it.
      const dropImage = before.bank_image !== '' && fields.type !== before.type
      const saved = store.db.transaction(() => {
        if (dropImage) banks.setImage(riderId, id, '', now)
        return banks.update(riderId, id, fields, now)!
      })()
      if (dropImage) pictures.remove(before.bank_image)
      return ok(accountOf(saved), BANK_MSG.saved)
    }
    if (banks.count(riderId) >= MAX_ACCOUNTS) throw new Refusal(BANK_MSG.tooMany)
    return ok(accountOf(banks.create(riderId, fields, now)), BANK_MSG.saved)
  }

  function remove(riderId: number, id: number): Envelope {
    const account = ownAccount(riderId, id)
    banks.remove(riderId, id)
    if (account.bank_image) pictures.remove(account.bank_image)
    return ok(null, BANK_MSG.deleted)
  }

  /** Stores the QR picture of the rider's own WeChat wallet account, in place of the earlier one. */
  function storeQr(riderId: number, fields: Record<string, string>, bytes: Buffer): Envelope {
    holderOf(riderId)
    const account = ownAccount(riderId, idField(fields.id, -1))
    if (fields.type !== undefined && fields.type !== account.type) throw new Refusal(BANK_MSG.typeMismatch)
    if (account.type !== 'wxpay') throw new Refusal(BANK_MSG.qrOnlyWxpay)
    storeThenRecord(pictures, [{ bytes, type: pictureTypeOf(bytes) }], ([name]) => banks.setImage(riderId, account.id, name, clock.seconds()))
    if (account.bank_image) pictures.remove(account.bank_image)
    return ok(accountOf(banks.own(riderId, account.id)!), BANK_MSG.uploaded)
  }

  /** Refuses a rider who may hold no payout account (not verified), before any picture is read. */
  const checkHolder = (riderId: number) => void holderOf(riderId)
  return { detail, save, remove, storeQr, checkHolder }
}
