/*
 * Stores the teams and the details their pages show. A team starts with a name alone; setProfile
 * fills in the rest later, field by field, driven by one column list that shapes both the SQL and
 * its parameters.
 */
import type { Db } from './connection'

export interface PartnerRow {
  id: number
  name: string
  avatar: string
  type_text: string
  province_name: string
  city_name: string
  area_name: string
  contacts_phone: string
  address: string
  latitude: number | null
  longitude: number | null
  created_at: number
}

/** What a team's page shows besides its name. */
export type PartnerProfile = Partial<Omit<PartnerRow, 'id' | 'name' | 'created_at'>>

/**
 * These names go into the UPDATE text and become its parameter names, so a new profile column must
 * be added here before setProfile can write it.
 */
const PROFILE_COLUMNS = [
  'avatar',
  'type_text',
  'province_name',
  'city_name',
  'area_name',
  'contacts_phone',
  'address',
  'latitude',
  'longitude',
] as const

export function partnersTable(db: Db) {
  const byId = db.prepare<[number], PartnerRow>('SELECT * FROM partners WHERE id = ?')
  const all = db.prepare<[number], PartnerRow>('SELECT * FROM partners ORDER BY id LIMIT ?')
  const insert = db.prepare<[string, number]>('INSERT INTO partners (name, created_at) VALUES (?, ?)')
  const setProfile = db.prepare(
    `UPDATE partners SET ${PROFILE_COLUMNS.map((c) => `${c} = COALESCE(@${c}, ${c})`).join(', ')} WHERE id = @id`,
  )
  return {
    findById: (id: number) => byId.get(id),
    /** Every team, oldest first, at most `limit`. */
    list: (limit: number) => all.all(limit),
    create: (name: string, now: number) => Number(insert.run(name, now).lastInsertRowid),
    /** Sets the given profile fields; the others stay. */
    setProfile(id: number, profile: PartnerProfile) {
      // better-sqlite3 throws on a missing named parameter, so a field the caller left out is
      // bound as null.
      setProfile.run({ id, ...Object.fromEntries(PROFILE_COLUMNS.map((c) => [c, profile[c] ?? null])) })
    },
  }
}

export type PartnersTable = ReturnType<typeof partnersTable>
