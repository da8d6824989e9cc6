import { defineEndpoint } from './define'

/** Which push client belongs to the signed-in rider, so the service can address pushes to it. */
export interface SyncClientFields {
  push_provider: string
  /** The device's own id. */
  client_uuid: string
  client_os: 'Android' | 'iOS'
  /** The id the push service gave this install. */
  client_id: string
}

/** The push registration, and the readiness check's test message to the rider's own clients. */
export const push = {
  syncClientId: defineEndpoint<SyncClientFields, unknown>({ path: 'delivery_user_push/sync_client_id', method: 'GET' }),
  /** A sound-only message to the signed-in rider's bound clients; the service limits how often. */
  testPush: defineEndpoint<Record<string, never>, { clients: number; sent_at: number }>({ path: 'delivery_user_push/test_push', method: 'POST', extra: true }),
} as const
