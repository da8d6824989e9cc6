/*
 * Serves the rider's order list and the online switch, and builds the order parts that callers
 * share: a voice hub, a simulator and publishing on demand. Simulated and on-demand orders both
 * pass through one inner publish function, which stores the order and then tells the rider over
 * the hub and by push. The parts are built once per context and kept in a module-level map, so
 * callers with the same context work on the same hub and simulator. When the simulator is enabled
 * a timer steps it, and changes of online status tell it who is on duty.
 */
import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import type { OrderRow } from '../db/orders'
import { ok, Refusal } from '../envelope'
import { deliveryCode, generateOrder, seededRng, withDeliveryCode, type NewOrder, type OrderKind } from '../orders/generate'
import { distanceMetres, type Point } from '../orders/geo'
import { createSimulator, type Publication } from '../orders/simulator'
import { createVoiceHub } from '../voice/hub'
import { endpoint } from './endpoint'
import { orderPush } from '../push/orderPushes'

/** Open orders are listed when their pickup lies this close to the rider. */
export const NEAR_RADIUS_M = 10000

const ORDER_TITLE: Record<OrderKind, string> = {
  takeaway: '外卖订单',
  send: '帮送订单',
  fetch: '帮取订单',
  buy_nearby: '帮买订单',
  buy_at: '帮买订单',
}

/**
 * Amounts are held in fen, a hundredth of a yuan: 1250 becomes the text "12.50".
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

/** An order in the list form the app reads, with distances from the rider's position. */
export function toFeed(order: OrderRow, rider: Point | null) {
  // Decides which of the two delivery time fields below carries the deadline; the other is sent as
  // 0.
  const takeaway = order.original_order_table === 'cater_order'
  const pickup = order.from_latitude != null && order.from_longitude != null ? { latitude: order.from_latitude, longitude: order.from_longitude } : null
  // With no rider position or no pickup position the distance is 0, so a 0 in the list can also
  // mean unknown.
  const toPickup = rider && pickup ? distanceMetres(rider, pickup) : 0
  return {
    id: order.id,
    order_no: order.order_no,
    order_status: order.order_status,
    original_order_table: order.original_order_table,
    express_order_type: order.express_order_type,
    express_buy_type: order.express_buy_type,
    cater_delivery_time: takeaway ? order.delivery_deadline : 0,
    express_delivery_time: takeaway ? 0 : order.delivery_deadline,
    start_time: order.start_time,
    distance: order.distance,
    // Kilometres, as the list form has it; metres stay exact to the metre.
    to_from_distance: Math.round(toPickup) / 1000,
    // Money as numeric text for the fee and a number for the tip: the app takes both by value.
    delivery_fee: yuan(order.delivery_fee_fen),
    tips: order.tips_fen / 100,
    from_name: order.from_name,
    from_address: order.from_address,
    receiver_address: order.receiver_address,
    remark: order.remark,
    express_goods_name: order.express_goods_name,
    cargo_weight: order.cargo_weight,
    assign_delivery_user_id: order.assign_delivery_user_id ?? 0,
  }
}

/**
 * Keyed weakly by context, so that two servers in one process get separate hubs and simulators,
 * and an entry does not keep a discarded context in memory.
 */
const services = new WeakMap<Context, ReturnType<typeof buildServices>>()

function buildServices(ctx: Context) {
  const { store, clock } = ctx
  // The token must be live at the moment of the check and belong to the very rider named; a
  // missing token gives undefined, which equals no rider id.
  const hub = createVoiceHub({ signedIn: (tokenHash, riderId) => store.tokens.findLive(tokenHash, clock.seconds())?.rider_id === riderId })
  // One generator serves both the simulator and on-demand publishing, so draws made by one change
  // what the other gets next.
  const rng = seededRng(clock.now())

  /** Publishes one order near a rider and tells the rider: on the voice service, and by a push the app announces. */
  function publish(p: Publication & { source: string }, now: number): OrderRow {
    // Stored first because both messages below carry the new row's id. Without p.assign no rider
    // is set on the order, though p.riderId is still the one notified.
    const row = store.orders.publish(p.order, { assignTo: p.assign ? p.riderId : undefined, source: p.source, now })
    hub.notify(p.riderId, { type: 'order', action: p.assign ? 'assign' : 'new', order_id: row.id, title: (p.assign ? '新指派' : '附近新') + ORDER_TITLE[p.kind] })
    ctx.push.toRider(p.riderId, orderPush(p.assign ? 'assigned' : 'new_order', row.id))
    return row
  }

  const simulator = createSimulator({
    paceSeconds: ctx.settings.orderSimulatorSeconds,
    rng,
    ridersOnDuty: () => store.orders.ridersOnDuty(),
    openNear: (rider) => store.orders.countOpenNear({ ...rider, radius: NEAR_RADIUS_M }),
    publish: (p, now) => void publish({ ...p, order: withDeliveryCode(p.order, ctx.settings.deliveryCodePercent, rng), source: 'simulator' }, now),
    // The cut-off is 1800 seconds back: at now = 10000 it is 8200. The source passed is the tag
    // that simulated orders are published with, not the 'sandbox' tag of on-demand ones.
    cancelStale: (now) => void store.orders.cancelStale('simulator', now - 30 * 60, now),
  })

  return {
    hub,
    simulator,
    /** Publishes orders on demand (sandbox controls). */
    /** `deliveryCode` true or false gives the order a delivery code or none; absent, the configured share decides. */
    publishOnDemand(input: { riderId: number; kind: OrderKind; near: Point; assign: boolean; deliveryCode?: boolean; overrides?: Partial<NewOrder> }) {
      const made = generateOrder(input.kind, input.near, rng)
      // Tests for undefined rather than falsiness, because false is a real choice here: an order
      // without a code.
      const coded = input.deliveryCode === undefined ? withDeliveryCode(made, ctx.settings.deliveryCodePercent, rng) : deliveryCode(made, input.deliveryCode, rng)
      // Overrides are spread last, so they win over generated fields, the delivery code included.
      const order = { ...coded, ...input.overrides }
      return publish({ riderId: input.riderId, kind: input.kind, order, assign: input.assign, source: 'sandbox' }, clock.seconds())
    },
  }
}

/** The orders' shared parts for one server: the voice hub, the simulator and on-demand publishing. */
export function orderServices(ctx: Context) {
  let found = services.get(ctx)
  // Stores and returns the same object; building twice for one context would split riders between
  // two hubs and run duty changes on a different simulator.
  if (!found) services.set(ctx, (found = buildServices(ctx)))
  return found
}

/** The rider's last known position, or null. */
export function lastPosition(ctx: Context, riderId: number): Point | null {
  // Both coordinates must be present; an unknown rider gives null as well.
  const rider = ctx.store.riders.findById(riderId)
  return rider?.last_latitude != null && rider.last_longitude != null ? { latitude: rider.last_latitude, longitude: rider.last_longitude } : null
}

interface ListInput {
  page?: number
  limit?: number
  latitude?: number
  longitude?: number
  action_type: 'new' | 'assign'
}

export async function orderRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  const { auth, store, clock } = ctx
  const { simulator } = orderServices(ctx)

  if (simulator.enabled) {
    // The tick is the configured pace capped at 10 seconds: a setting of 45 ticks every 10000 ms,
    // a setting of 4 every 4000 ms. The simulator receives the uncapped pace separately.
    const every = Math.min(ctx.settings.orderSimulatorSeconds, 10) * 1000
    const timer = setInterval(() => {
      // An exception leaving a timer callback would be uncaught and by default end the Node
      // process, so it is logged and the next tick tries again.
      try {
        simulator.step(clock.seconds())
      } catch (err) {
        app.log.error({ err }, 'order simulator step failed')
      }
    }, every)
    // The timer alone must not keep the process running; the close hook below also stops steps
    // once the server shuts down.
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  }

  endpoint<ListInput>(app, auth, {
    paths: ['delivery_order/getList'],
    method: 'POST',
    signedIn: true,
    input: {
      type: 'object',
      required: ['action_type'],
      properties: {
        page: { type: 'integer', minimum: 1, maximum: 100000 },
        limit: { type: 'integer', minimum: 1, maximum: 50 },
        latitude: { type: 'number', minimum: -90, maximum: 90 },
        longitude: { type: 'number', minimum: -180, maximum: 180 },
        action_type: { type: 'string', enum: ['new', 'assign'] },
      },
    },
    handler: (input, request) => {
      const limit = input.limit ?? 10
      // Pages count from 1: page 3 with limit 10 skips 20 rows.
      const paging = { limit, offset: ((input.page ?? 1) - 1) * limit }
      // A position of 0 is "no fix yet": the rider's last uploaded one stands in.
      const sent = input.latitude && input.longitude ? { latitude: input.latitude, longitude: input.longitude } : null
      const at = sent ?? lastPosition(ctx, request.riderId)
      if (input.action_type === 'assign') {
        // Assigned orders are listed even when no position is known; their pickup distance is then
        // 0.
        return ok({ list: store.orders.listAssignedTo(request.riderId, paging).map((o) => toFeed(o, at)), page: input.page ?? 1, limit })
      }
      // Nearness needs a centre, so without a position the list of open orders is empty rather
      // than unfiltered.
      const list = at ? store.orders.listOpenNear({ ...at, radius: NEAR_RADIUS_M }, paging) : []
      return ok({ list: list.map((o) => toFeed(o, at)), page: input.page ?? 1, limit })
    },
  })

  endpoint<{ online_status: 0 | 1 }>(app, auth, {
    paths: ['delivery_user/set_online_status'],
    method: 'POST',
    signedIn: true,
    input: {
      type: 'object',
      required: ['online_status'],
      properties: { online_status: { type: 'integer', enum: [0, 1] } },
    },
    handler: ({ online_status }, request) => {
      const rider = store.riders.findById(request.riderId)
      if (!rider) throw new Refusal('账号不存在')
      // Verification is asked for only when going online, so an unverified rider can still switch
      // to offline.
      if (online_status === 1 && rider.auth_status !== 1) throw new Refusal('请先完成实名认证')
      const now = clock.seconds()
      store.riders.update(rider.id, { online_status }, now)
      const position = lastPosition(ctx, rider.id)
      // The comparison needs the status from before the update, which is why rider is read first.
      // Repeating "online" does not start duty again, and a rider without a known position is
      // announced with undefined.
      if (online_status === 1 && rider.online_status !== 1) simulator.onDuty(position ? { id: rider.id, ...position } : undefined, now)
      if (online_status === 0) simulator.offDuty(rider.id)
      // Unlike offDuty above, which runs on every offline request, the duty event is raised only
      // when the status really changes.
      if (online_status !== rider.online_status) ctx.events.duty(rider, online_status === 1)
      return ok({ online_status }, online_status === 1 ? '已上线，开始接单' : '已下线休息')
    },
  })
}
