/**
 * Whether pushes can reach the phone while the app's page is asleep (Web Push through the
 * service worker): "ready" to subscribe, "ask" while notifications were never asked for,
 * "denied" while they are refused, "install-needed" where only an installed home-screen app
 * may subscribe (iOS), "unsupported" where the browser cannot at all.
 */
export type BackgroundPushAvailability = 'ready' | 'ask' | 'denied' | 'install-needed' | 'unsupported'

/**
 * A subscription that found no push service: none answered within the time limit (a phone
 * without Google's services, a network that blocks it), or the browser said it has none.
 */
export class PushServiceUnreachableError extends Error {
  constructor(cause?: unknown) {
    super('no push service could be reached')
    this.name = 'PushServiceUnreachableError'
    if (cause !== undefined) Object.assign(this, { cause })
  }
}

export const isPushServiceUnreachable = (err: unknown): err is PushServiceUnreachableError => err instanceof PushServiceUnreachableError

/** A push subscription as the browser gives it (`PushSubscription.toJSON()`), for the service. */
export interface PushSubscriptionRecord {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface BackgroundPushHost {
  availability(): Promise<BackgroundPushAvailability>
  /**
   * Subscribes this browser for pushes signed with the service's VAPID public key (base64url),
   * keeping a subscription that already has that key; rejects when the browser refuses, and
   * with PushServiceUnreachableError when no push service answers in time.
   */
  subscribe(publicKey: string): Promise<PushSubscriptionRecord>
  /** Ends the subscription, if there is one; the service forgets it at its next push. */
  unsubscribe(): Promise<void>
}
