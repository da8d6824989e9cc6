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

/**
 * Money as whole cents: every figure the wallet computes is an integer of cents, read from the
 * decimal digits of what was typed or sent ("10.02" and 10.02 are 1002), so no float ever rounds.
 */
export function toCents(value: number | string): number {
  return Math.round(formatPriceNumber(value) * 100)
}

/** Cents as the yuan figure the screens write: 995 → "9.95", 9940 → "99.4", 1000 → "10". */
export function centsText(cents: number): string {
  const whole = Math.floor(cents / 100)
  const fraction = String(cents % 100).padStart(2, '0').replace(/0+$/, '')
  return fraction ? `${whole}.${fraction}` : String(whole)
}

const PER_MILLION = 1_000_000

/** A fee ratio (0.006) in millionths (6000), the unit in which the fee is computed exactly. */
const ratioPerMillion = (ratio: number | string) => Math.max(0, Math.round(Number(ratio) * PER_MILLION) || 0)

/** The fee of an amount in cents: the ratio's share, cut to whole cents (as the service books it). */
export function feeCents(ratio: number | string, amountCents: number): number {
  const share = amountCents * ratioPerMillion(ratio)
  return (share - (share % PER_MILLION)) / PER_MILLION
}

export interface FeeFigures {
  /** The fee, cents. */
  fee: number
  /** What arrives: the amount less the fee, cents. */
  net: number
  /** The ratio as a percentage, cut to two decimals. */
  rate: number
}

/** The fee the service deducts and what arrives, both in cents, and the rate. */
export function feeFigures(ratio: number | string, amountCents: number): FeeFigures {
  const fee = feeCents(ratio, amountCents)
  return { fee, net: amountCents - fee, rate: formatPriceNumber(100 * Number(ratio)) }
}

export const feeLine = ({ fee, net, rate }: FeeFigures) => `额外扣除￥${centsText(fee)}手续费，实际到账${centsText(net)}（费率${rate}%取整）`

/** "全部提现": the balance's whole yuan in cents, or the toast when the balance is below the minimum. */
export function withdrawAll(balance: number | string, minimum: number | string): { cents: number } | { toast: string } {
  const balanceCents = toCents(balance)
  const minimumCents = toCents(minimum)
  if (balanceCents < minimumCents) return { toast: `最低提现金额：${centsText(minimumCents)}元起，请阅读提现规则` }
  return { cents: balanceCents - (balanceCents % 100) }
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
