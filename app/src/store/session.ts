/*
 * Keeps the rider's session in the state and mirrors token and profile to storage, starting
 * location reports and push at sign-in and ending them at sign-out. State is changed before other
 * operations are dispatched, since those read the token and the profile from it. The two checks
 * gate an action on a token or on a verified profile and turn to signing in again when that is
 * lacking. Coming back after a long time in the background uses the profile check before push is
 * opened again.
 */
import { account } from '@/endpoints/account'
import { log } from '@/utils/log'
import { KEEP_SCREEN_ON_KEY } from './screenOn'
import { DISPLAY_MODE_KEY } from './displayMode'
import { signInAgain } from './signInAgain'
import type { OperationTable, UserInfo } from './types'

const BACKGROUND_REOPEN_MS = 300000

/**
 * Null, undefined, `{}` and `[]` all count as empty.
 */
const isEmptyRecord = (v: unknown) => v == null || (typeof v === 'object' && Object.keys(v as object).length === 0)

export const sessionOperations: OperationTable<
  | 'login'
  | 'logout'
  | 'getUserInfo'
  | 'setOnlineStatus'
  | 'setUserTotal'
  | 'setListenTranStatus'
  | 'hiddenAppDownLoadModal'
  | 'checkToken'
  | 'checkIdCardAuth'
  | 'setAppRunStatus'
> = {
  // Token and profile are handled separately. `getUserInfo` passes a profile alone, which updates
  // it without opening push again; an empty profile leaves the stored one in place.
  login({ state, kit, dispatch }, { token, userInfo }) {
    if (token) {
      // Must be set before `openPush`, which notes the token it was asked under and does nothing
      // when there is none.
      state.token = token
      void kit.storage.set('token', token)
      dispatch('setOnUpUserLocation')
      dispatch('openPush')
    }
    if (!isEmptyRecord(userInfo)) {
      state.userInfo = { ...(userInfo as UserInfo) }
      void kit.storage.set('userInfo', state.userInfo)
    }
  },

  logout({ state, kit, dispatch }) {
    log.info('退出账户')
    // Cleared first, so that an opening still under way sees at its next check that its sign-in is
    // gone.
    state.token = ''
    state.userInfo = null
    dispatch('setOffUpUserLocation')
    dispatch('setListenTranStatus', false)
    dispatch('closePush')
    // The next rider on this phone must not get this one's pushes.
    state.readiness.backgroundPush = 'ready'
    kit.backgroundPush.unsubscribe().catch((err: unknown) => log.info('后台提醒退订失败', err))
    // The screen switch and the display mode are the phone's, not the session's: they outlive the sign-out.
    const { keepScreenOn, displayMode } = state
    // The two writes wait for the clearing to finish, or it could wipe them too.
    void kit.storage.clear().then(() => Promise.all([kit.storage.set(KEEP_SCREEN_ON_KEY, keepScreenOn), kit.storage.set(DISPLAY_MODE_KEY, displayMode)]))
  },

  // `done` is called on success only.
  getUserInfo({ dispatch }, done) {
    account.detail(dispatch, {}, {
      ok: (userInfo) => {
        dispatch('login', { userInfo })
        done?.(userInfo)
      },
    })
  },

  setOnlineStatus({ state, kit }, status) {
    state.userInfo = { ...(state.userInfo ?? {}), online_status: status }
    void kit.storage.set('userInfo', state.userInfo)
  },

  // A service may answer without figures (data null): the screen keeps showing numbers.
  setUserTotal({ state }, totals) {
    // The totals are replaced, not merged with the old ones. `{ today_in_money: null, month_count:
    // 7 }` becomes 0 and 7.
    const given: Partial<typeof state.userTotal> = totals && typeof totals === 'object' ? totals : {}
    state.userTotal = { ...given, today_in_money: given.today_in_money ?? 0, month_count: given.month_count ?? 0 }
  },

  setListenTranStatus({ state }, on) {
    state.ListenTranStatus = on
  },

  hiddenAppDownLoadModal({ state }) {
    state.appDownLoad.downloadModal = false
  },

  checkToken(ctx, next) {
    log.info('检查token')
    if (!ctx.state.token) {
      signInAgain(ctx, { hideLoading: true })
      return
    }
    next?.()
  },

  checkIdCardAuth(ctx, handlers) {
    const profile = ctx.state.userInfo
    // Without a profile neither handler runs; the rider is sent to sign in instead.
    if (profile == null) {
      signInAgain(ctx)
      return
    }
    if (Number(profile.auth_status) === 1) {
      log.info('检查实名认证:已认证')
      handlers?.success?.()
    } else {
      log.info('检查实名认证:未认证')
      handlers?.fail?.()
    }
  },

  setAppRunStatus({ state, kit, dispatch, globalData }, visible) {
    state.appIsRunShow = visible
    // Rounded down to whole seconds: hidden at 10.9 s is kept as 10000, shown at 310.2 s gives
    // 310000. The difference of exactly 300000 does not reopen push; from 311 s on it does.
    const now = Math.floor(kit.clock.now() / 1000) * 1000
    if (!visible) {
      state.appOnHideTime = now
      return
    }
    // Set on every return to the foreground, however short the absence.
    globalData.isReloadIndex = true
    if (state.appOnHideTime > 0 && now - state.appOnHideTime > BACKGROUND_REOPEN_MS) {
      log.info('后台运行时间超过5分钟，重新开启推送')
      dispatch('checkIdCardAuth', { success: () => dispatch('openPush') })
    }
  },
}
