import { log } from '@/utils/log'
import type { OperationTable } from './types'

/** The worker's states in `appConfig.reloadOrderStatus`. */
export const RELOAD = { stopped: 0, running: 1, paused: 2 } as const

/**
 * The task hall's automatic refresh: one tick armed at a time, each calling the refresh of the
 * hall that is open now and arming the next while the worker is running. An armed tick is never
 * cancelled: when the worker stops or pauses, the armed tick still fires once and then the chain ends.
 *
 * The refresh belongs to the hall, not to the tick: a hall hands its refresh with every start
 * (also a start refused because a tick is armed) and takes it back when it closes. So the tick a
 * closed hall armed carries the chain on for the hall opened after it (signing out and in while
 * on duty), and never calls into a hall that is gone.
 */
export function createRefreshWorkerOperations(): OperationTable<'setReloadOrderStatus' | 'runReloadOrderWorker' | 'releaseReloadOrderRefresh'> {
  let current: (() => void) | null = null

  return {
    setReloadOrderStatus({ state }, status) {
      log.info('setReloadOrderStatus->', status)
      state.appConfig.reloadOrderStatus = status
    },

    releaseReloadOrderRefresh(_ctx, refresh) {
      if (current === refresh) current = null
    },

    runReloadOrderWorker({ state, kit, dispatch }, refresh) {
      if (typeof refresh === 'function') current = refresh
      const config = state.appConfig
      if (config.reloadOrderStatus !== RELOAD.running) return
      log.info('运行自动刷新订单任务')
      if (config.runReloadOrderWorkerStatus) {
        log.info('自动刷新订单任务柱塞中')
        return
      }
      config.runReloadOrderWorkerStatus = true
      log.info('命中自动刷新订单任务')
      kit.clock.setTimeout(() => {
        const run = current
        if (run) {
          log.info('开始自动刷新订单')
          kit.device.vibrateShort()
          // A failing refresh must not end the chain of ticks.
          try {
            run()
          } catch (err) {
            log.error('自动刷新订单出错', err)
          }
        }
        config.runReloadOrderWorkerStatus = false
        dispatch('runReloadOrderWorker')
      }, config.reloadOrderIntervalTime)
      if (!state.appIsRunShow) {
        log.info('暂停刷新订单任务')
        dispatch('setReloadOrderStatus', RELOAD.paused)
      }
    },
  }
}
