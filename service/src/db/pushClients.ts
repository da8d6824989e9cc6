import type { Db } from './connection'

export interface PushClientRow {
  client_id: string
  token_hash: string
  rider_id: number
  bound_at: number | null
  provider: string
  client_uuid: string
  client_os: string
  created_at: number
  updated_at: number
}

export interface PushBinding {
  provider: string
  client_uuid: string
  client_os: string
}

export function pushClientsTable(db: Db) {
  const byId = db.prepare<[string], PushClientRow>('SELECT * FROM push_clients WHERE client_id = ?')
  const insert = db.prepare(`
    INSERT INTO push_clients (client_id, token_hash, rider_id, created_at, updated_at)
    VALUES (@clientId, @tokenHash, @riderId, @now, @now)
  `)
  // Another rider signing in on the same install takes the client over, unbound.
  const claim = db.prepare(`
    UPDATE push_clients SET rider_id = @riderId, updated_at = @now,
      bound_at = CASE WHEN rider_id = @riderId THEN bound_at ELSE NULL END
    WHERE client_id = @clientId
  `)
  const bind = db.prepare(`
    UPDATE push_clients SET bound_at = @now, provider = @provider, client_uuid = @client_uuid, client_os = @client_os,
      updated_at = @now
    WHERE client_id = @clientId AND rider_id = @riderId
  `)
  const bound = db.prepare<[number], { client_id: string }>(
    'SELECT client_id FROM push_clients WHERE rider_id = ? AND bound_at IS NOT NULL',
  )
  const trim = db.prepare<{ riderId: number; keep: number }>(`
    DELETE FROM push_clients WHERE rider_id = @riderId AND client_id NOT IN (
      SELECT client_id FROM push_clients WHERE rider_id = @riderId ORDER BY updated_at DESC, created_at DESC LIMIT @keep)
  `)

  return {
    find: (clientId: string) => byId.get(clientId),
    create(clientId: string, tokenHash: string, riderId: number, now: number): void {
      insert.run({ clientId, tokenHash, riderId, now })
    },
    claim(clientId: string, riderId: number, now: number): void {
      claim.run({ clientId, riderId, now })
    },
    /** Binds the client to its rider; false when the client is not that rider's. */
    bind(clientId: string, riderId: number, binding: PushBinding, now: number): boolean {
      return bind.run({ clientId, riderId, now, ...binding }).changes > 0
    },
    boundTo: (riderId: number) => bound.all(riderId).map((r) => r.client_id),
    /** Keeps the rider's `keep` most recently used clients; deletes the rest. */
    keepNewest: (riderId: number, keep: number) => trim.run({ riderId, keep }).changes,
  }
}

export type PushClientsTable = ReturnType<typeof pushClientsTable>
