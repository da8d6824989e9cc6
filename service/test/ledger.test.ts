/*
 * Exercises the ledger against a real database in a temporary directory: running balances, totals,
 * paging, repeated bookings and refused debits. Each test gets its own store and rider, so amounts
 * never carry over between cases, and the shared list lets the hook close and delete whatever was
 * opened.
 */
import fs from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { openStore, type Store } from '../src/db/index'
import { tempDir } from './helpers'

const opened: { store: Store; dir: string }[] = []
afterEach(() => {
  // Splicing empties the list, so no store is closed twice; closing comes before its directory is
  // deleted.
  for (const { store, dir } of opened.splice(0)) {
    store.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})

/** A fresh database with one rider. */
function ledgerWithRider() {
  const dir = tempDir()
  const store = openStore(dir)
  opened.push({ store, dir })
  // better-sqlite3 types the row id as number or bigint, while the ledger calls take a number.
  const riderId = Number(
    store.db.prepare("INSERT INTO riders (phone, nickname, created_at, updated_at) VALUES ('13900000001', '骑手', 0, 0)").run().lastInsertRowid,
  )
  return { ledger: store.ledger, riderId }
}

/**
 * Rider, source and refId stay the same when a call is repeated, which is how a test sends the
 * same cause twice.
 */
const move = (riderId: number, amountFen: number, refId: number, source = 'order') => ({ riderId, amountFen, refId, source, mark: '订单配送收入', now: 100 })

describe('the money ledger', () => {
  it('books each movement with the balance after it; totals and pages follow', () => {
    const { ledger, riderId } = ledgerWithRider()
    ledger.credit(move(riderId, 650, 1))
    ledger.credit(move(riderId, 1200, 2))
    const out = ledger.debit(move(riderId, 1000, 7, 'transfer'))
    // 650 + 1200 - 1000 leaves 850 fen.
    expect(out).toMatchObject({ booked: true, row: { balance_fen: 850, direction: 'out' } })
    expect(ledger.balanceOf(riderId)).toBe(850)
    expect(ledger.totals(riderId)).toEqual({ inFen: 1850, outFen: 1000 })
    // With one row per page the newest credit comes first, and the debit with refId 7 is filtered
    // out.
    expect(ledger.page(riderId, 'in', 1, 1).map((r) => r.ref_id)).toEqual([2])
    expect(ledger.page(riderId, 'in', 2, 1).map((r) => r.ref_id)).toEqual([1])
  })

  it('the same cause is booked once, however often it is sent', () => {
    const { ledger, riderId } = ledgerWithRider()
    const first = ledger.credit(move(riderId, 650, 1))
    const again = ledger.credit(move(riderId, 650, 1))
    expect(again).toEqual({ row: 'row' in first ? first.row : null, booked: false })
    expect(ledger.balanceOf(riderId)).toBe(650)
  })

  // 651 is one fen above the 650 credited; refusals are returned as values, not thrown.
  it.each([
    { name: 'more than the balance', amount: 651, refused: 'insufficient' },
    { name: 'nothing', amount: 0, refused: 'not_positive' },
    { name: 'a fraction of a fen', amount: 1.5, refused: 'not_positive' },
  ])('refuses to take $name, and the balance stays', ({ amount, refused }) => {
    const { ledger, riderId } = ledgerWithRider()
    ledger.credit(move(riderId, 650, 1))
    expect(ledger.debit(move(riderId, amount, 9, 'transfer'))).toEqual({ refused })
    expect(ledger.balanceOf(riderId)).toBe(650)
  })
})
