import type { FastifyReply, FastifyRequest } from 'fastify'
import { MSG, Refusal } from './envelope'

export interface GateOptions {
  /** Tasks running at once. */
  concurrency: number
  /** Tasks that may wait for a turn; one more is refused with "系统繁忙，请稍后再试". */
  maxWaiting: number
}

/** Runs async tasks a few at a time, in order of arrival, with a bounded queue. */
export function createGate({ concurrency, maxWaiting }: GateOptions) {
  let active = 0
  const waiting: (() => void)[] = []

  function release(): void {
    const next = waiting.shift()
    if (next) next()
    else active--
  }

  return {
    get active() {
      return active
    },
    get waiting() {
      return waiting.length
    },
    async run<T>(task: () => Promise<T>): Promise<T> {
      const leave = await this.enter()
      try {
        return await task()
      } finally {
        leave()
      }
    },
    /** Waits for a turn; the returned function ends it (once, however often it is called). */
    async enter(): Promise<() => void> {
      if (active < concurrency) active++
      else if (waiting.length >= maxWaiting) throw new Refusal(MSG.busy)
      // A finished task hands its turn straight to the next, so `active` stays counted.
      else await new Promise<void>((resolve) => waiting.push(resolve))
      let left = false
      return () => {
        if (left) return
        left = true
        release()
      }
    },
  }
}

export type Gate = ReturnType<typeof createGate>

/** Bodies of megabytes (pickup photos, picture uploads) read and handled at once, and how many may wait. */
export const LARGE_BODIES = { concurrency: 4, maxWaiting: 64 } as const

/**
 * A request hook that lets a large body in only when the gate has a turn: until then its bytes
 * stay unread (the sender is held back by the connection itself), so a burst of large uploads
 * neither fills the memory nor holds up the small requests between them. The turn ends with the
 * answer, or when the client goes away.
 */
export function oneOfFewBodies(gate: Gate) {
  return async (_request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const leave = await gate.enter()
    reply.raw.once('close', leave)
  }
}
