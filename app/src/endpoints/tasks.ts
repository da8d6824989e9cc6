import { defineEndpoint } from './define'
import type { TaskOrder } from './orders'

/** The value a my-tasks tab sends as `status`: one status, or the exception statuses as the text "9,10". */
export type TaskStatusValue = 2 | 3 | 4 | 5 | '9,10'

export interface ProgressOrderFields {
  page: number
  limit: number
  status: TaskStatusValue
}

/** The rider's own orders. */
export const tasks = {
  /** One page of the rider's orders in the statuses asked for; `data.list` holds them in the task form. */
  progressOrder: defineEndpoint<ProgressOrderFields, { list?: TaskOrder[] | null } | null>({ path: 'delivery_order/progressOrder', method: 'POST' }),
} as const
