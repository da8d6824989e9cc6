import type { FeedOrder } from '@/utils/orderFeed'
import { defineEndpoint } from './define'

export type { FeedOrder } from '@/utils/orderFeed'

/** A value the service may send as a number or a numeric text. */
type Num = number | string

/** One element of "delivery_order/progressOrder": the rider's own task, with its kind's record. */
export interface TaskOrder {
  id?: Num
  order_status?: Num
  original_order_table?: string
  start_time?: Num
  delivery_fee?: Num
  tips?: Num
  from_address?: string
  receiver_address?: string
  remark?: string
  express_goods_name?: string
  cargo_weight?: Num
  cater_order?: { delivery_time?: Num; queue_no?: string; pay_time?: Num } | null
  express_order?: { delivery_time?: Num; order_type?: string; buy_type?: string; queue_no?: string; pay_time?: Num } | null
  cater_store?: { store_address?: string } | null
  [field: string]: unknown
}

/** The `data` of "delivery_order/getDetail". */
export interface OrderDetail {
  deliveryOrder?: {
    id?: Num
    order_status?: Num
    original_order_table?: string
    delivery_fee?: Num
    tips?: Num
    cargo_weight?: Num
    remark?: string
    from_name?: string
    from_address?: string
    from_phone?: string
    from_latitude?: Num
    from_longitude?: Num
    receiver_name?: string
    receiver_address?: string
    receiver_phone?: string
    receiver_latitude?: Num
    receiver_longitude?: Num
    fetch_code?: string
    finish_code?: string
    assign_delivery_user_id?: Num
    [field: string]: unknown
  }
  caterOrder?: { order_no?: string; queue_no?: string; pay_time?: Num; delivery_time?: Num } | null
  expressOrder?: {
    order_no?: string
    queue_no?: string
    pay_time?: Num
    delivery_time?: Num
    order_type?: string
    buy_type?: string
    buy_plan_price?: Num
  } | null
  caterStore?: { store_name?: string } | null
  /** Takeaway: goods lines; errands: goods names. */
  orderGoods?: ({ id?: Num; goods_name?: string; goods_number?: Num; unit?: string } | string)[]
  orderFetchImages?: { image_url?: string }[]
  refundApply?: { handle_status?: string; partner_handle_status?: string; seller_handle_status?: string } | null
}

/** "new": open orders any rider may accept; "assign": orders the service assigned to this rider. */
export type FeedActionType = 'new' | 'assign'

export interface FeedPageFields {
  page: number
  limit: number
  latitude: number
  longitude: number
  action_type: FeedActionType
}

/** The delivery orders. */
export const orders = {
  /** One page of the hall's lists near the rider's position; `data.list` holds the orders. */
  getList: defineEndpoint<FeedPageFields, { list?: FeedOrder[] | null } | null>({ path: 'delivery_order/getList', method: 'POST' }),
} as const
