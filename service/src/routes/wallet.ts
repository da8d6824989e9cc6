/*
 * Answers the signed-in rider's questions about money and order totals; none of the handlers here
 * writes directly to the store. The wallet and the business calendar are built once at
 * registration and shared by later requests, while the rider and the current time are read on each
 * call.
 */
import type { FastifyInstance } from 'fastify'
import { businessCalendar } from '../businessDay'
import type { Context } from '../context'
import { ok } from '../envelope'
import { orderTotals } from '../stats'
import { createWallet, movementOf } from '../wallet'
import { bothSpellings, endpoint } from './endpoint'

const pageSchema = { type: 'integer', minimum: 1, maximum: 100000 }
/**
 * With at most 50 rows a page and 100000 pages, a caller can reach no further than 5,000,000 rows
 * deep.
 */
const limitSchema = { type: 'integer', minimum: 1, maximum: 50 }

/** The wallet: balance with the latest movements, the income and expense log, the order statistics. */
export async function walletRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { auth, store, clock } = ctx
  const wallet = createWallet(ctx)
  const calendar = businessCalendar(ctx.settings.businessTimeZone)

  endpoint(app, auth, {
    paths: bothSpellings('delivery_user/user_money'),
    method: 'POST',
    signedIn: true,
    input: { type: 'object', properties: { page: pageSchema } },
    handler: (_input, request) => wallet.summary(request.riderId),
  })

  endpoint<{ page?: number; exp: 'gt' | 'lt'; limit?: number }>(app, auth, {
    paths: ['delivery_money_log/index'],
    method: 'POST',
    signedIn: true,
    input: { type: 'object', required: ['exp'], properties: { page: pageSchema, exp: { type: 'string', enum: ['gt', 'lt'] }, limit: limitSchema } },
    // The schema admits only 'gt' and 'lt', so the else branch means 'lt': 'gt' lists 'in'
    // movements and 'lt' lists 'out'.
    handler: ({ page = 1, exp, limit = 10 }, request) =>
      ok(store.ledger.page(request.riderId, exp === 'gt' ? 'in' : 'out', page, limit).map(movementOf)),
  })

  endpoint(app, auth, {
    paths: ['delivery_order/order_total'],
    method: 'POST',
    signedIn: true,
    // The clock is read per request, so the totals follow the current moment and not the time the
    // service started.
    handler: (_input, request) => orderTotals(store, calendar, request.riderId, clock.seconds()),
  })
}
