import type { FastifyInstance } from 'fastify'
import { apiNotFound } from '../envelope'
import type { Context } from '../context'

/** The general service under /api/ (version check and the like); no endpoints yet. */
export async function generalRoutes(app: FastifyInstance, _opts: { ctx: Context }) {
  app.setNotFoundHandler(apiNotFound)
}
