import type { Dispatch, RequestAnswer } from '@/store/types'
import { envelopeCode, envelopeOf, type Envelope } from '@/utils/envelope'
import { createIntent, type Intent } from '@/utils/intent'

/** Codes 2, 3, … that an endpoint answers besides 1, with the `data` each carries. */
export type OwnCodes = Record<number, unknown>

/**
 * What a caller does with each outcome of one call. All of them run inside the
 * gateway's `success` (or `complete`), so the gateway's order holds: its
 * waiting indicator is already hidden, and its reaction to 1001 or to a
 * failure code comes after them.
 */
export interface Outcomes<D, C extends OwnCodes> {
  /** Code 1, with the endpoint's `data`. */
  ok?: (data: D, envelope: Envelope<D>) => void
  /** The endpoint's own codes (2, 3, …). */
  codes?: { [K in keyof C]?: (data: C[K], envelope: Envelope<C[K]>) => void }
  /** Every HTTP answer, whatever its code, after `ok` or `codes`; null when the body is no envelope. */
  answer?: (envelope: Envelope | null, raw: RequestAnswer) => void
  /** Last, after an answer or a transport failure (never when nothing was sent). */
  complete?: () => void
  /** Replaces the default `token` header entirely (for a short-lived token of its own). */
  header?: Record<string, string>
  /**
   * For an endpoint that acts (`acts`): the rider's intent, whose key is kept across the retries of
   * it (a submission's `intent`). Without one, the call is an intent of its own.
   */
  intent?: Intent
}

export interface EndpointDef {
  /** Relative to the delivery service base, spelled exactly as the service expects it. */
  readonly path: string
  readonly method: 'GET' | 'POST'
  /** May be called without a sign-in. */
  readonly isNoNeedLogin?: boolean
  /** Creates a record or moves money or an order: sent with an idempotency key, so it acts once. */
  readonly acts?: true
  /**
   * The app's own addition beyond the service's documented endpoints: a service without it answers
   * 404 or 405, which the caller reports quietly (the gateway shows no toast for it).
   */
  readonly extra?: true
}

/** One endpoint of the delivery service, callable with its typed fields and typed outcomes. */
export interface Endpoint<F, D, C extends OwnCodes = Record<never, never>> extends EndpointDef {
  (dispatch: Dispatch, fields: F, outcomes?: Outcomes<D, C>): void
}

/**
 * Names one endpoint once. `F` are the fields sent, `D` the `data` of a code-1
 * answer, `C` the `data` of each of its own codes.
 */
export function defineEndpoint<F, D, C extends OwnCodes = Record<never, never>>(def: EndpointDef): Endpoint<F, D, C> {
  const call = (dispatch: Dispatch, fields: F, outcomes: Outcomes<D, C> = {}) => {
    dispatch('request', {
      url: def.path,
      method: def.method,
      data: (fields ?? {}) as Record<string, unknown>,
      ...(def.isNoNeedLogin && { isNoNeedLogin: true }),
      ...(outcomes.header && { header: outcomes.header }),
      ...(def.acts && { intent: outcomes.intent ?? createIntent() }),
      ...(def.extra && { extra: true }),
      success: (raw) => settle(outcomes, raw),
      complete: outcomes.complete && (() => outcomes.complete?.()),
    })
  }
  return Object.assign(call, { path: def.path, method: def.method, isNoNeedLogin: def.isNoNeedLogin, acts: def.acts }) as Endpoint<F, D, C>
}

/** Hands one answer to the caller's handler for its code. */
function settle<D, C extends OwnCodes>(outcomes: Outcomes<D, C>, raw: RequestAnswer): void {
  const envelope = envelopeOf(raw.data)
  const code = envelopeCode(envelope)
  if (envelope && code === 1) outcomes.ok?.(envelope.data as D, envelope as Envelope<D>)
  else if (envelope && code > 1 && code !== 1001) {
    const handler = (outcomes.codes as Record<number, ((data: unknown, e: Envelope) => void) | undefined> | undefined)?.[code]
    handler?.(envelope.data, envelope)
  }
  outcomes.answer?.(envelope, raw)
}
