import type { Db } from './connection'
import type { OrderRow, Paging } from './orders'

/** The statuses a rider's task lists show. */
export const TASK_STATUSES: readonly number[] = [2, 3, 4, 5, 9, 10]

/** The rider's own orders (the ones the rider accepted) by status, most recently changed first. */
export function tasksTable(db: Db) {
  return {
    list(riderId: number, statuses: readonly number[], page: Paging): OrderRow[] {
      const wanted = statuses.filter((s) => TASK_STATUSES.includes(s))
      if (wanted.length === 0) return []
      // The statuses are checked numbers from the list above, so they may stand in the text.
      return db
        .prepare<[number, number, number], OrderRow>(
          `SELECT * FROM orders WHERE delivery_user_id = ? AND order_status IN (${wanted.join(', ')})
           ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(riderId, page.limit, page.offset)
    },
  }
}

export type TasksTable = ReturnType<typeof tasksTable>
