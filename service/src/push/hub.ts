import { createHash, randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'
import { AUTH_MSG, hashToken } from '../auth'
import type { Clock } from '../clock'
import type { Store } from '../db/index'
import type { PushBinding } from '../db/pushClients'
import { CODE } from '../envelope'
import type { Events } from '../events'
import { CLOSE, type ClientFrame, type PushMessage, type ServerFrame } from './types'
import type { WebPushSender, WebPushSubscription } from './webPush'

/** Clients a rider keeps; opening a socket from more installs forgets the least recently used. */
export const MAX_CLIENTS_PER_RIDER = 10
/** A socket must sign in this soon after it opened. */
export const AUTH_TIMEOUT_MS = 10000
/** The hub pings every socket this often and ends one that did not answer the last ping. */
export const PING_INTERVAL_MS = 30000
/** Sockets one sign-in may hold open; a further one ends the oldest. */
export const MAX_SOCKETS_PER_TOKEN = 3
/** How often the hub looks for sockets whose sign-in expired or was dropped. */
export const TOKEN_CHECK_INTERVAL_MS = 10000

const CLIENT_ID = /^[A-Za-z0-9_-]{16,64}$/
const SECRET_MAX = 128

interface Live {
  socket: WebSocket
  clientId: string
  riderId: number
  /** The sign-in the socket lives by: it ends when that token expires or is dropped. */
  tokenHash: string
  answeredPing: boolean
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const newId = () => randomBytes(16).toString('base64url')

function send(socket: WebSocket, frame: ServerFrame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
}

function readFrame(data: unknown): ClientFrame | null {
  try {
    const frame = JSON.parse(String(data)) as Partial<ClientFrame> | null
    if (!frame || frame.type !== 'auth' || typeof frame.token !== 'string' || frame.token.length > SECRET_MAX) return null
    const text = (v: unknown) => (typeof v === 'string' && v.length <= SECRET_MAX ? v : undefined)
    return { type: 'auth', token: frame.token, clientid: text(frame.clientid), client_token: text(frame.client_token) }
  } catch {
    return null
  }
}

/**
 * The push hub: sockets of the app's push client, signed in by the rider's token in their first
 * frame (never in the address), each given a client id and a client token that it keeps across
 * reconnects. A push reaches every live socket of a client that the rider bound through
 * "delivery_user_push/sync_client_id".
 */
export function createPushHub({ store, clock, webPush, events }: { store: Store; clock: Clock; webPush?: WebPushSender; events?: Events }) {
  const live = new Set<Live>()
  const sending = new Set<Promise<void>>()

  /** Web Push to every subscription of the rider's bound clients; one the push service no longer knows is dropped. */
  function toSubscriptions(riderId: number, message: PushMessage): number {
    if (!webPush) return 0
    const subscriptions = store.pushClients.subscriptionsOf(riderId, clock.seconds())
    for (const sub of subscriptions) {
      const sent = webPush.send(sub, message).then((outcome) => {
        if (outcome === 'gone') store.pushClients.unsubscribe(sub.clientId, sub.endpoint)
      })
      sending.add(sent)
      void sent.finally(() => sending.delete(sent))
    }
    return subscriptions.length
  }

  function riderOfToken(token: string): number | null {
    const row = token ? store.tokens.findLive(hashToken(token), clock.seconds()) : undefined
    return row?.kind === 'rider' ? row.rider_id : null
  }

  const signedIn = (entry: Live) => store.tokens.findLive(entry.tokenHash, clock.seconds())?.rider_id === entry.riderId

  /** Ends a socket whose sign-in is over, as a refused sign-in would: the app signs in again before reconnecting. */
  function endSignedOut(entry: Live): void {
    live.delete(entry)
    send(entry.socket, { type: 'error', code: CODE.signInNeeded, msg: AUTH_MSG.expired })
    entry.socket.close(CLOSE.signInRefused, 'sign-in over')
  }

  /** Ends every socket whose token expired or was dropped (a sign-out, newer sign-ins); returns how many. */
  function endExpired(): number {
    let ended = 0
    for (const entry of [...live]) {
      if (signedIn(entry)) continue
      endSignedOut(entry)
      ended++
    }
    return ended
  }

  /** Keeps at most MAX_SOCKETS_PER_TOKEN of a sign-in's sockets, the newest (a stale one is the likeliest to be old). */
  function trimSockets(tokenHash: string): void {
    const same = [...live].filter((entry) => entry.tokenHash === tokenHash)
    for (const entry of same.slice(0, Math.max(0, same.length - MAX_SOCKETS_PER_TOKEN))) {
      live.delete(entry)
      entry.socket.close(CLOSE.replaced, 'too many sockets')
    }
  }

  /** The client the frame names when its client token matches; else a new one. */
  function registration(frame: ClientFrame, riderId: number): { clientId: string; token: string } {
    const now = clock.seconds()
    const known = frame.clientid && CLIENT_ID.test(frame.clientid) ? store.pushClients.find(frame.clientid) : undefined
    if (known && frame.client_token && sha256(frame.client_token) === known.token_hash) {
      store.pushClients.claim(known.client_id, riderId, now)
      return { clientId: known.client_id, token: frame.client_token }
    }
    const clientId = newId()
    const token = randomBytes(24).toString('base64url')
    store.pushClients.create(clientId, sha256(token), riderId, now)
    store.pushClients.keepNewest(riderId, MAX_CLIENTS_PER_RIDER)
    return { clientId, token }
  }

  function signIn(socket: WebSocket, frame: ClientFrame | null): void {
    if (!frame) return socket.close(CLOSE.badFrame, 'bad frame')
    const riderId = riderOfToken(frame.token)
    if (riderId == null) {
      send(socket, { type: 'error', code: CODE.signInNeeded, msg: AUTH_MSG.expired })
      return socket.close(CLOSE.signInRefused, 'sign-in refused')
    }
    const { clientId, token } = registration(frame, riderId)
    for (const other of live) if (other.clientId === clientId) other.socket.close(CLOSE.replaced, 'replaced')
    const entry: Live = { socket, clientId, riderId, tokenHash: hashToken(frame.token), answeredPing: true }
    live.add(entry)
    trimSockets(entry.tokenHash)
    socket.on('pong', () => (entry.answeredPing = true))
    socket.on('close', () => live.delete(entry))
    send(socket, { type: 'ready', clientid: clientId, token })
  }

  const pinging = setInterval(() => {
    for (const entry of live) {
      if (!entry.answeredPing) {
        entry.socket.terminate()
        live.delete(entry)
        continue
      }
      entry.answeredPing = false
      entry.socket.ping()
    }
  }, PING_INTERVAL_MS).unref()
  const checking = setInterval(endExpired, TOKEN_CHECK_INTERVAL_MS).unref()

  return {
    /** Takes a newly opened socket: its first frame must sign it in. */
    accept(socket: WebSocket): void {
      const timer = setTimeout(() => socket.close(CLOSE.authTimeout, 'no sign-in'), AUTH_TIMEOUT_MS)
      socket.once('message', (data) => {
        clearTimeout(timer)
        signIn(socket, readFrame(data))
      })
      socket.once('close', () => clearTimeout(timer))
    },

    /** Binds a client that this rider's socket opened; false when it is no client of theirs. */
    bind(riderId: number, clientId: string, binding: PushBinding): boolean {
      return store.pushClients.bind(clientId, riderId, binding, clock.seconds())
    },

    /**
     * Sends the message to every live socket of the rider's bound clients, and through Web Push to
     * their subscriptions, for a browser whose page is asleep; returns how many sockets it reached.
     * `onSent` learns the push's id.
     */
    toRider(riderId: number, pushed: PushMessage, onSent?: (id: string) => void): number {
      const message = { ...pushed, id: newId() }
      onSent?.(message.id)
      const bound = new Set(store.pushClients.boundTo(riderId))
      let reached = 0
      for (const entry of [...live]) {
        if (entry.riderId !== riderId || !bound.has(entry.clientId)) continue
        // A push goes only to a socket whose sign-in still holds.
        if (!signedIn(entry)) {
          endSignedOut(entry)
          continue
        }
        send(entry.socket, { type: 'push', message })
        reached++
      }
      const subscriptions = toSubscriptions(riderId, message)
      events?.pushSent(riderId, pushed.title, reached, subscriptions)
      return reached
    },

    /**
     * Keeps a bound client's Web Push subscription, sent to only while the sign-in it was given under
     * (the token `signInToken`) holds; false when it is no bound client of this rider.
     */
    subscribe(riderId: number, clientId: string, subscription: WebPushSubscription, signInToken: string): boolean {
      return store.pushClients.subscribe(clientId, riderId, subscription, hashToken(signInToken), clock.seconds())
    },

    /** The VAPID public key browsers subscribe with; empty when the service sends no Web Push. */
    webPushKey: (): string => webPush?.publicKey ?? '',

    /** Resolves once every Web Push under way has been answered (for tests and shutdown). */
    async webPushSettled(): Promise<void> {
      while (sending.size > 0) await Promise.allSettled([...sending])
    },

    /** Closes the rider's sockets as a restart would; their clients reconnect. Returns how many. */
    drop(riderId: number): number {
      let dropped = 0
      for (const entry of [...live]) {
        if (entry.riderId !== riderId) continue
        entry.socket.close(CLOSE.dropped, 'dropped')
        live.delete(entry)
        dropped++
      }
      return dropped
    },

    endExpired,

    close(): void {
      clearInterval(pinging)
      clearInterval(checking)
      for (const entry of live) entry.socket.close(CLOSE.dropped, 'closing')
      live.clear()
    },
  }
}

export type PushHub = ReturnType<typeof createPushHub>
