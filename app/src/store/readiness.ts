import type { Kit } from '@/kit'
import { log } from '@/utils/log'
import { NETWORK_ERROR_TOAST } from './gateway'
import type { OperationTable, StoreState } from './types'

/** Keeps the push channel's state and the time it last changed for the readiness check; returns the stop handle. */
export function trackPushState(kit: Kit, state: StoreState): () => void {
  state.readiness.pushOn = kit.push.isOn()
  return kit.push.onStateChange((on) => {
    state.readiness.pushOn = on
    state.readiness.pushChangedAt = kit.clock.now()
  })
}

/** The readiness check's test message; its code loads with the first ask. */
export const readinessOperations: OperationTable<'sendTestPush'> = {
  sendTestPush(ctx, done) {
    void import('./testPush').then(
      (m) => m.sendTestPush(ctx, done),
      (err: unknown) => {
        log.error('测试提醒加载失败', err)
        done({ ok: false, msg: NETWORK_ERROR_TOAST })
      },
    )
  },
}
