import type { UnsupportedError } from '../unsupported'

/** The authorisation record the platform returns; passed to the service unchanged. */
export type WechatAuthResult = Record<string, unknown>

/** Why an authorisation did not happen; an unknown provider or a host without it gives UnsupportedError. */
export type OAuthError = { errMsg: string; kind: 'cancelled' | 'failed' } | UnsupportedError

export interface OAuthHost {
  /** Authorises with a provider ("weixin"); rejects with an OAuthError. */
  login(provider: 'weixin'): Promise<WechatAuthResult>
}
