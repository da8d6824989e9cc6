import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok, Refusal } from '../envelope'

/** The dispatcher's side of an exception report. */
export async function exceptionControls(app: FastifyInstance, ctx: Context) {
  const { store, clock } = ctx

  // "return" (default) has the goods taken back: the order moves to returning; "dismiss" lets the delivery go on.
  app.post<{ Params: { order_id: number }; Body: { action?: 'return' | 'dismiss' } | undefined }>('/orders/:order_id/exception', {
    schema: {
      params: { type: 'object', properties: { order_id: { type: 'integer', minimum: 1, maximum: 2147483647 } } },
      body: { type: 'object', properties: { action: { type: 'string', enum: ['return', 'dismiss'] } } },
    },
    handler: async ({ params, body }) => {
      const handled = store.orderReports.handleException(params.order_id, body?.action ?? 'return', clock.seconds())
      if (typeof handled === 'string') throw new Refusal(handled)
      return ok({ id: handled.id, order_status: handled.order_status })
    },
  })
}
