import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok } from '../envelope'
import { phoneSchema } from '../schemas'
import { riderByPhone } from './riderByPhone'

/** Rows a rider's actions leave behind, by what they record. */
const EFFECTS = {
  tokens: 'SELECT COUNT(*) AS n FROM tokens WHERE rider_id = ?',
  payout_accounts: 'SELECT COUNT(*) AS n FROM payout_accounts WHERE rider_id = ?',
  transfers: 'SELECT COUNT(*) AS n FROM transfers WHERE rider_id = ?',
  money_log: 'SELECT COUNT(*) AS n FROM money_log WHERE rider_id = ?',
  partner_applications: 'SELECT COUNT(*) AS n FROM partner_applications WHERE rider_id = ?',
  order_moves: 'SELECT COUNT(*) AS n FROM order_status_history WHERE rider_id = ?',
  order_cancellations: 'SELECT COUNT(*) AS n FROM order_cancellations WHERE rider_id = ?',
  order_exceptions: 'SELECT COUNT(*) AS n FROM order_exceptions WHERE rider_id = ?',
} as const

/**
 * What the app sent and what it changed, for tests of double taps: the delivery requests seen
 * per path since the last clearing, and a rider's rows in the tables its actions write.
 */
export async function effectControls(app: FastifyInstance, ctx: Context) {
  const { store, faults } = ctx
  const counts = Object.fromEntries(Object.entries(EFFECTS).map(([name, sql]) => [name, store.db.prepare<[number], { n: number }>(sql)]))

  app.get('/requests', async () => ok(faults.seen()))
  app.delete('/requests', async () => {
    faults.clearSeen()
    return ok(null)
  })

  app.get<{ Params: { phone: string } }>('/riders/:phone/effects', {
    schema: { params: { type: 'object', required: ['phone'], properties: { phone: phoneSchema } } },
    handler: async ({ params }) => {
      const rider = riderByPhone(store, params.phone)
      const rows = Object.fromEntries(Object.entries(counts).map(([name, stmt]) => [name, stmt.get(rider.id)?.n ?? 0]))
      return ok({ ...rows, online_status: rider.online_status, auth_status: rider.auth_status })
    },
  })
}
