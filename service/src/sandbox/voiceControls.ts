import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok } from '../envelope'
import { orderServices } from '../routes/orders'
import { phoneSchema } from '../schemas'
import { riderByPhone } from './riderByPhone'

/** Controls of the voice service: stop a rider's (its connections close and new ones are refused) or let it run again. */
export async function voiceControls(app: FastifyInstance, ctx: Context) {
  const { hub } = orderServices(ctx)

  app.post<{ Body: { phone: string; state: 'on' | 'off' } }>('/voice', {
    schema: {
      body: {
        type: 'object',
        required: ['phone', 'state'],
        properties: { phone: phoneSchema, state: { type: 'string', enum: ['on', 'off'] } },
      },
    },
    handler: async ({ body }) => {
      const rider = riderByPhone(ctx.store, body.phone)
      const closed = hub.setStopped(rider.id, body.state === 'off')
      return ok({ state: body.state, closed, connections: hub.connections(rider.id) })
    },
  })
}
