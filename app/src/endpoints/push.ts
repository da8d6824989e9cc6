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

/** A browser's push subscription: the push service's address for it and the keys that encrypt what goes there. */
export interface WebPushSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/** The browser's Web Push subscription for the push client it belongs to (provider "webpush"). */
export interface SyncWebPushFields extends SyncClientFields {
  push_provider: 'webpush'
  subscription: WebPushSubscription
}

/** The push registration. */
export const push = {
  syncClientId: defineEndpoint<SyncClientFields, unknown>({ path: 'delivery_user_push/sync_client_id', method: 'GET' }),
  /** The same registration for a Web Push subscription, in a body: its keys stay out of addresses and logs. */
  syncWebPush: defineEndpoint<SyncWebPushFields, unknown>({ path: 'delivery_user_push/sync_client_id', method: 'POST' }),
  /** The service's VAPID public key that browsers subscribe with. */
  webPushKey: defineEndpoint<Record<string, never>, { public_key: string }>({ path: 'delivery_user_push/web_push_key', method: 'GET' }),
} as const
