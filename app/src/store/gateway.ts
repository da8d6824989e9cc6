import { isTransportFailure, type HttpMethod } from '@/kit/http/types'
import { log } from '@/utils/log'
import { REQUEST_TIMEOUT } from './state'
import type { Envelope, OperationTable, RequestAnswer, StoreContext } from './types'

const INDICATOR_DELAY = 800
export const NETWORK_ERROR_TOAST = '网络请求出错，请检查网络设置'
export const BUSY_TOAST = '系统繁忙，请稍后再试：'
export const SIGN_IN_AGAIN_TOAST = '请重新登录'

/** The envelope's code as a number (text "1" counts as 1); NaN without an envelope. */
export function answerCode(body: unknown): number {
  if (typeof body !== 'object' || body === null || !('code' in body)) return NaN
  const code = (body as Envelope).code
  return code === '' || code == null ? NaN : Number(code)
}

const answerMsg = (body: unknown) =>
  typeof body === 'object' && body !== null ? String((body as Envelope).msg ?? '') : ''

/** A caller's continuation must not stop the gateway's own handling. */
function callSafely<T>(fn: ((v: T) => void) | undefined, value: T): void {
  try {
    fn?.(value)
  } catch (err) {
    log.error('请求回调出错', err)
  }
}

function startIndicatorTimer({ state, kit, rv }: StoreContext): void {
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
  const code = answerCode(answer.data)
  if (code === 1001) {
    ctx.dispatch('logout')
    ctx.rv.showToast(answerMsg(answer.data))
    log.info('不是在登录页，现在跳过去')
    ctx.rv.toLogin()
  } else if (!(code > 0)) {
    log.error('url->' + address)
    ctx.rv.showToast(answerMsg(answer.data) || BUSY_TOAST + answer.statusCode)
  }
}

export const gatewayOperations: OperationTable<'request'> = {
  request(ctx, payload) {
    const { state, kit, rv } = ctx
    const { url, data = {}, isNoNeedLogin = false, success, complete } = payload
    if (!isNoNeedLogin && !state.token) {
      log.info('request前检查token')
      state.isOnUpUserLocation = false
      rv.hideLoading()
      rv.showToast(SIGN_IN_AGAIN_TOAST)
      void kit.storage.clear()
      rv.toLogin()
      return
    }
    startIndicatorTimer(ctx)
    const address = state.config.siteroot + url
    kit.http
      .request({
        url: address,
        method: (payload.method ?? 'GET').toUpperCase() as HttpMethod,
        data,
        header: payload.header ?? { token: state.token },
        timeout: REQUEST_TIMEOUT,
      })
      .then(
        (answer) => {
          const result: RequestAnswer = { statusCode: answer.statusCode, data: answer.data as Envelope | string }
          rv.hideLoading()
          callSafely(success, result)
          reactToAnswer(ctx, address, result)
          endIndicatorTimer(ctx)
          callSafely(complete, result)
        },
        (failure: unknown) => {
          const errMsg = isTransportFailure(failure) ? failure.errMsg : String(failure)
          rv.hideLoading()
          log.warn('--- request fail >>>')
          log.warn(failure)
          log.warn('<<< request fail ---')
          rv.showToast(NETWORK_ERROR_TOAST)
          endIndicatorTimer(ctx)
          callSafely(complete, { errMsg })
        },
      )
  },
}
