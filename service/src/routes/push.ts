import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok, Refusal } from '../envelope'
import { endpoint } from './endpoint'

interface SyncInput {
  push_provider: string
  client_uuid: string
  client_os: string
  client_id: string
}

export const PUSH_MSG = { unknownClient: '推送客户端无效，请重新开启接单', synced: '推送已开启' } as const

/** The push group of the delivery service: binding a push client to the signed-in rider. */
export async function pushRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  endpoint<SyncInput>(app, ctx.auth, {
    paths: ['delivery_user_push/sync_client_id'],
    method: 'GET',
    signedIn: true,
    input: {
      type: 'object',
      required: ['push_provider', 'client_uuid', 'client_os', 'client_id'],
      properties: {
        push_provider: { type: 'string', minLength: 1, maxLength: 32 },
        client_uuid: { type: 'string', minLength: 1, maxLength: 64 },
        client_os: { type: 'string', enum: ['Android', 'iOS'] },
        client_id: { type: 'string', minLength: 1, maxLength: 64 },
      },
    },
    handler: ({ push_provider, client_uuid, client_os, client_id }, request) => {
      // Only a client that this rider's own sign-in opened can be bound to them.
      if (!ctx.push.bind(request.riderId, client_id, { provider: push_provider, client_uuid, client_os })) {
        throw new Refusal(PUSH_MSG.unknownClient)
      }
      return ok(null, PUSH_MSG.synced)
    },
  })
}

/** The push socket at /push/socket; it signs in with its first frame (see push/hub.ts). */
export async function pushSocketRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  app.get('/socket', { websocket: true }, (socket) => ctx.push.accept(socket))
}
