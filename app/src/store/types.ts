import type { Intent } from '@/utils/intent'
import type { Kit } from '@/kit'
import type { TimerHandle } from '@/kit/clock/types'
import type { PositionFix } from '@/kit/location/types'
import type { PushMessage } from '@/kit/push/types'
import type { ScreenLockState } from '@/kit/wakeLock/types'
import type { Theme } from '@/kit/system/types'
import type { BackgroundPushAvailability } from '@/kit/backgroundPush/types'
import type { Config } from '@/settings'
import type { Rv } from '@/utils/rv'

/** Follow the phone ("system"), or one theme whatever the phone asks for. */
export type DisplayMode = 'system' | Theme

/** The rider's profile as the service returns it; values may come as text or number. */
export interface UserInfo {
  id?: number | string
  phone?: string
  nickname?: string
  avatar?: string
  online_status?: number | string
  auth_status?: number | string
  auth_status_text?: string
  partner_id?: number | string
  is_bind_wechat?: boolean | number | string
  real_name?: string
  idcard?: string
  idcard_front?: string
  idcard_back?: string
  contacts_name?: string
  contacts_phone?: string
  [field: string]: unknown
}

export interface StoreState {
  config: Config
  requestTimer: TimerHandle | null
  showRequestLoading: boolean
  token: string
  /** An empty record when never signed in; null after a sign-out. */
  userInfo: UserInfo | null
  userTotal: { today_in_money: number | string; month_count: number | string; [field: string]: unknown }
  userLocation: { latitude: number; longitude: number; locationName: string }
  lastUpLocation: { latitude: number; longitude: number }
  isOnUpUserLocation: boolean
  upUserLocationIntervalTime: number
  ListenTranStatus: boolean
  provider: string[]
  isOpenPushLoading: boolean
  isOnNetworkStatusChange: boolean
  appDownLoad: { progress: number; downloadModal: boolean; installFile: string }
  /** A forced update the rider refused: the app stays blocked until it is taken (`applyUpdate`). */
  forcedUpdate: { msg: string; app_url: string } | null
  appIsRunShow: boolean
  appOnHideTime: number
  defaultMapApp: '' | 'amap' | 'baidu'
  appConfig: { runReloadOrderWorkerStatus: boolean; reloadOrderStatus: number; reloadOrderIntervalTime: number }
  /**
   * What the readiness check shows: the push channel now and since when, the last push and position upload, and the
   * last time the cycle found the position unchanged since that upload, so nothing was sent (kit clock ms; 0 never).
   */
  readiness: { pushOn: boolean; pushChangedAt: number; lastPushAt: number; lastUploadAt: number; positionSameAt: number; screenLock: ScreenLockState; backgroundPush: BackgroundPushState }
  /** The rider's choice: keep the screen on while on duty and the app is shown (remembered on the device). */
  keepScreenOn: boolean
  /** The rider's display mode "显示模式": follow the phone, or one theme (remembered on the device). */
  displayMode: DisplayMode
  /** Order messages ("delivery_order") pushed in this run: the shown hall list reloads at each. */
  orderPushes: number
}

/** Web Push for this sign-in: "on" once the service has the browser's subscription, else what the browser allows. */
/** Web Push as the readiness check shows it: subscribed, what the browser allows, or no push service reached. */
/** `not-offered`: the service has no Web Push (its key endpoint answers 404 or 405). */
export type BackgroundPushState = 'on' | 'unreachable' | 'not-offered' | BackgroundPushAvailability

/** App-wide flags through which screens ask each other to reload. */
export interface GlobalData {
  titleBarheight: number
  statusBarHeight: number
  isReloadIndex: boolean
  isReloadDetail: boolean
  isReloadOrder: boolean
  reloadOrderStatus: number
}

export type { Envelope } from '@/utils/envelope'

export interface RequestAnswer {
  statusCode: number
  /** The parsed body (an envelope when the service answered as itself), or the raw text of a body that was not JSON. */
  data: unknown
}

export interface RequestPayload {
  url: string
  method?: string
  data?: Record<string, unknown>
  header?: Record<string, string>
  dataType?: string
  isNoNeedLogin?: boolean
  /** The rider's intent this request serves: it goes with the intent's idempotency key. */
  intent?: Intent
  /** An addition of the app's own: a 404 or 405 answer (the service does not offer it) gets no toast. */
  extra?: boolean
  /** Whether the answer is still wanted (its screen is open); `success` is skipped once not. */
  wanted?: () => boolean
  success?: (answer: RequestAnswer) => void
  complete?: (result: RequestAnswer | { errMsg: string }) => void
}

export interface Continuations<T = unknown> {
  success?: (result: T) => void
  fail?: (result: T) => void
}

export interface PermissionAnswer {
  result: string
  msg: string
}

/** Every store operation's payload, by name. */
export interface OperationPayloads {
  login: { token?: string; userInfo?: UserInfo }
  logout: void
  getUserInfo: ((userInfo: UserInfo) => void) | void
  setOnlineStatus: number
  setUserTotal: StoreState['userTotal'] | null
  setListenTranStatus: boolean
  hiddenAppDownLoadModal: void
  checkToken: (() => void) | void
  checkIdCardAuth: Continuations<void> | void
  setAppRunStatus: boolean
  request: RequestPayload
  /** The continuation sees the whole answer (status and body) before any dialog. */
  checkVersion: ((answer: { statusCode: number; data: unknown }) => void) | void
  /** Takes the refused forced update after all: downloads and installs it (iOS: its store page). */
  applyUpdate: void
  watchUserPosition: void
  getUserLocation: ((fix: PositionFix) => void) | void
  setUserLocation: PositionFix
  upUserLocation: void
  setOnUpUserLocation: void
  setOffUpUserLocation: void
  upUserLocationWorker: void
  checkLocationPermission: { permission: string } & Continuations<PermissionAnswer>
  initMapApp: void
  openMap: Record<string, unknown>
  openPush: void
  syncClientId: void
  onListenTranMsg: void
  closePush: void
  reOpenPush: void
  /**
   * Asks for notifications from the rider's tap: going on duty asks once in a run of the app,
   * the readiness check's button ("again") whenever the browser has no answer yet.
   */
  askNotificationPermission: { again: boolean } | void
  /** Subscribes this browser for Web Push and gives the subscription to the service. */
  syncWebPush: void
  /** Reads again what the browser allows for Web Push (the readiness check). */
  checkBackgroundPush: void
  /** Opens the screen a tapped notification names, when it is one of the app's. */
  openMessageScreen: PushMessage
  tranMsg: PushMessage
  setReloadOrderStatus: number
  /** Starts the worker; a given function becomes the refresh every tick calls (the open hall's). */
  runReloadOrderWorker: (() => void) | void
  /** The closing hall takes its refresh back: later ticks call none until another hall hands one. */
  releaseReloadOrderRefresh: () => void
  /** Asks the sandbox for a test push; `done` with the milliseconds until it arrived, or the failure's message. */
  /** The settings switch "值班时保持屏幕常亮". */
  setKeepScreenOn: boolean
  /** The settings choice "显示模式". */
  setDisplayMode: DisplayMode
  sendTestPush: (result: TestPushResult) => void
}

export type OperationName = keyof OperationPayloads

type PayloadArgs<P> = [P] extends [void] ? [] : undefined extends P ? [payload?: P] : void extends P ? [payload?: Exclude<P, void>] : [payload: P]

export type Dispatch = <K extends OperationName>(name: K, ...payload: PayloadArgs<OperationPayloads[K]>) => void

/** What an operation sees: the state, the other operations, the host and the app's flags. */
export interface StoreContext {
  state: StoreState
  dispatch: Dispatch
  kit: Kit
  rv: Rv
  globalData: GlobalData
}

export type Operation<K extends OperationName> = (ctx: StoreContext, payload: OperationPayloads[K]) => void

export type OperationTable<K extends OperationName> = { [N in K]: Operation<N> }

/** What the readiness check's test message came to: the time it took, or why it did not arrive. */
export type TestPushResult = { ok: true; ms: number } | { ok: false; msg: string }
