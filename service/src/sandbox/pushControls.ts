import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { invalidFieldMessage, ok, Refusal } from '../envelope'
import { phoneSchema } from '../schemas'
import { riderByPhone } from './riderByPhone'

/** A pushed payload stays small, as a real push provider's does. */
export const PAYLOAD_MAX_CHARS = 2000

interface PushInput {
  phone: string
  title?: string
  content?: string
  payload: unknown
}

const text = { type: 'string', maxLength: 200 }

/** Controls of the push hub: send any message to a rider, drop a rider's sockets. */
export async function pushControls(app: FastifyInstance, ctx: Context) {
  const riderId = (phone: string): number => riderByPhone(ctx.store, phone).id

  app.post<{ Body: PushInput }>('/push', {
    schema: {
      body: {
        type: 'object',
        required: ['phone', 'payload'],
        // `payload` is checked by hand: schema coercion would turn a number into text.
        properties: { phone: phoneSchema, title: text, content: text, payload: {} },
      },
    },
    handler: async ({ body }) => {
      const isRecord = typeof body.payload === 'object' && body.payload !== null && !Array.isArray(body.payload)
      if (!isRecord && typeof body.payload !== 'string') throw new Refusal(invalidFieldMessage('payload'))
      if (JSON.stringify(body.payload).length > PAYLOAD_MAX_CHARS) throw new Refusal('推送内容过长')
      const record = isRecord ? (body.payload as Record<string, unknown>) : {}
      const fallback = (v: unknown) => (typeof v === 'string' ? v : '')
      const message = {
        title: body.title ?? fallback(record.title),
        content: body.content ?? fallback(record.content),
        payload: body.payload,
      }
      return ok({ clients: ctx.push.toRider(riderId(body.phone), message) })
    },
  })

  app.post<{ Body: { phone: string } }>('/push/drop', {
    schema: { body: { type: 'object', required: ['phone'], properties: { phone: phoneSchema } } },
    handler: async ({ body }) => ok({ dropped: ctx.push.drop(riderId(body.phone)) }),
  })
}
