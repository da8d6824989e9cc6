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

/**
 * Bodies of megabytes (pickup photos, picture uploads) read and handled at once, how many may wait,
 * and how many one rider may have under way (reading or waiting), so that no one rider's slow
 * uploads hold every turn.
 */
export const LARGE_BODIES = { concurrency: 4, maxWaiting: 64, perRider: 2 } as const

/** Uploads under way per rider, per gate. */
const ridersAt = new WeakMap<Gate, Map<number, number>>()

export const UPLOADS_MSG = { tooMany: '图片正在上传，请等当前上传完成后再试' } as const

/**
 * A request hook that lets a large body in only when the gate has a turn: until then its bytes
 * stay unread (the sender is held back by the connection itself), so a burst of large uploads
 * neither fills the memory nor holds up the small requests between them. The turn ends with the
 * answer, or when the client goes away. It runs after the sign-in
 * check and whatever else refuses the request outright, so only riders who may upload wait here.
 */
export function oneOfFewBodies(gate: Gate, perRider: number = LARGE_BODIES.perRider) {
  // Shared by every endpoint at this gate: a rider's uploads count together, whichever they are.
  const underWay = ridersAt.get(gate) ?? new Map<number, number>()
  ridersAt.set(gate, underWay)
  const count = (riderId: number, by: number) => {
    const n = (underWay.get(riderId) ?? 0) + by
    if (n > 0) underWay.set(riderId, n)
    else underWay.delete(riderId)
  }
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    // Signed-in requests only (the sign-in check runs first); a rider's count is its own.
    const riderId = request.riderId || 0
    if (riderId && (underWay.get(riderId) ?? 0) >= perRider) throw new Refusal(UPLOADS_MSG.tooMany)
    count(riderId, 1)
    reply.raw.once('close', () => count(riderId, -1))
    // A refusal (the queue is full) is an answer too: its close lowers the count.
    const leave = await gate.enter()
    reply.raw.once('close', leave)
  }
}
