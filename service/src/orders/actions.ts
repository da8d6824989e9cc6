/**
 * What a rider's order action does to an order, decided from the order as stored. Pure, so the
 * database moves and their tests share one set of rules.
 *
 * Every action is idempotent for the rider who made it: an order the rider already moved past
 * the step answers "already" (success, nothing changes), so a retry after a lost reply finds
 * the order where the first attempt left it and books nothing twice.
 */
import { ORDER_STATUS, type OrderStatus } from './status'

export type OrderAction = 'accept' | 'fetch' | 'finish' | 'returned'

export interface ActionOrder {
  order_status: number
  original_order_table: string
  assign_delivery_user_id: number | null
  delivery_user_id: number | null
  fetch_code: string
  finish_code: string
  fetched_at: number | null
}

/** Code 2: the order went elsewhere (the app goes back to the hall); 3: the step does not fit the order's state now. */
export const ACTION_CODE = { refused: 0, gone: 2, notNow: 3 } as const

export type Decision =
  | { kind: 'move'; to: OrderStatus }
  | { kind: 'already' }
  | { kind: 'refuse'; code: number; msg: string }

export const ACTION_MSG = {
  accepted: '接单成功',
  fetched: '取货成功，请尽快送达',
  finished: '送达成功',
  returned: '物品返回完成',
  takenByOther: '订单已被其他骑手接单',
  assignedToOther: '订单已指派给其他骑手',
  cancelled: '订单已取消',
  notYours: '无权操作该订单',
  cannotFetch: '订单当前状态不能确认取货',
  wrongFetchCode: '取货码错误',
  fetchCodeNeeded: '请输入取货码',
  photosNeeded: '请拍摄取货照片',
  wrongFinishCode: '收货码错误',
  finishCodeNeeded: '请输入收货码',
  fetchFirst: '请先确认取货',
  returning: '订单需将物品返回商家/取货地，不能确认送达',
  notReturning: '订单不在返回中',
  finishedAlready: '订单已送达',
} as const

const refuse = (code: number, msg: string): Decision => ({ kind: 'refuse', code, msg })

const isRiders = (order: ActionOrder, riderId: number) => order.delivery_user_id === riderId

export function decideAccept(order: ActionOrder, riderId: number): Decision {
  const s = order.order_status
  if (s === ORDER_STATUS.open) return { kind: 'move', to: ORDER_STATUS.accepted }
  if (s === ORDER_STATUS.assigned) {
    return order.assign_delivery_user_id === riderId ? { kind: 'move', to: ORDER_STATUS.accepted } : refuse(ACTION_CODE.gone, ACTION_MSG.assignedToOther)
  }
  // A cancelled order is gone for everyone, the rider who once took it included.
  if (s === ORDER_STATUS.cancelled) return refuse(ACTION_CODE.gone, ACTION_MSG.cancelled)
  if (isRiders(order, riderId)) return { kind: 'already' }
  return refuse(ACTION_CODE.gone, ACTION_MSG.takenByOther)
}

export interface FetchInput {
  fetch_code: string
  images: number
}

export function decideFetch(order: ActionOrder, riderId: number, input: FetchInput): Decision {
  if (!isRiders(order, riderId)) return refuse(ACTION_CODE.refused, ACTION_MSG.notYours)
  const s = order.order_status
  if (order.fetched_at !== null && s !== ORDER_STATUS.cancelled) return { kind: 'already' }
  if (s === ORDER_STATUS.cancelled) return refuse(ACTION_CODE.refused, ACTION_MSG.cancelled)
  if (s !== ORDER_STATUS.accepted) return refuse(ACTION_CODE.refused, ACTION_MSG.cannotFetch)
  if (order.fetch_code !== '') {
    if (input.fetch_code === '') return refuse(ACTION_CODE.refused, ACTION_MSG.fetchCodeNeeded)
    if (input.fetch_code !== order.fetch_code) return refuse(ACTION_CODE.refused, ACTION_MSG.wrongFetchCode)
  }
  if (order.original_order_table === 'express_order' && input.images === 0) return refuse(ACTION_CODE.refused, ACTION_MSG.photosNeeded)
  return { kind: 'move', to: ORDER_STATUS.delivering }
}

export function decideFinish(order: ActionOrder, riderId: number, finishCode: string): Decision {
  if (!isRiders(order, riderId)) return refuse(ACTION_CODE.refused, ACTION_MSG.notYours)
  switch (order.order_status) {
    case ORDER_STATUS.delivered:
      return { kind: 'already' }
    case ORDER_STATUS.delivering:
      if (order.finish_code !== '') {
        if (finishCode === '') return refuse(ACTION_CODE.refused, ACTION_MSG.finishCodeNeeded)
        if (finishCode !== order.finish_code) return refuse(ACTION_CODE.refused, ACTION_MSG.wrongFinishCode)
      }
      return { kind: 'move', to: ORDER_STATUS.delivered }
    case ORDER_STATUS.accepted:
      return refuse(ACTION_CODE.notNow, ACTION_MSG.fetchFirst)
    case ORDER_STATUS.returning:
    case ORDER_STATUS.returned:
      return refuse(ACTION_CODE.notNow, ACTION_MSG.returning)
    default:
      return refuse(ACTION_CODE.notNow, ACTION_MSG.cancelled)
  }
}

export function decideReturned(order: ActionOrder, riderId: number): Decision {
  if (!isRiders(order, riderId)) return refuse(ACTION_CODE.refused, ACTION_MSG.notYours)
  if (order.order_status === ORDER_STATUS.returned) return { kind: 'already' }
  if (order.order_status === ORDER_STATUS.returning) return { kind: 'move', to: ORDER_STATUS.returned }
  return refuse(ACTION_CODE.notNow, order.order_status === ORDER_STATUS.delivered ? ACTION_MSG.finishedAlready : ACTION_MSG.notReturning)
}

/** Whether the rider may read the order: open ones, ones assigned to them, and their own. */
export function canView(order: Pick<ActionOrder, 'order_status' | 'assign_delivery_user_id' | 'delivery_user_id'>, riderId: number): boolean {
  if (order.delivery_user_id === riderId) return true
  if (order.order_status === ORDER_STATUS.open) return true
  return order.order_status === ORDER_STATUS.assigned && order.assign_delivery_user_id === riderId
}
