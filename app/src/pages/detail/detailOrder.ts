// The order as the detail screen holds it: the delivery record with the numbers taken from its
// original order (queue number, payment and deadline texts).
import type { OrderDetail } from '@/endpoints/orders'
import type { derivedNumbers } from '@/utils/orderDetail'

export type DeliveryOrder = NonNullable<OrderDetail['deliveryOrder']> & ReturnType<typeof derivedNumbers>
export type GoodsLine = { id?: number | string; goods_name?: string; goods_number?: number | string; unit?: string }
