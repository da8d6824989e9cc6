import { push } from '@/endpoints/push'
import { isUnsupported } from '@/kit/unsupported'
import { log } from '@/utils/log'
import { clientFields } from './pushClient'
import type { OperationTable, StoreContext } from './types'

export const NO_NETWORK_TOAST = '当前无网络，请检查网络设置后重试'
export const SLOW_NETWORK_DIALOG = { title: '网络环境差', content: '当前无网络状况不佳，订单推送可能会延迟', confirmText: '知道了', showCancel: false }
/** A little longer than a toast shows, so the refusal follows the message before it. */
const REFUSAL_TOAST_DELAY_MS = 1600
export const NOTIFY_REFUSED_TOAST = '通知权限已关闭，应用在后台时将不会弹出新订单通知'
/** From turning reception on to telling the service the client id. */
export const SYNC_DELAY_MS = 3000

export type PushOps =
  | 'openPush'
  | 'syncClientId'
  | 'onListenTranMsg'
  | 'closePush'
  | 'reOpenPush'
  | 'askNotificationPermission'
  | 'syncWebPush'
  | 'checkBackgroundPush'
  | 'openMessageScreen'

const backgroundAlerts = () => import('./backgroundAlerts')

/** Steps 3 to 8 of an opening: reception on, the network listener once, the handler, the client id 3 s later. */
function turnOn({ state, kit, dispatch }: StoreContext): void {
  if (state.isOpenPushLoading) return
  state.isOpenPushLoading = true
  log.info('开启听单')
  kit.push.setSignIn(state.token)
  kit.push.on()
  if (!state.isOnNetworkStatusChange) {
    // Stays for the life of the app, also across sign-outs; it reopens only while listening.
    kit.network.onStatusChange(({ isConnected, networkType }) => {
      log.info('网络类型', networkType)
      if (isConnected && state.ListenTranStatus) dispatch('openPush')
    })
    state.isOnNetworkStatusChange = true
  }
  try {
    log.info('音量值：' + kit.audio.getMediaVolume())
  } catch (err) {
    if (!isUnsupported(err)) throw err
    log.info('音量值：未知')
  }
  dispatch('onListenTranMsg')
  const signedInAs = state.token
  kit.clock.setTimeout(() => {
    state.isOpenPushLoading = false
    // Signed out (or in as another rider) meanwhile: that sign-out closed the channel, nothing to bind.
    if (state.token !== signedInAs) return log.info('登录已变，不再同步clientid')
    dispatch('syncClientId')
  }, SYNC_DELAY_MS)
}

/** The push channel: reception on and off, the message handler, and the client id the service addresses. */
export function createPushOperations(): OperationTable<PushOps> {
  let notificationsAsked = false

  return {
    openPush(ctx) {
      const { kit, rv, state } = ctx
      log.info('开启Push')
      log.info('推送开关', kit.push.isOn())
      if (!kit.push.isSupported) {
        log.info('推送不可用')
        return
      }
      // A sign-in and a sign-out that both came before this code had loaded collapse to the last:
      // the opening is for the sign-in it was asked under, and only while that one holds.
      const askedFor = state.token
      const current = () => askedFor !== '' && state.token === askedFor
      if (!current()) return log.info('已退出登录，不开启推送')
      kit.network
        .getNetworkType()
        .then(async (type) => {
          if (!current()) return
          if (type === 'none') return rv.showToast(NO_NETWORK_TOAST)
          if (type === '2g' || type === '3g') await kit.prompts.showModal(SLOW_NETWORK_DIALOG)
          if (current()) turnOn(ctx)
        })
        .catch((err: unknown) => log.error('开启推送出错', err))
    },

    syncClientId({ state, kit, rv, dispatch }) {
      kit.push
        .getClientInfo()
        .catch(() => ({ clientid: '', token: '' }))
        .then((info) => {
          const fields = clientFields({ state, kit }, info.clientid)
          log.info('推送开关', kit.push.isOn())
          log.info('同步clientid', fields)
          if (info.token && info.token !== 'null') {
            push.syncClientId(dispatch, fields, {
              ok: () => {
                dispatch('setListenTranStatus', true)
                rv.hideLoading()
                // With the client bound, the browser's subscription can be given for it.
                dispatch('syncWebPush')
              },
            })
            return
          }
          // Not registered with the push service yet: closed again, logged, no toast.
          rv.hideLoading()
          log.info('服务启动失败，请稍后再试')
          dispatch('closePush')
        })
        .catch((err: unknown) => log.error('同步clientid出错', err))
    },

    onListenTranMsg({ state, kit, dispatch }) {
      if (!kit.push.isSupported) return
      // The push service keeps one handler per provider: registering again replaces it.
      kit.push.setMessageHandler(state.provider[0], (message) => {
        log.info('onListenTranMsg->', message)
        dispatch('tranMsg', message)
      })
    },

    closePush({ kit, dispatch }) {
      dispatch('setListenTranStatus', false)
      try {
        kit.push.off()
      } catch (err) {
        if (!isUnsupported(err)) throw err
      }
    },

    reOpenPush({ state, kit, dispatch }) {
      if (kit.push.isOn() || !state.ListenTranStatus) return
      log.info('推送已断开，自动重新链接')
      dispatch('openPush')
    },

    /** The notification of a push while the app is hidden: asked within the rider's tap, before anything is awaited. */
    askNotificationPermission({ state, kit, rv, dispatch }, options) {
      if (notificationsAsked && !options?.again) return
      notificationsAsked = true
      // Said after the going-on-duty message has been read, so it never covers the service's answer.
      const said = (answer: string) => {
        if (answer === 'granted' && state.ListenTranStatus) dispatch('syncWebPush')
        // The readiness check shows what the browser now allows.
        else dispatch('checkBackgroundPush')
        if (answer === 'denied') kit.clock.setTimeout(() => rv.showToast(NOTIFY_REFUSED_TOAST), REFUSAL_TOAST_DELAY_MS)
      }
      const now = kit.push.notificationPermission()
      if (now !== 'default') return said(now)
      kit.push.requestNotificationPermission().then(said, (err: unknown) => log.warn('通知权限请求失败', err))
    },

    // Web Push and notification taps are loaded with their first use, after sign-in: the first screen never needs them.
    syncWebPush: (ctx) => void backgroundAlerts().then((m) => m.syncWebPush(ctx)),
    checkBackgroundPush: (ctx) => void backgroundAlerts().then((m) => m.checkBackgroundPush(ctx)),
    openMessageScreen: (ctx, message) => void backgroundAlerts().then((m) => m.openMessageScreen(ctx, message)),
  }
}
