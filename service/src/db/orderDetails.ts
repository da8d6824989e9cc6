import type { Db } from './connection'

export type RefundState = 'pending' | 'agree' | 'refuse'

export interface RefundRow {
  order_id: number
  partner_handle_status: '' | RefundState
  seller_handle_status: '' | RefundState
}

export interface GoodsRow {
  id: number
  goods_name: string
  goods_number: number
  unit: string
}

/** What an order carries besides its own row: its goods, the pickup photos and the customer's cancellation request. */
export function orderDetailsTable(db: Db) {
  const goods = db.prepare<[number], GoodsRow>('SELECT id, goods_name, goods_number, unit FROM order_goods WHERE order_id = ? ORDER BY id')
  const addImage = db.prepare('INSERT INTO order_fetch_images (order_id, name, created_at) VALUES (?, ?, ?)')
  const images = db.prepare<[number], { name: string }>('SELECT name FROM order_fetch_images WHERE order_id = ? ORDER BY id')
  const imageOwner = db.prepare<[string], { order_id: number }>('SELECT order_id FROM order_fetch_images WHERE name = ?')
  const refundOf = db.prepare<[number], RefundRow>('SELECT order_id, partner_handle_status, seller_handle_status FROM order_refund_applies WHERE order_id = ?')
  const upsertRefund = db.prepare(
    `INSERT INTO order_refund_applies (order_id, partner_handle_status, seller_handle_status, created_at, updated_at)
     VALUES (@id, @partner, @seller, @now, @now)
     ON CONFLICT (order_id) DO UPDATE SET partner_handle_status = @partner, seller_handle_status = @seller, updated_at = @now`,
  )

  return {
    goods: (orderId: number) => goods.all(orderId),

    /** `names`: pickup photos already stored in the photo folder, in the order taken. */
    addImages: (orderId: number, names: readonly string[], now: number) => names.forEach((name) => addImage.run(orderId, name, now)),
    images: (orderId: number) => images.all(orderId).map((r) => r.name),
    /** The order a stored pickup photo belongs to, or null for any other name. */
    imageOrder: (name: string) => imageOwner.get(name)?.order_id ?? null,

    refundOf: (orderId: number) => refundOf.get(orderId) ?? null,
    setRefund: (orderId: number, states: { partner: '' | RefundState; seller: '' | RefundState }, now: number) =>
      void upsertRefund.run({ id: orderId, ...states, now }),
  }
}

export type OrderDetailsTable = ReturnType<typeof orderDetailsTable>
