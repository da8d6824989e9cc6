/** The voice service's open connections, by rider, each living by the sign-in that opened it. */

/** What the hub needs of a socket: send a text and close with a code. */
export interface VoiceSocket {
  send(text: string): void
  close(code?: number, reason?: string): void
}

/** Close codes the app's voice adapter reads. */
export const VOICE_CLOSE = {
  /** The first message was no sign-in, or came too late. */
  noAuth: 4000,
  /** The token is unknown or expired, or the sign-in ended while connected: sign in again first. */
  signInNeeded: 4001,
  /** The sandbox stopped this rider's voice service. */
  stopped: 4002,
  /** Newer connections of the same sign-in took its place. */
  replaced: 4003,
} as const

export const VOICE_MSG = {
  ready: '语音服务已连接',
  badMessage: '消息格式错误',
  authFirst: '请先发送登录信息',
  stopped: '语音服务已断开',
  expired: '登录已过期，请重新登录',
} as const

/** Connections one sign-in may hold open; a further one ends the oldest. */
export const MAX_VOICE_PER_TOKEN = 3
/** How often the hub looks for connections whose sign-in expired or was dropped. */
export const VOICE_TOKEN_CHECK_MS = 10000

export interface VoiceAlert {
  type: 'order'
  /** "new": published near the rider; "assign": assigned to them. */
  action: 'new' | 'assign'
  order_id: number
  title: string
}

interface Connection {
  socket: VoiceSocket
  tokenHash: string
}

export interface VoiceHubOptions {
  /** Whether the sign-in of this token hash still holds for the rider. */
  signedIn(tokenHash: string, riderId: number): boolean
}

export function createVoiceHub({ signedIn }: VoiceHubOptions) {
  const sockets = new Map<number, Set<Connection>>()
  const stopped = new Set<number>()

  function remove(riderId: number, connection: Connection): void {
    const set = sockets.get(riderId)
    if (!set) return
    set.delete(connection)
    if (set.size === 0) sockets.delete(riderId)
  }

  function endSignedOut(riderId: number, connection: Connection): void {
    remove(riderId, connection)
    connection.socket.send(JSON.stringify({ type: 'error', code: 1001, msg: VOICE_MSG.expired }))
    connection.socket.close(VOICE_CLOSE.signInNeeded, 'sign-in over')
  }

  /** Ends every connection whose sign-in is over; returns how many. */
  function endExpired(): number {
    let ended = 0
    for (const [riderId, set] of [...sockets]) {
      for (const connection of [...set]) {
        if (signedIn(connection.tokenHash, riderId)) continue
        endSignedOut(riderId, connection)
        ended++
      }
    }
    return ended
  }

  const checking = setInterval(endExpired, VOICE_TOKEN_CHECK_MS)
  checking.unref?.()

  return {
    /** Whether the rider's voice service may connect now. */
    isStopped: (riderId: number) => stopped.has(riderId),

    add(riderId: number, tokenHash: string, socket: VoiceSocket): () => void {
      const set = sockets.get(riderId) ?? new Set()
      const connection: Connection = { socket, tokenHash }
      set.add(connection)
      sockets.set(riderId, set)
      const same = [...set].filter((c) => c.tokenHash === tokenHash)
      for (const old of same.slice(0, Math.max(0, same.length - MAX_VOICE_PER_TOKEN))) {
        remove(riderId, old)
        old.socket.close(VOICE_CLOSE.replaced, 'too many connections')
      }
      return () => remove(riderId, connection)
    },

    /** Sends an alert to every connection of the rider whose sign-in still holds; returns how many got it. */
    notify(riderId: number, alert: VoiceAlert): number {
      const set = sockets.get(riderId)
      if (!set) return 0
      const text = JSON.stringify(alert)
      let reached = 0
      for (const connection of [...set]) {
        if (!signedIn(connection.tokenHash, riderId)) {
          endSignedOut(riderId, connection)
          continue
        }
        connection.socket.send(text)
        reached++
      }
      return reached
    },

    endExpired,

    /** Stops (closing its connections and refusing new ones) or restarts a rider's voice service. */
    setStopped(riderId: number, stop: boolean): number {
      if (!stop) {
        stopped.delete(riderId)
        return 0
      }
      stopped.add(riderId)
      const set = [...(sockets.get(riderId) ?? [])]
      for (const c of set) c.socket.close(VOICE_CLOSE.stopped, 'stopped')
      return set.length
    },

    connections: (riderId: number) => sockets.get(riderId)?.size ?? 0,

    closeAll(): void {
      clearInterval(checking)
      for (const set of sockets.values()) for (const c of set) c.socket.close(1001, 'server closing')
      sockets.clear()
    },
  }
}

export type VoiceHub = ReturnType<typeof createVoiceHub>
