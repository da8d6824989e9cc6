/** The task hall's preparation of orders in the list form: texts computed once per load. */
import { formatTimeToDateText } from './filters'
import {
  CATER_ORDER,
  deliveryDeadline,
  EXPRESS_ORDER,
  goodsNames,
  isBuyNearby,
  isTimedStatus,
  numberOf,
  rewardText,
  startBadge,
  tagColour,
  textOf,
  timeLeftText,
  tipLine,
  typeLabel,
  weightText,
} from './orderRules'

/** One order of "delivery_order/getList" as the service sends it; any field may be missing or a numeric text. */
export interface FeedOrder {
  id?: number | string
  order_status?: number | string
  original_order_table?: string
  express_order_type?: string
  express_buy_type?: string
  cater_delivery_time?: number | string
  express_delivery_time?: number | string
  start_time?: number | string
  distance?: number | string
  to_from_distance?: number | string
  delivery_fee?: number | string
  tips?: number | string
  from_name?: string
  from_address?: string
  receiver_address?: string
  remark?: string
  express_goods_name?: string
  cargo_weight?: number | string
  [field: string]: unknown
}

/** A feed order with the texts the list item shows. */
export interface PreparedFeedOrder extends FeedOrder {
  delivery_time: number
  distance: number
  distance_text: string
  to_from_distance_text?: string
  total_distance?: number
  total_distance_text?: string
  start_date: string
  reward: string
  deliveryCountdown?: string
  order_goods: string[]
}

const wholeOr0 = (value: unknown) => {
  const n = numberOf(value)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

/** Above 1000 m in km with one decimal, else whole metres. */
const tripText = (metres: number) => (metres > 1000 ? (metres / 1000).toFixed(1) + 'km' : metres + 'm')

/**
 * Kilometres to whole metres, the fraction of a metre dropped. Read as the decimal the
 * service wrote (0.57 km is 570 m), not as its nearest binary fraction (569.99…).
 */
const kmToMetres = (km: number) => Math.trunc(Math.round(km * 1000 * 1e6) / 1e6)

function distances(order: FeedOrder, distance: number) {
  if (isBuyNearby(order.express_order_type, order.express_buy_type)) {
    return { distance_text: '就近购买，总行程：' + tripText(distance), from_address: '就近购买' }
  }
  const km = numberOf(order.to_from_distance)
  const toPickup = Number.isFinite(km) ? km : 0
  const p = kmToMetres(toPickup)
  const to_from_distance_text = toPickup < 1 ? p + 'm' : toPickup.toFixed(1) + 'km'
  const total_distance = p + distance
  const total_distance_text = tripText(total_distance)
  return {
    to_from_distance_text,
    total_distance,
    total_distance_text,
    distance_text: '取货：直线距离' + to_from_distance_text + '，总行程：' + total_distance_text,
  }
}

function startDate(start: unknown, nowMs: number): string {
  const seconds = numberOf(start)
  return Number.isFinite(seconds) && seconds > 0 ? formatTimeToDateText(seconds, nowMs) : ''
}

/** Prepares one order in place (texts of this moment) and returns it. */
export function prepareFeedOrder(order: FeedOrder, nowMs: number): PreparedFeedOrder {
  const prepared = order as PreparedFeedOrder
  prepared.delivery_time = deliveryDeadline(order.original_order_table, order.cater_delivery_time, order.express_delivery_time)
  prepared.distance = wholeOr0(order.distance)
  Object.assign(prepared, distances(order, prepared.distance))
  prepared.start_date = startDate(order.start_time, nowMs)
  prepared.reward = rewardText(order.delivery_fee, order.tips)
  if (isTimedStatus(order.order_status)) prepared.deliveryCountdown = timeLeftText(prepared.delivery_time, nowMs)
  prepared.order_goods = goodsNames(order.express_goods_name)
  for (const field of ['from_name', 'from_address', 'receiver_address', 'remark'] as const) prepared[field] = textOf(prepared[field])
  return prepared
}

/**
 * Prepares every order of a page in place, in list order, and returns the list. Entries that
 * are not records (a null in the list) are left out: the hall shows what it can.
 */
export function filtersData(list: unknown, nowMs: number): PreparedFeedOrder[] {
  if (!Array.isArray(list)) return []
  return list.filter((o): o is FeedOrder => typeof o === 'object' && o !== null && !Array.isArray(o)).map((o) => prepareFeedOrder(o, nowMs))
}

/** What one list item draws beyond the prepared texts, worked out once per load. */
export interface FeedItemView {
  timed: boolean
  label: string
  colour: string
  badge: '买' | '取'
  /** The first route point's text: the store's name for takeaway, else the pickup address. */
  pickup: string
  tipLine: string
  /** Errands with goods only: the weight text after the names. */
  weight: string
  showGoods: boolean
}

export function feedItemView(order: PreparedFeedOrder): FeedItemView {
  const kind = order.original_order_table
  const type = order.express_order_type
  return {
    timed: isTimedStatus(order.order_status),
    label: typeLabel(kind, type),
    colour: tagColour(kind, type),
    badge: startBadge(kind, type),
    pickup: textOf(kind === CATER_ORDER ? order.from_name : order.from_address),
    tipLine: tipLine(order.tips),
    weight: weightText(order.cargo_weight),
    showGoods: kind === EXPRESS_ORDER && order.order_goods.length > 0,
  }
}
