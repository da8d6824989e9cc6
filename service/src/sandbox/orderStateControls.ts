/*
 * Moves an order to returning, records a cancellation request on it, and reads a rider's balance
 * and ledger rows. The order routes look the order up first, so an unknown id is refused before
 * anything is written, and then leave the change to the store with the clock's seconds as its
 * time. The ledger route only reads.
 */
import type { FastifyInstance } from 'fastify'
import { ACCOUNT_MSG } from '../accounts'
import type { Context } from '../context'
import { ok, Refusal } from '../envelope'
import { phoneSchema } from '../schemas'

const REFUND_STATES = ['pending', 'agree', 'refuse']
/**
 * Fastify coerces the URL text to an integer before the handler runs; the maximum is 2^31 - 1, the
 * largest signed 32-bit value.
 */
const orderParams = { type: 'object', properties: { order_id: { type: 'integer', minimum: 1, maximum: 2147483647 } } }
const MONEY_LOG_LIMIT = 100

/** Controls that change an order the way the service side does (returning, a refund request) and read a rider's ledger. */
export async function orderStateControls(app: FastifyInstance, ctx: Context) {
  const { store, clock } = ctx

  // Handlers can use the result without a null check, because a missing order ends the request
  // with a Refusal.
  function orderById(id: number) {
    const order = store.orders.findById(id)
    if (!order) throw new Refusal('订单不存在')
    return order
  }

  // The merchant wants the goods back: an accepted or delivering order moves to returning.
  app.post<{ Params: { order_id: number } }>('/orders/:order_id/returning', {
    schema: { params: orderParams },
    handler: async ({ params }) => {
      // Called only for its check: the row is dropped, but an unknown id gets its own message
      // instead of the wrong-status one below.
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
      // Orders from any other source table are turned away before a refund is written.
      if (order.original_order_table !== 'cater_order') throw new Refusal('只有外卖订单可以申请取消')
      // A side left out gets its own fallback, so a body with only seller_handle_status "agree"
      // stores "pending" for the partner and "agree" for the seller. The casts affect type
      // checking alone; at run time the values can be any of REFUND_STATES.
      const states = {
        partner: (body?.partner_handle_status ?? 'pending') as 'pending',
        seller: (body?.seller_handle_status ?? '') as '',
      }
      store.orderDetails.setRefund(order.id, states, clock.seconds())
      return ok({ id: order.id, partner_handle_status: states.partner, seller_handle_status: states.seller })
    },
  })

  app.get<{ Params: { phone: string } }>('/riders/:phone/money_log', {
    schema: { params: { type: 'object', properties: { phone: phoneSchema } } },
    handler: async ({ params }) => {
      const rider = store.riders.findByPhone(params.phone)
      if (!rider) throw new Refusal(ACCOUNT_MSG.notRegistered)
      // The limit applies to the list only; the balance is read separately and does not depend on
      // how many rows are returned.
      return ok({ balance_fen: store.ledger.balanceOf(rider.id), list: store.ledger.latest(rider.id, MONEY_LOG_LIMIT) })
    },
  })
}
