import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { tokenHeader } from '../auth'
import { invalidFieldMessage, ok, Refusal } from '../envelope'
import { readSubscription } from '../push/webPush'
import { socketsWaitingForSignIn } from '../socketsWaiting'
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
  notConnected: '推送未连接，测试提醒无法送达',
  sent: '测试提醒已发出',
  webPushOn: '后台提醒已开启',
  noWebPush: '后台提醒不可用',
  webPushByPost: '推送订阅请以 POST 发送',
} as const

/** The readiness check's test message: sound only, no dialog; without an `audio` name the app plays its default clip. */
export const TEST_PUSH = {
  title: '测试提醒',
  content: '这是一条测试提醒，收到即说明推送畅通',
  type: 'test_msg',
} as const

/** A rider may ask for a test message once in this many seconds, and at most TEST_PUSH_PER_HOUR times an hour. */
export const TEST_PUSH_GAP_SECONDS = 10
export const TEST_PUSH_PER_HOUR = 20

/** When each rider last asked for test messages (Unix seconds, newest last), kept in memory. */
function createTestPushLimit(maxRiders = 10000) {
  const asked = new Map<number, number[]>()
  return {
    /** Seconds to wait before the rider may ask again; 0 when they may now (and it counts). */
    take(riderId: number, now: number): number {
      const times = (asked.get(riderId) ?? []).filter((t) => now - t < 3600)
      const last = times.at(-1)
      const wait = Math.max(last === undefined ? 0 : last + TEST_PUSH_GAP_SECONDS - now, times.length >= TEST_PUSH_PER_HOUR ? times[0] + 3600 - now : 0)
      if (wait > 0) return wait
      asked.delete(riderId)
      asked.set(riderId, [...times, now])
      while (asked.size > maxRiders) asked.delete(asked.keys().next().value!)
      return 0
    },
  }
}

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
      // A subscription's keys never ride in an address: the Web Push registration is the POST below.
      if (push_provider === WEB_PUSH_PROVIDER) throw new Refusal(PUSH_MSG.webPushByPost)
      // Only a client that this rider's own sign-in opened can be bound to them.
      if (!ctx.push.bind(request.riderId, client_id, { provider: push_provider, client_uuid, client_os })) {
        throw new Refusal(PUSH_MSG.unknownClient)
      }
      return ok(null, PUSH_MSG.synced)
    },
  })
  webPushRoutes(app, ctx)
  testPushRoute(app, ctx)
}

/**
 * Web Push beside the socket: the service's VAPID key, and the browser's subscription registered
 * for a bound client, on the same path as the socket's registration but by POST, in the body.
 */
function webPushRoutes(app: FastifyInstance, ctx: Context) {
  endpoint<SyncInput>(app, ctx.auth, {
    paths: ['delivery_user_push/sync_client_id'],
    method: 'POST',
    signedIn: true,
    input: {
      type: 'object',
      required: ['push_provider', 'client_uuid', 'client_os', 'client_id', 'subscription'],
      properties: {
        push_provider: { type: 'string', enum: [WEB_PUSH_PROVIDER] },
        client_uuid: { type: 'string', minLength: 1, maxLength: 64 },
        client_os: { type: 'string', enum: ['Android', 'iOS'] },
        client_id: { type: 'string', minLength: 1, maxLength: 64 },
        // Checked by hand (readSubscription): a record, or its JSON text.
        subscription: {},
      },
    },
    handler: ({ client_id, subscription }, request) => {
      const sub = readSubscription(subscription, { allowHttpLoopback: ctx.settings.webPushHttpLoopback })
      if (typeof sub === 'string') throw new Refusal(invalidFieldMessage(sub === 'subscription' ? 'subscription' : `subscription.${sub}`))
      // The subscription belongs to a client this rider's socket opened and bound.
      if (!ctx.push.subscribe(request.riderId, client_id, sub, tokenHeader(request))) throw new Refusal(PUSH_MSG.unknownClient)
      return ok(null, PUSH_MSG.webPushOn)
    },
  })

  endpoint(app, ctx.auth, {
    paths: ['delivery_user_push/web_push_key'],
    method: 'GET',
    signedIn: true,
    handler: () => {
      const key = ctx.push.webPushKey()
      if (!key) throw new Refusal(PUSH_MSG.noWebPush)
      return ok({ public_key: key })
    },
  })
}

/** The push group's test message: the signed-in rider asks for one to their own clients, rate-limited. */
function testPushRoute(app: FastifyInstance, ctx: Context) {
  const limit = createTestPushLimit()
  endpoint<Record<string, never>>(app, ctx.auth, {
    paths: ['delivery_user_push/test_push'],
    method: 'POST',
    signedIn: true,
    handler: (_input, request) => {
      const wait = limit.take(request.riderId, ctx.clock.seconds())
      if (wait > 0) throw new Refusal(`测试提醒太频繁，请${wait}秒后再试`)
      const sentAt = ctx.clock.now()
      const payload = { type: TEST_PUSH.type, title: TEST_PUSH.title, content: TEST_PUSH.content, sent_at: sentAt }
      const clients = ctx.push.toRider(request.riderId, { title: TEST_PUSH.title, content: TEST_PUSH.content, payload })
      if (clients === 0) throw new Refusal(PUSH_MSG.notConnected)
      return ok({ clients, sent_at: sentAt }, PUSH_MSG.sent)
    },
  })
}

/** The push socket at /push/socket; it signs in with its first frame (see push/hub.ts). */
export async function pushSocketRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const waiting = socketsWaitingForSignIn()
  app.get('/socket', { websocket: true, preValidation: waiting.admit }, (socket, request) => {
    waiting.track(socket, request)
    ctx.push.accept(socket)
  })
}
