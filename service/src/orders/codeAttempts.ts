/**
 * Wrong pickup and delivery codes, counted per order. A code has 10,000 values, so a few free
 * tries and then a wait before each further one that doubles: guessing takes months, while a
 * rider who mistyped twice loses nothing. Kept in memory (a restart forgets them, as it does
 * the sign-in limits); times are Unix seconds.
 */
import { createBackoff, waitText, type AttemptOutcome } from '../attempts'

export type CodeKind = 'fetch' | 'finish'

export const CODE_ATTEMPTS = {
  freeTries: 5,
  firstWaitSeconds: 30,
  maxWaitSeconds: 3600,
  forgetAfterSeconds: 7 * 24 * 3600,
  maxKeys: 20_000,
} as const

const CODE_NAME: Record<CodeKind, string> = { fetch: '取货码', finish: '收货码' }

export const codeAttemptMsg = {
  /** A wrong code while tries are left before the wait. */
  wrong: (kind: CodeKind, left: number) => `${CODE_NAME[kind]}错误，还可尝试${left}次`,
  /** A wrong code that starts (or lengthens) the wait, and a try during it. */
  wait: (kind: CodeKind, seconds: number) => `${CODE_NAME[kind]}错误次数过多，请${waitText(seconds)}后再试`,
}

export function createCodeAttempts() {
  const backoff = createBackoff(CODE_ATTEMPTS)
  const keyOf = (orderId: number, kind: CodeKind) => `${kind}:${orderId}`

  return {
    /**
     * Starts one try of the order's code, or gives the wait's text while the order waits. `finish`
     * ends it and, for a wrong code, gives the text that says the tries left or the wait.
     */
    start(orderId: number, kind: CodeKind, now: number): { allowed: false; msg: string } | { allowed: true; finish(outcome: AttemptOutcome): string } {
      const started = backoff.start(keyOf(orderId, kind), now)
      if (!started.allowed) return { allowed: false, msg: codeAttemptMsg.wait(kind, started.waitSeconds) }
      return {
        allowed: true,
        finish(outcome) {
          const { failures, waitSeconds } = started.finish(outcome, now)
          return waitSeconds > 0 ? codeAttemptMsg.wait(kind, waitSeconds) : codeAttemptMsg.wrong(kind, CODE_ATTEMPTS.freeTries - failures)
        },
      }
    },
    /** The wait after the n-th wrong code. */
    waitAfter: (failures: number) => backoff.waitAfter(failures),
    /** Forgets the order's wrong codes (both kinds, or one); returns how many counts there were. */
    reset(orderId: number, kind?: CodeKind): number {
      const kinds: CodeKind[] = kind ? [kind] : ['fetch', 'finish']
      return kinds.filter((k) => backoff.forget(keyOf(orderId, k))).length
    },
  }
}

export type CodeAttempts = ReturnType<typeof createCodeAttempts>
