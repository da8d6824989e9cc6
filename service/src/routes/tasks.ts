import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import type { OrderRow } from '../db/orders'
import { TASK_STATUSES } from '../db/tasks'
import { ok, Refusal } from '../envelope'
import { endpoint } from './endpoint'

const yuan = (fen: number) => (fen / 100).toFixed(2)

/** One order in the task form: the delivery order with the record of its kind nested. */
export function toTask(order: OrderRow) {
  const takeaway = order.original_order_table === 'cater_order'
  const kindRecord = { order_no: order.order_no, queue_no: order.queue_no, pay_time: order.pay_time, delivery_time: order.delivery_deadline }
  return {
    id: order.id,
    order_no: order.order_no,
    order_status: order.order_status,
    original_order_table: order.original_order_table,
    start_time: order.start_time,
    delivery_fee: yuan(order.delivery_fee_fen),
    tips: order.tips_fen / 100,
    from_name: order.from_name,
    from_address: order.from_address,
    receiver_address: order.receiver_address,
    remark: order.remark,
    express_goods_name: order.express_goods_name,
    cargo_weight: order.cargo_weight,
    cater_order: takeaway ? kindRecord : null,
    express_order: takeaway ? null : { ...kindRecord, order_type: order.express_order_type, buy_type: order.express_buy_type },
    cater_store: takeaway ? { store_name: order.from_name, store_address: order.from_address } : null,
  }
}

export const STATUS_MSG = '订单状态无效'

/** The statuses asked for: one status, or several joined by "," ("9,10"), each one a task status. */
export function taskStatuses(value: unknown): number[] {
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || text.length > 20 || !/^\d+(,\d+)*$/.test(text)) throw new Refusal(STATUS_MSG)
  const statuses = text.split(',').map(Number)
  if (!statuses.every((s) => TASK_STATUSES.includes(s))) throw new Refusal(STATUS_MSG)
  return [...new Set(statuses)]
}

interface ProgressInput {
  page?: number
  limit?: number
  status: unknown
}

/** The rider's own orders, one status tab at a time. */
export async function taskRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { auth, store } = ctx

  endpoint<ProgressInput>(app, auth, {
    paths: ['delivery_order/progressOrder'],
    method: 'POST',
    signedIn: true,
    input: {
      type: 'object',
      properties: {
        page: { type: 'integer', minimum: 1, maximum: 100000 },
        limit: { type: 'integer', minimum: 1, maximum: 50 },
        // A number or a text of numbers, required; checked by taskStatuses (the field name means a withdrawal's state elsewhere).
        status: {},
      },
    },
    handler: (input, request) => {
      const statuses = taskStatuses(input.status)
      const page = input.page ?? 1
      const limit = input.limit ?? 10
      const list = store.tasks.list(request.riderId, statuses, { limit, offset: (page - 1) * limit })
      return ok({ list: list.map(toTask), page, limit })
    },
  })
}
