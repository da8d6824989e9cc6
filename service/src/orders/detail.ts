import type { OrderRow } from '../db/orders'
import type { GoodsRow, RefundRow } from '../db/orderDetails'

const yuan = (fen: number) => (fen / 100).toFixed(2)

export interface DetailParts {
  order: OrderRow
  goods: GoodsRow[]
  /** Addresses of the pickup photos, in the order taken. */
  imageUrls: string[]
  refund: RefundRow | null
}

/** The refund request as the app reads it: "none" without one, else "pending" until both sides decided. */
function refundApply(refund: RefundRow | null) {
  if (!refund) return { handle_status: 'none', partner_handle_status: '', seller_handle_status: '' }
  const decided = [refund.partner_handle_status, refund.seller_handle_status].every((s) => s === 'agree' || s === 'refuse')
  return {
    handle_status: decided ? 'done' : 'pending',
    partner_handle_status: refund.partner_handle_status,
    seller_handle_status: refund.seller_handle_status,
  }
}

/** One order in the detail form: the order, its kind's record, goods, pickup photos and refund request. */
export function toDetail({ order, goods, imageUrls, refund }: DetailParts) {
  const takeaway = order.original_order_table === 'cater_order'
  const numbers = { order_no: order.order_no, queue_no: order.queue_no, pay_time: order.pay_time, delivery_time: order.delivery_deadline }
  return {
    deliveryOrder: {
      id: order.id,
      order_status: order.order_status,
      original_order_table: order.original_order_table,
      delivery_fee: yuan(order.delivery_fee_fen),
      tips: order.tips_fen / 100,
      cargo_weight: order.cargo_weight,
      remark: order.remark,
      from_name: order.from_name,
      from_address: order.from_address,
      from_phone: order.from_phone,
      from_latitude: order.from_latitude ?? 0,
      from_longitude: order.from_longitude ?? 0,
      receiver_name: order.receiver_name,
      receiver_address: order.receiver_address,
      receiver_phone: order.receiver_phone,
      receiver_latitude: order.receiver_latitude,
      receiver_longitude: order.receiver_longitude,
      // Whether a code is needed, never the code itself: the rider learns it from the merchant.
      fetch_code: order.fetch_code === '' ? '' : '1',
      finish_code: order.finish_code === '' ? '' : '1',
      assign_delivery_user_id: order.assign_delivery_user_id ?? 0,
      distance: order.distance,
      start_time: order.start_time,
    },
    caterOrder: takeaway ? numbers : null,
    expressOrder: takeaway
      ? null
      : { ...numbers, order_type: order.express_order_type, buy_type: order.express_buy_type, buy_plan_price: yuan(order.buy_plan_price_fen) },
    caterStore: takeaway ? { store_name: order.from_name } : null,
    orderGoods: takeaway ? goods : order.express_goods_name === '' ? [] : order.express_goods_name.split(','),
    orderFetchImages: imageUrls.map((image_url) => ({ image_url })),
    refundApply: takeaway ? refundApply(refund) : null,
  }
}
