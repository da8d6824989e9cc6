/** Opaque handle of a pending timer. */
export type TimerHandle = number

/** Time source for everything that waits; tests hand in the fake clock. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | null | undefined): void
}
