import { createHash, randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Clock } from './clock'
import { CODE, Refusal } from './envelope'
import type { TokenGrant, TokensTable } from './db/tokens'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in rider; set by requireRider, 0 elsewhere. */
    riderId: number
  }
}

export const AUTH_MSG = {
  missing: '请先登录',
  expired: '登录已过期，请重新登录',
} as const

/** A WeChat identity waiting for its phone number may take this long to bind one. */
export const BIND_TOKEN_TTL_SECONDS = 10 * 60

/** Live tokens a rider (or a waiting WeChat identity) may hold; a new sign-in drops the oldest. */
export const MAX_LIVE_TOKENS = 10

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The `token` header as one text; empty when absent. */
export function tokenHeader(request: FastifyRequest): string {
  const value = request.headers.token
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? ''
}

export interface AuthOptions {
  tokens: TokensTable
  clock: Clock
  tokenTtlSeconds: number
}

export function createAuth({ tokens, clock, tokenTtlSeconds }: AuthOptions) {
  function issue(grant: TokenGrant, ttl: number): string {
    const now = clock.seconds()
    const token = randomBytes(32).toString('base64url')
    tokens.insert(hashToken(token), grant, now, now + ttl)
    tokens.keepNewest(grant, MAX_LIVE_TOKENS, now)
    return token
  }

  /** What the request's token grants; throws the sign-in refusal (1001) when it grants nothing. */
  function grantOf(request: FastifyRequest): TokenGrant {
    return grantOfToken(tokenHeader(request))
  }

  /** What a token grants, wherever it came from (a header, or the query of a picture address). */
  function grantOfToken(token: string): TokenGrant {
    if (!token) throw new Refusal(AUTH_MSG.missing, CODE.signInNeeded)
    const row = tokens.findLive(hashToken(token), clock.seconds())
    if (!row) throw new Refusal(AUTH_MSG.expired, CODE.signInNeeded)
    return row.kind === 'rider' ? { kind: 'rider', riderId: row.rider_id! } : { kind: 'bind', openid: row.wechat_openid! }
  }

  return {
    issueRiderToken: (riderId: number) => issue({ kind: 'rider', riderId }, tokenTtlSeconds),
    issueBindToken: (openid: string) => issue({ kind: 'bind', openid }, BIND_TOKEN_TTL_SECONDS),
    grantOf,
    /** Deletes every expired token; returns how many. */
    pruneExpired: () => tokens.deleteExpired(clock.seconds()),
    grantOfToken,
    /** Ends a token at once (a binding token once it bound its phone). */
    revoke: (token: string) => tokens.deleteByHash(hashToken(token)),

    /** Request hook of endpoints for a signed-in rider; a binding token does not count. */
    async requireRider(request: FastifyRequest): Promise<void> {
      const grant = grantOf(request)
      if (grant.kind !== 'rider') throw new Refusal(AUTH_MSG.expired, CODE.signInNeeded)
      request.riderId = grant.riderId
    },
  }
}

export type Auth = ReturnType<typeof createAuth>
