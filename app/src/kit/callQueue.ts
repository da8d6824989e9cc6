/** How long after a failed load the next try starts by itself, while calls wait for it. */
export const RETRY_AFTER_MS = 10_000

/** Calls that need something still loading (a host's code, a part of the store). */
export interface CallQueue<H> {
  /**
   * Runs `run` with the loaded thing: at once when it is there and no earlier call still waits,
   * else once it has loaded, in the order of the calls.
   */
  use(run: (loaded: H) => void): void
  /** Whether calls wait for the load. */
  readonly waiting: boolean
}

export interface CallQueueOptions<H> {
  /** The loaded thing, once it is there. */
  now(): H | null
  /** Starts the load, or joins the one under way. */
  load(): Promise<H>
  /** A failed load: the calls keep waiting, for the next call's load or the one `retryLater` schedules. */
  onError?(err: unknown): void
  /** Schedules another try of a failed load while calls wait. */
  retryLater?(again: () => void): void
  /** A waiting call that threw; the ones after it still run. */
  onCallError(err: unknown): void
}

/**
 * Keeps the calls made before a load in their order and runs them once it is there. A failed load
 * (a first visit losing the network) keeps them too: they may be the sign-in and the "on" that a
 * whole shift's alerts depend on.
 */
export function createCallQueue<H>(options: CallQueueOptions<H>): CallQueue<H> {
  const waiting: Array<(loaded: H) => void> = []
  let loading = false

  function runWaiting(loaded: H) {
    loading = false
    // One by one from the front: a call made by a waiting one runs after those before it.
    while (waiting.length > 0) {
      const run = waiting.shift() as (loaded: H) => void
      try {
        run(loaded)
      } catch (err) {
        options.onCallError(err)
      }
    }
  }

  function start() {
    if (loading || waiting.length === 0) return
    loading = true
    options.load().then(runWaiting, (err: unknown) => {
      loading = false
      options.onError?.(err)
      options.retryLater?.(start)
    })
  }

  return {
    use(run) {
      const loaded = options.now()
      if (loaded !== null && waiting.length === 0) return run(loaded)
      waiting.push(run)
      start()
    },
    get waiting() {
      return waiting.length > 0
    },
  }
}
