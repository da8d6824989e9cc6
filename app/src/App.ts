import type { Kit } from '@/kit'
import type { SystemInfo } from '@/kit/system/types'
import type { Store } from '@/store'
import type { GlobalData, UserInfo } from '@/store/types'
import { log } from '@/utils/log'

/** Title-bar heights below the status bar drawn by a screen with its own title bar. */
const CUSTOM_BAR_EXTRA = { android: 50, ios: 45 } as const

export function createGlobalData(info: SystemInfo): GlobalData {
  return {
    titleBarheight: info.statusBarHeight,
    statusBarHeight: info.statusBarHeight + CUSTOM_BAR_EXTRA[info.platform],
    isReloadIndex: false,
    isReloadDetail: false,
    isReloadOrder: false,
    reloadOrderStatus: 0,
  }
}

export interface AppObject {
  globalData: GlobalData
  onLaunch(options: Record<string, unknown>): void
  onShow(): void
  onHide(): void
  /** Ends the subscriptions the launch made (the push "receive" and "click" listeners). */
  stop(): void
}

/** The App object: app-wide flags and the launch, show and hide handlers. */
export function createAppObject({ kit, store }: { kit: Kit; store: Store }): AppObject {
  const { dispatch, state } = store
  const stops: Array<() => void> = []
  return {
    globalData: store.globalData,

    onLaunch(options) {
      log.info('APP->onLaunch', options)
      const token = kit.storage.getSync('token')
      const userInfo = kit.storage.getSync('userInfo')
      if (typeof token === 'string' && token) {
        dispatch('login', { token, userInfo: typeof userInfo === 'object' && userInfo ? (userInfo as UserInfo) : undefined })
      }
      dispatch('checkVersion')
      dispatch('initMapApp')
      // A host without push hands back a stop handle and never reports, so the launch goes on.
      stops.push(kit.push.addEventListener('receive', (message) => dispatch('tranMsg', message)))
      // A tapped notification opens the screen its message names.
      stops.push(kit.push.addEventListener('click', (message) => dispatch('openMessageScreen', message)))
      log.info('App Launch')
    },

    onShow() {
      dispatch('setAppRunStatus', true)
      dispatch('getUserLocation')
      log.info('App Show')
    },

    onHide() {
      dispatch('setAppRunStatus', false)
      if (state.appConfig.reloadOrderStatus === 1) dispatch('setReloadOrderStatus', 2)
      log.info('App Hide')
    },

    stop() {
      stops.splice(0).forEach((stop) => stop())
    },
  }
}
