import type { Db } from './connection'

export interface PartnerRow {
  id: number
  name: string
  created_at: number
}

export function partnersTable(db: Db) {
  const byId = db.prepare<[number], PartnerRow>('SELECT * FROM partners WHERE id = ?')
  const insert = db.prepare<[string, number]>('INSERT INTO partners (name, created_at) VALUES (?, ?)')
  return {
    findById: (id: number) => byId.get(id),
    create: (name: string, now: number) => Number(insert.run(name, now).lastInsertRowid),
  }
}

export type PartnersTable = ReturnType<typeof partnersTable>
