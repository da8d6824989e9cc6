/*
 * Reads and writes the riders table. Fixed queries are prepared once, while create and update
 * build their SQL per call from the fields given: columnsOf picks the allowed columns, their names
 * go into the text, and pick supplies the matching values as bound parameters. Phone and position
 * have their own methods, as the general ones do not accept those columns as fields.
 */
import type { Db } from './connection'

export interface RiderRow {
  id: number
  phone: string
  password_hash: string | null
  nickname: string
  avatar: string
  online_status: number
  auth_status: number
  /** The reviewer's wording of the state; empty: the standard text. */
  auth_status_text: string
  partner_id: number | null
  real_name: string
  idcard: string
  idcard_front: string
  idcard_back: string
  contacts_name: string
  contacts_phone: string
  last_latitude: number | null
  last_longitude: number | null
  last_located_at: number | null
  created_at: number
  updated_at: number
}

/** Columns a caller may set when creating or changing a rider. */
export type RiderFields = Partial<
  Pick<
    RiderRow,
    | 'password_hash'
    | 'nickname'
    | 'avatar'
    | 'online_status'
    | 'auth_status'
    | 'auth_status_text'
    | 'partner_id'
    | 'real_name'
    | 'idcard'
    | 'idcard_front'
    | 'idcard_back'
    | 'contacts_name'
    | 'contacts_phone'
  >
>

/**
 * Types do not exist at run time, so this set is what keeps other keys out of the SQL text built
 * below. It must match RiderFields: a field added there but not here is dropped without an error.
 */
const SETTABLE = new Set<string>([
  'password_hash',
  'nickname',
  'avatar',
  'online_status',
  'auth_status',
  'auth_status_text',
  'partner_id',
  'real_name',
  'idcard',
  'idcard_front',
  'idcard_back',
  'contacts_name',
  'contacts_phone',
])

/**
 * Undefined means "leave alone" and null is a value: { partner_id: null } takes the rider out of
 * the team, { partner_id: undefined } changes nothing.
 */
function columnsOf(fields: RiderFields): string[] {
  return Object.keys(fields).filter((k) => SETTABLE.has(k) && fields[k as keyof RiderFields] !== undefined)
}

export function ridersTable(db: Db) {
  const byId = db.prepare<[number], RiderRow>('SELECT * FROM riders WHERE id = ?')
  const byPhone = db.prepare<[string], RiderRow>('SELECT * FROM riders WHERE phone = ?')
  const changePhone = db.prepare<[string, number, number]>('UPDATE riders SET phone = ?, updated_at = ? WHERE id = ?')
  const moveTo = db.prepare(
    'UPDATE riders SET last_latitude = ?, last_longitude = ?, last_located_at = ?, updated_at = ? WHERE id = ?',
  )

  return {
    findById: (id: number) => byId.get(id),
    findByPhone: (phone: string) => byPhone.get(phone),

    // The required nickname keeps the column list from being empty, which would leave a stray
    // comma in the INSERT.
    create(phone: string, fields: RiderFields & { nickname: string }, now: number): RiderRow {
      const cols = columnsOf(fields)
      const sql =
        `INSERT INTO riders (phone, ${cols.join(', ')}, created_at, updated_at) ` +
        `VALUES (@phone, ${cols.map((c) => '@' + c).join(', ')}, @now, @now)`
      const { lastInsertRowid } = db.prepare(sql).run({ ...pick(fields, cols), phone, now })
      // Reads the row back so that the caller also gets the id and any defaults the database
      // filled in.
      return byId.get(Number(lastInsertRowid))!
    },

    update(id: number, fields: RiderFields, now: number): void {
      const cols = columnsOf(fields)
      // Without this, an empty change would still touch updated_at.
      if (cols.length === 0) return
      const sql = `UPDATE riders SET ${cols.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @now WHERE id = @id`
      db.prepare(sql).run({ ...pick(fields, cols), id, now })
    },

    setPhone(id: number, phone: string, now: number): void {
      changePhone.run(phone, now, id)
    },

    // One `now` serves as both the time of the position and the time of the row's change.
    setLastPosition(id: number, latitude: number, longitude: number, now: number): void {
      moveTo.run(latitude, longitude, now, now, id)
    },
  }
}

/**
 * Binds just the columns named in the SQL, leaving out keys that columnsOf refused.
 */
function pick(fields: RiderFields, cols: string[]): Record<string, unknown> {
  return Object.fromEntries(cols.map((c) => [c, fields[c as keyof RiderFields]]))
}

export type RidersTable = ReturnType<typeof ridersTable>
