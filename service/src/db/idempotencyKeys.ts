import type { Db } from './connection'

export interface IdempotencyRow {
  request_hash: string
  /** The first answer, as JSON text of its envelope. */
  answer: string
}

/** First answers by rider and idempotency key; times are Unix seconds. */
export function idempotencyKeysTable(db: Db) {
  const find = db.prepare<[number, string, number], IdempotencyRow>(
    'SELECT request_hash, answer FROM idempotency_keys WHERE rider_id = ? AND key = ? AND created_at > ?',
  )
  const put = db.prepare<[number, string, string, string, number]>(
    `INSERT INTO idempotency_keys (rider_id, key, request_hash, answer, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (rider_id, key) DO UPDATE SET request_hash = excluded.request_hash, answer = excluded.answer, created_at = excluded.created_at`,
  )
  const purge = db.prepare<[number]>('DELETE FROM idempotency_keys WHERE created_at <= ?')
  return {
    /** The key's first answer, unless it was given at or before `since`. */
    find: (riderId: number, key: string, since: number) => find.get(riderId, key, since),
    put: (riderId: number, key: string, requestHash: string, answer: string, now: number) => void put.run(riderId, key, requestHash, answer, now),
    deleteUpTo: (before: number) => purge.run(before).changes,
  }
}

export type IdempotencyKeysTable = ReturnType<typeof idempotencyKeysTable>
