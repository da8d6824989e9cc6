/** The voice service's open connections, by rider, and the sandbox's switch to stop them. */

/** What the hub needs of a socket: send a text and close with a code. */
export interface VoiceSocket {
  send(text: string): void
  close(code?: number, reason?: string): void
}

/** Close codes the app's voice adapter reads. */
export const VOICE_CLOSE = {
  /** The first message was no sign-in, or came too late. */
  noAuth: 4000,
  /** The token is unknown or expired. */
  signInNeeded: 4001,
  /** The sandbox stopped this rider's voice service. */
  stopped: 4002,
} as const

export const VOICE_MSG = {
  ready: '语音服务已连接',
  badMessage: '消息格式错误',
  authFirst: '请先发送登录信息',
  stopped: '语音服务已断开',
} as const

export interface VoiceAlert {
  type: 'order'
  /** "new": published near the rider; "assign": assigned to them. */
  action: 'new' | 'assign'
  order_id: number
  title: string
}

export function createVoiceHub() {
  const sockets = new Map<number, Set<VoiceSocket>>()
  const stopped = new Set<number>()

  return {
    /** Whether the rider's voice service may connect now. */
    isStopped: (riderId: number) => stopped.has(riderId),

    add(riderId: number, socket: VoiceSocket): () => void {
      const set = sockets.get(riderId) ?? new Set()
      set.add(socket)
      sockets.set(riderId, set)
      return () => {
        set.delete(socket)
        if (set.size === 0) sockets.delete(riderId)
      }
    },

    /** Sends an alert to every connection of the rider; returns how many got it. */
    notify(riderId: number, alert: VoiceAlert): number {
      const set = sockets.get(riderId)
      if (!set) return 0
      const text = JSON.stringify(alert)
      for (const s of set) s.send(text)
      return set.size
    },

    /** Stops (closing its connections and refusing new ones) or restarts a rider's voice service. */
    setStopped(riderId: number, stop: boolean): number {
      if (!stop) {
        stopped.delete(riderId)
        return 0
      }
      stopped.add(riderId)
      const set = [...(sockets.get(riderId) ?? [])]
      for (const s of set) s.close(VOICE_CLOSE.stopped, 'stopped')
      return set.length
    },

    connections: (riderId: number) => sockets.get(riderId)?.size ?? 0,

    closeAll(): void {
      for (const set of sockets.values()) for (const s of set) s.close(1001, 'server closing')
      sockets.clear()
    },
  }
}

export type VoiceHub = ReturnType<typeof createVoiceHub>
