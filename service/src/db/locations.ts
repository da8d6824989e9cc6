/*
 * Keeps a trail of rider positions that is only appended to, and reads back the latest ones.
 */
import type { Db } from './connection'

export interface LocationRow {
  id: number
  rider_id: number
  latitude: number
  longitude: number
  created_at: number
}

export function locationsTable(db: Db) {
  const insert = db.prepare('INSERT INTO rider_locations (rider_id, latitude, longitude, created_at) VALUES (?, ?, ?, ?)')
  // Ordering by id instead of time keeps points from the same second in the order they arrived;
  // the index on (rider_id, id) serves this query.
  const recent = db.prepare<[number, number], LocationRow>(
    'SELECT * FROM rider_locations WHERE rider_id = ? ORDER BY id DESC LIMIT ?',
  )
  return {
    append: (riderId: number, latitude: number, longitude: number, now: number) =>
      void insert.run(riderId, latitude, longitude, now),
    /** Newest first. */
    recent: (riderId: number, limit: number) => recent.all(riderId, limit),
  }
}

export type LocationsTable = ReturnType<typeof locationsTable>
