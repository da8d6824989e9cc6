/**
 * One intent of the rider (a withdrawal, a new account, an order move, a report): every request
 * sent for it carries the same idempotency key, so the service acts on it once however often the
 * request arrives (a browser resending on a closed connection, the rider trying again after no
 * answer). The next intent gets a new key.
 */
export interface Intent {
  /** The key in use and what it was sent with, until an answer settles it. */
  pending: { key: string; fingerprint: string } | null
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key'

export function createIntent(): Intent {
  return { pending: null }
}

/** What a request asks for; a retry that asks for the same is the same intent. */
export function intentFingerprint(path: string, fields: unknown): string {
  return JSON.stringify([path, fields ?? {}])
}

/**
 * The key for a request of this intent: the pending one while nothing has settled it and the
 * request asks for the same, a new one otherwise (the rider changed the form: another intent).
 */
export function intentKey(intent: Intent, fingerprint: string, newKey: () => string): string {
  if (intent.pending?.fingerprint === fingerprint) return intent.pending.key
  const key = newKey()
  intent.pending = { key, fingerprint }
  return key
}

/**
 * The service answered the request sent with `key`: the intent is done (whatever its answer),
 * and the next request is a new intent. A lost answer keeps the key for the retry.
 */
export function settleIntent(intent: Intent, key: string): void {
  if (intent.pending?.key === key) intent.pending = null
}
