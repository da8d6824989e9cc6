/*
 * Plays the parts around a rider's membership and the app's content: it settles applications to
 * join a partner, publishes or withdraws app versions, and stores articles. Each handler takes
 * schema-checked input, fills in defaults where needed and writes through the shared store with
 * the clock's seconds as the time. An application has to be waiting before it can be accepted or
 * rejected, and accepted before it can be ended. Membership lives in two places, the application's
 * status and the rider's partner_id, so a decision that touches both writes them in one
 * transaction.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { APPLICATION } from '../db/partnerApplications'
import { ok, Refusal } from '../envelope'
import { phoneSchema } from '../schemas'
import { riderByPhone as findRider } from './riderByPhone'


/**
 * One to four dot-separated groups of digits, the first up to 4 digits long and the later ones up
 * to 8: "1.2.20240101" passes, "v1.2" and "1.2.3.4.5" do not.
 */
const VERSION_PATTERN = '^[0-9]{1,4}(\\.[0-9]{1,8}){0,3}$'
const ARTICLE_MAX_CHARS = 50000

/**
 * Only version and kind are required; the publish handler gives the other fields their defaults
 * before the store sees them.
 */
interface VersionInput {
  version: string
  kind: 'full' | 'resource'
  forced?: boolean
  msg?: string
  os?: '' | 'Android' | 'iOS'
  app_url?: string
  size?: number
  download_seconds?: number
}

/** Controls of the member area: join applications, app versions and articles. */
export async function memberControls(app: FastifyInstance, ctx: Context) {
  const { store, clock } = ctx

  const riderByPhone = (phone: string) => findRider(store, phone)

  // The team's answer to the rider's waiting application, or the end of the rider's membership.
  app.post<{ Params: { phone: string }; Body: { action: 'accept' | 'reject' | 'end' } }>('/riders/:phone/application', {
    schema: {
      params: { type: 'object', properties: { phone: phoneSchema } },
      body: { type: 'object', required: ['action'], properties: { action: { type: 'string', enum: ['accept', 'reject', 'end'] } } },
    },
    handler: async ({ params, body }) => {
      const rider = riderByPhone(params.phone)
      const now = clock.seconds()
      if (body.action === 'end') {
        const latest = store.partnerApplications.latestOf(rider.id)
        // Ending needs both a current partner and a latest application that was accepted, so a
        // rider whose partner_id was set without an application is refused.
        if (!rider.partner_id || !latest || latest.status !== APPLICATION.accepted) throw new Refusal('骑手没有通过申请加入的服务商')
        // transaction() returns a function and the trailing call runs it. Both writes succeed or
        // neither does; otherwise the rider could stay in a team whose application reads as ended.
        store.db.transaction(() => {
          store.partnerApplications.setStatus(latest.id, APPLICATION.ended, now)
          store.riders.update(rider.id, { partner_id: null }, now)
        })()
        // The reply says 0 for "no partner", while the rider's row holds null.
        return ok({ status: APPLICATION.ended, partner_id: 0 })
      }
      const waiting = store.partnerApplications.waitingOf(rider.id)
      if (!waiting) throw new Refusal('骑手没有待审核的加入申请')
      const accept = body.action === 'accept'
      // A rejection changes the application alone and leaves the rider's partner_id as it was;
      // only acceptance copies the partner from the application to the rider.
      store.db.transaction(() => {
        store.partnerApplications.setStatus(waiting.id, accept ? APPLICATION.accepted : APPLICATION.rejected, now)
        if (accept) store.riders.update(rider.id, { partner_id: waiting.partner_id }, now)
      })()
      return ok({ status: accept ? APPLICATION.accepted : APPLICATION.rejected, partner_id: accept ? waiting.partner_id : 0 })
    },
  })

  // Publishes a version the check then answers with (when it is newer than the installed one).
  app.post<{ Body: VersionInput }>('/versions', {
    schema: {
      body: {
        type: 'object',
        required: ['version', 'kind'],
        properties: {
          version: { type: 'string', pattern: VERSION_PATTERN },
          kind: { type: 'string', enum: ['full', 'resource'] },
          forced: { type: 'boolean' },
          msg: { type: 'string', maxLength: 200 },
          os: { type: 'string', enum: ['', 'Android', 'iOS'] },
          app_url: { type: 'string', maxLength: 500, pattern: '^https?://' },
          size: { type: 'integer', minimum: 1, maximum: 50 * 1024 * 1024 },
          download_seconds: { type: 'integer', minimum: 0, maximum: 120 },
        },
      },
    },
    handler: async ({ body }) => {
      // Optional input becomes concrete values here: forced turns into 1 or 0, and a missing size
      // is stored as 256 * 1024 = 262144 bytes.
      const v = store.appVersions.publish(
        {
          kind: body.kind,
          version: body.version,
          os: body.os ?? '',
          forced: body.forced ? 1 : 0,
          msg: body.msg ?? '',
          app_url: body.app_url ?? '',
          size_bytes: body.size ?? 256 * 1024,
          download_seconds: body.download_seconds ?? 0,
        },
        clock.seconds(),
      )
      return ok({ id: v.id, version: v.version, kind: v.kind })
    },
  })

  app.delete('/versions', async () => ok({ withdrawn: store.appVersions.withdrawAll(clock.seconds()) }))

  // Writes an article as the operator's editor would: plain text or markup, with an optional video.
  app.post<{ Body: { id: number; title: string; content: string; format?: 'text' | 'html'; video?: string } }>('/articles', {
    schema: {
      body: {
        type: 'object',
        required: ['id', 'title', 'content'],
        properties: {
          id: { type: 'integer', minimum: 1, maximum: 999999999 },
          title: { type: 'string', minLength: 1, maxLength: 100 },
          content: { type: 'string', maxLength: ARTICLE_MAX_CHARS },
          format: { type: 'string', enum: ['text', 'html'] },
          video: { type: 'string', maxLength: 500, pattern: '^(/|https?://)' },
        },
      },
    },
    handler: async ({ body }) => {
      // The id comes from the caller, not from the store, and format and video are passed on as
      // undefined when absent.
      store.articles.put(body, clock.seconds())
      return ok({ id: body.id })
    },
  })
}
