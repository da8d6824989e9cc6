import http from 'node:http'
import https from 'node:https'
import type { LookupFunction } from 'node:net'
import net from 'node:net'
import { generateRequestDetails } from 'web-push'
import { bareHost, isPublicAddress, publicAddressOf, systemResolve, type Resolve, type ResolvedAddress } from './publicAddress'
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
/** The tests' own receivers: plain http to this one address, and only with WEB_PUSH_HTTP_LOOPBACK on. */
const LOOPBACK_RECEIVER = '127.0.0.1'

const isLoopbackName = (hostname: string) => hostname === 'localhost' || hostname.endsWith('.localhost')

/** A host a push service could be: a name (resolved and checked when sending) or a public address. */
function mayBePushService(hostname: string): boolean {
  const host = bareHost(hostname)
  if (net.isIP(host)) return isPublicAddress(host)
  return !isLoopbackName(host.replace(/\.$/, ''))
}

const isLoopbackReceiver = (url: URL, allowHttpLoopback: boolean) => allowHttpLoopback && url.protocol === 'http:' && url.hostname === LOOPBACK_RECEIVER

const decodedLength = (text: string) => (BASE64URL.test(text) ? Buffer.from(text, 'base64url').length : -1)

/**
 * The subscription in `raw` (a record or its JSON text), checked; a text naming what is wrong
 * otherwise. The endpoint must be https to a name or a public address (plain http to 127.0.0.1 only when allowed),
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
  // Push services are public https hosts; plain http to 127.0.0.1 only for the tests' receivers.
  const secure = url.protocol === 'https:' && mayBePushService(url.hostname)
  if ((!secure && !isLoopbackReceiver(url, allowHttpLoopback)) || url.username || url.password) return 'endpoint'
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

type RequestDetails = ReturnType<typeof generateRequestDetails>

/** Posts the push to `target`, the address checked for the endpoint's host: the connection looks nothing up again. */
function post(url: URL, target: ResolvedAddress, details: RequestDetails): Promise<number> {
  const pinned = ((_host: string, options: { all?: boolean }, done: (...args: unknown[]) => void) => {
    if (options.all) done(null, [target])
    else done(null, target.address, target.family)
  }) as unknown as LookupFunction
  const client = url.protocol === 'https:' ? https : http
  return new Promise((resolve, reject) => {
    const request = client.request(
      url,
      { method: details.method, headers: details.headers as http.OutgoingHttpHeaders, lookup: pinned, signal: AbortSignal.timeout(SEND_TIMEOUT_MS) },
      (answer) => {
        answer.resume()
        resolve(answer.statusCode ?? 0)
      },
    )
    request.on('error', reject)
    request.end(details.body)
  })
}

/**
 * Web Push (RFC 8030) of the service: the payload encrypted for the browser (RFC 8291,
 * aes128gcm) and the request signed with the service's VAPID key (RFC 8292), both by the
 * `web-push` library. The request goes only to the subscription's own endpoint, and only when
 * its host is a public address or a name whose every address is one; the connection goes to
 * the address so checked (no second lookup that a name's owner could answer otherwise), and no
 * redirect is followed.
 */
export function createWebPushSender(options: {
  keys: VapidKeys
  /** The contact the push services see in the VAPID claim: a mailto: or https: address. */
  subject: string
  /** Plain http to 127.0.0.1 too (the tests' receivers). Default false. */
  allowHttpLoopback?: boolean
  /** How a name is resolved; default the system's (hosts file included). */
  resolve?: Resolve
  /** Which addresses count as public; default `isPublicAddress`. */
  isPublic?: (address: string) => boolean
  onError?: (err: unknown) => void
}): WebPushSender {
  const vapidDetails = { subject: options.subject, ...options.keys }
  const resolve = options.resolve ?? systemResolve
  const isPublic = options.isPublic ?? isPublicAddress
  return {
    publicKey: options.keys.publicKey,
    async send(subscription, message) {
      try {
        const url = new URL(subscription.endpoint)
        const target: ResolvedAddress | null = isLoopbackReceiver(url, options.allowHttpLoopback ?? false)
          ? { address: LOOPBACK_RECEIVER, family: 4 }
          : await publicAddressOf(url.hostname, resolve, isPublic)
        if (!target) throw new Error(`Web Push endpoint host ${url.hostname} is not a public address`)
        const request = generateRequestDetails(subscription, JSON.stringify(message), {
          vapidDetails,
          TTL: WEB_PUSH_TTL_SECONDS,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
        })
        const status = await post(url, target, request)
        // The browser unsubscribed or the push service forgot it: never again.
        if (status === 404 || status === 410) return 'gone'
        return status >= 200 && status < 300 ? 'sent' : 'failed'
      } catch (err) {
        options.onError?.(err)
        return 'failed'
      }
    },
  }
}
