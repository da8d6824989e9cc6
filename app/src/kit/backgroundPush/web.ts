import type { Platform } from '../system/types'
import { PushServiceUnreachableError, type BackgroundPushAvailability, type BackgroundPushHost, type PushSubscriptionRecord } from './types'

export interface WebBackgroundPushOptions {
  platform: Platform
  /** Default the page's window; tests hand in their own. */
  win?: Window
  /** How long to wait for the service worker to become active; default 10000 ms. */
  readyTimeoutMs?: number
  /** How long a subscription may wait for the browser's push service; default 15000 ms. */
  subscribeTimeoutMs?: number
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(base64url.length / 4) * 4, '='))
  return Uint8Array.from(text, (c) => c.charCodeAt(0))
}

function sameKey(key: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!key) return false
  const bytes = new Uint8Array(key)
  return bytes.length === wanted.length && bytes.every((b, i) => b === wanted[i])
}

function record(subscription: PushSubscription): PushSubscriptionRecord {
  const json = subscription.toJSON()
  const { p256dh, auth } = json.keys ?? {}
  if (!json.endpoint || !p256dh || !auth) throw new Error('the browser gave a subscription without keys')
  return { endpoint: json.endpoint, keys: { p256dh, auth } }
}

/**
 * Web Push in the browser: the Push API's subscription on the app's service worker. iOS has
 * it only in an app added to the home screen; a tab there is told so.
 */
export function createWebBackgroundPush(options: WebBackgroundPushOptions): BackgroundPushHost {
  const win = options.win ?? window
  const nav = win.navigator
  const installed = () => win.matchMedia?.('(display-mode: standalone)').matches || (nav as Navigator & { standalone?: boolean }).standalone === true

  async function registration(): Promise<ServiceWorkerRegistration | null> {
    if (!nav.serviceWorker || !('PushManager' in win)) return null
    if (!(await nav.serviceWorker.getRegistration())) return null
    let timer = 0
    const late = new Promise<null>((resolve) => (timer = win.setTimeout(() => resolve(null), options.readyTimeoutMs ?? 10000)))
    const ready = await Promise.race([nav.serviceWorker.ready, late])
    win.clearTimeout(timer)
    return ready
  }

  /**
   * Where the browser reaches no push service its subscribe never settles (Chrome on a phone
   * without Google's services); where it knows it has none it aborts. Either way: unreachable.
   */
  function withinLimit(subscribing: Promise<PushSubscription>): Promise<PushSubscription> {
    let timer = 0
    const late = new Promise<never>((_resolve, reject) => {
      timer = win.setTimeout(() => reject(new PushServiceUnreachableError()), options.subscribeTimeoutMs ?? 15000)
    })
    const answered = subscribing.catch((err: unknown) => {
      throw err instanceof DOMException && err.name === 'AbortError' ? new PushServiceUnreachableError(err) : err
    })
    return Promise.race([answered, late]).finally(() => win.clearTimeout(timer))
  }

  return {
    async availability(): Promise<BackgroundPushAvailability> {
      if (!nav.serviceWorker || !('PushManager' in win)) return options.platform === 'ios' && !installed() ? 'install-needed' : 'unsupported'
      const api = (win as Window & { Notification?: typeof Notification }).Notification
      if (!api) return 'unsupported'
      if (api.permission === 'default') return 'ask'
      if (api.permission !== 'granted') return 'denied'
      return (await nav.serviceWorker.getRegistration()) ? 'ready' : 'unsupported'
    },
    async subscribe(publicKey) {
      const reg = await registration()
      if (!reg) throw new Error('no active service worker')
      const key = keyBytes(publicKey)
      const existing = await reg.pushManager.getSubscription()
      if (existing && sameKey(existing.options.applicationServerKey, key)) return record(existing)
      // Subscribed for another service key (a new sandbox): that one can no longer be used.
      await existing?.unsubscribe()
      return record(await withinLimit(reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })))
    },
    async unsubscribe() {
      const reg = nav.serviceWorker && (await nav.serviceWorker.getRegistration())
      const existing = await reg?.pushManager?.getSubscription()
      await existing?.unsubscribe()
    },
  }
}
