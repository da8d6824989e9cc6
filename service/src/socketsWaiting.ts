import type { FastifyReply, FastifyRequest } from 'fastify'
import type { WebSocket } from 'ws'
import { fail } from './envelope'

/** Sockets one client (address) may have open that have not yet sent their sign-in frame. */
export const WAITING_SOCKETS_PER_CLIENT = 16

export const SOCKETS_MSG = { tooMany: '连接过多，请稍后再试' } as const

/**
 * Counts a socket route's connections that have not signed in yet, per client: a socket costs
 * memory from its first byte, and until it signs in nobody answers for it, so one client cannot
 * open thousands and leave them waiting. A socket stops counting with its first frame (the
 * sign-in, which either admits it or closes it) or when it closes.
 */
export function socketsWaitingForSignIn(perClient = WAITING_SOCKETS_PER_CLIENT) {
  const waiting = new Map<string, number>()
  const step = (client: string, by: number) => {
    const n = (waiting.get(client) ?? 0) + by
    if (n > 0) waiting.set(client, n)
    else waiting.delete(client)
  }
  /** The count's release of each admitted request, run once. */
  const releases = new WeakMap<FastifyRequest, () => void>()
  return {
    /**
     * Request hook of the socket route: counts the client's socket from before the upgrade (so
     * parallel openings cannot pass the limit together), or refuses it (HTTP 429) when too many wait.
     */
    async admit(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const client = request.ip
      if ((waiting.get(client) ?? 0) >= perClient) return void (await reply.code(429).send(fail(SOCKETS_MSG.tooMany)))
      step(client, 1)
      let counted = true
      const release = () => {
        if (!counted) return
        counted = false
        step(client, -1)
      }
      releases.set(request, release)
      // However it ends before its first frame (a failed upgrade too), the connection's close releases it.
      const connection = request.raw.socket as { once?: (event: string, listener: () => void) => void } | undefined
      connection?.once?.('close', release)
    },
    /** The opened socket counts until its first frame. */
    track(socket: WebSocket, request: FastifyRequest): void {
      const release = releases.get(request)
      if (!release) return
      socket.once('message', release)
      socket.once('close', release)
    },
  }
}
