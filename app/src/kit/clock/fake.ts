import type { Clock, TimerHandle } from './types'

interface Pending {
  id: TimerHandle
  at: number
  fn: () => void
}

export interface FakeClock extends Clock {
  /** Moves time forward, firing due timers in order (timers set while firing run too when due). */
  advance(ms: number): void
  /** Sets the wall-clock time without firing timers. */
  setNow(ms: number): void
  /** Number of timers still pending. */
  pending(): number
}

/** A clock that only moves when told to. */
export function createFakeClock(start = Date.UTC(2026, 11, 22, 4, 0, 0)): FakeClock {
  let now = start
  let nextId = 1
  let timers: Pending[] = []

  const due = (limit: number) =>
    timers.filter((t) => t.at <= limit).sort((a, b) => a.at - b.at || a.id - b.id)[0]

  const fake: FakeClock = {
    now: () => now,
    setTimeout(fn, ms) {
      const id = nextId++
      timers.push({ id, at: now + Math.max(0, ms), fn })
      return id
    },
    clearTimeout(handle) {
      timers = timers.filter((t) => t.id !== handle)
    },
    // A test's host is idle at once: the next advance runs it.
    whenIdle(fn) {
      const id = fake.setTimeout(fn, 0)
      return () => fake.clearTimeout(id)
    },
    advance(ms) {
      const target = now + ms
      for (let t = due(target); t; t = due(target)) {
        timers = timers.filter((x) => x !== t)
        now = t.at
        t.fn()
      }
      now = target
    },
    setNow(ms) {
      now = ms
    },
    pending: () => timers.length,
  }
  return fake
}
