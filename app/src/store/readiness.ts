import { watch } from 'vue'
import type { Kit } from '@/kit'
import { envelopeCode, envelopeMsg } from '@/utils/envelope'
import { log } from '@/utils/log'
import { NETWORK_ERROR_TOAST } from './gateway'
import { REQUEST_TIMEOUT } from './state'
import type { OperationTable, StoreState } from './types'

/** The sandbox control that pushes a test message to the signed-in rider. */
export const TEST_PUSH_PATH = 'sandbox/push/test'
/** How long the check waits for its test message. */
export const TEST_PUSH_WAIT_MS = 10000
export const TEST_PUSH_LOST = '10秒内未收到测试提醒，请检查推送连接'

/** Keeps the push channel's state and the time it last changed for the readiness check; returns the stop handle. */
export function trackPushState(kit: Kit, state: StoreState): () => void {
  state.readiness.pushOn = kit.push.isOn()
  return kit.push.onStateChange((on) => {
    state.readiness.pushOn = on
    state.readiness.pushChangedAt = kit.clock.now()
  })
}

/** The readiness check's test message: asked of the sandbox, timed until it arrives. */
export const readinessOperations: OperationTable<'sendTestPush'> = {
  sendTestPush({ state, kit }, done) {
    const sentAt = kit.clock.now()
    let settled = false
    const finish = (result: Parameters<typeof done>[0]) => {
      if (settled) return
      settled = true
      stopWatching()
      kit.clock.clearTimeout(timer)
      done(result)
    }
    // Any message that arrives after the ask counts: the push path is what is being checked.
    const stopWatching = watch(
      () => state.readiness.lastPushAt,
      (at) => {
        if (at >= sentAt) finish({ ok: true, ms: at - sentAt })
      },
    )
    const timer = kit.clock.setTimeout(() => finish({ ok: false, msg: TEST_PUSH_LOST }), TEST_PUSH_WAIT_MS)
    kit.http
      .request({ url: state.config.domain + TEST_PUSH_PATH, method: 'POST', data: {}, header: { token: state.token }, timeout: REQUEST_TIMEOUT })
      .then(
        (answer) => {
          if (envelopeCode(answer.data) !== 1) finish({ ok: false, msg: envelopeMsg(answer.data) || '测试提醒发送失败' })
        },
        (err: unknown) => {
          log.warn('测试提醒发送失败', err)
          finish({ ok: false, msg: NETWORK_ERROR_TOAST })
        },
      )
  },
}
