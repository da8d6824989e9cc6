import type { OAuthError, OAuthHost, WechatAuthResult } from './types'

export interface FakeOAuth extends OAuthHost {
  /** The providers asked, in order. */
  readonly logins: string[]
}

/** An authorisation that grants the given record, or refuses with the given error, every time. */
export function createFakeOAuth(outcome: { grant: WechatAuthResult } | { refuse: OAuthError }): FakeOAuth {
  const logins: string[] = []
  return {
    logins,
    login: async (provider) => {
      logins.push(provider)
      if ('refuse' in outcome) throw outcome.refuse
      return outcome.grant
    },
  }
}
