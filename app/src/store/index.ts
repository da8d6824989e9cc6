import { getCurrentInstance, inject, onBeforeUnmount, reactive, type App, type InjectionKey } from 'vue'
import type { Kit } from '@/kit'
import { RETRY_AFTER_MS } from '@/kit/callQueue'
import type { Config } from '@/settings'
import { createRv, type Rv } from '@/utils/rv'
import { gatewayOperations } from './gateway'
import { lazyModule, lazyOperations, lazyPart, type LazyPart, type RetryLater } from './lazyPart'
import { mapAppOperations } from './mapApps'
import type { OrderAudio } from './orderAudio'
import { createPositionOperations } from './position'
import type { PushOps } from './push'
import { createRefreshWorkerOperations } from './refreshWorker'
import { sessionOperations } from './session'
import { readinessOperations, trackPushState } from './readiness'
import { keepScreenOnWhileOnDuty, screenOnOperations } from './screenOn'
import { displayModeOperations, showStoredDisplayMode } from './displayMode'
import { versionOperations } from './version'
import { createSharedCountdowns, type SmsCountdown } from './smsCountdown'
import { initialState } from './state'
import type { Dispatch, GlobalData, OperationName, OperationPayloads, OperationTable, StoreContext, StoreState } from './types'

export type * from './types'
export type { OrderAudio } from './orderAudio'
export { RELOAD } from './refreshWorker'
export { wantsScreenOn } from './screenOn'
export { DISPLAY_MODES } from './displayMode'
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
  /** Ends the store's own listeners (the push channel's state, the screen wake lock). */
  stop(): void
}

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never

/**
 * Joins the operation tables of every concern into one. A name defined twice would let one
 * table silently replace another's operation, so it stops the start; a name no table defines
 * fails the type check where the joined table is taken as the whole store's.
 */
export function mergeOperations<T extends Partial<OperationTable<OperationName>>[]>(...tables: T): UnionToIntersection<T[number]> {
  const merged: Partial<Record<string, unknown>> = {}
  for (const table of tables) {
    for (const [name, op] of Object.entries(table)) {
      if (Object.hasOwn(merged, name)) throw new Error(`store operation defined twice: ${name}`)
      merged[name] = op
    }
  }
  return merged as UnionToIntersection<T[number]>
}

/** The push channel and the alerts: a start draws its first screen without them. */
const pushModule = lazyModule(() => import('./push'))
const alertsModule = lazyModule(() => import('./alerts'))
const PUSH_OPERATIONS = [
  'openPush',
  'syncClientId',
  'onListenTranMsg',
  'closePush',
  'reOpenPush',
  'askNotificationPermission',
  'syncWebPush',
  'checkBackgroundPush',
  'openMessageScreen',
] as const satisfies readonly PushOps[]

/** Loads the store's lazy parts ahead of their first use (once the first screen has drawn). */
export function preloadStoreParts(): Promise<unknown> {
  return Promise.all([pushModule.load(), alertsModule.load()])
}

interface Alerts {
  player: OrderAudio
  operations: OperationTable<'tranMsg'>
}

/** The player as screens hold it: its clips wait for the alerts' code, in the order they were asked for. */
function lazyPlayer(alerts: LazyPart<Alerts>): OrderAudio {
  return {
    get audioQueue() {
      return alerts.now?.player.audioQueue ?? []
    },
    get audioSrc() {
      return alerts.now?.player.audioSrc ?? ''
    },
    get audioPlaying() {
      return alerts.now?.player.audioPlaying ?? false
    },
    get audio() {
      return alerts.now?.player.audio ?? null
    },
    play: (src) => alerts.use((a) => a.player.play(src)),
    audioPlay: () => alerts.use((a) => a.player.audioPlay()),
    deviceVibrate: (times) => alerts.use((a) => a.player.deviceVibrate(times)),
  }
}

/** The one application store: reactive state plus operations invoked by name. */
export function createStore(deps: { kit: Kit; config: Config; globalData: GlobalData; rv?: Rv }): Store {
  const state = reactive(initialState(deps.config)) as StoreState
  const rv = deps.rv ?? createRv(deps.kit)
  const retryLater: RetryLater = (again) => void deps.kit.clock.setTimeout(again, RETRY_AFTER_MS)
  const alerts = lazyPart(
    alertsModule,
    (m): Alerts => {
      const player = m.createOrderAudio({ kit: deps.kit, rv })
      return { player, operations: m.createMessageOperations(player) }
    },
    '语音提醒',
    retryLater,
  )
  const orderAudio = lazyPlayer(alerts)
  const messages: LazyPart<OperationTable<'tranMsg'>> = {
    get now() {
      return alerts.now?.operations ?? null
    },
    use: (run) => alerts.use((a) => run(a.operations)),
  }
  const operations: OperationTable<OperationName> = mergeOperations(
    gatewayOperations,
    sessionOperations,
    createPositionOperations(),
    lazyOperations(PUSH_OPERATIONS, lazyPart(pushModule, (m) => m.createPushOperations(), '推送', retryLater)),
    lazyOperations(['tranMsg'], messages),
    createRefreshWorkerOperations(),
    versionOperations,
    readinessOperations,
    screenOnOperations,
    displayModeOperations,
    mapAppOperations,
  )
  const dispatch = ((name: OperationName, payload?: unknown) => {
    const op = operations[name] as (ctx: StoreContext, p: unknown) => void
    op(ctx, payload)
  }) as Dispatch
  const ctx: StoreContext = { state, dispatch, kit: deps.kit, rv, globalData: deps.globalData }
  showStoredDisplayMode(deps.kit, state)
  const stops = [trackPushState(deps.kit, state), keepScreenOnWhileOnDuty(deps.kit, state)]
  return {
    state,
    dispatch,
    rv,
    globalData: deps.globalData,
    orderAudio,
    smsCountdown: createSharedCountdowns(deps.kit.clock),
    stop: () => stops.forEach((stop) => stop()),
  }
}

export const STORE_KEY: InjectionKey<Store> = Symbol('store')

export function installStore(app: App, store: Store): void {
  app.provide(STORE_KEY, store)
  app.config.globalProperties.$store = store
  app.config.globalProperties.$rv = store.rv
}

/**
 * A dispatch whose requests are answered only while `open()` holds: once the screen that sent them
 * has closed, their `success` is skipped (a late answer never acts on the screen that came next).
 */
export function screenDispatch(dispatch: Dispatch, open: () => boolean): Dispatch {
  return ((name: OperationName, payload?: unknown) => {
    if (name !== 'request') return dispatch(name, payload as never)
    const request = payload as OperationPayloads['request']
    const wanted = request.wanted
    return dispatch('request', { ...request, wanted: () => open() && (wanted?.() ?? true) })
  }) as Dispatch
}

/** The store, for screens: requests sent through it are the calling component's own. */
export function useStore(): Store {
  const store = inject(STORE_KEY, null)
  if (!store) throw new Error('useStore() needs an app with the store installed')
  if (!getCurrentInstance()) return store
  let open = true
  onBeforeUnmount(() => (open = false))
  return { ...store, dispatch: screenDispatch(store.dispatch, () => open) }
}

export type { OperationPayloads }
