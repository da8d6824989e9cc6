import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok } from '../envelope'
import { phoneSchema } from '../schemas'
import { riderByPhone } from './riderByPhone'

const LIST_LIMIT = 100

/** Controls of signing in: tokens on demand, the text-message outbox, the attempt limits and the WeChat stand-in. */
export async function signInControls(app: FastifyInstance, ctx: Context) {
  const { store, auth } = ctx

  app.post<{ Body: { phone: string } }>('/tokens', {
    schema: { body: { type: 'object', required: ['phone'], properties: { phone: phoneSchema } } },
    handler: async ({ body }) => ok({ token: auth.issueRiderToken(riderByPhone(store, body.phone).id) }),
  })

  app.get<{ Querystring: { phone?: string } }>('/sms_outbox', {
    schema: { querystring: { type: 'object', properties: { phone: phoneSchema } } },
    handler: async ({ query }) =>
      ok(
        store.sms
          .list(query.phone, LIST_LIMIT)
          .map(({ phone, action, code, created_at }) => ({ phone, action, code, created_at })),
      ),
  })

  app.post('/reset-rate-limits', async () => ok({ cleared: store.sms.resetLimits() + ctx.accounts.resetSignInLimits() }))

  // Plays WeChat for the browser build, which has no WeChat app: answers an authorisation
  // record of the platform's shape for the given (or a new) identity.
  app.post<{ Body: { openid?: string } }>('/wechat_authorize', {
    schema: { body: { type: 'object', properties: { openid: { type: 'string', minLength: 1, maxLength: 64 } } } },
    handler: async ({ body }) => {
      const openid = body.openid ?? 'sandbox-' + randomBytes(14).toString('hex')
      return ok({
        authResult: {
          openid,
          unionid: 'union-' + openid,
          ...ctx.wechatGrants.issue(openid),
          scope: 'snsapi_userinfo',
        },
        userInfo: { openId: openid, nickName: '微信用户' + openid.slice(-4), avatarUrl: '', gender: 0 },
      })
    },
  })
}
