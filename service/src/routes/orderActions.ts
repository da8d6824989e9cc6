import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import type { MoveResult } from '../db/orderMoves'
import { fail, missingPicture, ok, Refusal, type Envelope } from '../envelope'
import { ACTION_CODE, ACTION_MSG, canView } from '../orders/actions'
import type { CodeKind } from '../orders/codeAttempts'
import { toDetail } from '../orders/detail'
import { ORDER_STATUS } from '../orders/status'
import { photoTypeOf, storeThenRecord } from '../photos'
import { endpoint } from './endpoint'
import { photoFolderOf } from './verification'

/** At most this many pickup photos, each at most this large once decoded. */
export const MAX_FETCH_IMAGES = 3
export const MAX_FETCH_IMAGE_BYTES = 2 * 1024 * 1024
/** A data-address head ("data:image/jpeg;base64,") may precede the Base64 digits. */
const DATA_HEAD = /^data:image\/[a-z+.-]{1,20};base64,/i
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/
const MAX_IMAGE_TEXT = Math.ceil((MAX_FETCH_IMAGE_BYTES * 4) / 3) + 64

export const FETCH_MSG = {
  badImage: '取货照片格式错误，请上传JPG或PNG图片',
  imageTooLarge: '取货照片过大，请重新拍摄',
  tooMany: `取货照片最多${MAX_FETCH_IMAGES}张`,
  notFound: '订单不存在或已被其他骑手接单',
} as const

/** The app's own words for a rider who may not work on orders yet (not verified, or under review). */
export const NOT_VERIFIED_MSG = '请先完成认证！'

const idField = { type: 'integer', minimum: 1, maximum: 2147483647 }
const position = {
  latitude: { type: 'number', minimum: -90, maximum: 90 },
  longitude: { type: 'number', minimum: -180, maximum: 180 },
}
const code = { type: 'string', maxLength: 16 }

/** The bytes of one pickup photo: Base64 (with or without a data-address head) of a JPEG or PNG. */
export function decodeImage(text: string): { bytes: Buffer; type: 'jpg' | 'png' } {
  const digits = text.replace(DATA_HEAD, '').replace(/\s+/g, '')
  if (digits === '' || !BASE64.test(digits)) throw new Refusal(FETCH_MSG.badImage)
  const bytes = Buffer.from(digits, 'base64')
  if (bytes.length > MAX_FETCH_IMAGE_BYTES) throw new Refusal(FETCH_MSG.imageTooLarge)
  const type = photoTypeOf(bytes)
  if (!type) throw new Refusal(FETCH_MSG.badImage)
  return { bytes, type }
}

/** The answer to a move: success for a move or a repeat, the refusal's own code otherwise. */
function answer(result: MoveResult | null, success: string): Envelope {
  if (!result) throw new Refusal(FETCH_MSG.notFound, ACTION_CODE.gone)
  const { decision, order } = result
  if (decision.kind === 'refuse') return fail(decision.msg, decision.code)
  return ok({ id: order.id, order_status: order.order_status }, success)
}

/** The delivery service's own address as the client reached it, for photo addresses. */
const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`

/** The detail form and the rider's four order actions. */
export async function orderActionRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { auth, store, clock, codeAttempts } = ctx
  const photos = photoFolderOf(ctx.settings.dataDir)
  const imageUrl = (request: FastifyRequest, name: string) => `${origin(request)}/delivery/delivery_order/fetch_image/${name}`
  const isVerified = (riderId: number) => store.riders.findById(riderId)?.auth_status === 1
  /** Only a verified rider takes, picks up, delivers or returns orders (and so gets paid). */
  const requireVerified = (riderId: number) => {
    if (!isVerified(riderId)) throw new Refusal(NOT_VERIFIED_MSG)
  }

  /**
   * A move that checks a code: refused while the order's code waits after wrong ones; a wrong
   * code is counted and its refusal says the tries left or the wait.
   */
  function withCode(id: number, riderId: number, kind: CodeKind, move: () => MoveResult | null): MoveResult | null {
    const order = store.orders.findById(id)
    const counted = order?.delivery_user_id === riderId && (kind === 'fetch' ? order.fetch_code : order.finish_code) !== ''
    if (!counted) return move()
    const attempt = codeAttempts.start(id, kind, clock.seconds())
    if (!attempt.allowed) throw new Refusal(attempt.msg)
    let result: MoveResult | null = null
    try {
      result = move()
    } finally {
      // A move that threw (a failed write) answered nothing about the code.
      if (result === null) attempt.finish('abandoned')
    }
    const wrong = kind === 'fetch' ? ACTION_MSG.wrongFetchCode : ACTION_MSG.wrongFinishCode
    if (result?.decision.kind === 'refuse' && result.decision.msg === wrong) {
      return { ...result, decision: { ...result.decision, msg: attempt.finish('failed') } }
    }
    attempt.finish(result?.decision.kind === 'move' ? 'passed' : 'abandoned')
    return result
  }

  endpoint<{ id: number }>(app, auth, {
    paths: ['delivery_order/getDetail'],
    labels: { id: '订单' },
    method: 'GET',
    signedIn: true,
    input: { type: 'object', required: ['id'], properties: { id: idField } },
    handler: ({ id }, request) => {
      const order = store.orders.findById(id)
      if (!order || !canView(order, request.riderId)) return fail(FETCH_MSG.notFound, ACTION_CODE.gone)
      const own = order.delivery_user_id === request.riderId
      // Orders not yet taken show the customer's name and address to verified riders only.
      if (!own) requireVerified(request.riderId)
      const details = store.orderDetails
      return ok(
        toDetail({
          // The receiver's phone goes only to the rider on the way: accepted or in delivery.
          order: own && (order.order_status === ORDER_STATUS.accepted || order.order_status === ORDER_STATUS.delivering) ? order : { ...order, receiver_phone: '' },
          goods: details.goods(id),
          imageUrls: details.images(id).map((name) => imageUrl(request, name)),
          refund: details.refundOf(id),
        }),
      )
    },
  })

  endpoint<{ id: number }>(app, auth, {
    paths: ['delivery_order/accept'],
    intents: ctx.intents,
    labels: { id: '订单' },
    method: 'POST',
    signedIn: true,
    input: { type: 'object', required: ['id'], properties: { id: idField, ...position } },
    handler: ({ id }, request) => {
      requireVerified(request.riderId)
      return answer(store.orderMoves.accept(id, request.riderId, clock.seconds()), ACTION_MSG.accepted)
    },
  })

  endpoint<{ id: number; fetch_code?: string; images?: string[] }>(app, auth, {
    paths: ['delivery_order/fetch'],
    intents: ctx.intents,
    labels: { id: '订单' },
    method: 'POST',
    signedIn: true,
    bodyLimit: MAX_FETCH_IMAGES * MAX_IMAGE_TEXT + 64 * 1024,
    // Refused before the photos wait for their turn: an unverified rider holds no turn.
    beforeBody: (request) => requireVerified(request.riderId),
    bodyGate: ctx.largeBodies,
    input: {
      type: 'object',
      required: ['id'],
      properties: {
        id: idField,
        fetch_code: code,
        images: { type: 'array', items: { type: 'string', maxLength: MAX_IMAGE_TEXT } },
        ...position,
      },
    },
    handler: ({ id, fetch_code = '', images = [] }, request) => {
      requireVerified(request.riderId)
      if (images.length > MAX_FETCH_IMAGES) throw new Refusal(FETCH_MSG.tooMany)
      const order = store.orders.findById(id)
      if (!order) throw new Refusal(FETCH_MSG.notFound, ACTION_CODE.gone)
      // Checked before anything is stored; a refused pickup, or a database write that fails, leaves no photo behind.
      const decoded = images.map(decodeImage)
      const files = order.delivery_user_id === request.riderId && order.fetched_at === null ? decoded : []
      const result = storeThenRecord(photos, files, (names) => {
        const moved = withCode(id, request.riderId, 'fetch', () => store.orderMoves.fetch(id, request.riderId, { fetch_code, names }, clock.seconds()))
        if (moved?.decision.kind !== 'move') names.forEach((name) => photos.remove(name))
        return moved
      })
      return answer(result, ACTION_MSG.fetched)
    },
  })

  endpoint<{ id: number; finish_code?: string }>(app, auth, {
    paths: ['delivery_order/finish'],
    intents: ctx.intents,
    labels: { id: '订单' },
    method: 'POST',
    signedIn: true,
    input: { type: 'object', required: ['id'], properties: { id: idField, finish_code: code, ...position } },
    handler: ({ id, finish_code = '' }, request) => {
      requireVerified(request.riderId)
      return answer(
        withCode(id, request.riderId, 'finish', () => store.orderMoves.finish(id, request.riderId, finish_code, clock.seconds())),
        ACTION_MSG.finished,
      )
    },
  })

  endpoint<{ id: number }>(app, auth, {
    paths: ['delivery_order/returned_success'],
    intents: ctx.intents,
    labels: { id: '订单' },
    method: 'POST',
    signedIn: true,
    input: { type: 'object', required: ['id'], properties: { id: idField, ...position } },
    handler: ({ id }, request) => {
      requireVerified(request.riderId)
      return answer(store.orderMoves.returned(id, request.riderId, clock.seconds()), ACTION_MSG.returned)
    },
  })

  // A pickup photo by its generated name (an unguessable 128-bit address, as an image source sends no header).
  app.get<{ Params: { name: string } }>('/delivery_order/fetch_image/:name', {
    handler: async (request, reply) => {
      const { name } = request.params
      const photo = store.orderDetails.imageOrder(name) !== null ? photos.read(name) : null
      if (!photo) throw missingPicture('图片不存在')
      return reply
        .header('content-type', photo.contentType)
        .header('cache-control', 'private, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(photo.bytes)
    },
  })
}
