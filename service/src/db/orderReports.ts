import { decideCancel, decideException, REPORT_MSG, type CancelDecision, type ReportDecision } from '../orders/cancel'
import type { Db } from './connection'
import type { LedgerTable } from './ledger'
import type { OrderMovesTable } from './orderMoves'
import type { OrderRow } from './orders'

export const CANCEL_PENALTY_MARK = '取消订单违约金'

export interface CancelInput {
  orderId: number
  riderId: number
  code: number
  reason: string
  now: number
}

export interface CancelResult {
  decision: CancelDecision
  /** What the ledger took for this cancellation (also on a repeat). */
  penaltyFen: number
  /** Less than the penalty was booked: the balance did not cover it. */
  short: boolean
}

export interface ExceptionInput {
  orderId: number
  riderId: number
  code: number
  reason: string
  now: number
}

export type ExceptionHandling = 'return' | 'dismiss'

/**
 * Cancellations and exception reports, each one transaction: read the order, decide by the
 * rules of orders/cancel.ts, move it through `moves` and write the cancellation, its penalty or the report.
 */
export function orderReportsTable(db: Db, ledger: LedgerTable, moves: OrderMovesTable) {
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const cancellationOf = db.prepare<[number], { rider_id: number; penalty_fen: number }>(
    'SELECT rider_id, penalty_fen FROM order_cancellations WHERE order_id = ?',
  )
  const addCancellation = db.prepare(
    'INSERT INTO order_cancellations (order_id, rider_id, cancel_code, cancel_reason, penalty_fen, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const pendingOf = db.prepare<[number], { id: number }>("SELECT id FROM order_exceptions WHERE order_id = ? AND state = 'pending'")
  const addException = db.prepare(
    'INSERT INTO order_exceptions (order_id, rider_id, exception_code, exception_reason, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const touch = db.prepare('UPDATE orders SET updated_at = @now WHERE id = @id')
  const closeReport = db.prepare('UPDATE order_exceptions SET state = @state, handled_at = @now WHERE id = @report')

  /** Books the penalty, or as much of it as the balance holds; returns what was taken. */
  function bookPenalty(input: CancelInput, penaltyFen: number): number {
    const amountFen = Math.min(penaltyFen, ledger.balanceOf(input.riderId))
    if (amountFen <= 0) return 0
    const booked = ledger.debit({ riderId: input.riderId, amountFen, mark: CANCEL_PENALTY_MARK, source: 'cancel_penalty', refId: input.orderId, now: input.now })
    return 'row' in booked ? booked.row.amount_fen : 0
  }

  return {
    /** null when there is no such order. */
    cancel: db.transaction((input: CancelInput): CancelResult | null => {
      const order = byId.get(input.orderId)
      if (!order) return null
      const earlier = cancellationOf.get(order.id)
      const decision = decideCancel(order, input.riderId, input.now, earlier?.rider_id === input.riderId)
      if (decision.kind === 'already') return { decision, penaltyFen: earlier?.penalty_fen ?? 0, short: false }
      if (decision.kind !== 'cancel') return { decision, penaltyFen: 0, short: false }
      moves.cancelByRider(order, input.riderId, input.now)
      const penaltyFen = decision.penaltyFen > 0 ? bookPenalty(input, decision.penaltyFen) : 0
      addCancellation.run(order.id, input.riderId, input.code, input.reason, penaltyFen, input.now)
      return { decision, penaltyFen, short: penaltyFen < decision.penaltyFen }
    }),

    /** Files an exception report; the order stays where it is until a dispatcher handles it. null: no such order. */
    report: db.transaction((input: ExceptionInput): ReportDecision | null => {
      const order = byId.get(input.orderId)
      if (!order) return null
      const decision = decideException(order, input.riderId, pendingOf.get(order.id) !== undefined)
      if (decision.kind === 'report') {
        addException.run(order.id, input.riderId, input.code, input.reason, input.now)
        touch.run({ id: order.id, now: input.now })
      }
      return decision
    }),

    /**
     * A dispatcher handles the order's pending report: "return" sends the goods back (the order
     * moves to returning), "dismiss" lets the delivery go on. Answers the refusal's text, or the order.
     */
    handleException: db.transaction((orderId: number, action: ExceptionHandling, now: number): OrderRow | string => {
      const order = byId.get(orderId)
      if (!order) return REPORT_MSG.notFound
      const pending = pendingOf.get(orderId)
      if (!pending) return '订单没有待处理的异常上报'
      if (action === 'return' && !moves.returningForException(order, now)) return '订单当前状态不能改为返回中'
      closeReport.run({ state: action === 'return' ? 'returned' : 'dismissed', now, report: pending.id })
      return byId.get(orderId)!
    }),
  }
}

export type OrderReportsTable = ReturnType<typeof orderReportsTable>
