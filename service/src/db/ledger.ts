import type { Db } from './connection'

export type Direction = 'in' | 'out'

export interface MoneyLogRow {
  id: number
  rider_id: number
  direction: Direction
  amount_fen: number
  balance_fen: number
  mark: string
  source: string
  ref_id: number
  created_at: number
}

export interface Movement {
  riderId: number
  amountFen: number
  mark: string
  /** What caused it ('order', 'transfer', …) and its id: a movement is booked once per cause. */
  source: string
  refId: number
  now: number
}

/** Why a movement was not booked. */
export type LedgerRefusal = 'not_positive' | 'insufficient'

/**
 * The money ledger. Every movement writes the balance after it, so the balance is the last row's;
 * booking reads and writes inside one transaction, and the same cause is booked at most once.
 */
export function ledgerTable(db: Db) {
  const last = db.prepare<[number], { balance_fen: number }>('SELECT balance_fen FROM money_log WHERE rider_id = ? ORDER BY id DESC LIMIT 1')
  const existing = db.prepare<[string, number, Direction], MoneyLogRow>('SELECT * FROM money_log WHERE source = ? AND ref_id = ? AND direction = ?')
  const insert = db.prepare<[number, Direction, number, number, string, string, number, number]>(
    `INSERT INTO money_log (rider_id, direction, amount_fen, balance_fen, mark, source, ref_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const byId = db.prepare<[number | bigint], MoneyLogRow>('SELECT * FROM money_log WHERE id = ?')
  const totals = db.prepare<[number], { in_fen: number | null; out_fen: number | null }>(
    `SELECT SUM(CASE WHEN direction = 'in' THEN amount_fen END) AS in_fen,
            SUM(CASE WHEN direction = 'out' THEN amount_fen END) AS out_fen
     FROM money_log WHERE rider_id = ?`,
  )
  const page = db.prepare<[number, Direction, number, number], MoneyLogRow>(
    'SELECT * FROM money_log WHERE rider_id = ? AND direction = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const latest = db.prepare<[number, number], MoneyLogRow>('SELECT * FROM money_log WHERE rider_id = ? ORDER BY id DESC LIMIT ?')

  const nextRef = db.prepare<[string], { next: number }>('SELECT COALESCE(MAX(ref_id), 0) + 1 AS next FROM money_log WHERE source = ?')
  const incomeRows = db.prepare<[number, number], { amount_fen: number; created_at: number }>(
    "SELECT amount_fen, created_at FROM money_log WHERE rider_id = ? AND direction = 'in' AND source <> 'transfer_refund' AND created_at >= ? ORDER BY id",
  )

  const balanceOf = (riderId: number) => last.get(riderId)?.balance_fen ?? 0

  function book(direction: Direction, m: Movement): { row: MoneyLogRow; booked: boolean } | { refused: LedgerRefusal } {
    if (!Number.isSafeInteger(m.amountFen) || m.amountFen <= 0) return { refused: 'not_positive' }
    return db.transaction(() => {
      const before = existing.get(m.source, m.refId, direction)
      if (before) return { row: before, booked: false }
      const balance = balanceOf(m.riderId)
      const after = direction === 'in' ? balance + m.amountFen : balance - m.amountFen
      if (after < 0) return { refused: 'insufficient' as const }
      const id = insert.run(m.riderId, direction, m.amountFen, after, m.mark, m.source, m.refId, m.now).lastInsertRowid
      return { row: byId.get(id)!, booked: true }
    })()
  }

  return {
    balanceOf,
    /** Adds to the balance; the same cause again books nothing and answers the first row. */
    credit: (m: Movement) => book('in', m),
    /** Takes from the balance, never below 0; the same cause again books nothing. */
    debit: (m: Movement) => book('out', m),
    totals(riderId: number) {
      const t = totals.get(riderId)
      return { inFen: t?.in_fen ?? 0, outFen: t?.out_fen ?? 0 }
    },
    /** One page of one direction, newest first; `pageNo` from 1. */
    page: (riderId: number, direction: Direction, pageNo: number, limit: number) => page.all(riderId, direction, limit, (pageNo - 1) * limit),
    /** The newest movements of both directions. */
    latest: (riderId: number, limit: number) => latest.all(riderId, limit),
    /** A cause id not used yet by this source (for movements without a row of their own, like sandbox income). */
    nextRefId: (source: string) => nextRef.get(source)?.next ?? 1,
    /** Earnings (every credit but a refunded withdrawal) booked at or after a time, oldest first. */
    earningsSince: (riderId: number, since: number) => incomeRows.all(riderId, since),
  }
}

export type LedgerTable = ReturnType<typeof ledgerTable>
