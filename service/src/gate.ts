import { MSG, Refusal } from './envelope'

export interface GateOptions {
  /** Tasks running at once. */
  concurrency: number
  /** Tasks that may wait for a turn; one more is refused with "系统繁忙，请稍后再试". */
  maxWaiting: number
}

/** Runs async tasks a few at a time, in order of arrival, with a bounded queue. */
export function createGate({ concurrency, maxWaiting }: GateOptions) {
  let active = 0
  const waiting: (() => void)[] = []

  function release(): void {
    const next = waiting.shift()
    if (next) next()
    else active--
  }

  return {
    get active() {
      return active
    },
    get waiting() {
      return waiting.length
    },
    async run<T>(task: () => Promise<T>): Promise<T> {
      if (active < concurrency) active++
      else if (waiting.length >= maxWaiting) throw new Refusal(MSG.busy)
      // A finished task hands its turn straight to the next, so `active` stays counted.
      else await new Promise<void>((resolve) => waiting.push(resolve))
      try {
        return await task()
      } finally {
        release()
      }
    },
  }
}

export type Gate = ReturnType<typeof createGate>
