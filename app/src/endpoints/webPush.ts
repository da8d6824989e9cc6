import { defineEndpoint } from './define'
import type { SyncClientFields } from './push'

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

/** Web Push beside the push socket, loaded with the code that uses it (after sign-in). */
export const webPush = {
  /** The push registration for a Web Push subscription, in a body: its keys stay out of addresses and logs. */
  sync: defineEndpoint<SyncWebPushFields, unknown>({ path: 'delivery_user_push/sync_client_id', method: 'POST', extra: true }),
  /** The service's VAPID public key that browsers subscribe with. */
  key: defineEndpoint<Record<string, never>, { public_key: string }>({ path: 'delivery_user_push/web_push_key', method: 'GET', extra: true }),
} as const
