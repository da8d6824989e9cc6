import { inject, reactive, type App, type InjectionKey } from 'vue'
import type { Kit } from '@/kit'
import type { Config } from '@/settings'
import { createRv, type Rv } from '@/utils/rv'
import { gatewayOperations } from './gateway'
import { mapAppOperations } from './mapApps'
import { createMessageOperations } from './messages'
import { createOrderAudio, type OrderAudio } from './orderAudio'
import { pendingOperations } from './pending'
import { createPositionOperations } from './position'
import { createPushOperations } from './push'
import { refreshWorkerOperations } from './refreshWorker'
import { sessionOperations } from './session'
import { createSharedCountdowns, type SmsCountdown } from './smsCountdown'
import { initialState } from './state'
import type { Dispatch, GlobalData, OperationName, OperationPayloads, OperationTable, StoreContext, StoreState } from './types'

export type * from './types'
export type { OrderAudio } from './orderAudio'
export { RELOAD } from './refreshWorker'
export { createSmsCountdown, SMS_BUTTON_IDLE, type CountdownView, type SmsCountdown } from './smsCountdown'

export interface Store {
  readonly state: StoreState
  /** Invokes an operation by name. */
  dispatch: Dispatch
  readonly rv: Rv
  readonly globalData: GlobalData
  /** The voice alert player: pushed messages and the delivery countdown announce through it. */
  readonly orderAudio: OrderAudio
  /** The text-message code counter of this name, shared by every screen that asks for it. */
  smsCountdown(name: string): SmsCountdown
}

/**
 * Joins the operation tables of every concern into one. A name defined twice
 * would let one table silently replace another's operation, so it stops the start.
 */
export function mergeOperations(...tables: Partial<OperationTable<OperationName>>[]): OperationTable<OperationName> {
  const merged: Partial<Record<string, unknown>> = {}
  for (const table of tables) {
    for (const [name, op] of Object.entries(table)) {
      if (Object.hasOwn(merged, name)) throw new Error(`store operation defined twice: ${name}`)
      merged[name] = op
    }
  }
  return merged as OperationTable<OperationName>
}

/** The one application store: reactive state plus operations invoked by name. */
export function createStore(deps: { kit: Kit; config: Config; globalData: GlobalData; rv?: Rv }): Store {
  const state = reactive(initialState(deps.config)) as StoreState
  const rv = deps.rv ?? createRv(deps.kit)
  const orderAudio = createOrderAudio({ kit: deps.kit, rv })
  const operations = mergeOperations(
    gatewayOperations,
    sessionOperations,
    createPositionOperations(),
    createPushOperations(),
    createMessageOperations(orderAudio),
    refreshWorkerOperations,
    mapAppOperations,
    pendingOperations,
  )
  const dispatch = ((name: OperationName, payload?: unknown) => {
    const op = operations[name] as (ctx: StoreContext, p: unknown) => void
    op(ctx, payload)
  }) as Dispatch
  const ctx: StoreContext = { state, dispatch, kit: deps.kit, rv, globalData: deps.globalData }
  return { state, dispatch, rv, globalData: deps.globalData, orderAudio, smsCountdown: createSharedCountdowns(deps.kit.clock) }
}

export const STORE_KEY: InjectionKey<Store> = Symbol('store')

export function installStore(app: App, store: Store): void {
  app.provide(STORE_KEY, store)
  app.config.globalProperties.$store = store
  app.config.globalProperties.$rv = store.rv
}

/** The store, for screens. */
export function useStore(): Store {
  const store = inject(STORE_KEY, null)
  if (!store) throw new Error('useStore() needs an app with the store installed')
  return store
}

export type { OperationPayloads }
