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
  return {
    /** Request hook of the socket route: refuses the upgrade (HTTP 429) for a client with too many waiting. */
    async admit(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      if ((waiting.get(request.ip) ?? 0) >= perClient) await reply.code(429).send(fail(SOCKETS_MSG.tooMany))
    },
    /** Counts the opened socket until its first frame or its close. */
    track(socket: WebSocket, request: FastifyRequest): void {
      const client = request.ip
      step(client, 1)
      let counted = true
      const done = () => {
        if (!counted) return
        counted = false
        step(client, -1)
      }
      socket.once('message', done)
      socket.once('close', done)
    },
  }
}
