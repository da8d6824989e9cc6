import { createCallQueue, type CallQueueOptions } from '@/kit/callQueue'
import { loadOnce } from '@/kit/loadOnce'
import { log } from '@/utils/log'
import type { OperationName, OperationTable, StoreContext } from './types'

/** A module of the store that loads with its first use; once loaded, every store has it at hand at once. */
export interface LazyModule<M> {
  /** The module, once it has loaded. */
  readonly now: M | null
  /** Loads it (once; a failed load is tried again by the next call). */
  load(): Promise<M>
}

export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let now: M | null = null
  return {
    get now() {
      return now
    },
    load: loadOnce(() => load().then((m) => (now = m))),
  }
}

/** One store's share of a lazily loaded module, built from it on first use. */
export interface LazyPart<P> {
  /** The part, when its module has loaded. */
  readonly now: P | null
  /**
   * Runs `run` with the part: at once when the module is loaded and no earlier call still waits for
   * it, else once it has loaded, in the order of the calls. A failed load is logged under `what`;
   * the calls keep waiting, for the next call's load or the one `retryLater` schedules.
   */
  use(run: (part: P) => void): void
}

/** Schedules another try of a failed load (the store's clock, some seconds on). */
export type RetryLater = NonNullable<CallQueueOptions<unknown>['retryLater']>

export function lazyPart<M, P>(module: LazyModule<M>, make: (m: M) => P, what: string, retryLater?: RetryLater): LazyPart<P> {
  let part: P | null = null
  const built = (m: M) => (part ??= make(m))
  const now = () => part ?? (module.now ? built(module.now) : null)
  const calls = createCallQueue<P>({
    now,
    load: () => module.load().then(built),
    onError: (err) => log.error(what + '加载失败', err),
    onCallError: (err) => log.error(what + '执行失败', err),
    retryLater,
  })
  return {
    get now() {
      return now()
    },
    use: (run) => calls.use(run),
  }
}

/** Operations whose code is a lazy part: dispatched like any other, each run through `use`. */
export function lazyOperations<N extends OperationName>(names: readonly N[], part: LazyPart<OperationTable<N>>): OperationTable<N> {
  const table: Partial<Record<N, (ctx: StoreContext, payload: unknown) => void>> = {}
  for (const name of names) {
    table[name] = (ctx, payload) => part.use((ops) => (ops[name] as (c: StoreContext, p: unknown) => void)(ctx, payload))
  }
  return table as OperationTable<N>
}
