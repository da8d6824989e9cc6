/** Opaque handle of a pending timer. */
export type TimerHandle = number

/** Time source for everything that waits; tests hand in the fake clock. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | null | undefined): void
  /**
   * Runs `fn` once the host has nothing more urgent to do, at the latest after `timeoutMs`
   * (default 2000). Answers a stop handle that cancels it.
   */
  whenIdle(fn: () => void, timeoutMs?: number): () => void
}
