import { log } from '@/utils/log'
import type { OperationTable } from './types'

/** The worker's states in `appConfig.reloadOrderStatus`. */
export const RELOAD = { stopped: 0, running: 1, paused: 2 } as const

/**
 * The task hall's automatic refresh: one tick armed at a time, each calling the hall's refresh
 * function and arming the next while the worker is running. An armed tick is never cancelled:
 * when the worker stops or pauses, the armed tick still fires once and then the chain ends.
 */
export const refreshWorkerOperations: OperationTable<'setReloadOrderStatus' | 'runReloadOrderWorker'> = {
  setReloadOrderStatus({ state }, status) {
    log.info('setReloadOrderStatus->', status)
    state.appConfig.reloadOrderStatus = status
  },

  runReloadOrderWorker({ state, kit, dispatch }, refresh) {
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
      if (typeof refresh === 'function') {
        log.info('开始自动刷新订单')
        kit.device.vibrateShort()
        // A failing refresh must not end the chain of ticks.
        try {
          refresh()
        } catch (err) {
          log.error('自动刷新订单出错', err)
        }
      }
      config.runReloadOrderWorkerStatus = false
      dispatch('runReloadOrderWorker', refresh)
    }, config.reloadOrderIntervalTime)
    if (!state.appIsRunShow) {
      log.info('暂停刷新订单任务')
      dispatch('setReloadOrderStatus', RELOAD.paused)
    }
  },
}
