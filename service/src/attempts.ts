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
    /** Forgets the failures of one key (a number that signed in). */
    forget(key: string): void {
      failures.delete(key)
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
