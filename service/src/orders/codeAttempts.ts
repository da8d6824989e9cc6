/**
 * Wrong pickup and delivery codes, counted per order. A code has 10,000 values, so a few free
 * tries and then a wait before each further one that doubles: guessing takes months, while a
 * rider who mistyped twice loses nothing. Kept in memory (a restart forgets them, as it does
 * the sign-in limits); times are Unix seconds.
 */

export type CodeKind = 'fetch' | 'finish'

export const CODE_ATTEMPTS = {
  /** Wrong codes an order takes before a wait. */
  freeTries: 5,
  /** The first wait; each further wrong code doubles it, up to `maxWaitSeconds`. */
  firstWaitSeconds: 30,
  maxWaitSeconds: 3600,
  /** Orders remembered at most; the least recently failed go first, so a flood stays bounded. */
  maxOrders: 20_000,
} as const

const CODE_NAME: Record<CodeKind, string> = { fetch: '取货码', finish: '收货码' }

/** "N分钟" from a minute on, else "N秒". */
function waitText(seconds: number): string {
  return seconds >= 60 ? `${Math.ceil(seconds / 60)}分钟` : `${Math.max(1, Math.ceil(seconds))}秒`
}

export const codeAttemptMsg = {
  /** A wrong code while tries are left before the wait. */
  wrong: (kind: CodeKind, left: number) => `${CODE_NAME[kind]}错误，还可尝试${left}次`,
  /** A wrong code that starts (or lengthens) the wait, and a try during it. */
  wait: (kind: CodeKind, seconds: number) => `${CODE_NAME[kind]}错误次数过多，请${waitText(seconds)}后再试`,
}

interface CodeCount {
  failures: number
  /** When the next try is taken. */
  openAt: number
}

/** The wait after the n-th wrong code (n counted from 1). */
export function waitAfter(failures: number): number {
  const over = failures - CODE_ATTEMPTS.freeTries
  if (over < 0) return 0
  return Math.min(CODE_ATTEMPTS.maxWaitSeconds, CODE_ATTEMPTS.firstWaitSeconds * 2 ** over)
}

export function createCodeAttempts() {
  const records = new Map<string, CodeCount>()
  const keyOf = (orderId: number, kind: CodeKind) => `${kind}:${orderId}`

  return {
    /** Seconds to wait before this order's code may be tried again; 0 when it may now. */
    waitSeconds(orderId: number, kind: CodeKind, now: number): number {
      const record = records.get(keyOf(orderId, kind))
      return record ? Math.max(0, record.openAt - now) : 0
    },
    /** Counts a wrong code; returns the refusal's text, which says the tries left or the wait. */
    failed(orderId: number, kind: CodeKind, now: number): string {
      const key = keyOf(orderId, kind)
      const failures = (records.get(key)?.failures ?? 0) + 1
      const wait = waitAfter(failures)
      records.delete(key) // re-inserted last: the Map's order is the order of the latest failure
      records.set(key, { failures, openAt: now + wait })
      while (records.size > CODE_ATTEMPTS.maxOrders) records.delete(records.keys().next().value!)
      return wait > 0 ? codeAttemptMsg.wait(kind, wait) : codeAttemptMsg.wrong(kind, CODE_ATTEMPTS.freeTries - failures)
    },
    /** The right code: the order's count starts again. */
    passed(orderId: number, kind: CodeKind): void {
      records.delete(keyOf(orderId, kind))
    },
    /** Forgets the order's wrong codes (both kinds, or one); returns how many counts there were. */
    reset(orderId: number, kind?: CodeKind): number {
      const kinds: CodeKind[] = kind ? [kind] : ['fetch', 'finish']
      return kinds.filter((k) => records.delete(keyOf(orderId, k))).length
    },
  }
}

export type CodeAttempts = ReturnType<typeof createCodeAttempts>
