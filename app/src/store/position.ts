import type { TimerHandle } from '@/kit/clock/types'
import type { PositionFix } from '@/kit/location/types'
import { account } from '@/endpoints/account'
import { log } from '@/utils/log'
import type { OperationTable, PermissionAnswer } from './types'

export const ANDROID_UPLOAD_INTERVAL = 60000
export const LOCATION_PERMISSION_TOAST = '请开启位置权限'

const PERMISSION_ANSWERS: Record<string, string> = {
  authorized: '已开启定位权限',
  denied: '已关闭定位权限',
  undetermined: '未确定定位权限',
  unknown: '无法查询定位权限',
}

/** The answer for a permission state; only "authorized" succeeds. */
export function permissionAnswer(state: string): PermissionAnswer {
  // Own keys only: a state such as "toString" is just another unsupported one.
  const msg = Object.hasOwn(PERMISSION_ANSWERS, state) ? PERMISSION_ANSWERS[state] : '不支持定位权限'
  return { result: state, msg }
}

/** A continuation's error is logged; it must not surface as an unhandled rejection of the host's promise. */
function reportContinuationError(err: unknown): void {
  log.error('位置回调出错', err)
}

type PositionOps =
  | 'getUserLocation'
  | 'setUserLocation'
  | 'upUserLocation'
  | 'setOnUpUserLocation'
  | 'setOffUpUserLocation'
  | 'upUserLocationWorker'
  | 'checkLocationPermission'
  | 'watchUserPosition'

/** The rider's position and its upload cycle; one cycle per store. */
export function createPositionOperations(): OperationTable<PositionOps> {
  let scheduled: TimerHandle | null = null
  /** The latitude of the upload on its way, if any. */
  let sendingLatitude: number | null = null

  return {
    getUserLocation({ state, kit, rv, dispatch }, done) {
      kit.location
        .getLocation({ geocode: true })
        .then(
          (fix: PositionFix) => {
            dispatch('setUserLocation', fix)
            log.info('位置获取成功', fix)
            done?.(fix)
          },
          (err: unknown) => {
            log.info('位置获取失败', err)
            if (state.appIsRunShow) rv.showToast(LOCATION_PERMISSION_TOAST)
          },
        )
        .catch(reportContinuationError)
    },

    setUserLocation({ state }, fix) {
      state.userLocation.latitude = fix.latitude
      state.userLocation.longitude = fix.longitude
      if (fix.address) state.userLocation.locationName = (fix.address.district ?? '') + (fix.address.street ?? '')
    },

    upUserLocation({ state, kit, dispatch }) {
      const { latitude, longitude } = state.userLocation
      if (!(latitude > 0 && longitude > 0)) return
      if (latitude === state.lastUpLocation.latitude) {
        // Nothing to send, and the readiness check says so instead of an upload growing old.
        state.readiness.positionSameAt = kit.clock.now()
        return
      }
      // Two fixes arriving together (the cycle's and a screen's) send the position once.
      if (latitude === sendingLatitude) return
      // The guard stands only for a call that is really on its way: without a
      // token the gateway refuses at once and no continuation ever runs.
      if (state.token) sendingLatitude = latitude
      account.upLocation(
        dispatch,
        { latitude, longitude },
        {
          // Any answer counts as uploaded; a transport failure retries at the next run.
          answer: () => {
            state.lastUpLocation = { latitude, longitude }
            state.readiness.lastUploadAt = kit.clock.now()
          },
          complete: () => {
            if (sendingLatitude === latitude) sendingLatitude = null
          },
        },
      )
    },

    setOnUpUserLocation({ state, kit, dispatch }) {
      if (kit.system.info().platform === 'android') state.upUserLocationIntervalTime = ANDROID_UPLOAD_INTERVAL
      state.isOnUpUserLocation = true
      if (scheduled == null) dispatch('upUserLocationWorker')
    },

    setOffUpUserLocation({ state }) {
      state.isOnUpUserLocation = false
    },

    upUserLocationWorker({ state, kit, dispatch }) {
      // A run invoked while another is pending replaces it: there is never a second cycle.
      kit.clock.clearTimeout(scheduled)
      scheduled = null
      if (!state.isOnUpUserLocation) return
      log.info('同步用户位置任务')
      // A fix that arrives after the cycle was turned off (sign-out) uploads nothing.
      dispatch('getUserLocation', () => {
        if (state.isOnUpUserLocation) dispatch('upUserLocation')
      })
      // Scheduled now, not when the fix arrives, so a slow fix keeps the period.
      scheduled = kit.clock.setTimeout(() => dispatch('upUserLocationWorker'), state.upUserLocationIntervalTime)
    },

    checkLocationPermission({ kit }, { permission, success, fail }) {
      kit.location
        .permission(permission)
        .then(
          (result) => {
            const answer = permissionAnswer(String(result))
            ;(result === 'authorized' ? success : fail)?.(answer)
          },
          () => fail?.(permissionAnswer('unknown')),
        )
        .catch(reportContinuationError)
    },

    watchUserPosition() {
      log.info('监听用户位置变化:watchUserPosition')
    },
  }
}
