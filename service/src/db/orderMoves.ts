import { decideAccept, decideFetch, decideFinish, decideReturned, type Decision } from '../orders/actions'
import { canMove, ORDER_STATUS, type OrderStatus } from '../orders/status'
import type { Db } from './connection'
import type { LedgerTable } from './ledger'
import type { OrderDetailsTable } from './orderDetails'
import type { OrderRow } from './orderRow'

export const ORDER_INCOME_MARK = '订单配送收入'

export interface MoveResult {
  decision: Decision
  order: OrderRow
}

/** The part of an order a move reads: where it stands. */
type Moving = Pick<OrderRow, 'id' | 'order_status'>

/** A stored move, as its listeners hear it: the history row's note, who moved it, and what a delivery earned. */
export interface MoveNotice {
  orderId: number
  note: string
  riderId: number | null
  /** Fee and tip, fen, on the move to delivered. */
  earnsFen?: number
}

/** Who moved the order (null: the service itself) and the history row's note. */
interface Mover {
  riderId: number | null
  note: string
}

/** The time each status stamps besides `updated_at`. */
const STAMP: Partial<Record<OrderStatus, 'accepted_at' | 'fetched_at' | 'finished_at' | 'cancelled_at'>> = {
  [ORDER_STATUS.accepted]: 'accepted_at',
  [ORDER_STATUS.delivering]: 'fetched_at',
  [ORDER_STATUS.delivered]: 'finished_at',
  [ORDER_STATUS.cancelled]: 'cancelled_at',
}

export const MOVE_NOTE = {
  published: '发布订单',
  assigned: '系统指派',
  accepted: '骑手接单',
  fetched: '骑手取货',
  finished: '骑手送达',
  cancelledByRider: '骑手取消订单',
  cancelledUnaccepted: '超时无人接单，系统取消',
  returningForMerchant: '商家要求返回物品',
  returningForException: '调度处理异常：物品返回',
  returned: '物品返回完成',
} as const

/**
 * Every change of an order's status, one function per move. Each writes the status, its time and
 * the history row together, through `enter`, the one statement that writes a status; which moves
 * exist at all is the table of orders/status.ts. The rider's moves decide by orders/actions.ts
 * inside one transaction: SQLite runs one write transaction at a time, so of riders racing for
 * one order exactly one finds it open. The other moves run inside their caller's transaction.
 */
export function orderMovesTable(db: Db, ledger: LedgerTable, details: OrderDetailsTable) {
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const history = db.prepare(
    'INSERT INTO order_status_history (order_id, from_status, to_status, rider_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const setStatus = db.prepare('UPDATE orders SET order_status = @to, updated_at = @now WHERE id = @id')
  const stamps = Object.fromEntries(
    Object.values(STAMP).map((column) => [column, db.prepare(`UPDATE orders SET ${column} = @now WHERE id = @id`)]),
  )
  const setAssignee = db.prepare('UPDATE orders SET assign_delivery_user_id = @rider WHERE id = @id')
  const setRider = db.prepare('UPDATE orders SET delivery_user_id = @rider WHERE id = @id')
  const historyRow = db.prepare<[number | bigint], { to_status: number }>('SELECT to_status FROM order_status_history WHERE id = ?')

  const listeners = new Set<(move: MoveNotice) => void>()
  let unheard: { historyId: number | bigint; orderId: number; note: string; riderId: number | null }[] = []
  /** Writes a history row; its listeners hear of it once the transaction it is part of has ended. */
  function record(orderId: number, from: number | null, to: number, riderId: number | null, note: string, now: number) {
    const { lastInsertRowid } = history.run(orderId, from, to, riderId, note, now)
    if (!listeners.size) return
    if (!unheard.length) queueMicrotask(tellMoves)
    unheard.push({ historyId: lastInsertRowid, orderId, note, riderId })
  }
  /** A move whose transaction was rolled back left no history row, and is not told. */
  function tellMoves() {
    if (db.inTransaction) return
    const moves = unheard
    unheard = []
    for (const { historyId, ...move } of moves) {
      const row = historyRow.get(historyId)
      if (!row) continue
      const order = row.to_status === ORDER_STATUS.delivered ? byId.get(move.orderId) : undefined
      const notice = order ? { ...move, earnsFen: order.delivery_fee_fen + order.tips_fen } : move
      for (const listener of listeners) listener(notice)
    }
  }

  /** The one write of a status: the status, its time and the history row. */
  function enter(order: Moving, to: OrderStatus, by: Mover, now: number) {
    if (!canMove(order.order_status as OrderStatus, to)) throw new Error(`order ${order.id}: no move ${order.order_status} → ${to}`)
    setStatus.run({ id: order.id, to, now })
    const stamp = STAMP[to]
    if (stamp) stamps[stamp].run({ id: order.id, now })
    record(order.id, order.order_status, to, by.riderId, by.note, now)
  }

  /** The service's move to returning; false when the order is not accepted or in delivery. */
  function toReturning(order: Moving, note: string, now: number): boolean {
    if (!canMove(order.order_status as OrderStatus, ORDER_STATUS.returning)) return false
    enter(order, ORDER_STATUS.returning, { riderId: null, note }, now)
    return true
  }

  /** Assigns an open order to a rider (the caller checked that it may); an assigned one stays as it is. */
  function assign(order: Moving, riderId: number, now: number) {
    if (order.order_status === ORDER_STATUS.assigned) return
    enter(order, ORDER_STATUS.assigned, { riderId, note: MOVE_NOTE.assigned }, now)
    setAssignee.run({ id: order.id, rider: riderId })
  }

  /** Runs one of the rider's decisions inside a transaction; `apply` writes the move's extra rows. */
  const decideAndMove = (
    id: number,
    decide: (order: OrderRow) => Decision,
    by: { riderId: number; note: string; now: number; apply?: (order: OrderRow) => void },
  ): MoveResult | null =>
    db.transaction(() => {
      const order = byId.get(id)
      if (!order) return null
      const decision = decide(order)
      if (decision.kind === 'move') {
        enter(order, decision.to, by, by.now)
        by.apply?.(order)
      }
      return { decision, order: byId.get(id)! }
    })()

  return {
    /** `listener` hears every stored move (publication included), after its transaction. */
    onMove(listener: (move: MoveNotice) => void) {
      listeners.add(listener)
    },
    /** Tells the moves stored so far now, so that what follows them is told after them. */
    tellMoves,

    /** The first history row of an order just stored as open, and its assignment when it has an assignee. */
    published(order: Moving, assignTo: number | undefined, now: number) {
      record(order.id, null, ORDER_STATUS.open, null, MOVE_NOTE.published, now)
      if (assignTo) assign(order, assignTo, now)
    },

    /** Assigns an open order to a rider (the caller checked that it may), in a transaction of its own or the caller's. */
    assign: db.transaction(assign),

    accept: (id: number, riderId: number, now: number) =>
      decideAndMove(id, (o) => decideAccept(o, riderId), {
        riderId,
        note: MOVE_NOTE.accepted,
        now,
        apply: (o) => setRider.run({ id: o.id, rider: riderId }),
      }),

    /** `names`: the pickup photos, already stored in the photo folder. */
    fetch: (id: number, riderId: number, input: { fetch_code: string; names: string[] }, now: number) =>
      decideAndMove(id, (o) => decideFetch(o, riderId, { fetch_code: input.fetch_code, images: input.names.length }), {
        riderId,
        note: MOVE_NOTE.fetched,
        now,
        apply: (o) => details.addImages(o.id, input.names, now),
      }),

    /** Delivers and credits the fee and tip, once: the ledger books one income per order. */
    finish: (id: number, riderId: number, finishCode: string, now: number) =>
      decideAndMove(id, (o) => decideFinish(o, riderId, finishCode), {
        riderId,
        note: MOVE_NOTE.finished,
        now,
        apply: (o) => {
          const amountFen = o.delivery_fee_fen + o.tips_fen
          if (amountFen > 0) ledger.credit({ riderId, amountFen, mark: ORDER_INCOME_MARK, source: 'order', refId: o.id, now })
        },
      }),

    /** The rider's cancellation of an accepted order (orderReports decides it and books the penalty). */
    cancelByRider: (order: Moving, riderId: number, now: number) =>
      enter(order, ORDER_STATUS.cancelled, { riderId, note: MOVE_NOTE.cancelledByRider }, now),

    /** The service's (or the customer's) cancellation of an order nobody delivers; it leaves no assignee. */
    cancelByService(order: Moving, note: string, now: number) {
      enter(order, ORDER_STATUS.cancelled, { riderId: null, note }, now)
      setAssignee.run({ id: order.id, rider: null })
    },

    /** The merchant wants the goods back (sandbox control); null when the order is not accepted or in delivery. */
    returningForMerchant: db.transaction((id: number, now: number): OrderRow | null => {
      const order = byId.get(id)
      if (!order || !toReturning(order, MOVE_NOTE.returningForMerchant, now)) return null
      return byId.get(id)!
    }),

    /** A dispatcher's "return" outcome of an exception report; false when the order is not accepted or in delivery. */
    returningForException: (order: Moving, now: number) => toReturning(order, MOVE_NOTE.returningForException, now),

    returned: (id: number, riderId: number, now: number) =>
      decideAndMove(id, (o) => decideReturned(o, riderId), { riderId, note: MOVE_NOTE.returned, now }),
  }
}

export type OrderMovesTable = ReturnType<typeof orderMovesTable>
