import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok, Refusal } from '../envelope'

/** What the customer and the merchant know of an order: the codes the rider is told at pickup and delivery. */
export async function customerControls(app: FastifyInstance, ctx: Context) {
  const { store } = ctx

  app.get<{ Params: { order_id: number } }>('/orders/:order_id/codes', {
    schema: { params: { type: 'object', properties: { order_id: { type: 'integer', minimum: 1, maximum: 2147483647 } } } },
    handler: async ({ params }) => {
      const order = store.orders.findById(params.order_id)
      if (!order) throw new Refusal('订单不存在')
      return ok({ id: order.id, fetch_code: order.fetch_code, finish_code: order.finish_code })
    },
  })
}
