import { watch } from 'vue'
import { envelopeCode, envelopeMsg, isNotOffered } from '@/utils/envelope'
import { push } from '@/endpoints/push'
import { NETWORK_ERROR_TOAST } from './gateway'
import type { StoreContext, TestPushResult } from './types'

// The readiness check's test message, loaded with the first ask (only the settings help screen asks).

/** How long the check waits for its test message. */
export const TEST_PUSH_WAIT_MS = 10000
export const TEST_PUSH_LOST = '10秒内未收到测试提醒，请检查推送连接'
/** A service without the test message (it does not know the address). */
export const TEST_PUSH_UNSUPPORTED = '当前服务不提供测试提醒'

/** Asks the service for a test message and times it until it arrives. */
export function sendTestPush({ state, kit, dispatch }: StoreContext, done: (result: TestPushResult) => void) {
  const sentAt = kit.clock.now()
  let settled = false
  const finish = (result: TestPushResult) => {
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
  let answered = false
  push.testPush(dispatch, {}, {
    answer: (envelope, raw) => {
      answered = true
      if (isNotOffered(raw)) return finish({ ok: false, msg: TEST_PUSH_UNSUPPORTED })
      if (envelopeCode(envelope) !== 1) finish({ ok: false, msg: envelopeMsg(envelope) || '测试提醒发送失败' })
    },
    // No answer at all: the gateway said why; the check ends with the same words.
    complete: () => {
      if (!answered) finish({ ok: false, msg: NETWORK_ERROR_TOAST })
    },
  })
}
