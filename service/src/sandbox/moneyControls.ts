/*
 * Lets a caller credit a rider, read the rider's ledger and decide a withdrawal. Each handler
 * first turns the phone number into a rider row, and a number without one is refused there. Income
 * is booked straight on the ledger, while a withdrawal is settled through the wallet. Amounts are
 * held in fen and converted only at the edges.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok, Refusal } from '../envelope'
import { phoneSchema } from '../schemas'
import { amountFen, createWallet, transferOf, yuan } from '../wallet'
import { riderByPhone } from './riderByPhone'

const MONEY_LOG_LIMIT = 100

interface MoneyInput {
  amount: unknown
  mark?: string
}

interface ProcessInput {
  phone: string
  id?: number
  result: 'paid' | 'failed'
  reason?: string
}

/** Controls of a rider's money: plant income, read the ledger, pay out or fail a withdrawal (a failed one returns the money). */
export async function moneyControls(app: FastifyInstance, ctx: Context) {
  const { store, clock } = ctx
  const wallet = createWallet(ctx)

  // Books income as an order's finish would, under the source 'sandbox'.
  app.post<{ Params: { phone: string }; Body: MoneyInput }>('/riders/:phone/money', {
    schema: {
      body: { type: 'object', required: ['amount'], properties: { amount: {}, mark: { type: 'string', minLength: 1, maxLength: 40 } } },
    },
    handler: async ({ params, body }) => {
      const rider = riderByPhone(store, params.phone)
      // The schema leaves `amount` untyped, so validation coerces nothing and amountFen receives
      // the value as it was sent.
      const fen = amountFen(body.amount)
      const booked = store.ledger.credit({
        riderId: rider.id,
        amountFen: fen,
        mark: body.mark ?? '订单配送收入',
        source: 'sandbox',
        refId: store.ledger.nextRefId('sandbox'),
        now: clock.seconds(),
      })
      // credit reports a refusal as a returned value, so this check has to come before booked.row
      // is read.
      if ('refused' in booked) throw new Refusal('金额无效')
      return ok({ id: booked.row.id, money: yuan(booked.row.balance_fen) })
    },
  })

  app.get<{ Params: { phone: string } }>('/riders/:phone/money_log', {
    schema: { params: { type: 'object', properties: { phone: phoneSchema } } },
    handler: async ({ params }) => {
      const rider = riderByPhone(store, params.phone)
      // The balance is read on its own, not summed from the list, which is cut at MONEY_LOG_LIMIT
      // rows and need not add up to it.
      return ok({ balance_fen: store.ledger.balanceOf(rider.id), list: store.ledger.latest(rider.id, MONEY_LOG_LIMIT) })
    },
  })

  // Decides the given pending withdrawal of the rider, or the rider's oldest pending one.
  app.post<{ Body: ProcessInput }>('/transfers/process', {
    schema: {
      body: {
        type: 'object',
        required: ['phone', 'result'],
        properties: {
          phone: phoneSchema,
          id: { type: 'integer', minimum: 1 },
          result: { type: 'string', enum: ['paid', 'failed'] },
          reason: { type: 'string', maxLength: 100 },
        },
      },
    },
    handler: async ({ body }) => {
      const rider = riderByPhone(store, body.phone)
      const target = body.id ? store.transfers.byId(body.id) : store.transfers.oldestPending(rider.id)
      // An id may name any rider's withdrawal, so the owner is compared too; another rider's
      // withdrawal gets the same refusal as a missing one.
      if (!target || target.rider_id !== rider.id) throw new Refusal('没有待处理的提现')
      return ok(transferOf(wallet.settleTransfer(target.id, body.result, body.reason ?? '')))
    },
  })
}
