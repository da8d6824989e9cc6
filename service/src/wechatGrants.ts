import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Clock } from './clock'

/** How long an authorisation's access token is good for, as WeChat's own are. */
export const WECHAT_TOKEN_SECONDS = 7200

export const WECHAT_MSG = {
  notGenuine: '微信授权无效或已过期，请重新授权',
} as const

/**
 * The access tokens of WeChat authorisations: what the sandbox's WeChat stand-in issues, and what
 * the sign-in and the binding check before they trust an openid. A token is bound to its openid
 * and its expiry by a keyed hash; the key lives as long as the process, so an authorisation ends
 * with a restart too (the app asks for a new one with each sign-in anyway). Without the stand-in
 * (controls off) nothing issues tokens, and every WeChat sign-in is refused.
 */
export function createWechatGrants({ clock }: { clock: Clock }) {
  const key = randomBytes(32)
  const mac = (openid: string, expiresAt: number) => createHmac('sha256', key).update(`${expiresAt}\n${openid}`).digest()

  return {
    /** A new access token for the identity. */
    issue(openid: string): { access_token: string; expires_in: number } {
      const expiresAt = clock.seconds() + WECHAT_TOKEN_SECONDS
      return { access_token: `${expiresAt}.${mac(openid, expiresAt).toString('base64url')}`, expires_in: WECHAT_TOKEN_SECONDS }
    },
    /** Whether the token was issued for this openid and still holds. */
    isGenuine(openid: string, token: unknown): boolean {
      if (typeof token !== 'string' || token.length > 100) return false
      const match = /^(\d{1,12})\.([A-Za-z0-9_-]{43})$/.exec(token)
      if (!match) return false
      const expiresAt = Number(match[1])
      if (expiresAt <= clock.seconds()) return false
      return timingSafeEqual(Buffer.from(match[2], 'base64url'), mac(openid, expiresAt))
    },
  }
}

export type WechatGrants = ReturnType<typeof createWechatGrants>
