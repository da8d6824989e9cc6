import { envelopeCode, envelopeMsg, envelopeOf } from '@/utils/envelope'
import { log } from '@/utils/log'
import { REQUEST_TIMEOUT } from './state'
import type { OperationTable } from './types'
import type { VersionData } from './versionUpdate'

export const CHECK_VERSION_PATH = 'app_version/check_version'

/** Whether the general service answered the check: a success status with an envelope that carries a code. */
function checkAnswered(statusCode: number, body: unknown): boolean {
  return statusCode >= 200 && statusCode < 300 && Number.isFinite(envelopeCode(body))
}

/** The version check at start and on the about screen, and what its answer leads to. */
export const versionOperations: OperationTable<'checkVersion' | 'applyUpdate'> = {
  checkVersion(ctx, reply) {
    const { state, kit } = ctx
    log.info('checkVersion:检查APP版本')
    const fields = {
      appid: kit.runtime.appId,
      os: kit.system.info().platform === 'ios' ? 'iOS' : 'Android',
      version: kit.runtime.versionName,
      uni_version: kit.runtime.runtimeVersion,
    }
    // Sent directly: no token, no waiting indicator, no failure toasts.
    kit.http
      .request({ url: state.config.apiroot + CHECK_VERSION_PATH, method: 'POST', data: fields, header: {}, timeout: REQUEST_TIMEOUT })
      .then(
        (answer) => {
          log.info('checkVersion', answer)
          // A check that failed (a server error, an answer that is no envelope) shows nothing and tells no one.
          if (!checkAnswered(answer.statusCode, answer.data)) return log.warn('版本检查失败', answer.statusCode)
          reply?.({ statusCode: answer.statusCode, data: answer.data })
          const code = envelopeCode(answer.data)
          const data = (envelopeOf(answer.data)?.data ?? {}) as VersionData
          if (code === 1) return import('./versionUpdate').then((u) => u.fullUpdate(ctx, envelopeMsg(answer.data), data))
          if (code === 2) return import('./versionUpdate').then((u) => u.resourceUpdate(ctx, data))
          log.info('暂无新版本')
        },
        (err: unknown) => log.warn('版本检查失败', err),
      )
      .catch((err: unknown) => log.error('版本更新出错', err))
  },

  applyUpdate(ctx) {
    const forced = ctx.state.forcedUpdate
    if (!forced) return
    void import('./versionUpdate').then((u) => u.upgrade(ctx, forced.app_url)).catch((err: unknown) => log.error('版本更新出错', err))
  },
}
