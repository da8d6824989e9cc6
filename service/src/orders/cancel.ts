/**
 * What a rider's cancellation or exception report does to an order, decided from the order as
 * stored. Pure, so the database writes and their tests share one set of rules.
 */
import { ORDER_STATUS } from './status'

/** Cancelling within this many seconds of accepting costs nothing. */
export const FREE_CANCEL_SECONDS = 10 * 60
/** The penalty after that, paid to the merchant. */
export const CANCEL_PENALTY_FEN = 200

export const REPORT_MSG = {
  notFound: '订单不存在',
  notYours: '无权操作该订单',
  cancelled: '订单已取消',
  cancelledByOther: '订单已被取消',
  fetched: '订单已取货，不能取消，如有问题请上报异常',
  delivered: '订单已送达，不能取消',
  returning: '订单物品返回中，不能取消',
  cannotCancel: '订单当前状态不能取消',
  cannotReport: '订单当前状态不能上报异常',
  reported: '异常上报成功，调度人员将尽快处理',
  pendingReport: '已有待处理的异常上报',
  penaltyShort: '订单已取消，余额不足，违约金按余额扣除',
} as const

export interface ReportOrder {
  order_status: number
  delivery_user_id: number | null
  accepted_at: number | null
}

export type Refused = { kind: 'refuse'; msg: string }

export type CancelDecision = { kind: 'cancel'; penaltyFen: number } | { kind: 'already' } | Refused

/** The penalty for cancelling at `now` an order accepted at `acceptedAt`: none within 10 minutes. */
export function cancelPenaltyFen(acceptedAt: number | null, now: number): number {
  if (acceptedAt === null) return 0
  return now - acceptedAt <= FREE_CANCEL_SECONDS ? 0 : CANCEL_PENALTY_FEN
}

const refuse = (msg: string): Refused => ({ kind: 'refuse', msg })

/**
 * Only the rider's own accepted order may be cancelled; once the goods are picked up the way
 * out is an exception report. Cancelling again what the rider cancelled answers "already",
 * so a retry after a lost reply books no second penalty.
 */
export function decideCancel(order: ReportOrder, riderId: number, now: number, cancelledByRider: boolean): CancelDecision {
  if (order.delivery_user_id !== riderId) return refuse(REPORT_MSG.notYours)
  switch (order.order_status) {
    case ORDER_STATUS.accepted:
      return { kind: 'cancel', penaltyFen: cancelPenaltyFen(order.accepted_at, now) }
    case ORDER_STATUS.cancelled:
      return cancelledByRider ? { kind: 'already' } : refuse(REPORT_MSG.cancelledByOther)
    case ORDER_STATUS.delivering:
      return refuse(REPORT_MSG.fetched)
    case ORDER_STATUS.delivered:
      return refuse(REPORT_MSG.delivered)
    case ORDER_STATUS.returning:
    case ORDER_STATUS.returned:
      return refuse(REPORT_MSG.returning)
    default:
      return refuse(REPORT_MSG.cannotCancel)
  }
}

export type ReportDecision = { kind: 'report' } | Refused

/**
 * An exception report leaves the order where it is and waits for a dispatcher. A second report
 * while one is pending is refused: it would not reach a dispatcher, and saying "success" would
 * let the rider believe it had.
 */
export function decideException(order: ReportOrder, riderId: number, pending: boolean): ReportDecision {
  if (order.delivery_user_id !== riderId) return refuse(REPORT_MSG.notYours)
  if (order.order_status !== ORDER_STATUS.accepted && order.order_status !== ORDER_STATUS.delivering) return refuse(REPORT_MSG.cannotReport)
  return pending ? refuse(REPORT_MSG.pendingReport) : { kind: 'report' }
}
