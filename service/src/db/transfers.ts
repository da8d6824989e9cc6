/*
 * Records riders' withdrawal requests and their outcome. A request is created, listed among the
 * rider's pending ones, then settled once as paid or failed, after which it shows up among the
 * processed ones. No balance changes here, so the caller has to pair create and settle with the
 * matching ledger entries.
 */
import type { Db } from './connection'

/**
 * The statements below and the type of settle's status repeat these numbers as literals, so a
 * change here must be made there too.
 */
export const TRANSFER_STATUS = { pending: 0, paid: 1, failed: 2 } as const
export type TransferStatus = (typeof TRANSFER_STATUS)[keyof typeof TRANSFER_STATUS]

export interface TransferRow {
  id: number
  rider_id: number
  account_id: number
  type: string
  account_text: string
  amount_fen: number
  fee_fen: number
  status: TransferStatus
  fail_reason: string
  created_at: number
  processed_at: number | null
}

export interface NewTransfer {
  riderId: number
  accountId: number
  type: string
  accountText: string
  amountFen: number
  feeFen: number
  now: number
}

/** Withdrawal requests. Booking their money is the ledger's; this table only records them. */
export function transfersTable(db: Db) {
  // Names no status, fail_reason or processed_at, so a new row starts with the table's defaults
  // for them.
  const insert = db.prepare<[number, number, string, string, number, number, number]>(
    `INSERT INTO transfers (rider_id, account_id, type, account_text, amount_fen, fee_fen, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const byId = db.prepare<[number], TransferRow>('SELECT * FROM transfers WHERE id = ?')
  // Pages count from 1: page 3 with a limit of 20 skips (3 - 1) * 20 = 40 rows.
  const pending = db.prepare<[number, number, number], TransferRow>('SELECT * FROM transfers WHERE rider_id = ? AND status = 0 ORDER BY id DESC LIMIT ? OFFSET ?')
  const processed = db.prepare<[number, number, number], TransferRow>(
    'SELECT * FROM transfers WHERE rider_id = ? AND status IN (1, 2) ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  // Ascending, unlike the page queries, so the request that has waited longest comes first.
  const oldestPending = db.prepare<[number], TransferRow>('SELECT * FROM transfers WHERE rider_id = ? AND status = 0 ORDER BY id LIMIT 1')
  // The `status = 0` test lets a withdrawal be settled once: a second call matches no row and
  // yields false, so a paid one cannot turn into a failed one here. Act on the money only when the
  // result is true, or a repeated call would book it twice.
  const settle = db.prepare<[number, string, number, number]>('UPDATE transfers SET status = ?, fail_reason = ?, processed_at = ? WHERE id = ? AND status = 0')

  return {
    create(t: NewTransfer): TransferRow {
      const id = Number(insert.run(t.riderId, t.accountId, t.type, t.accountText, t.amountFen, t.feeFen, t.now).lastInsertRowid)
      // Read back so the result carries the id and the defaults; the row was just inserted, hence
      // the `!`.
      return byId.get(id)!
    },
    byId: (id: number) => byId.get(id),
    /** One page of the rider's pending (0) or processed (1: paid out or failed) withdrawals, newest first. */
    page: (riderId: number, processedOnes: boolean, pageNo: number, limit: number) =>
      (processedOnes ? processed : pending).all(riderId, limit, (pageNo - 1) * limit),
    oldestPending: (riderId: number) => oldestPending.get(riderId),
    /** Moves a pending withdrawal to paid out or failed; false when it was not pending. */
    settle: (id: number, status: 1 | 2, reason: string, now: number) => settle.run(status, reason, now, id).changes > 0,
  }
}

export type TransfersTable = ReturnType<typeof transfersTable>
