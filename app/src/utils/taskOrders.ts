/** The my-tasks lists: which tab holds a status, and the preparation of orders in the task form. */
import { formatTimeToDateText, formatTimeToMdText } from './filters'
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
  statusOf,
  tagColour,
  textOf,
  timeLeftText,
  tipLine,
  typeLabel,
  weightText,
} from './orderRules'

/** The five tabs in order: title, the value sent as `status`, and the statuses each holds. */
export const TASK_TABS = [
  { name: '待取货', id: 2, status: [2] },
  { name: '配送中', id: 3, status: [3] },
  { name: '已完成', id: 4, status: [4] },
  { name: '已取消', id: 5, status: [5] },
  { name: '异常单', id: '9,10', status: [9, 10] },
] as const

/** The tab holding a status (read by value, so "9" is 9), or -1. */
export function tabOfStatus(status: unknown): number {
  const value = statusOf(status)
  return TASK_TABS.findIndex((tab) => (tab.status as readonly number[]).includes(value))
}

/** One order of "delivery_order/progressOrder" as the service sends it. */
export interface TaskRecord {
  id?: number | string
  order_status?: number | string
  original_order_table?: string
  start_time?: number | string
  delivery_fee?: number | string
  tips?: number | string
  from_address?: string
  receiver_address?: string
  remark?: string
  express_goods_name?: string
  cargo_weight?: number | string
  cater_order?: { delivery_time?: number | string; queue_no?: string; pay_time?: number | string } | null
  express_order?: { delivery_time?: number | string; order_type?: string; buy_type?: string; queue_no?: string; pay_time?: number | string } | null
  cater_store?: { store_address?: string } | null
  [field: string]: unknown
}

/** What an item draws, worked out once when its page arrives. */
export interface TaskItemView {
  timed: boolean
  /** "" when the order has no record of its kind. */
  label: string
  colour: string
  badge: '买' | '取'
  pickup: string
  tipLine: string
  showGoods: boolean
  weight: string
  /** "#" and the pickup number, and the payment day; null without the kind's record. */
  queue: { no: string; time: string } | null
}

export interface TaskItem extends TaskRecord {
  delivery_time: number
  start_date: string
  reward: string
  deliveryCountdown?: string
  order_goods: string[]
  view: TaskItemView
}

const record = <T>(value: T | null | undefined): T | null => (typeof value === 'object' && value !== null ? value : null)

/** The record of the order's own kind; null when it is missing or the kind is unknown. */
function kindRecord(order: TaskRecord) {
  if (order.original_order_table === CATER_ORDER) return record(order.cater_order)
  if (order.original_order_table === EXPRESS_ORDER) return record(order.express_order)
  return null
}

function dateText(seconds: unknown, nowMs: number, format: (s: number, now: number) => string) {
  const n = numberOf(seconds)
  return Number.isFinite(n) && n > 0 ? format(n, nowMs) : ''
}

/**
 * Prepares one order in place and returns it. An order without the record of its kind has no
 * deadline (its time left reads "-") and no queue tag; its type label, which depends on the kind
 * alone, shows as for any order of the kind (an errand without its record reads "跑腿").
 */
export function prepareTaskOrder(order: TaskRecord, nowMs: number): TaskItem {
  const item = order as TaskItem
  const kind = order.original_order_table
  const own = kindRecord(order)
  const express = kind === EXPRESS_ORDER ? record(order.express_order) : null
  const type = express?.order_type
  item.delivery_time = deliveryDeadline(kind, record(order.cater_order)?.delivery_time, record(order.express_order)?.delivery_time)
  item.start_date = dateText(order.start_time, nowMs, formatTimeToDateText)
  item.reward = rewardText(order.delivery_fee, order.tips)
  if (isBuyNearby(type, express?.buy_type)) item.from_address = '就近购买'
  if (isTimedStatus(order.order_status)) item.deliveryCountdown = timeLeftText(item.delivery_time, nowMs)
  item.order_goods = goodsNames(order.express_goods_name)
  const pickup = textOf(item.from_address) || textOf(record(order.cater_store)?.store_address)
  item.view = {
    timed: isTimedStatus(order.order_status),
    label: typeLabel(kind, type),
    colour: tagColour(kind, type),
    badge: startBadge(kind, type),
    pickup,
    tipLine: tipLine(order.tips),
    showGoods: kind === EXPRESS_ORDER && item.order_goods.length > 0,
    weight: weightText(order.cargo_weight),
    queue: own ? { no: '#' + textOf(own.queue_no), time: dateText(own.pay_time, nowMs, formatTimeToMdText) } : null,
  }
  for (const field of ['receiver_address', 'remark'] as const) item[field] = textOf(item[field])
  return item
}

/** Prepares every record of a page; entries that are no records are left out. */
export function prepareTaskOrders(list: unknown, nowMs: number): TaskItem[] {
  if (!Array.isArray(list)) return []
  return list.filter((o): o is TaskRecord => typeof o === 'object' && o !== null && !Array.isArray(o)).map((o) => prepareTaskOrder(o, nowMs))
}
