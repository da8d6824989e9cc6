import { generateRequestDetails } from 'web-push'
import type { PushMessage } from './types'

/** A browser's push subscription as the service keeps it (the Push API's `PushSubscription.toJSON()`). */
export interface WebPushSubscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

export interface VapidKeys {
  publicKey: string
  privateKey: string
}

/** Longest endpoint address accepted; the push services' own are a few hundred characters. */
export const ENDPOINT_MAX_CHARS = 1024
/** How long the push service keeps a message for a phone that is off: an order alert is stale after that. */
export const WEB_PUSH_TTL_SECONDS = 600
const SEND_TIMEOUT_MS = 10000

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/
const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost'])

/** An address of this machine or of a private network, written as such: never a push service's. */
function isPrivateHost(hostname: string): boolean {
  if (LOOPBACK.has(hostname) || hostname.endsWith('.localhost')) return true
  const v4 = /^(\d+)\.(\d+)\.\d+\.\d+$/.exec(hostname)
  if (v4) {
    const [a, b] = [Number(v4[1]), Number(v4[2])]
    return a === 0 || a === 10 || a === 127 || (a === 169 && b === 254) || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 100 && b >= 64 && b <= 127)
  }
  // IPv6 literals: loopback, unique-local, link-local and IPv4-mapped ones.
  return /^\[(::1?|f[cd][0-9a-f]*:.*|fe[89ab][0-9a-f]*:.*|::ffff:.*)\]$/i.test(hostname)
}

const decodedLength = (text: string) => (BASE64URL.test(text) ? Buffer.from(text, 'base64url').length : -1)

/**
 * The subscription in `raw` (a record or its JSON text), checked; a text naming what is wrong
 * otherwise. The endpoint must be https to a public host (this machine, also over http, only when allowed),
 * the receiver's key an uncompressed P-256 point and the auth secret 16 bytes.
 */
export function readSubscription(raw: unknown, { allowHttpLoopback }: { allowHttpLoopback: boolean }): WebPushSubscription | string {
  let value = raw
  if (typeof raw === 'string') {
    if (raw.length > ENDPOINT_MAX_CHARS + 400) return 'subscription'
    try {
      value = JSON.parse(raw)
    } catch {
      return 'subscription'
    }
  }
  const sub = value as Partial<WebPushSubscription> | null
  if (!sub || typeof sub !== 'object' || typeof sub.endpoint !== 'string' || !sub.keys || typeof sub.keys !== 'object') return 'subscription'
  if (sub.endpoint.length > ENDPOINT_MAX_CHARS) return 'endpoint'
  let url: URL
  try {
    url = new URL(sub.endpoint)
  } catch {
    return 'endpoint'
  }
  // Push services are public https hosts; this machine (over http too) only for the tests' receivers.
  const https = url.protocol === 'https:' && (!isPrivateHost(url.hostname) || allowHttpLoopback)
  const loopbackHttp = allowHttpLoopback && url.protocol === 'http:' && LOOPBACK.has(url.hostname)
  if ((!https && !loopbackHttp) || url.username || url.password) return 'endpoint'
  const { p256dh, auth } = sub.keys as Partial<WebPushSubscription['keys']>
  if (typeof p256dh !== 'string' || p256dh.length > 100 || decodedLength(p256dh) !== 65 || Buffer.from(p256dh, 'base64url')[0] !== 4) return 'p256dh'
  if (typeof auth !== 'string' || auth.length > 30 || decodedLength(auth) !== 16) return 'auth'
  return { endpoint: url.href, keys: { p256dh, auth } }
}

export type SendOutcome = 'sent' | 'gone' | 'failed'

export interface WebPushSender {
  /** The VAPID public key (base64url) that browsers subscribe with. */
  readonly publicKey: string
  /** Sends one message, encrypted for the subscription and signed with the service's VAPID key. */
  send(subscription: WebPushSubscription, message: PushMessage): Promise<SendOutcome>
}

/**
 * Web Push (RFC 8030) of the service: the payload encrypted for the browser (RFC 8291,
 * aes128gcm) and the request signed with the service's VAPID key (RFC 8292), both by the
 * `web-push` library; the request itself goes out through fetch to the subscription's own
 * endpoint, which is the only address the service ever sends a push to.
 */
export function createWebPushSender(options: {
  keys: VapidKeys
  /** The contact the push services see in the VAPID claim: a mailto: or https: address. */
  subject: string
  fetch?: typeof fetch
  onError?: (err: unknown) => void
}): WebPushSender {
  const send = options.fetch ?? fetch
  const vapidDetails = { subject: options.subject, ...options.keys }
  return {
    publicKey: options.keys.publicKey,
    async send(subscription, message) {
      try {
        const request = generateRequestDetails(subscription, JSON.stringify(message), {
          vapidDetails,
          TTL: WEB_PUSH_TTL_SECONDS,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
        })
        const answer = await send(request.endpoint, {
          method: request.method,
          headers: request.headers as Record<string, string>,
          body: request.body as unknown as BodyInit,
          redirect: 'error',
          signal: AbortSignal.timeout(SEND_TIMEOUT_MS),
        })
        await answer.body?.cancel()
        // The browser unsubscribed or the push service forgot it: never again.
        if (answer.status === 404 || answer.status === 410) return 'gone'
        return answer.ok ? 'sent' : 'failed'
      } catch (err) {
        options.onError?.(err)
        return 'failed'
      }
    },
  }
}
