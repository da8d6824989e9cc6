import type { Http } from '../http/types'
import type { KeyValueStorage } from '../storage/types'
import { UnsupportedError } from '../unsupported'
import type { OAuthError, OAuthHost, WechatAuthResult } from './types'

/** Storage key of this browser's stand-in WeChat identity. */
export const SANDBOX_OPENID_KEY = 'sandbox_wechat_openid'

export interface WebOAuthOptions {
  http: Http
  /** The operator's site, ending in "/"; the sandbox service answers under "<domain>sandbox/". */
  domain: string
  /**
   * Keeps this browser's stand-in identity. It must outlive the app's own
   * storage, which every sign-out empties, or the browser would become a new
   * WeChat user after each sign-out.
   */
  storage: KeyValueStorage
  /** Asks the rider to allow the authorisation, as WeChat's own screen would; false cancels. Default: allowed. */
  confirm?: () => Promise<boolean>
  /** A new random identity; default 28 random hex characters after "sandbox-". */
  newOpenid?: () => string
}

const oauthError = (kind: 'cancelled' | 'failed', detail: string): OAuthError => ({ kind, errMsg: 'login:fail ' + detail })

function randomOpenid(): string {
  const bytes = new Uint8Array(14)
  globalThis.crypto.getRandomValues(bytes)
  return 'sandbox-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * WeChat authorisation in the browser, where there is no WeChat app: the
 * sandbox service plays WeChat and hands out an authorisation record of the
 * shape the platform's login returns ({ authResult, userInfo }). A native
 * shell supplies its own OAuthHost backed by the WeChat SDK instead.
 */
export function createWebOAuth(options: WebOAuthOptions): OAuthHost {
  const confirm = options.confirm ?? (async () => true)
  const newOpenid = options.newOpenid ?? randomOpenid

  return {
    async login(provider) {
      if (provider !== 'weixin') throw new UnsupportedError('login')
      if (!(await confirm())) throw oauthError('cancelled', 'auth deny')

      const stored = options.storage.getSync(SANDBOX_OPENID_KEY)
      const openid = typeof stored === 'string' && stored ? stored : newOpenid()
      let answer
      try {
        answer = await options.http.request({
          url: options.domain + 'sandbox/wechat_authorize',
          method: 'POST',
          data: { openid },
        })
      } catch (failure) {
        throw oauthError('failed', (failure as { errMsg?: string })?.errMsg ?? 'network')
      }
      const body = answer.data as { code?: unknown; msg?: unknown; data?: unknown } | null
      const record = body?.data as WechatAuthResult | undefined
      if (typeof body !== 'object' || body === null || Number(body.code) !== 1 || typeof record !== 'object' || record === null) {
        throw oauthError('failed', String(body?.msg ?? 'status ' + answer.statusCode))
      }
      // The identity the sandbox vouched for is the one this browser keeps.
      const granted = (record.authResult as { openid?: unknown } | undefined)?.openid
      void options.storage.set(SANDBOX_OPENID_KEY, typeof granted === 'string' && granted ? granted : openid)
      return record
    },
  }
}
