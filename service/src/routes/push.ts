import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { invalidFieldMessage, ok, Refusal } from '../envelope'
import { readSubscription } from '../push/webPush'
import { endpoint } from './endpoint'

interface SyncInput {
  push_provider: string
  client_uuid: string
  client_os: string
  client_id: string
  /** With the provider "webpush": the browser's push subscription (a record, or its JSON text). */
  subscription?: unknown
}

/** The provider of the app's own socket, and of the browser's Web Push subscription beside it. */
export const WEB_PUSH_PROVIDER = 'webpush'

export const PUSH_MSG = {
  unknownClient: '推送客户端无效，请重新开启接单',
  synced: '推送已开启',
  webPushOn: '后台提醒已开启',
  noWebPush: '后台提醒不可用',
} as const

/** The push group of the delivery service: binding a push client to the signed-in rider. */
export async function pushRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  endpoint<SyncInput>(app, ctx.auth, {
    paths: ['delivery_user_push/sync_client_id'],
    signedIn: true,
    input: {
      type: 'object',
      required: ['push_provider', 'client_uuid', 'client_os', 'client_id'],
      properties: {
        push_provider: { type: 'string', minLength: 1, maxLength: 32 },
        client_uuid: { type: 'string', minLength: 1, maxLength: 64 },
        client_os: { type: 'string', enum: ['Android', 'iOS'] },
        client_id: { type: 'string', minLength: 1, maxLength: 64 },
        // Checked by hand (readSubscription): a record in a body, JSON text in a query.
        subscription: {},
      },
    },
    handler: ({ push_provider, client_uuid, client_os, client_id, subscription }, request) => {
      if (push_provider === WEB_PUSH_PROVIDER) {
        const sub = readSubscription(subscription, { allowHttpLoopback: ctx.settings.webPushHttpLoopback })
        if (typeof sub === 'string') throw new Refusal(invalidFieldMessage(sub === 'subscription' ? 'subscription' : `subscription.${sub}`))
        // The subscription belongs to a client this rider's socket opened and bound.
        if (!ctx.push.subscribe(request.riderId, client_id, sub)) throw new Refusal(PUSH_MSG.unknownClient)
        return ok(null, PUSH_MSG.webPushOn)
      }
      // Only a client that this rider's own sign-in opened can be bound to them.
      if (!ctx.push.bind(request.riderId, client_id, { provider: push_provider, client_uuid, client_os })) {
        throw new Refusal(PUSH_MSG.unknownClient)
      }
      return ok(null, PUSH_MSG.synced)
    },
  })

  endpoint(app, ctx.auth, {
    paths: ['delivery_user_push/web_push_key'],
    signedIn: true,
    handler: () => {
      const key = ctx.push.webPushKey()
      if (!key) throw new Refusal(PUSH_MSG.noWebPush)
      return ok({ public_key: key })
    },
  })
}

/** The push socket at /push/socket; it signs in with its first frame (see push/hub.ts). */
export async function pushSocketRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  app.get('/socket', { websocket: true }, (socket) => ctx.push.accept(socket))
}
