/**
 * Whether pushes can reach the phone while the app's page is asleep (Web Push through the
 * service worker): "ready" to subscribe, "denied" while notifications are not allowed,
 * "install-needed" where only an installed home-screen app may subscribe (iOS), "unsupported"
 * where the browser cannot at all.
 */
export type BackgroundPushAvailability = 'ready' | 'denied' | 'install-needed' | 'unsupported'

/** A push subscription as the browser gives it (`PushSubscription.toJSON()`), for the service. */
export interface PushSubscriptionRecord {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface BackgroundPushHost {
  availability(): Promise<BackgroundPushAvailability>
  /**
   * Subscribes this browser for pushes signed with the service's VAPID public key (base64url),
   * keeping a subscription that already has that key; rejects when the browser refuses.
   */
  subscribe(publicKey: string): Promise<PushSubscriptionRecord>
  /** Ends the subscription, if there is one; the service forgets it at its next push. */
  unsubscribe(): Promise<void>
}
