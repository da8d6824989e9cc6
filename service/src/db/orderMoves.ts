import { decideAccept, decideFetch, decideFinish, decideReturned, type Decision } from '../orders/actions'
import { canMove, ORDER_STATUS, type OrderStatus } from '../orders/status'
import type { Db } from './connection'
import type { LedgerTable } from './ledger'
import type { OrderRow } from './orders'

export const ORDER_INCOME_MARK = '订单配送收入'

export type RefundState = 'pending' | 'agree' | 'refuse'

export interface RefundRow {
  order_id: number
  partner_handle_status: '' | RefundState
  seller_handle_status: '' | RefundState
}

export interface MoveResult {
  decision: Decision
  order: OrderRow
}

/** What each move stamps besides the status. */
const STAMP: Partial<Record<OrderStatus, 'accepted_at' | 'fetched_at' | 'finished_at'>> = {
  2: 'accepted_at',
  3: 'fetched_at',
  4: 'finished_at',
}

/**
 * The rider's moves of an order, each one transaction: read the order, decide by the rules of
 * orders/actions.ts, write the status, its history row and (for a delivery) the income. SQLite
 * runs one write transaction at a time, so of riders racing for one order exactly one finds it open.
 */
export function orderMovesTable(db: Db, ledger: LedgerTable) {
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const history = db.prepare(
    'INSERT INTO order_status_history (order_id, from_status, to_status, rider_id, note, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const stamps = Object.fromEntries(
    Object.entries(STAMP).map(([, column]) => [column, db.prepare(`UPDATE orders SET ${column} = @now WHERE id = @id`)]),
  )
  const setStatus = db.prepare('UPDATE orders SET order_status = @to, updated_at = @now WHERE id = @id')
  const setRider = db.prepare('UPDATE orders SET delivery_user_id = @rider WHERE id = @id')
  const addImage = db.prepare('INSERT INTO order_fetch_images (order_id, name, created_at) VALUES (?, ?, ?)')
  const images = db.prepare<[number], { name: string }>('SELECT name FROM order_fetch_images WHERE order_id = ? ORDER BY id')
  const imageOwner = db.prepare<[string], { order_id: number }>('SELECT order_id FROM order_fetch_images WHERE name = ?')
  const goods = db.prepare<[number], { id: number; goods_name: string; goods_number: number; unit: string }>(
    'SELECT id, goods_name, goods_number, unit FROM order_goods WHERE order_id = ? ORDER BY id',
  )
  const refundOf = db.prepare<[number], RefundRow>('SELECT order_id, partner_handle_status, seller_handle_status FROM order_refund_applies WHERE order_id = ?')
  const upsertRefund = db.prepare(
    `INSERT INTO order_refund_applies (order_id, partner_handle_status, seller_handle_status, created_at, updated_at)
     VALUES (@id, @partner, @seller, @now, @now)
     ON CONFLICT (order_id) DO UPDATE SET partner_handle_status = @partner, seller_handle_status = @seller, updated_at = @now`,
  )

  function move(order: OrderRow, to: OrderStatus, riderId: number | null, note: string, now: number) {
    if (!canMove(order.order_status as OrderStatus, to)) throw new Error(`order ${order.id}: no move ${order.order_status} → ${to}`)
    setStatus.run({ id: order.id, to, now })
    const stamp = STAMP[to]
    if (stamp) stamps[stamp].run({ id: order.id, now })
    history.run(order.id, order.order_status, to, riderId, note, now)
  }

  /** Runs one decision inside a transaction; `apply` writes a move's extra rows. */
  const decideAndMove = (
    id: number,
    decide: (order: OrderRow) => Decision,
    options: { riderId: number; note: string; now: number; apply?: (order: OrderRow) => void },
  ): MoveResult | null =>
    db.transaction(() => {
      const order = byId.get(id)
      if (!order) return null
      const decision = decide(order)
      if (decision.kind === 'move') {
        move(order, decision.to, options.riderId, options.note, options.now)
        options.apply?.(order)
      }
      return { decision, order: byId.get(id)! }
    })()

  return {
    accept: (id: number, riderId: number, now: number) =>
      decideAndMove(id, (o) => decideAccept(o, riderId), {
        riderId,
        note: '骑手接单',
        now,
        apply: (o) => setRider.run({ id: o.id, rider: riderId }),
      }),

    /** `names`: the pickup photos, already stored in the photo folder. */
    fetch: (id: number, riderId: number, input: { fetch_code: string; names: string[] }, now: number) =>
      decideAndMove(id, (o) => decideFetch(o, riderId, { fetch_code: input.fetch_code, images: input.names.length }), {
        riderId,
        note: '骑手取货',
        now,
        apply: (o) => input.names.forEach((name) => addImage.run(o.id, name, now)),
      }),

    /** Delivers and credits the fee and tip, once: the ledger books one income per order. */
    finish: (id: number, riderId: number, finishCode: string, now: number) =>
      decideAndMove(id, (o) => decideFinish(o, riderId, finishCode), {
        riderId,
        note: '骑手送达',
        now,
        apply: (o) => {
          const amountFen = o.delivery_fee_fen + o.tips_fen
          if (amountFen > 0) ledger.credit({ riderId, amountFen, mark: ORDER_INCOME_MARK, source: 'order', refId: o.id, now })
        },
      }),

    returned: (id: number, riderId: number, now: number) => decideAndMove(id, (o) => decideReturned(o, riderId), { riderId, note: '物品返回完成', now }),

    /** The service's own move to returning (sandbox control); null when the order is not accepted or in delivery. */
    toReturning: db.transaction((id: number, now: number): OrderRow | null => {
      const order = byId.get(id)
      if (!order || !canMove(order.order_status as OrderStatus, ORDER_STATUS.returning)) return null
      move(order, ORDER_STATUS.returning, null, '商家要求返回物品', now)
      return byId.get(id)!
    }),

    goods: (orderId: number) => goods.all(orderId),
    images: (orderId: number) => images.all(orderId).map((r) => r.name),
    /** The order a stored pickup photo belongs to, or null for any other name. */
    imageOrder: (name: string) => imageOwner.get(name)?.order_id ?? null,

    refundOf: (orderId: number) => refundOf.get(orderId) ?? null,
    setRefund: (orderId: number, states: { partner: '' | RefundState; seller: '' | RefundState }, now: number) =>
      void upsertRefund.run({ id: orderId, ...states, now }),
  }
}

export type OrderMovesTable = ReturnType<typeof orderMovesTable>
