import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok, Refusal } from '../envelope'
import { ORDER_KINDS, type OrderKind } from '../orders/generate'
import { assignRefusal } from '../orders/status'
import { orderPush } from '../push/orderPushes'
import { lastPosition, orderServices } from '../routes/orders'
import { phoneSchema } from '../schemas'
import { riderByPhone } from './riderByPhone'

const MAX_ORDERS_AT_ONCE = 200
const REFUND_STATES = ['pending', 'agree', 'refuse']
const orderParams = { type: 'object', properties: { order_id: { type: 'integer', minimum: 1, maximum: 2147483647 } } }
const money = { type: 'number', minimum: 0, maximum: 1000 }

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
  /** true: the customer confirms the delivery with a code; false: no code; absent: the configured share. */
  finish_code?: boolean
}

/**
 * Controls of the orders, as the other sides of a delivery move them: publication and assignment,
 * the merchant's call for the goods back, the customer's cancellation request, the dispatcher's
 * handling of an exception report, the codes the merchant and the customer tell, and the simulator.
 */
export async function orderControls(app: FastifyInstance, ctx: Context) {
  const { store, clock } = ctx
  const { hub, simulator, publishOnDemand } = orderServices(ctx)

  function orderById(id: number) {
    const order = store.orders.findById(id)
    if (!order) throw new Refusal('订单不存在')
    return order
  }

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
          finish_code: { type: 'boolean' },
        },
      },
    },
    handler: async ({ body }) => {
      const rider = riderByPhone(store, body.phone)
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
        return publishOnDemand({ riderId: rider.id, kind, near, assign: body.assign ?? false, deliveryCode: body.finish_code, overrides }).id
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
      const rider = riderByPhone(store, body.phone)
      const order = orderById(params.order_id)
      const refusal = assignRefusal(order, rider.id)
      if (refusal) throw new Refusal(refusal)
      store.orderMoves.assign(order, rider.id, clock.seconds())
      hub.notify(rider.id, { type: 'order', action: 'assign', order_id: order.id, title: '新指派订单' })
      ctx.push.toRider(rider.id, orderPush('assigned', order.id))
      return ok({ id: order.id, order_status: 8, assign_delivery_user_id: rider.id })
    },
  })

  // The merchant wants the goods back: an accepted or delivering order moves to returning.
  app.post<{ Params: { order_id: number } }>('/orders/:order_id/returning', {
    schema: { params: orderParams },
    handler: async ({ params }) => {
      orderById(params.order_id)
      const moved = store.orderMoves.returningForMerchant(params.order_id, clock.seconds())
      if (!moved) throw new Refusal('只有已接单或配送中的订单可以改为返回中')
      return ok({ id: moved.id, order_status: moved.order_status })
    },
  })

  // The customer asks to cancel a takeaway order; the partner's and the merchant's handling as given.
  app.post<{ Params: { order_id: number }; Body: { partner_handle_status?: string; seller_handle_status?: string } }>('/orders/:order_id/refund', {
    schema: {
      params: orderParams,
      body: {
        type: 'object',
        properties: {
          partner_handle_status: { type: 'string', enum: REFUND_STATES },
          seller_handle_status: { type: 'string', enum: REFUND_STATES },
        },
      },
    },
    handler: async ({ params, body }) => {
      const order = orderById(params.order_id)
      if (order.original_order_table !== 'cater_order') throw new Refusal('只有外卖订单可以申请取消')
      const states = {
        partner: (body?.partner_handle_status ?? 'pending') as 'pending',
        seller: (body?.seller_handle_status ?? '') as '',
      }
      store.orderDetails.setRefund(order.id, states, clock.seconds())
      return ok({ id: order.id, partner_handle_status: states.partner, seller_handle_status: states.seller })
    },
  })

  // The dispatcher's side of an exception report: "return" (default) has the goods taken back, the
  // order moves to returning; "dismiss" lets the delivery go on.
  app.post<{ Params: { order_id: number }; Body: { action?: 'return' | 'dismiss' } | undefined }>('/orders/:order_id/exception', {
    schema: {
      params: orderParams,
      body: { type: 'object', properties: { action: { type: 'string', enum: ['return', 'dismiss'] } } },
    },
    handler: async ({ params, body }) => {
      const handled = store.orderReports.handleException(params.order_id, body?.action ?? 'return', clock.seconds())
      if (typeof handled === 'string') throw new Refusal(handled)
      return ok({ id: handled.id, order_status: handled.order_status })
    },
  })

  // What the customer and the merchant know of an order: the codes the rider is told at pickup and delivery.
  app.get<{ Params: { order_id: number } }>('/orders/:order_id/codes', {
    schema: { params: orderParams },
    handler: async ({ params }) => {
      const order = orderById(params.order_id)
      return ok({ id: order.id, fetch_code: order.fetch_code, finish_code: order.finish_code })
    },
  })

  // One round of the simulator now, instead of waiting for its timer.
  // The dispatcher lifts the wait that wrong codes put on an order (the customer read the code out again).
  app.post<{ Params: { order_id: number }; Body: { kind?: 'fetch' | 'finish' } | undefined }>('/orders/:order_id/code_attempts/reset', {
    schema: { params: orderParams, body: { type: 'object', properties: { kind: { type: 'string', enum: ['fetch', 'finish'] } } } },
    handler: async ({ params, body }) => {
      const order = orderById(params.order_id)
      return ok({ id: order.id, cleared: ctx.codeAttempts.reset(order.id, body?.kind) })
    },
  })

  app.post('/simulator/step', async () => {
    if (!simulator.enabled) throw new Refusal('订单模拟器未开启（ORDER_SIMULATOR_SECONDS 为 0）')
    simulator.step(clock.seconds())
    return ok(null)
  })
}
