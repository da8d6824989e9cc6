import type { FastifyReply, FastifyRequest } from 'fastify'
import { setTimeout as sleep } from 'node:timers/promises'
import { fail } from '../envelope'

/** A planted misbehaviour of the delivery service, for tests of what the rider sees. */
export interface Fault {
  id: number
  /** Path after /delivery/, e.g. "delivery_user/detail"; "*" matches every path. */
  path: string
  delay_ms?: number
  /** Answer with this envelope code (msg defaults to a fault text) instead of the real answer. */
  code?: number
  msg?: string
  /** HTTP status of the planted answer (default 200). */
  status?: number
  /** Close the connection without answering. */
  drop?: boolean
  /** With `drop`: let the service act first and close the connection in place of its answer (a reply lost on the way). */
  after?: boolean
  /** How many more requests it applies to; undefined: all. */
  times?: number
}

export const FAULT_MSG = '模拟故障'

export function createFaults() {
  let faults: Fault[] = []
  let nextId = 1
  /** Requests seen per path since the last clearing, so tests can count what the app sent. */
  const seen = new Map<string, number>()

  return {
    add(fault: Omit<Fault, 'id'>): Fault {
      const planted = { ...fault, id: nextId++ }
      faults.push(planted)
      return planted
    },
    clear(): void {
      faults = []
    },
    list: (): readonly Fault[] => faults,
    /** Counts one request of the path. */
    see: (path: string) => void seen.set(path, (seen.get(path) ?? 0) + 1),
    /** Requests per path since the last clearing. */
    seen: (): Record<string, number> => Object.fromEntries(seen),
    clearSeen: () => seen.clear(),

    /** The first fault for this path, counted as used once. */
    take(path: string): Fault | undefined {
      const fault = faults.find((f) => f.path === path || f.path === '*')
      if (!fault) return undefined
      if (fault.times !== undefined && --fault.times <= 0) faults = faults.filter((f) => f !== fault)
      return fault
    },
  }
}

export type Faults = ReturnType<typeof createFaults>

const dropAnswers = new WeakSet<FastifyRequest>()

/** onSend hook beside `faultHook`: an answer whose fault says so never reaches the client. */
export async function dropAnswerHook(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  if (!dropAnswers.has(request)) return payload
  reply.raw.once('error', () => {})
  request.raw.socket.destroy()
  return payload
}

/** onRequest hook of the delivery routes; `prefix` is stripped before matching. */
export function faultHook(faults: Faults, prefix: string) {
  return async function applyFault(request: FastifyRequest, reply: FastifyReply) {
    const path = request.url.split('?')[0].slice(prefix.length)
    faults.see(path)
    const fault = faults.take(path)
    if (!fault) return
    if (fault.delay_ms) await sleep(fault.delay_ms)
    if (fault.drop && fault.after) {
      dropAnswers.add(request)
      return
    }
    if (fault.drop) {
      reply.hijack()
      request.raw.socket.destroy()
      return reply
    }
    if (fault.code === undefined && fault.msg === undefined && fault.status === undefined) return
    return reply.code(fault.status ?? 200).send(fail(fault.msg ?? FAULT_MSG, fault.code ?? 0))
  }
}
