/*
 * Stores sign-in tokens and WeChat binding tokens in one table and prepares its statements once
 * per `tokensTable` call. The caller supplies the clock and the expiry time. Expired rows stay
 * until a delete removes them, so `findLive` checks the expiry itself. Inserting enforces no limit
 * on tokens per owner; that takes a separate `keepNewest` call.
 */
import type { Db } from './connection'

export interface TokenRow {
  id: number
  token_hash: string
  kind: 'rider' | 'bind'
  rider_id: number | null
  wechat_openid: string | null
  created_at: number
  expires_at: number
}

export type TokenGrant = { kind: 'rider'; riderId: number } | { kind: 'bind'; openid: string }

/** Tokens are kept only as their sha256 hash; the caller hashes. */
export function tokensTable(db: Db) {
  const insert = db.prepare(`
    INSERT INTO tokens (token_hash, kind, rider_id, wechat_openid, created_at, expires_at)
    VALUES (@hash, @kind, @riderId, @openid, @now, @expiresAt)
  `)
  // A token expiring at 1000 is found at 999 but not at 1000. `purge` uses the exact opposite
  // test, so it never deletes a token this would return.
  const live = db.prepare<[string, number], TokenRow>('SELECT * FROM tokens WHERE token_hash = ? AND expires_at > ?')
  const purge = db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?')
  // Expired tokens are missing from the inner list, so they are deleted as well. With `keep` 2,
  // live ids 5, 7, 9 and expired id 8, rows 7 and 9 stay and the result is 2.
  const trimRider = db.prepare<{ riderId: number; now: number; keep: number }>(`
    DELETE FROM tokens WHERE kind = 'rider' AND rider_id = @riderId AND id NOT IN (
      SELECT id FROM tokens WHERE kind = 'rider' AND rider_id = @riderId AND expires_at > @now ORDER BY id DESC LIMIT @keep)
  `)
  const trimBind = db.prepare<{ openid: string; now: number; keep: number }>(`
    DELETE FROM tokens WHERE kind = 'bind' AND wechat_openid = @openid AND id NOT IN (
      SELECT id FROM tokens WHERE kind = 'bind' AND wechat_openid = @openid AND expires_at > @now ORDER BY id DESC LIMIT @keep)
  `)
  const drop = db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?')
  // Binding tokens carry no rider id and are left alone.
  const dropRider = db.prepare<[number]>("DELETE FROM tokens WHERE kind = 'rider' AND rider_id = ?")

  return {
    insert(hash: string, grant: TokenGrant, now: number, expiresAt: number): void {
      insert.run({
        hash,
        kind: grant.kind,
        riderId: grant.kind === 'rider' ? grant.riderId : null,
        openid: grant.kind === 'bind' ? grant.openid : null,
        now,
        expiresAt,
      })
    },
    findLive: (hash: string, now: number) => live.get(hash, now),
    deleteExpired: (now: number) => purge.run(now).changes,
    /** Keeps the `keep` newest live tokens of the grant's rider (or WeChat identity); deletes the rest. */
    keepNewest(grant: TokenGrant, keep: number, now: number): number {
      return grant.kind === 'rider'
        ? trimRider.run({ riderId: grant.riderId, now, keep }).changes
        : trimBind.run({ openid: grant.openid, now, keep }).changes
    },
    deleteByHash: (hash: string) => drop.run(hash).changes,
    /** Ends every sign-in of the rider (a new password); returns how many. */
    deleteForRider: (riderId: number) => dropRider.run(riderId).changes,
  }
}

export type TokensTable = ReturnType<typeof tokensTable>
