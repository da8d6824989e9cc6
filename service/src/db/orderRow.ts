/*
 * Types a stored order: goods live in order_goods, and minutes_to_deliver survives only within
 * delivery_deadline.
 */
import type { NewOrder } from '../orders/generate'

/** An order as the orders table stores it. */
export interface OrderRow extends Omit<NewOrder, 'goods' | 'minutes_to_deliver'> {
  id: number
  order_no: string
  order_status: number
  pay_time: number
  start_time: number
  /**
   * Publication time plus minutes_to_deliver * 60: 30 minutes from 1000 gives 2800.
   */
  delivery_deadline: number
  /**
   * Stays set after acceptance; a cancellation by the service resets it to null.
   */
  assign_delivery_user_id: number | null
  delivery_user_id: number | null
  source: string
  accepted_at: number | null
  fetched_at: number | null
  finished_at: number | null
  cancelled_at: number | null
  created_at: number
  updated_at: number
}
