import type { FastifyInstance } from 'fastify'
import { apiNotFound } from '../envelope'
import type { Context } from '../context'
import { versionRoutes } from './version'

/** The general service under /api/: the version check and the package files. */
export async function generalRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  app.setNotFoundHandler(apiNotFound)
  await app.register(versionRoutes, { ctx })
}
