/** The authorisation record the platform returns; passed to the service unchanged. */
export type WechatAuthResult = Record<string, unknown>

export interface OAuthError {
  errMsg: string
  kind: 'cancelled' | 'failed' | 'unsupported'
}

export interface OAuthHost {
  /** Authorises with a provider ("weixin"); rejects with an OAuthError. */
  login(provider: 'weixin'): Promise<WechatAuthResult>
}
