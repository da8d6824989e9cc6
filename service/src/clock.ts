/** Time as the service sees it; tests pass their own `now` to move it. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number
  /** Whole Unix seconds, the unit of every stored time. */
  seconds(): number
}

export function createClock(now: () => number = Date.now): Clock {
  return { now, seconds: () => Math.floor(now() / 1000) }
}
