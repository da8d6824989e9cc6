/*
 * Registers the sandbox routes that act on one rider, found by phone number. A handler that
 * changes a rider checks its input first and throws a Refusal before anything is written, then
 * stamps its writes with the context's clock. Where two rows must agree, such as a rider and an
 * application or a password and its tokens, both writes share one database transaction. Except
 * when a rider is being created, an unknown number is refused by riderByPhone.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { APPLICATION } from '../db/partnerApplications'
import { ok, Refusal } from '../envelope'
import { generatePassword, hashPassword } from '../passwords'
import { verificationOf } from '../routes/verification'
import { passwordSchema, phoneSchema } from '../schemas'
import { riderByPhone } from './riderByPhone'

const LIST_LIMIT = 100

interface RiderInput {
  phone: string
  password?: string
  auth_status?: number
  partner_id?: number
  nickname?: string
  /** The verified name, the one holder a payout account may have. */
  real_name?: string
}

/**
 * Controls of the riders: create or reset one, read the positions uploaded, the reviewer's
 * decision on a verification, and the team's answer to an application to join.
 */
export async function riderControls(app: FastifyInstance, ctx: Context) {
  const { store, clock } = ctx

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
          real_name: { type: 'string', pattern: '^[\\u4e00-\\u9fa5]{2,5}$' },
        },
      },
    },
    handler: async ({ body }) => {
      // Both an absent partner_id and 0 are falsy and skip this lookup, since 0 means no partner
      // rather than a partner to be found.
      if (body.partner_id && !store.partners.findById(body.partner_id)) throw new Refusal('服务商不存在')
      // Without a password in the body a fresh one is generated, so even a call that only changes
      // the nickname replaces the password and ends the sign-ins. Only the hash goes to the store;
      // the answer below carries the plain text.
      const password = body.password ?? generatePassword()
      // Absent partner_id stays undefined, 0 becomes null and 7 stays 7, which keeps "not given"
      // apart from "no partner".
      const fields = {
        password_hash: await hashPassword(password),
        auth_status: body.auth_status,
        partner_id: body.partner_id === undefined ? undefined : body.partner_id || null,
        nickname: body.nickname,
        real_name: body.real_name,
      }
      const now = clock.seconds()
      // Looked up after the hashing is awaited: nothing is awaited from here to the write, so
      // another request cannot create the same phone in between.
      const existing = store.riders.findByPhone(body.phone)
      if (existing) {
        // A new password ends the rider's sign-ins: whoever held the old one is out.
        store.db.transaction(() => {
          store.riders.update(existing.id, fields, now)
          store.tokens.deleteForRider(existing.id)
        })()
      }
      // An existing row was read before the update, so only its id and phone, which the update
      // leaves alone, are used below. A new rider without a nickname gets one from the last four
      // digits: 13800001234 becomes 骑手1234.
      const rider =
        existing ?? store.riders.create(body.phone, { ...fields, nickname: fields.nickname ?? '骑手' + body.phone.slice(-4) }, now)
      return ok({ id: rider.id, phone: rider.phone, password })
    },
  })

  app.get<{ Params: { phone: string } }>('/riders/:phone/locations', {
    schema: { params: { type: 'object', properties: { phone: phoneSchema } } },
    handler: async ({ params }) =>
      ok(
        store.locations
          .recent(riderByPhone(store, params.phone).id, LIST_LIMIT)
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
    handler: async ({ params, body }) => verificationOf(ctx).review(riderByPhone(store, params.phone), body.approve, body.auth_status_text),
  })

  // The team's answer to the rider's waiting application, or the end of the rider's membership.
  app.post<{ Params: { phone: string }; Body: { action: 'accept' | 'reject' | 'end' } }>('/riders/:phone/application', {
    schema: {
      params: { type: 'object', properties: { phone: phoneSchema } },
      body: { type: 'object', required: ['action'], properties: { action: { type: 'string', enum: ['accept', 'reject', 'end'] } } },
    },
    handler: async ({ params, body }) => {
      const rider = riderByPhone(store, params.phone)
      const now = clock.seconds()
      if (body.action === 'end') {
        const latest = store.partnerApplications.latestOf(rider.id)
        // A partner set directly through /riders, with no accepted application as the latest one,
        // cannot be ended here.
        if (!rider.partner_id || !latest || latest.status !== APPLICATION.accepted) throw new Refusal('骑手没有通过申请加入的服务商')
        store.db.transaction(() => {
          store.partnerApplications.setStatus(latest.id, APPLICATION.ended, now)
          store.riders.update(rider.id, { partner_id: null }, now)
        })()
        return ok({ status: APPLICATION.ended, partner_id: 0 })
      }
      const waiting = store.partnerApplications.waitingOf(rider.id)
      if (!waiting) throw new Refusal('骑手没有待审核的加入申请')
      const accept = body.action === 'accept'
      // Rejecting writes only the application; accepting also copies its partner to the rider, and
      // neither write stays without the other.
      store.db.transaction(() => {
        store.partnerApplications.setStatus(waiting.id, accept ? APPLICATION.accepted : APPLICATION.rejected, now)
        if (accept) store.riders.update(rider.id, { partner_id: waiting.partner_id }, now)
      })()
      return ok({ status: accept ? APPLICATION.accepted : APPLICATION.rejected, partner_id: accept ? waiting.partner_id : 0 })
    },
  })
}
