/*
 * Exposes phone binding as one POST endpoint and leaves the decision to the binding service
 * created at registration.
 */
import type { FastifyInstance } from 'fastify'
import { tokenHeader } from '../auth'
import type { Context } from '../context'
import { createPhoneBinding } from '../phoneBinding'
import { phoneSchema, smsCodeSchema } from '../schemas'
import { bothSpellings, endpoint } from './endpoint'

/** "delivery_user/bind_phone": the one endpoint besides the binding code that a binding token opens. */
export async function phoneBindingRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const binding = createPhoneBinding(ctx)

  endpoint<{ phone: string; sms_code: string }>(app, ctx.auth, {
    paths: bothSpellings('delivery_user/bind_phone'),
    method: 'POST',
    input: { type: 'object', required: ['phone', 'sms_code'], properties: { phone: phoneSchema, sms_code: smsCodeSchema } },
    // The endpoint does not set signedIn, so the handler works out the request's grant itself and
    // passes it on with the token, phone and code.
    handler: ({ phone, sms_code }, request) => binding.bind(ctx.auth.grantOf(request), tokenHeader(request), phone, sms_code),
  })
}
