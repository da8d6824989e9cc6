/*
 * Checks that a change of order status writes the order row and its history row together, working
 * on a real store in a temporary directory. `orderAt` plants an order at the starting status, a
 * move of `orderMoves` or a publication then runs with `NOW`, and the tests read back the row and
 * its history. The planted order is published at time 0, so a `NOW` found afterwards must come
 * from the move. Opened stores are shared through `opened`, which the hook after each test
 * empties.
 */
import fs from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { openStore, type Store } from '../src/db/index'
import type { OrderRow } from '../src/db/orders'
import { generateOrder, seededRng } from '../src/orders/generate'
import { tempDir } from './helpers'

const HERE = { latitude: 31.2304, longitude: 121.4737 }
const NOW = 1_700_000_000

const opened: { store: Store; dir: string }[] = []
afterEach(() => {
  // `splice(0)` hands over the entries and empties the list in one step, so a later test doesn't
  // close the same store again. The store is closed before its directory is removed.
  for (const { store, dir } of opened.splice(0)) {
    store.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
})

/** A fresh database with one rider and one takeaway order (no codes), planted at `status`, held by the rider from 2 on. */
function orderAt(status: number) {
  const dir = tempDir()
  const store = openStore(dir)
  // Registered before the inserts below, so a fixture that fails halfway is still closed and
  // deleted.
  opened.push({ store, dir })
  const riderId = Number(
    store.db.prepare("INSERT INTO riders (phone, nickname, created_at, updated_at) VALUES ('13900000001', '骑手', 0, 0)").run().lastInsertRowid,
  )
  const order = store.orders.publish({ ...generateOrder('takeaway', HERE, seededRng(1)), delivery_fee_fen: 500, tips_fen: 100 }, { source: 'test', now: 0 })
  // Written straight to the table, past `orderMoves`, so the history holds only what `publish`
  // wrote. Status 8 fills only the assignee, 1 fills neither column, and the other statuses fill
  // only the holder.
  store.db
    .prepare('UPDATE orders SET order_status = ?, assign_delivery_user_id = ?, delivery_user_id = ? WHERE id = ?')
    .run(status, status === 8 ? riderId : null, status === 1 || status === 8 ? null : riderId, order.id)
  return { store, riderId, order: store.orders.findById(order.id)! }
}

const lastHistory = (store: Store, id: number) => store.orders.history(id).at(-1)

/**
 * A null `stamp` marks a move with no time column to check; `byRider` says whether the history row
 * must name the rider.
 */
type Case = [name: string, from: number, to: number, byRider: boolean, note: string, stamp: keyof OrderRow | null, move: (s: Store, o: OrderRow, rider: number) => unknown]

const MOVES: Case[] = [
  ['assign', 1, 8, true, '系统指派', null, (s, o, r) => s.orderMoves.assign(o, r, NOW)],
  ['accept', 1, 2, true, '骑手接单', 'accepted_at', (s, o, r) => s.orderMoves.accept(o.id, r, NOW)],
  ['fetch', 2, 3, true, '骑手取货', 'fetched_at', (s, o, r) => s.orderMoves.fetch(o.id, r, { fetch_code: '', names: ['a.jpg'] }, NOW)],
  ['finish', 3, 4, true, '骑手送达', 'finished_at', (s, o, r) => s.orderMoves.finish(o.id, r, '', NOW)],
  ['cancel by the rider', 2, 5, true, '骑手取消订单', 'cancelled_at', (s, o, r) => s.orderMoves.cancelByRider(o, r, NOW)],
  ['cancel by the service', 8, 5, false, '超时无人接单，系统取消', 'cancelled_at', (s, o) => s.orderMoves.cancelByService(o, '超时无人接单，系统取消', NOW)],
  ['returning for the merchant', 3, 9, false, '商家要求返回物品', null, (s, o) => s.orderMoves.returningForMerchant(o.id, NOW)],
  ['returning after an exception', 2, 9, false, '调度处理异常：物品返回', null, (s, o) => s.orderMoves.returningForException(o, NOW)],
  ['returned', 9, 10, true, '物品返回完成', null, (s, o, r) => s.orderMoves.returned(o.id, r, NOW)],
]

describe('order moves', () => {
  it.each(MOVES)('%s writes the status, its time and the history row together', (_name, from, to, byRider, note, stamp, move) => {
    const { store, riderId, order } = orderAt(from)
    move(store, order, riderId)
    const after = store.orders.findById(order.id)!
    expect(after).toMatchObject({ order_status: to, updated_at: NOW })
    if (stamp) expect(after[stamp]).toBe(NOW)
    // The row is compared whole, so a move by the service must store a null rider: the
    // cancellation from 8 expects 8 → 5 with `rider_id` null, although the order had an assignee.
    expect(lastHistory(store, order.id)).toEqual({ from_status: from, to_status: to, rider_id: byRider ? riderId : null, note, created_at: NOW })
  })

  it('the assignment sets the assignee and the service’s cancellation clears it', () => {
    const { store, riderId, order } = orderAt(1)
    store.orderMoves.assign(order, riderId, NOW)
    expect(store.orders.findById(order.id)!.assign_delivery_user_id).toBe(riderId)
    store.orderMoves.cancelByService(store.orders.findById(order.id)!, '超时无人接单，系统取消', NOW)
    expect(store.orders.findById(order.id)!.assign_delivery_user_id).toBeNull()
  })

  it('publication writes the first history row, and the assignment when the order has an assignee', () => {
    const { store, riderId } = orderAt(1)
    const order = store.orders.publish(generateOrder('send', HERE, seededRng(2)), { source: 'test', assignTo: riderId, now: NOW })
    expect(order).toMatchObject({ order_status: 8, assign_delivery_user_id: riderId })
    expect(store.orders.history(order.id).map((h) => [h.from_status, h.to_status, h.rider_id, h.note])).toEqual([
      [null, 1, null, '发布订单'],
      [1, 8, riderId, '系统指派'],
    ])
  })

  it('a move the status table does not allow changes nothing', () => {
    const { store, riderId, order } = orderAt(4)
    // The three moves refuse in different ways: this one throws, the merchant's return gives null
    // and the exception's return gives false.
    expect(() => store.orderMoves.cancelByRider(order, riderId, NOW)).toThrow('no move 4 → 5')
    expect(store.orderMoves.returningForMerchant(order.id, NOW)).toBeNull()
    expect(store.orderMoves.returningForException(order, NOW)).toBe(false)
    expect(store.orders.findById(order.id)).toMatchObject({ order_status: 4, cancelled_at: null })
    // The one row is the publication's; a refused move must add none.
    expect(store.orders.history(order.id)).toHaveLength(1)
  })
})
