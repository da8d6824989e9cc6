/*
 * Keeps the published app versions and picks the one to offer to an installed app. Rows are never
 * deleted here: withdrawing stamps them, and the `live` query skips stamped rows. SQL narrows the
 * candidates by system, but the choice by version happens in compareVersions, because as text
 * "1.10.0" would sort before "1.9.3".
 */
import type { Db } from './connection'

export type VersionKind = 'full' | 'resource'
export type VersionOs = '' | 'Android' | 'iOS'

export interface AppVersionRow {
  id: number
  kind: VersionKind
  version: string
  os: VersionOs
  forced: 0 | 1
  msg: string
  app_url: string
  size_bytes: number
  download_seconds: number
  created_at: number
  withdrawn_at: number | null
}

export type NewVersion = Omit<AppVersionRow, 'id' | 'created_at' | 'withdrawn_at'>

/** Dotted version names compared part by part as numbers: "1.10.0" is newer than "1.9.3". */
export function compareVersions(a: string, b: string): number {
  // A part without leading digits counts as 0, and "3-beta" counts as 3.
  const pa = a.split('.').map((p) => parseInt(p, 10) || 0)
  const pb = b.split('.').map((p) => parseInt(p, 10) || 0)
  // Missing parts count as 0, so "1.2" equals "1.2.0" and "1.2.1" is newer than both.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return Math.sign(d)
  }
  return 0
}

export function appVersionsTable(db: Db) {
  const insert = db.prepare(`
    INSERT INTO app_versions (kind, version, os, forced, msg, app_url, size_bytes, download_seconds, created_at)
    VALUES (@kind, @version, @os, @forced, @msg, @app_url, @size_bytes, @download_seconds, @now)
  `)
  const byId = db.prepare<[number], AppVersionRow>('SELECT * FROM app_versions WHERE id = ?')
  const live = db.prepare<[string], AppVersionRow>("SELECT * FROM app_versions WHERE withdrawn_at IS NULL AND os IN ('', ?)")
  // Touches only rows still live, so earlier withdrawals keep their own time.
  const withdraw = db.prepare<[number]>('UPDATE app_versions SET withdrawn_at = ? WHERE withdrawn_at IS NULL')
  return {
    publish: (v: NewVersion, now: number) => byId.get(Number(insert.run({ ...v, now }).lastInsertRowid))!,
    findById: (id: number) => byId.get(id),
    /** The newest published version for the system that is newer than `installed`; the latest published wins a tie. */
    newestAbove(os: 'Android' | 'iOS', installed: string): AppVersionRow | undefined {
      // Both kinds compete in one ranking, so a resource update can win over a full package. With
      // 1.9.3 installed and 1.9.3, 1.10.0 and 1.9.4 live, the first is filtered out and 1.10.0 is
      // returned; undefined when nothing is newer.
      return live
        .all(os)
        .filter((v) => compareVersions(v.version, installed) > 0)
        .sort((a, b) => compareVersions(b.version, a.version) || b.id - a.id)[0]
    },
    /** Withdraws every published version; returns how many. */
    withdrawAll: (now: number) => withdraw.run(now).changes,
  }
}

export type AppVersionsTable = ReturnType<typeof appVersionsTable>
