import type { Db } from './connection'
import { ORDER_STATUS } from '../orders/status'

/** Figures of one rider's own work, read from the orders. */
export function riderTotalsTable(db: Db) {
  const finishedSince = db.prepare<[number, number], { n: number }>(
    `SELECT COUNT(*) AS n FROM orders WHERE delivery_user_id = ? AND order_status = ${ORDER_STATUS.delivered} AND finished_at >= ?`,
  )
  return {
    /** Orders the rider delivered since the time (Unix seconds). */
    finishedSince: (riderId: number, since: number) => finishedSince.get(riderId, since)!.n,
  }
}
