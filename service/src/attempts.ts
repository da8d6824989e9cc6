/** Counting failed attempts (such as wrong passwords) per key within a sliding window. Times are Unix seconds. */

export interface AttemptLimitOptions {
  /** Failures a key may have within the window; the next attempt waits. */
  limit: number
  windowSeconds: number
  /** Keys remembered at most; the least recently failed are forgotten first, so a flood of keys stays bounded. */
  maxKeys: number
}

export type AttemptStart =
  /** `finish(failed, now)` ends the attempt; only failures count. */
  | { allowed: true; finish(failed: boolean, now: number): void }
  /** Seconds until the first key that is over its limit may try again. */
  | { allowed: false; waitSeconds: number }

export function createAttemptLimiter({ limit, windowSeconds, maxKeys }: AttemptLimitOptions) {
  const failures = new Map<string, number[]>()
  /** Attempts still running count as failures until they end, so parallel guesses cannot pass the limit together. */
  const running = new Map<string, number>()

  function recent(key: string, now: number): number[] {
    const times = (failures.get(key) ?? []).filter((t) => now - t < windowSeconds)
    if (times.length === 0) failures.delete(key)
    else failures.set(key, times)
    return times
  }

  function waitFor(key: string, now: number): number {
    const times = recent(key, now)
    const over = times.length + (running.get(key) ?? 0) - limit + 1
    if (over <= 0) return 0
    // The wait ends when enough failures left the window; attempts still running count as failing now.
    return over <= times.length ? times[over - 1] + windowSeconds - now : windowSeconds
  }

  function remember(key: string, now: number): void {
    const times = failures.get(key) ?? []
    failures.delete(key) // re-inserted last: the Map's order is the order of the latest failure
    failures.set(key, [...times, now])
    while (failures.size > maxKeys) failures.delete(failures.keys().next().value!)
  }

  const step = (key: string, by: number) => {
    const n = (running.get(key) ?? 0) + by
    if (n > 0) running.set(key, n)
    else running.delete(key)
  }

  return {
    /** Starts an attempt under every key, or says how long to wait when any key is over its limit. */
    start(keys: readonly string[], now: number): AttemptStart {
      const waitSeconds = Math.max(...keys.map((k) => waitFor(k, now)))
      if (waitSeconds > 0) return { allowed: false, waitSeconds }
      for (const k of keys) step(k, 1)
      let open = true
      return {
        allowed: true,
        finish(failed, at) {
          if (!open) return
          open = false
          for (const k of keys) {
            step(k, -1)
            if (failed) remember(k, at)
          }
        },
      }
    },
    /** Forgets every failure; returns how many keys had some. */
    clear(): number {
      const n = failures.size
      failures.clear()
      return n
    },
  }
}

export type AttemptLimiter = ReturnType<typeof createAttemptLimiter>

export interface BackoffOptions {
  /** Failures a key takes before a wait. */
  freeTries: number
  /** The wait after the first failure beyond the free ones; each further failure doubles it, up to `maxWaitSeconds`. */
  firstWaitSeconds: number
  maxWaitSeconds: number
  /** A key whose last failure is this old starts afresh. */
  forgetAfterSeconds: number
  /** Keys remembered at most; the least recently failed are forgotten first. */
  maxKeys: number
}

/** How an attempt ended: a wrong answer, the right one, or neither (it broke off before answering). */
export type AttemptOutcome = 'failed' | 'passed' | 'abandoned'

/** What a failure left: how many the key has, and the wait before its next try (0: none). */
export interface BackoffState {
  failures: number
  waitSeconds: number
}

/** "N分钟" from a minute on, else "N秒". */
export function waitText(seconds: number): string {
  return seconds >= 60 ? `${Math.ceil(seconds / 60)}分钟` : `${Math.max(1, Math.ceil(seconds))}秒`
}

/**
 * Failures per key with a wait that grows: a few free tries, then a wait before each further one
 * that doubles with every failure. Unlike a lock, a key's owner (who knows the answer) gets in
 * right after the wait, and a key belongs to the one who fails (a number at one client), so no
 * one else can hold it shut. Attempts still running count as failures until they end, one try
 * at a time once the free ones are used, so parallel guesses get no more tries than serial ones.
 */
export function createBackoff({ freeTries, firstWaitSeconds, maxWaitSeconds, forgetAfterSeconds, maxKeys }: BackoffOptions) {
  const records = new Map<string, { failures: number; openAt: number; lastAt: number }>()
  const running = new Map<string, number>()

  const waitAfter = (failures: number) =>
    failures < freeTries ? 0 : Math.min(maxWaitSeconds, firstWaitSeconds * 2 ** (failures - freeTries))

  function recordOf(key: string, now: number) {
    const record = records.get(key)
    if (record && now - record.lastAt >= forgetAfterSeconds) records.delete(key)
    return records.get(key)
  }

  const step = (key: string, by: number) => {
    const n = (running.get(key) ?? 0) + by
    if (n > 0) running.set(key, n)
    else running.delete(key)
  }

  return {
    waitAfter,
    /** Starts an attempt, or says how long to wait. */
    start(key: string, now: number): { allowed: false; waitSeconds: number } | { allowed: true; finish(outcome: AttemptOutcome, at: number): BackoffState } {
      const record = recordOf(key, now)
      const failures = record?.failures ?? 0
      const pending = running.get(key) ?? 0
      const free = failures + pending < freeTries
      const turn = failures >= freeTries && pending === 0 && now >= record!.openAt
      if (!free && !turn) {
        const wait = record && record.openAt > now ? record.openAt - now : Math.max(1, waitAfter(failures + pending))
        return { allowed: false, waitSeconds: wait }
      }
      step(key, 1)
      let open = true
      return {
        allowed: true,
        finish(outcome, at) {
          if (open) {
            open = false
            step(key, -1)
          }
          if (outcome === 'abandoned') return { failures: recordOf(key, at)?.failures ?? 0, waitSeconds: 0 }
          if (outcome === 'passed') {
            records.delete(key)
            return { failures: 0, waitSeconds: 0 }
          }
          const count = (recordOf(key, at)?.failures ?? 0) + 1
          const wait = waitAfter(count)
          records.delete(key) // re-inserted last: the Map's order is the order of the latest failure
          records.set(key, { failures: count, openAt: at + wait, lastAt: at })
          while (records.size > maxKeys) records.delete(records.keys().next().value!)
          return { failures: count, waitSeconds: wait }
        },
      }
    },
    /** Forgets one key's failures; whether it had any. */
    forget: (key: string) => records.delete(key),
    /** Forgets every failure; returns how many keys had some. */
    clear(): number {
      const n = records.size
      records.clear()
      return n
    },
  }
}

export type Backoff = ReturnType<typeof createBackoff>
