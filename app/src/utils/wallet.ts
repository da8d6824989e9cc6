/** Wallet presentation rules: masked account texts, the withdrawal's fee line, "withdraw everything", the form's pickers. */
import { formatPriceNumber, timestampTotime } from './filters'

export interface MaskableAccount {
  bank_name: string
  bank_card_name: string
  bank_card_no: string
}

/** The holder's first character, "*", then the characters from the third on, at most three (张三丰 → 张*丰). */
export function maskHolder(name: string): string {
  const chars = [...String(name ?? '')]
  return (chars[0] ?? '') + '*' + chars.slice(2, 5).join('')
}

/** The number's first 3 and last 4 characters around "****"; an empty number is the bound WeChat account. */
export function maskNumber(no: string): string {
  const text = String(no ?? '')
  return text ? text.slice(0, 3) + '****' + text.slice(-4) : '当前绑定的微信账户'
}

/**
 * An account's masked display text: holder and number for the account list, with the bank's
 * name in front for the withdrawal picker.
 */
export function accountText(account: MaskableAccount, { withBank = false }: { withBank?: boolean } = {}): string {
  const text = maskHolder(account.bank_card_name) + ' | ' + maskNumber(account.bank_card_no)
  return withBank ? account.bank_name + ' | ' + text : text
}

export interface FeeFigures {
  fee: number
  net: number
  /** The ratio as a percentage. */
  rate: number
}

/** The fee the service deducts, what arrives, and the rate, each cut to whole cents. */
export function feeFigures(ratio: number, amount: number): FeeFigures {
  const fee = formatPriceNumber(ratio * amount)
  return { fee, net: formatPriceNumber(amount - fee), rate: formatPriceNumber(100 * ratio) }
}

export const feeLine = ({ fee, net, rate }: FeeFigures) => `额外扣除￥${fee}手续费，实际到账${net}（费率${rate}%取整）`

/** "全部提现": the balance's whole yuan, or the toast when the balance is below the minimum. */
export function withdrawAll(balance: number, minimum: number): { amount: number } | { toast: string } {
  if (Number(balance) < Number(minimum)) return { toast: `最低提现金额：${minimum}元起，请阅读提现规则` }
  return { amount: Math.floor(Number(balance)) }
}

/** Every record's `create_time` replaced by its date-time text. */
export function withTimeText<T extends { create_time: number | string }>(records: unknown[]): T[] {
  return (records as T[]).map((r) => ({ ...r, create_time: timestampTotime(r.create_time) }))
}

export const ACCOUNT_KIND_NAMES: Record<string, string> = { wxpay: '微信钱包', bank: '银行卡', alipay: '支付宝' }

export const CHOOSE_BANK = '请选择银行'

export interface FormChoices {
  /** The banks offered, "请选择银行" last; empty when the service offers none. */
  banks: string[]
  bankIndex: number
  /** The kinds offered: "wxpay" always first, "bank" when there are banks. */
  kinds: string[]
  kindIndex: number
  holderIndex: number
}

/** The account form's pickers and what each starts on. */
export function formChoices(
  form: { bank: { type: string; bank_name: string; bank_card_name: string }; bank_list: { name: string }[]; bank_card_name_list: string[] },
  queryId: number,
): FormChoices {
  const offered = (form.bank_list ?? []).map((b) => String(b.name))
  const banks = offered.length ? [...offered, CHOOSE_BANK] : []
  const found = banks.indexOf(form.bank.bank_name)
  const kinds = offered.length ? ['wxpay', 'bank'] : ['wxpay']
  const holder = queryId > 0 ? (form.bank_card_name_list ?? []).indexOf(form.bank.bank_card_name) : -1
  return {
    banks,
    bankIndex: found >= 0 && found < offered.length ? found : banks.length - 1,
    kinds,
    kindIndex: Math.max(0, kinds.indexOf(form.bank.type)),
    holderIndex: Math.max(0, holder),
  }
}
