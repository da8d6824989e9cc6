/*
 * Assembles the delivery API by registering the route groups on one Fastify scope, all sharing the
 * same `ctx`. Hooks and the not-found handler are set up first, and the groups follow one at a
 * time. Each group gets a child scope, so what it adds for itself, such as the multipart parser of
 * the bank routes, does not reach its siblings.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { apiNotFound } from '../envelope'
import { dropAnswerHook, faultHook } from '../sandbox/faults'
import { phoneBindingRoutes } from './phoneBinding'
import { pushRoutes } from './push'
import { voiceRoutes } from '../voice/routes'
import { orderRoutes } from './orders'
import { orderActionRoutes } from './orderActions'
import { taskRoutes } from './tasks'
import { cancelRoutes } from './cancel'
import { userRoutes } from './user'
import { verificationRoutes } from './verification'
import { walletRoutes } from './wallet'
import { bankRoutes } from './bank'
import { transferRoutes } from './transfer'
import { memberRoutes } from './member'
import { partnerRoutes } from './partners'
import { articleRoutes } from './articles'

export const DELIVERY_PREFIX = '/delivery/'

/** The delivery service the app calls; later groups (orders, wallet, partners, ...) register here. */
export async function deliveryRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  // Faults are planted only through the sandbox controls, so the hook is idle without them.
  if (ctx.settings.sandboxControls) {
    // Must come before the groups are registered, since child scopes inherit the hooks that exist
    // when they are created. Being on the parent, it also runs ahead of a route's own `onRequest`
    // hooks, such as the sign-in check.
    app.addHook('onRequest', faultHook(ctx.faults, DELIVERY_PREFIX))
    app.addHook('onSend', dropAnswerHook)
  }
  app.setNotFoundHandler(apiNotFound)
  await app.register(userRoutes, { ctx })
  await app.register(verificationRoutes, { ctx })
  await app.register(phoneBindingRoutes, { ctx })
  await app.register(pushRoutes, { ctx })
  await app.register(orderRoutes, { ctx })
  await app.register(orderActionRoutes, { ctx })
  await app.register(voiceRoutes, { ctx })
  await app.register(walletRoutes, { ctx })
  await app.register(bankRoutes, { ctx })
  await app.register(transferRoutes, { ctx })
  await app.register(memberRoutes, { ctx })
  await app.register(partnerRoutes, { ctx })
  await app.register(articleRoutes, { ctx })
  await app.register(taskRoutes, { ctx })
  await app.register(cancelRoutes, { ctx })
}
