/**
 * Order statuses and the moves between them. Publication, assignment, cancellation and the
 * move to returning are the service's own; accept, fetch, finish and return are the rider's.
 */

export const ORDER_STATUS = {
  open: 1,
  accepted: 2,
  delivering: 3,
  delivered: 4,
  cancelled: 5,
  assigned: 8,
  returning: 9,
  returned: 10,
} as const

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

export const ORDER_STATUSES = Object.values(ORDER_STATUS) as readonly OrderStatus[]

const MOVES: Record<OrderStatus, readonly OrderStatus[]> = {
  1: [8, 2, 5],
  8: [1, 2, 5],
  2: [3, 9, 5],
  3: [4, 9],
  9: [10],
  4: [],
  5: [],
  10: [],
}

export function isOrderStatus(value: unknown): value is OrderStatus {
  return (ORDER_STATUSES as readonly unknown[]).includes(value)
}

export function canMove(from: OrderStatus, to: OrderStatus): boolean {
  return MOVES[from].includes(to)
}

export class OrderRuleError extends Error {}

export interface AssignableOrder {
  order_status: number
  assign_delivery_user_id: number | null
}

/** Why an order cannot be assigned to this rider, or null when it can (again, to the same rider, it may). */
export function assignRefusal(order: AssignableOrder, riderId: number): string | null {
  if (order.order_status === ORDER_STATUS.assigned) {
    return order.assign_delivery_user_id === riderId ? null : '订单已指派给其他骑手'
  }
  if (order.order_status !== ORDER_STATUS.open) return '订单已被接单或已结束，不能指派'
  return null
}
