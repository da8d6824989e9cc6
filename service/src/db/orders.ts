import { randomBytes } from 'node:crypto'
import type { NewOrder } from '../orders/generate'
import { distanceMetres } from '../orders/geo'
import { ORDER_STATUS } from '../orders/status'
import type { Db } from './connection'
import { MOVE_NOTE, type OrderMovesTable } from './orderMoves'
import type { OrderRow } from './orderRow'

export type { OrderRow }

export interface Paging {
  limit: number
  offset: number
}

export interface Near {
  latitude: number
  longitude: number
  /** Metres from the point to the pickup (or, without one, to the receiver). */
  radius: number
}

const COLUMNS = [
  'original_order_table', 'express_order_type', 'express_buy_type', 'queue_no', 'from_name', 'from_address', 'from_phone',
  'from_latitude', 'from_longitude', 'receiver_name', 'receiver_address', 'receiver_phone', 'receiver_latitude',
  'receiver_longitude', 'distance', 'delivery_fee_fen', 'tips_fen', 'buy_plan_price_fen', 'remark', 'express_goods_name',
  'cargo_weight', 'fetch_code', 'finish_code',
] as const

/** The orders: publication and the queries. Every later change of a status goes through `moves`. */
export function ordersTable(db: Db, moves: OrderMovesTable) {
  // The distance filter runs in SQL so that paging counts only the orders near the rider.
  db.function('distance_m', { deterministic: true }, (lat1, lng1, lat2, lng2) =>
    distanceMetres({ latitude: Number(lat1), longitude: Number(lng1) }, { latitude: Number(lat2), longitude: Number(lng2) }),
  )

  const insert = db.prepare(
    `INSERT INTO orders (order_no, order_status, ${COLUMNS.join(', ')}, pay_time, start_time, delivery_deadline,
       source, created_at, updated_at)
     VALUES (@order_no, ${ORDER_STATUS.open}, ${COLUMNS.map((c) => '@' + c).join(', ')}, @now, @now, @deadline,
       @source, @now, @now)`,
  )
  const insertGoods = db.prepare('INSERT INTO order_goods (order_id, goods_name, goods_number, unit) VALUES (?, ?, ?, ?)')
  const byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?')
  const openNear = db.prepare<[number, number, number, number, number], OrderRow>(
    `SELECT * FROM orders WHERE order_status = ${ORDER_STATUS.open}
       AND distance_m(?, ?, COALESCE(from_latitude, receiver_latitude), COALESCE(from_longitude, receiver_longitude)) <= ?
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
  const countOpenNear = db.prepare<[number, number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE order_status = ${ORDER_STATUS.open}
       AND distance_m(?, ?, COALESCE(from_latitude, receiver_latitude), COALESCE(from_longitude, receiver_longitude)) <= ?`,
  )
  const assignedTo = db.prepare<[number, number, number], OrderRow>(
    `SELECT * FROM orders WHERE order_status = ${ORDER_STATUS.assigned} AND assign_delivery_user_id = ?
     ORDER BY id DESC LIMIT ? OFFSET ?`,
  )
  const staleOpen = db.prepare<[string, number], { id: number; order_status: number }>(
    `SELECT id, order_status FROM orders WHERE source = ? AND order_status IN (${ORDER_STATUS.open}, ${ORDER_STATUS.assigned})
       AND delivery_deadline < ?`,
  )

  const onDuty = db.prepare<[], { id: number; latitude: number; longitude: number }>(
    `SELECT id, last_latitude AS latitude, last_longitude AS longitude FROM riders
     WHERE online_status = 1 AND last_latitude IS NOT NULL AND last_longitude IS NOT NULL`,
  )

  return {
    findById: (id: number) => byId.get(id),

    /** Publishes an order, open to all or assigned to one rider; returns it as stored. */
    publish: db.transaction((order: NewOrder, options: { assignTo?: number; source: string; now: number }): OrderRow => {
      const { now } = options
      const row = Object.fromEntries(COLUMNS.map((c) => [c, order[c]]))
      const { lastInsertRowid } = insert.run({
        ...row,
        order_no: 'SB' + now + randomBytes(3).toString('hex').toUpperCase(),
        deadline: now + order.minutes_to_deliver * 60,
        source: options.source,
        now,
      })
      const id = Number(lastInsertRowid)
      for (const g of order.goods) insertGoods.run(id, g.goods_name, g.goods_number, g.unit)
      moves.published({ id, order_status: ORDER_STATUS.open }, options.assignTo, now)
      return byId.get(id)!
    }),

    /** Open orders whose pickup lies within the radius, newest first. */
    listOpenNear: (near: Near, page: Paging) =>
      openNear.all(near.latitude, near.longitude, near.radius, page.limit, page.offset),
    countOpenNear: (near: Near) => countOpenNear.get(near.latitude, near.longitude, near.radius)!.n,

    /** Orders assigned to the rider and not yet accepted, newest first. */
    listAssignedTo: (riderId: number, page: Paging) => assignedTo.all(riderId, page.limit, page.offset),

    /** Cancels what a publisher left unaccepted past its deadline; returns how many. */
    cancelStale: db.transaction((source: string, before: number, now: number) => {
      const rows = staleOpen.all(source, before)
      for (const r of rows) moves.cancelByService(r, MOVE_NOTE.cancelledUnaccepted, now)
      return rows.length
    }),

    /** Riders on duty with a known position: the ones the simulator publishes for. */
    ridersOnDuty: () => onDuty.all(),

    /** The order's statuses in the order it took them. */
    history: (orderId: number) =>
      db
        .prepare<[number], { from_status: number | null; to_status: number; rider_id: number | null; note: string; created_at: number }>(
          'SELECT from_status, to_status, rider_id, note, created_at FROM order_status_history WHERE order_id = ? ORDER BY id',
        )
        .all(orderId),
  }
}

export type OrdersTable = ReturnType<typeof ordersTable>
