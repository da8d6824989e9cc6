import type { Db } from './connection'

const DELIVERED = 4

/** A rider's finished orders, for the account statistics. */
export function statsTable(db: Db) {
  const finishedSince = db.prepare<[number, number, number], { finished_at: number }>(
    'SELECT finished_at FROM orders WHERE delivery_user_id = ? AND order_status = ? AND finished_at >= ?',
  )
  const finishedCount = db.prepare<[number, number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE delivery_user_id = ? AND order_status = ?')
  return {
    /** The finish times of the rider's delivered orders since a time (Unix seconds). */
    finishedSince: (riderId: number, since: number) => finishedSince.all(riderId, DELIVERED, since).map((r) => r.finished_at),
    finishedCount: (riderId: number) => finishedCount.get(riderId, DELIVERED)?.n ?? 0,
  }
}
