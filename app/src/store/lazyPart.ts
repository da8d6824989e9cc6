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
  let loading: Promise<M> | null = null
  return {
    get now() {
      return now
    },
    load: () =>
      (loading ??= load().then(
        (m) => (now = m),
        (err: unknown) => {
          loading = null
          throw err
        },
      )),
  }
}

/** One store's share of a lazily loaded module, built from it on first use. */
export interface LazyPart<P> {
  /** The part, when its module has loaded. */
  readonly now: P | null
  /**
   * Runs `run` with the part: at once when the module is loaded and no earlier call still waits for
   * it, else once it has loaded, in the order of the calls. A failed load is logged under `what`.
   */
  use(run: (part: P) => void): void
}

export function lazyPart<M, P>(module: LazyModule<M>, make: (m: M) => P, what: string): LazyPart<P> {
  let part: P | null = null
  let waiting = 0
  const built = (m: M) => (part ??= make(m))
  return {
    get now() {
      return part ?? (module.now ? built(module.now) : null)
    },
    use(run) {
      if (module.now && waiting === 0) return run(built(module.now))
      waiting += 1
      module.load().then(
        (m) => {
          waiting -= 1
          run(built(m))
        },
        (err: unknown) => {
          waiting -= 1
          log.error(what + '加载失败', err)
        },
      )
    },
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
