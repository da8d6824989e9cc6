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
  web_push_endpoint: string | null
  web_push_p256dh: string | null
  web_push_auth: string | null
  web_push_sign_in: string | null
}

export interface StoredSubscription {
  clientId: string
  endpoint: string
  keys: { p256dh: string; auth: string }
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
  // Another rider signing in on the same install takes the client over, unbound and without the
  // previous rider's Web Push subscription.
  const claim = db.prepare(`
    UPDATE push_clients SET rider_id = @riderId, updated_at = @now,
      bound_at = CASE WHEN rider_id = @riderId THEN bound_at ELSE NULL END,
      web_push_endpoint = CASE WHEN rider_id = @riderId THEN web_push_endpoint ELSE NULL END,
      web_push_p256dh = CASE WHEN rider_id = @riderId THEN web_push_p256dh ELSE NULL END,
      web_push_auth = CASE WHEN rider_id = @riderId THEN web_push_auth ELSE NULL END,
      web_push_sign_in = CASE WHEN rider_id = @riderId THEN web_push_sign_in ELSE NULL END
    WHERE client_id = @clientId
  `)
  const subscribe = db.prepare(`
    UPDATE push_clients SET web_push_endpoint = @endpoint, web_push_p256dh = @p256dh, web_push_auth = @auth,
      web_push_sign_in = @signIn, updated_at = @now
    WHERE client_id = @clientId AND rider_id = @riderId AND bound_at IS NOT NULL
  `)
  const unsubscribe = db.prepare(`
    UPDATE push_clients SET web_push_endpoint = NULL, web_push_p256dh = NULL, web_push_auth = NULL, web_push_sign_in = NULL
    WHERE client_id = @clientId AND web_push_endpoint = @endpoint
  `)
  // Only subscriptions whose sign-in is still live: a browser signed out (or outlived by newer sign-ins)
  // while it could not say so keeps no alerts coming.
  const subscribed = db.prepare<[number, number], { client_id: string; web_push_endpoint: string; web_push_p256dh: string; web_push_auth: string }>(`
    SELECT c.client_id, c.web_push_endpoint, c.web_push_p256dh, c.web_push_auth FROM push_clients c
    JOIN tokens t ON t.token_hash = c.web_push_sign_in AND t.kind = 'rider' AND t.rider_id = c.rider_id AND t.expires_at > ?
    WHERE c.rider_id = ? AND c.bound_at IS NOT NULL AND c.web_push_endpoint IS NOT NULL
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
    /**
     * Keeps the client's Web Push subscription (replacing an earlier one), given under the sign-in whose
     * token hashes to `signIn`; false when it is no bound client of the rider.
     */
    subscribe(clientId: string, riderId: number, sub: { endpoint: string; keys: { p256dh: string; auth: string } }, signIn: string, now: number): boolean {
      return subscribe.run({ clientId, riderId, endpoint: sub.endpoint, p256dh: sub.keys.p256dh, auth: sub.keys.auth, signIn, now }).changes > 0
    },
    /** Forgets the subscription, unless the client has given a new one since. */
    unsubscribe: (clientId: string, endpoint: string) => unsubscribe.run({ clientId, endpoint }).changes > 0,
    /** The Web Push subscriptions of the rider's bound clients, given under a sign-in still live at `now`. */
    subscriptionsOf: (riderId: number, now: number): StoredSubscription[] =>
      subscribed.all(now, riderId).map((r) => ({ clientId: r.client_id, endpoint: r.web_push_endpoint, keys: { p256dh: r.web_push_p256dh, auth: r.web_push_auth } })),
    /** Keeps the rider's `keep` most recently used clients; deletes the rest. */
    keepNewest: (riderId: number, keep: number) => trim.run({ riderId, keep }).changes,
  }
}

export type PushClientsTable = ReturnType<typeof pushClientsTable>
