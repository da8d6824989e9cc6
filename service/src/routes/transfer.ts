/*
 * Three signed-in endpoints let a rider see the withdrawal terms, ask for a withdrawal and page
 * through past ones. The first two hand over to one wallet built from the context, while the
 * history is read straight from the store. The rider's id comes from the request in each case,
 * never from the input.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok } from '../envelope'
import { createWallet, transferOf } from '../wallet'
import { bothSpellings, endpoint } from './endpoint'

/** Withdrawals: the terms, the request and the history. */
export async function transferRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { auth, store } = ctx
  const wallet = createWallet(ctx)

  endpoint(app, auth, {
    paths: bothSpellings('delivery_user/user_transfer_money'),
    method: 'GET',
    signedIn: true,
    handler: (_input, request) => wallet.terms(request.riderId),
  })

  // The amount is read by the wallet's own rule (text or number), never by the schema's coercion.
  endpoint<{ money?: unknown; bank_id?: unknown }>(app, auth, {
    paths: ['delivery_transfer/add'],
    intents: ctx.intents,
    method: 'POST',
    signedIn: true,
    input: { type: 'object', properties: { money: {}, bank_id: {} } },
    handler: (input, request) => wallet.requestTransfer(request.riderId, { money: input.money, bank_id: input.bank_id }),
  })

  endpoint<{ page?: number; status?: number; limit?: number }>(app, auth, {
    paths: ['delivery_transfer/index'],
    method: 'POST',
    signedIn: true,
    input: {
      type: 'object',
      properties: {
        page: { type: 'integer', minimum: 1, maximum: 100000 },
        status: { type: 'integer', enum: [0, 1] },
        limit: { type: 'integer', minimum: 1, maximum: 50 },
      },
    },
    // Omitted fields fall back to page 1, status 0 and 10 rows. The store takes a boolean, so
    // status 1 becomes true and 0 false.
    handler: ({ page = 1, status = 0, limit = 10 }, request) =>
      ok(store.transfers.page(request.riderId, status === 1, page, limit).map(transferOf)),
  })
}
