import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok, Refusal } from '../envelope'
import { ORDER_KINDS, type OrderKind } from '../orders/generate'
import { assignRefusal } from '../orders/status'
import { lastPosition, orderServices } from '../routes/orders'
import { phoneSchema } from '../schemas'
import { orderPush } from '../push/orderPushes'
import { orderStateControls } from './orderStateControls'
import { riderByPhone as findRider } from './riderByPhone'

const MAX_ORDERS_AT_ONCE = 200

interface PublishInput {
  phone: string
  kind?: OrderKind
  count?: number
  assign?: boolean
  latitude?: number
  longitude?: number
  delivery_fee?: number
  tips?: number
  remark?: string
}

const money = { type: 'number', minimum: 0, maximum: 1000 }

/** Controls that publish and assign orders on demand, run the simulator and stop a rider's voice service. */
export async function orderControls(app: FastifyInstance, ctx: Context) {
  const { store, clock } = ctx
  const { hub, simulator, publishOnDemand } = orderServices(ctx)
  await orderStateControls(app, ctx)

  const riderByPhone = (phone: string) => findRider(store, phone)

  // Publishes orders around the given position or the rider's last one, open or assigned to the rider.
  app.post<{ Body: PublishInput }>('/orders', {
    schema: {
      body: {
        type: 'object',
        required: ['phone'],
        properties: {
          phone: phoneSchema,
          kind: { type: 'string', enum: ORDER_KINDS },
          count: { type: 'integer', minimum: 1, maximum: MAX_ORDERS_AT_ONCE },
          assign: { type: 'boolean' },
          latitude: { type: 'number', minimum: -90, maximum: 90 },
          longitude: { type: 'number', minimum: -180, maximum: 180 },
          delivery_fee: money,
          tips: money,
          remark: { type: 'string', maxLength: 200 },
        },
      },
    },
    handler: async ({ body }) => {
      const rider = riderByPhone(body.phone)
      const given = body.latitude !== undefined && body.longitude !== undefined ? { latitude: body.latitude, longitude: body.longitude } : null
      const near = given ?? lastPosition(ctx, rider.id)
      if (!near) throw new Refusal('骑手还没有上报位置，请指定经纬度')
      const overrides = {
        ...(body.delivery_fee !== undefined && { delivery_fee_fen: Math.round(body.delivery_fee * 100) }),
        ...(body.tips !== undefined && { tips_fen: Math.round(body.tips * 100) }),
        ...(body.remark !== undefined && { remark: body.remark }),
      }
      const ids = Array.from({ length: body.count ?? 1 }, (_, i) => {
        const kind = body.kind ?? ORDER_KINDS[i % ORDER_KINDS.length]
        return publishOnDemand({ riderId: rider.id, kind, near, assign: body.assign ?? false, overrides }).id
      })
      return ok({ ids })
    },
  })

  app.post<{ Params: { order_id: number }; Body: { phone: string } }>('/orders/:order_id/assign', {
    schema: {
      params: { type: 'object', properties: { order_id: { type: 'integer', minimum: 1 } } },
      body: { type: 'object', required: ['phone'], properties: { phone: phoneSchema } },
    },
    handler: async ({ params, body }) => {
      const rider = riderByPhone(body.phone)
      const order = store.orders.findById(params.order_id)
      if (!order) throw new Refusal('订单不存在')
      const refusal = assignRefusal(order, rider.id)
      if (refusal) throw new Refusal(refusal)
      store.orderMoves.assign(order, rider.id, clock.seconds())
      hub.notify(rider.id, { type: 'order', action: 'assign', order_id: order.id, title: '新指派订单' })
      ctx.push.toRider(rider.id, orderPush('assigned', order.id))
      return ok({ id: order.id, order_status: 8, assign_delivery_user_id: rider.id })
    },
  })

  // One round of the simulator now, instead of waiting for its timer.
  app.post('/simulator/step', async () => {
    if (!simulator.enabled) throw new Refusal('订单模拟器未开启（ORDER_SIMULATOR_SECONDS 为 0）')
    simulator.step(clock.seconds())
    return ok(null)
  })

  // Stops a rider's voice service (its connections close and new ones are refused) or lets it run again.
  app.post<{ Body: { phone: string; state: 'on' | 'off' } }>('/voice', {
    schema: {
      body: {
        type: 'object',
        required: ['phone', 'state'],
        properties: { phone: phoneSchema, state: { type: 'string', enum: ['on', 'off'] } },
      },
    },
    handler: async ({ body }) => {
      const rider = riderByPhone(body.phone)
      const closed = hub.setStopped(rider.id, body.state === 'off')
      return ok({ state: body.state, closed, connections: hub.connections(rider.id) })
    },
  })
}
