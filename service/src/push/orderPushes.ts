import type { PushMessage } from './types'

/** The two order events the rider hears: a new order near them while on duty, and an order assigned to them. */
export type OrderPushKind = 'new_order' | 'assigned'

const ORDER_PUSHES: Record<OrderPushKind, { audio: string; title: string; content: string }> = {
  new_order: { audio: 'new_order.mp3', title: '新订单', content: '附近有新的配送订单，快去抢单吧' },
  assigned: { audio: 'new_assign_order.mp3', title: '指派订单', content: '您有一个新的指派订单，请及时处理' },
}

/** The detail screen of an order, as a pushed message names it. */
export const orderDetailRoute = (orderId: number) => `/pages/detail/detail?id=${orderId}`

/** The push that announces an order event; the order simulator sends it with `ctx.push.toRider`. */
export function orderPush(kind: OrderPushKind, orderId: number): PushMessage {
  if (!Number.isSafeInteger(orderId) || orderId <= 0) throw new RangeError(`not an order id: ${orderId}`)
  const { audio, title, content } = ORDER_PUSHES[kind]
  return { title, content, payload: { audio, type: 'delivery_order', title, content, value: orderDetailRoute(orderId) } }
}
