import { createHash } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Clock } from './clock'
import type { Store } from './db/index'
import { fail, Refusal, type Envelope } from './envelope'

/** How long a rider's key holds its first answer. */
export const KEY_KEPT_SECONDS = 24 * 3600

export const IDEMPOTENCY_MSG = {
  invalid: '请求标识无效，请重新提交',
  mismatch: '该请求标识已用于另一次不同内容的提交，本次未处理，请重新提交',
} as const

/** Visible ASCII, as a header carries it; long enough to be random, short enough to store. */
const KEY_FORMAT = /^[\x21-\x7e]{8,128}$/

function keyHeader(request: FastifyRequest): string {
  const value = request.headers['idempotency-key']
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

/** JSON with the keys of every record in order, so the same fields always read the same. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return '[' + value.map(canonical).join(',') + ']'
  if (value && typeof value === 'object') {
    if (Buffer.isBuffer(value)) return JSON.stringify(createHash('sha256').update(value).digest('hex'))
    const record = value as Record<string, unknown>
    return '{' + Object.keys(record).sort().map((k) => JSON.stringify(k) + ':' + canonical(record[k])).join(',') + '}'
  }
  return JSON.stringify(value ?? null)
}

/**
 * The one store of idempotency keys: a request that creates a record or moves money or an order,
 * sent with `Idempotency-Key`, acts once per rider and key. A repeat within 24 hours gets the first
 * answer without acting again (one still running is waited for); a repeat asking for something else
 * is refused. A request without the header acts as always.
 */
export function createIntents({ store, clock }: { store: Store; clock: Clock }) {
  const running = new Map<string, Promise<Envelope>>()
  const keys = store.idempotencyKeys

  async function act(run: () => Envelope | Promise<Envelope>): Promise<Envelope> {
    try {
      return await run()
    } catch (err) {
      // A refusal is the request's answer like any other; a crash is not, and a retry may act.
      if (err instanceof Refusal && err.status === 200) return fail(err.message, err.code)
      throw err
    }
  }

  return {
    async once(request: FastifyRequest, path: string, fields: unknown, run: () => Envelope | Promise<Envelope>): Promise<Envelope> {
      const key = keyHeader(request)
      if (key === '') return run()
      if (!KEY_FORMAT.test(key)) throw new Refusal(IDEMPOTENCY_MSG.invalid)
      const riderId = request.riderId
      const requestHash = createHash('sha256').update(path + '\n' + canonical(fields)).digest('hex')
      const slot = `${riderId} ${key}`
      for (let first = running.get(slot); first; first = running.get(slot)) await first.catch(() => undefined)
      const kept = keys.find(riderId, key, clock.seconds() - KEY_KEPT_SECONDS)
      if (kept) {
        if (kept.request_hash !== requestHash) throw new Refusal(IDEMPOTENCY_MSG.mismatch)
        return JSON.parse(kept.answer) as Envelope
      }
      const answer = act(run)
      running.set(slot, answer)
      try {
        const envelope = await answer
        const now = clock.seconds()
        keys.deleteUpTo(now - KEY_KEPT_SECONDS)
        keys.put(riderId, key, requestHash, JSON.stringify(envelope), now)
        return envelope
      } finally {
        running.delete(slot)
      }
    },
  }
}

export type Intents = ReturnType<typeof createIntents>
