import { defineEndpoint } from './define'

/** Yuan as the service sends money: a number or a numeric text ("56.78"). */
export type Money = number | string

/** One money movement, in the wallet's latest list and in the log pages. */
export interface MoneyRecord {
  id: number
  mark: string
  /** Unix seconds as sent; the screens replace it by its date-time text on arrival. */
  create_time: number | string
  action_money: Money
  delivery_user_money: Money
}

export interface WalletSummary {
  money: Money
  in_money: Money
  out_money: Money
  money_log: MoneyRecord[]
}

/** "gt" income, "lt" expense. */
export type LogDirection = 'gt' | 'lt'

export type AccountType = 'wxpay' | 'bank' | 'alipay'

export interface PayoutAccount {
  id: number
  type: AccountType | string
  bank_name: string
  bank_card_name: string
  bank_branch: string
  bank_card_no: string
  /** Path of the stored QR picture relative to the operator's site; empty when none. */
  bank_image: string
}

export interface AccountForm {
  bank: PayoutAccount
  bank_list: { name: string }[]
  bank_card_name_list: string[]
}

export interface AccountFields {
  id: number
  type: string
  bank_card_name: string
  bank_card_no: string
  bank_name?: string
  bank_branch?: string
}

export interface TransferTerms {
  bank_list: PayoutAccount[]
  money: Money
  min_tixian_money: Money
  server_fee_ratio: number
  is_allow_apply: boolean
  no_allow_apply_msg: string
}

export interface TransferRecord {
  id: number
  type: string
  create_time: number | string
  transfer_money: Money
  /** 1 paid out, 2 failed, anything else being processed. */
  status: number
}

export interface OrderTotals {
  today_order_sum_money: Money
  today_order_count: number
  all_order_sum_money: Money
  all_order_count: number
  chart_data: { day_text: string[]; order_count: number[]; sum_money: Money[] }
}

/** Multipart upload of a payout account's QR picture, relative to the delivery service base; file part `bank_image`. */
export const PAY_QR_UPLOAD_PATH = 'delivery_bank/uploadPayQrcode'

/** The wallet, its log and the order statistics. */
export const wallet = {
  userMoney: defineEndpoint<{ page: 1 }, WalletSummary>({ path: 'delivery_user/user_money', method: 'POST' }),
  moneyLog: defineEndpoint<{ page: number; exp: LogDirection; limit: number }, MoneyRecord[]>({ path: 'delivery_money_log/index', method: 'POST' }),
  orderTotal: defineEndpoint<Record<string, never>, OrderTotals>({ path: 'delivery_order/order_total', method: 'POST' }),
} as const

/** Payout accounts. */
export const bank = {
  /** Code 2: the rider has no account. */
  index: defineEndpoint<{ page: number; limit: number }, PayoutAccount[], { 2: unknown }>({ path: 'delivery_bank/index', method: 'POST' }),
  detail: defineEndpoint<{ id: number }, AccountForm>({ path: 'delivery_bank/detail', method: 'GET' }),
  update: defineEndpoint<AccountFields, PayoutAccount>({ path: 'delivery_bank/update', method: 'POST', acts: true }),
  remove: defineEndpoint<{ id: number }, unknown>({ path: 'delivery_bank/delete', method: 'POST' }),
} as const

/** Withdrawals. */
export const transfer = {
  terms: defineEndpoint<Record<string, never>, TransferTerms>({ path: 'delivery_user/user_transfer_money', method: 'GET' }),
  /** `money` as a number, `bank_id` as the text of a form field. */
  add: defineEndpoint<{ money: number; bank_id: string }, unknown>({ path: 'delivery_transfer/add', method: 'POST', acts: true }),
  /** `status` the number 0 until a tab is tapped, then the tab's value as text. */
  index: defineEndpoint<{ page: number; status: number | string; limit: number }, TransferRecord[]>({ path: 'delivery_transfer/index', method: 'POST' }),
} as const
