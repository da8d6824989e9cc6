import { isTransportFailure, type HttpMethod } from '@/kit/http/types'
import { envelopeCode, envelopeMsg, envelopeOf, isNotOffered } from '@/utils/envelope'
import { IDEMPOTENCY_HEADER, intentFingerprint, intentKey, settleIntent } from '@/utils/intent'
import { log } from '@/utils/log'
import { signInAgain } from './signInAgain'
import { REQUEST_TIMEOUT } from './state'
import type { OperationTable, RequestAnswer, StoreContext } from './types'

const INDICATOR_DELAY = 800
export const NETWORK_ERROR_TOAST = '网络请求出错，请检查网络设置'
export const BUSY_TOAST = '系统繁忙，请稍后再试：'

/** A caller's continuation must not stop the gateway's own handling. */
function callSafely<T>(fn: ((v: T) => void) | undefined, value: T): void {
  try {
    fn?.(value)
  } catch (err) {
    log.error('请求回调出错', err)
  }
}

function startIndicatorTimer({ state, kit, rv }: StoreContext): void {
  // A request that finds a timer pending keeps its deadline: with requests at 0 and 300 ms, the
  // indicator shows at 800 ms, not 1100.
  if (!state.showRequestLoading || state.requestTimer != null) return
  state.requestTimer = kit.clock.setTimeout(() => {
    rv.showLoading('加载中...')
    state.requestTimer = null
  }, INDICATOR_DELAY)
}

function endIndicatorTimer({ state, kit }: StoreContext): void {
  kit.clock.clearTimeout(state.requestTimer)
  state.requestTimer = null
}

/** The common reaction to an answer, after the caller's `success` saw it. */
function reactToAnswer(ctx: StoreContext, address: string, answer: RequestAnswer): void {
  const code = envelopeCode(answer.data)
  if (code === 1001) {
    ctx.dispatch('logout')
    ctx.rv.showToast(envelopeMsg(answer.data))
    log.info('不是在登录页，现在跳过去')
    ctx.rv.toLogin()
  } else if (!(code > 0)) {
    log.error('url->' + address)
    ctx.rv.showToast(envelopeMsg(answer.data) || BUSY_TOAST + answer.statusCode)
  }
}

export const gatewayOperations: OperationTable<'request'> = {
  request(ctx, payload) {
    const { state, kit, rv } = ctx
    const { url, data = {}, isNoNeedLogin = false, success, complete } = payload
    if (!isNoNeedLogin && !state.token) {
      log.info('request前检查token')
      state.isOnUpUserLocation = false
      signInAgain(ctx, { hideLoading: true })
      return
    }
    startIndicatorTimer(ctx)
    const address = state.config.siteroot + url
    const sentWithToken = state.token
    const { intent } = payload
    const key = intent && intentKey(intent, intentFingerprint(url, data), () => kit.system.newId())
    const header = payload.header ?? { token: state.token }
    // An answer for another sign-in (signed out, or another rider since), or for a screen that has
    // closed, is not applied: its caller's `success` and the gateway's reaction are skipped, and
    // only `complete` runs, so the caller's guards still come down.
    const isWanted = () => state.token === sentWithToken && (payload.wanted?.() ?? true)
    kit.http
      .request({
        url: address,
        method: (payload.method ?? 'GET').toUpperCase() as HttpMethod,
        data,
        header: key ? { ...header, [IDEMPOTENCY_HEADER]: key } : header,
        timeout: REQUEST_TIMEOUT,
      })
      .then(
        (answer) => {
          const result: RequestAnswer = { statusCode: answer.statusCode, data: answer.data }
          // The service answered as itself: the intent is done. A proxy's error page may not be its answer.
          if (intent && key && envelopeOf(answer.data)) settleIntent(intent, key)
          rv.hideLoading()
          if (isWanted()) {
            callSafely(success, result)
            if (payload.extra && isNotOffered(result)) log.info('服务不提供此接口', address)
            else reactToAnswer(ctx, address, result)
          } else log.info('答复已不需要，忽略', address)
          endIndicatorTimer(ctx)
          callSafely(complete, result)
        },
        (failure: unknown) => {
          const errMsg = isTransportFailure(failure) ? failure.errMsg : String(failure)
          rv.hideLoading()
          log.warn('--- request fail >>>')
          log.warn(failure)
          log.warn('<<< request fail ---')
          if (isWanted()) rv.showToast(NETWORK_ERROR_TOAST)
          endIndicatorTimer(ctx)
          callSafely(complete, { errMsg })
        },
      )
  },
}
