import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { fail, ok, Refusal } from '../envelope'
import { generatePassword, hashPassword } from '../passwords'
import { pushControls } from '../push/controls'
import { passwordSchema, phoneSchema } from '../schemas'
import { verificationOf } from '../routes/verification'
import type { Fault } from './faults'
import { orderControls } from './orderControls'
import { walletControls } from './walletControls'
import { memberControls } from './memberControls'
import { exceptionControls } from './exceptionControls'
import { customerControls } from './customerControls'
import { riderByPhone as findRider } from './riderByPhone'

const LIST_LIMIT = 100

interface RiderInput {
  phone: string
  password?: string
  auth_status?: number
  partner_id?: number
  nickname?: string
}

/** Controls the demo's own browser calls from any device (the WeChat stand-in); the rest are loopback-only. */
const OPEN_CONTROLS = new Set(['/sandbox/wechat_authorize'])

export const LOOPBACK_ONLY_MSG = '沙盒控制仅限本机访问'

/** Headers by which a proxy names the client it relays for. */
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'] as const

/**
 * A client on this machine. A request relayed by a proxy (it names its client in a forwarding
 * header) does not count, as the proxy may relay from anywhere.
 */
export function isLoopback(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? ''
  if (FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined)) return false
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.')
}

async function loopbackOnly(request: FastifyRequest, reply: FastifyReply) {
  if (OPEN_CONTROLS.has(request.routeOptions.url ?? '') || isLoopback(request)) return
  return reply.code(403).send(fail(LOOPBACK_ONLY_MSG))
}

/**
 * Controls for tests and demos: plant riders, tokens and faults, read the sms outbox.
 * Registered only while SANDBOX_CONTROLS is on.
 */
export async function sandboxControls(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { store, clock, auth, faults } = ctx
  // Minting tokens, changing riders, reading codes and planting faults answer only to this machine.
  app.addHook('onRequest', loopbackOnly)
  await orderControls(app, ctx)
  await walletControls(app, ctx)
  await memberControls(app, ctx)
  await exceptionControls(app, ctx)
  await customerControls(app, ctx)

  const riderByPhone = (phone: string) => findRider(store, phone)

  // Creates the rider, or resets an existing one's password and the given fields.
  app.post<{ Body: RiderInput }>('/riders', {
    schema: {
      body: {
        type: 'object',
        required: ['phone'],
        properties: {
          phone: phoneSchema,
          password: passwordSchema,
          auth_status: { type: 'integer', enum: [0, 1, 2] },
          partner_id: { type: 'integer', minimum: 0 },
          nickname: { type: 'string', minLength: 1, maxLength: 20 },
        },
      },
    },
    handler: async ({ body }) => {
      if (body.partner_id && !store.partners.findById(body.partner_id)) throw new Refusal('服务商不存在')
      const password = body.password ?? generatePassword()
      const fields = {
        password_hash: await hashPassword(password),
        auth_status: body.auth_status,
        partner_id: body.partner_id === undefined ? undefined : body.partner_id || null,
        nickname: body.nickname,
      }
      const now = clock.seconds()
      const existing = store.riders.findByPhone(body.phone)
      if (existing) store.riders.update(existing.id, fields, now)
      const rider =
        existing ?? store.riders.create(body.phone, { ...fields, nickname: fields.nickname ?? '骑手' + body.phone.slice(-4) }, now)
      return ok({ id: rider.id, phone: rider.phone, password })
    },
  })

  app.post<{ Body: { phone: string } }>('/tokens', {
    schema: { body: { type: 'object', required: ['phone'], properties: { phone: phoneSchema } } },
    handler: async ({ body }) => ok({ token: auth.issueRiderToken(riderByPhone(body.phone).id) }),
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

  app.post<{ Body: Omit<Fault, 'id'> }>('/faults', {
    schema: {
      body: {
        type: 'object',
        required: ['path'],
        properties: {
          path: { type: 'string', minLength: 1, maxLength: 200 },
          delay_ms: { type: 'integer', minimum: 0, maximum: 120000 },
          code: { type: 'integer' },
          msg: { type: 'string', maxLength: 200 },
          status: { type: 'integer', minimum: 200, maximum: 599 },
          drop: { type: 'boolean' },
          after: { type: 'boolean' },
          times: { type: 'integer', minimum: 1 },
        },
      },
    },
    handler: async ({ body }) => ok({ id: faults.add({ ...body, path: body.path.replace(/^\/+/, '') }).id }),
  })

  app.get('/faults', async () => ok(faults.list()))

  app.delete('/faults', async () => {
    faults.clear()
    return ok(null)
  })

  app.get<{ Params: { phone: string } }>('/riders/:phone/locations', {
    schema: { params: { type: 'object', properties: { phone: phoneSchema } } },
    handler: async ({ params }) =>
      ok(
        store.locations
          .recent(riderByPhone(params.phone).id, LIST_LIMIT)
          .map(({ latitude, longitude, created_at }) => ({ latitude, longitude, created_at })),
      ),
  })

  // The reviewer's decision on a verification under review: approved (1) or sent back (0), with its text.
  app.post<{ Params: { phone: string }; Body: { approve: boolean; auth_status_text?: string } }>('/riders/:phone/verification', {
    schema: {
      params: { type: 'object', properties: { phone: phoneSchema } },
      body: {
        type: 'object',
        required: ['approve'],
        properties: { approve: { type: 'boolean' }, auth_status_text: { type: 'string', minLength: 1, maxLength: 40 } },
      },
    },
    handler: async ({ params, body }) => verificationOf(ctx).review(riderByPhone(params.phone), body.approve, body.auth_status_text),
  })
  await app.register(pushControls, { ctx })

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
          access_token: randomBytes(24).toString('base64url'),
          expires_in: 7200,
          scope: 'snsapi_userinfo',
        },
        userInfo: { openId: openid, nickName: '微信用户' + openid.slice(-4), avatarUrl: '', gender: 0 },
      })
    },
  })
}
