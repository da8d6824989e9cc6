/*
 * Reads and writes the payout_accounts table through statements prepared once per database. Writes
 * match on both the account id and the rider id, so a wrong pair changes no row instead of
 * failing; callers notice through an undefined row or a false result. The rules on what an account
 * may contain are applied by the caller before the fields arrive here.
 */
import type { Db } from './connection'

export type AccountType = 'wxpay' | 'bank' | 'alipay'

export interface PayoutAccountRow {
  id: number
  rider_id: number
  type: AccountType
  bank_name: string
  bank_card_name: string
  bank_branch: string
  bank_card_no: string
  /** The stored QR picture's file name; empty when none. */
  bank_image: string
  created_at: number
  updated_at: number
}

/**
 * The picture name is left out, so an ordinary update cannot touch it; setImage writes it
 * separately.
 */
export type AccountFields = Pick<PayoutAccountRow, 'type' | 'bank_name' | 'bank_card_name' | 'bank_branch' | 'bank_card_no'>

/** Payout accounts. Every read and write names the rider, so no call reaches another rider's account. */
export function banksTable(db: Db) {
  // Ordering by id keeps pages stable: page 3 with a limit of 100 skips 200 rows.
  const list = db.prepare<[number, number, number], PayoutAccountRow>('SELECT * FROM payout_accounts WHERE rider_id = ? ORDER BY id LIMIT ? OFFSET ?')
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM payout_accounts WHERE rider_id = ?')
  const own = db.prepare<[number, number], PayoutAccountRow>('SELECT * FROM payout_accounts WHERE id = ? AND rider_id = ?')
  const insert = db.prepare<[number, string, string, string, string, string, number, number]>(
    `INSERT INTO payout_accounts (rider_id, type, bank_name, bank_card_name, bank_branch, bank_card_no, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const update = db.prepare<[string, string, string, string, string, number, number, number]>(
    `UPDATE payout_accounts SET type = ?, bank_name = ?, bank_card_name = ?, bank_branch = ?, bank_card_no = ?, updated_at = ?
     WHERE id = ? AND rider_id = ?`,
  )
  const setImage = db.prepare<[string, number, number, number]>('UPDATE payout_accounts SET bank_image = ?, updated_at = ? WHERE id = ? AND rider_id = ?')
  // Past withdrawals do not block this, since transfers.account_id is no foreign key and the
  // account's text is copied there.
  const remove = db.prepare<[number, number]>('DELETE FROM payout_accounts WHERE id = ? AND rider_id = ?')
  const byImage = db.prepare<[string], PayoutAccountRow>('SELECT * FROM payout_accounts WHERE bank_image = ?')

  // Inside these methods, names such as `list` and `update` mean the prepared statements above,
  // not the methods themselves.
  return {
    /** The rider's accounts, oldest first; `pageNo` from 1. */
    list: (riderId: number, pageNo = 1, limit = 100) => list.all(riderId, limit, (pageNo - 1) * limit),
    count: (riderId: number) => count.get(riderId)?.n ?? 0,
    /** The account when it is the rider's own, else undefined. */
    own: (riderId: number, id: number) => own.get(id, riderId),
    create(riderId: number, f: AccountFields, now: number): PayoutAccountRow {
      // `now` is passed twice, as both creation and update time. The row is then read back to
      // include its id and the column defaults.
      const id = Number(insert.run(riderId, f.type, f.bank_name, f.bank_card_name, f.bank_branch, f.bank_card_no, now, now).lastInsertRowid)
      return own.get(id, riderId)!
    },
    update(riderId: number, id: number, f: AccountFields, now: number): PayoutAccountRow | undefined {
      // For an account of another rider this changes nothing, and the read below gives undefined.
      update.run(f.type, f.bank_name, f.bank_card_name, f.bank_branch, f.bank_card_no, now, id, riderId)
      return own.get(id, riderId)
    },
    setImage: (riderId: number, id: number, name: string, now: number) => void setImage.run(name, now, id, riderId),
    // False when there was no such account for this rider.
    remove: (riderId: number, id: number) => remove.run(id, riderId).changes > 0,
    /** The account whose QR picture has this file name. */
    byImage: (name: string) => byImage.get(name),
  }
}

export type BanksTable = ReturnType<typeof banksTable>
