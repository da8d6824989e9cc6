/*
 * Registers routes that plant, list and clear entries in the fault list held on the context. The
 * handlers only edit that list; the request hook in faults.ts looks it up, so a planted fault acts
 * on later requests whose path matches.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok } from '../envelope'
import type { Fault } from './faults'

/** Controls of the planted faults on the delivery endpoints (faults.ts acts on them): plant, list, clear. */
export async function faultControls(app: FastifyInstance, ctx: Context) {
  const { faults } = ctx

  app.post<{ Body: Omit<Fault, 'id'> }>('/faults', {
    schema: {
      body: {
        type: 'object',
        required: ['path'],
        properties: {
          path: { type: 'string', minLength: 1, maxLength: 200 },
          delay_ms: { type: 'integer', minimum: 0, maximum: 120000 },
          code: { type: 'integer' },
          msg: { type: 'string', maxLength: 200 },
          status: { type: 'integer', minimum: 200, maximum: 599 },
          drop: { type: 'boolean' },
          after: { type: 'boolean' },
          times: { type: 'integer', minimum: 1 },
        },
      },
    },
    // Matching compares whole paths without a leading slash, so "/delivery_user/detail" has to be
    // stored as "delivery_user/detail" to be found.
    handler: async ({ body }) => ok({ id: faults.add({ ...body, path: body.path.replace(/^\/+/, '') }).id }),
  })

  app.get('/faults', async () => ok(faults.list()))

  app.delete('/faults', async () => {
    // Drops the planted faults only; the per-path request counts and the id sequence carry on.
    faults.clear()
    return ok(null)
  })
}
