import type { Clock } from './clock'
import type { AccountType, PayoutAccountRow } from './db/banks'
import type { Store } from './db/index'
import type { Events } from './events'
import type { MoneyLogRow } from './db/ledger'
import { TRANSFER_STATUS, type TransferRow } from './db/transfers'
import { ok, Refusal, type Envelope } from './envelope'

import { FEE_PER_MILLE, feeFen, MIN_TRANSFER_FEN, parseFen, payoutFen, yuanText, type AmountProblem } from './money'

export { FEE_PER_MILLE, feeFen, MIN_TRANSFER_FEN } from './money'

const LATEST_MOVEMENTS = 10

export const WALLET_MSG = {
  amountFormat: '请输入正确的提现金额',
  amountPositive: '提现金额必须大于0',
  amountDecimals: '提现金额最多保留两位小数',
  belowMinimum: `最低提现金额${MIN_TRANSFER_FEN / 100}元`,
  insufficient: '可提现余额不足',
  noAccount: '请选择提现账户',
  noQr: '该微信钱包账户尚未上传收款码，请先在收款账户中上传',
  notVerified: '请先完成实名认证',
  accepted: '提现申请已提交，请等待处理',
  noAccountYet: '请先设置提现账户',
  transferMissing: '提现记录不存在或已处理',
} as const

/** Yuan as every answer carries money: a two-decimal text. */
export const yuan = yuanText

const AMOUNT_REFUSALS: Record<AmountProblem, string> = {
  format: WALLET_MSG.amountFormat,
  positive: WALLET_MSG.amountPositive,
  decimals: WALLET_MSG.amountDecimals,
  too_large: WALLET_MSG.insufficient,
}

/**
 * An amount of yuan as the rider typed it (text or number) in whole fen. Refuses anything but
 * plain decimals: "abc", "1e3", "-5", "0", "12.345" each get their own message.
 */
export function amountFen(value: unknown): number {
  const fen = parseFen(value)
  if (typeof fen !== 'number') throw new Refusal(AMOUNT_REFUSALS[fen.problem])
  return fen
}

/** One movement as the wallet and the log list it. */
export function movementOf(row: MoneyLogRow) {
  return { id: row.id, mark: row.mark, create_time: row.created_at, action_money: yuan(row.amount_fen), delivery_user_money: yuan(row.balance_fen) }
}

/** Where a stored QR picture is served, relative to the operator's site. */
export const QR_ADDRESS_PREFIX = 'delivery/delivery_bank/pay_qrcode/'

/** A payout account as the app reads it. */
export function accountOf(row: PayoutAccountRow) {
  return {
    id: row.id,
    type: row.type,
    bank_name: row.bank_name,
    bank_card_name: row.bank_card_name,
    bank_branch: row.bank_branch,
    bank_card_no: row.bank_card_no,
    bank_image: row.bank_image ? QR_ADDRESS_PREFIX + row.bank_image : '',
  }
}

export const ACCOUNT_NAMES: Record<AccountType, string> = { wxpay: '微信钱包', bank: '银行卡', alipay: '支付宝' }

/** The account in one line, as the withdrawal keeps it (masked number). */
export function accountText(row: PayoutAccountRow): string {
  const no = row.bank_card_no
  return row.bank_name + (no ? ' ' + no.slice(0, 3) + '****' + no.slice(-4) : '')
}

/** A withdrawal as the history lists it. */
export function transferOf(row: TransferRow) {
  return {
    id: row.id,
    type: row.type,
    create_time: row.created_at,
    transfer_money: yuan(row.amount_fen),
    server_fee: yuan(row.fee_fen),
    status: row.status,
    account: row.account_text,
    fail_reason: row.fail_reason,
  }
}

export function createWallet({ store, clock, events }: { store: Store; clock: Clock; events?: Events }) {
  const { ledger, banks, transfers, riders } = store
  const verified = (riderId: number) => riders.findById(riderId)?.auth_status === 1

  function summary(riderId: number): Envelope {
    const { inFen, outFen } = ledger.totals(riderId)
    return ok({
      money: yuan(ledger.balanceOf(riderId)),
      in_money: yuan(inFen),
      out_money: yuan(outFen),
      money_log: ledger.latest(riderId, LATEST_MOVEMENTS).map(movementOf),
    })
  }

  function terms(riderId: number): Envelope {
    const balance = ledger.balanceOf(riderId)
    const accounts = banks.list(riderId)
    const reason = !verified(riderId)
      ? WALLET_MSG.notVerified
      : accounts.length === 0
        ? WALLET_MSG.noAccountYet
        : balance < MIN_TRANSFER_FEN
          ? `余额不足${MIN_TRANSFER_FEN / 100}元，暂不能提现`
          : ''
    return ok({
      bank_list: accounts.map(accountOf),
      money: yuan(balance),
      min_tixian_money: yuan(MIN_TRANSFER_FEN),
      server_fee_ratio: FEE_PER_MILLE / 1000,
      is_allow_apply: reason === '',
      no_allow_apply_msg: reason,
    })
  }

  /**
   * Books a withdrawal: the amount leaves the balance as two movements (what arrives and the fee),
   * written with the request in one transaction, so no two requests can both spend one balance.
   */
  function requestTransfer(riderId: number, input: { money: unknown; bank_id: unknown }): Envelope {
    if (!verified(riderId)) throw new Refusal(WALLET_MSG.notVerified)
    const accountId = Number(input.bank_id)
    const account = Number.isSafeInteger(accountId) && accountId > 0 ? banks.own(riderId, accountId) : undefined
    if (!account) throw new Refusal(WALLET_MSG.noAccount)
    // A WeChat wallet is paid to its QR picture: without one there is nowhere to pay.
    if (account.type === 'wxpay' && !account.bank_image) throw new Refusal(WALLET_MSG.noQr)
    const amount = amountFen(input.money)
    if (amount < MIN_TRANSFER_FEN) throw new Refusal(WALLET_MSG.belowMinimum)
    const fee = feeFen(amount)
    const now = clock.seconds()
    const row = store.db.transaction(() => {
      if (ledger.balanceOf(riderId) < amount) throw new Refusal(WALLET_MSG.insufficient)
      const t = transfers.create({ riderId, accountId, type: account.type, accountText: accountText(account), amountFen: amount, feeFen: fee, now })
      const booked = [
        ledger.debit({ riderId, amountFen: payoutFen(amount), mark: '提现', source: 'transfer', refId: t.id, now }),
        ...(fee > 0 ? [ledger.debit({ riderId, amountFen: fee, mark: '提现手续费', source: 'transfer_fee', refId: t.id, now })] : []),
      ]
      if (booked.some((b) => 'refused' in b)) throw new Refusal(WALLET_MSG.insufficient)
      return t
    })()
    events?.withdrawalBooked({ id: riderId, phone: riders.findById(riderId)?.phone }, amount, row.id)
    return ok(transferOf(row), WALLET_MSG.accepted)
  }

  /** Decides a pending withdrawal: paid out, or failed with the whole amount returned in the same transaction. */
  function settleTransfer(id: number, result: 'paid' | 'failed', reason: string): TransferRow {
    const now = clock.seconds()
    const settled = store.db.transaction(() => {
      const t = transfers.byId(id)
      if (!t || t.status !== TRANSFER_STATUS.pending) throw new Refusal(WALLET_MSG.transferMissing)
      transfers.settle(id, result === 'paid' ? TRANSFER_STATUS.paid : TRANSFER_STATUS.failed, reason, now)
      if (result === 'failed') {
        ledger.credit({ riderId: t.rider_id, amountFen: t.amount_fen, mark: '提现失败退回', source: 'transfer_refund', refId: t.id, now })
      }
      return transfers.byId(id)!
    })()
    events?.withdrawalSettled(settled.rider_id, settled.amount_fen, settled.id, result === 'paid', reason)
    return settled
  }

  return { summary, terms, requestTransfer, settleTransfer }
}

export type Wallet = ReturnType<typeof createWallet>
