/**
 * The delivery order's presentation rules, shared by every screen that shows an order:
 * deadline, time-left text, type label and tag colour, start badge, weight, reward, goods.
 * Values from the service are read by value: 8 and "8" are the same status.
 */
import { formatPrice } from './filters'
import { ExpressOrderTypeEnum } from './orderTypes'

export const ORDER_STATUS = {
  open: 1,
  accepted: 2,
  delivering: 3,
  delivered: 4,
  cancelled: 5,
  assigned: 8,
  returning: 9,
  returned: 10,
} as const

/** Statuses that show the time-left text. */
const TIMED = new Set<number>([1, 2, 3, 8])

export const CATER_ORDER = 'cater_order'
export const EXPRESS_ORDER = 'express_order'

/** A number read from the service by value; NaN when there is none. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value !== 'string' || value.trim() === '') return NaN
  return Number(value)
}

/** Text read from the service; anything else is the empty text. */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export const statusOf = (status: unknown): number => numberOf(status)

export const isTimedStatus = (status: unknown): boolean => TIMED.has(statusOf(status))

/** The deadline: the takeaway record's for takeaway orders, the errand record's otherwise. */
export function deliveryDeadline(kind: unknown, caterDeadline: unknown, expressDeadline: unknown): number {
  return numberOf(kind === CATER_ORDER ? caterDeadline : expressDeadline)
}

/** "2分5秒内送达", or "已超时0分0秒" from the deadline on; "" without a deadline. */
export function timeLeftText(deadline: unknown, nowMs: number): string {
  const end = numberOf(deadline)
  if (!Number.isFinite(end) || end <= 0) return ''
  return secondsLeftText(Math.trunc(end) - Math.floor(nowMs / 1000))
}

/** The time-left text for r seconds left: "2分5秒内送达" above 0, "已超时0分0秒" from 0 down. */
export function secondsLeftText(r: number): string {
  const left = Math.abs(r)
  const split = `${Math.floor(left / 60)}分${left % 60}秒`
  return r > 0 ? split + '内送达' : '已超时' + split
}

/** Tag colours by kind, as the theme's tokens (the light theme draws #ff9800, #2b85e4, #18b566 and #f34369). */
const TYPE_COLOURS: Record<string, string> = { delivery: 'var(--warn)', take: 'var(--info)', buy: 'var(--ok)' }
const TAKEAWAY_COLOUR = 'var(--tag-red)'
const ERRAND_COLOUR = 'var(--warn)'

const errandType = (type: unknown) => (typeof type === 'string' && Object.hasOwn(ExpressOrderTypeEnum, type) ? type : '')

/** "外卖", the errand type's name (or "跑腿"), or "" for another kind. */
export function typeLabel(kind: unknown, type: unknown): string {
  if (kind === CATER_ORDER) return '外卖'
  if (kind === EXPRESS_ORDER) return ExpressOrderTypeEnum[errandType(type)] ?? '跑腿'
  return ''
}

/** The label's tag colour; "" for another kind. */
export function tagColour(kind: unknown, type: unknown): string {
  if (kind === CATER_ORDER) return TAKEAWAY_COLOUR
  if (kind === EXPRESS_ORDER) return TYPE_COLOURS[errandType(type)] ?? ERRAND_COLOUR
  return ''
}

/** The first route point's badge: "买" for a buy errand, "取" otherwise. */
export const startBadge = (kind: unknown, type: unknown): '买' | '取' => (kind === EXPRESS_ORDER && type === 'buy' ? '买' : '取')

/** "小于5公斤" below 5 kg, else the weight and "公斤"; "" without a weight. */
export function weightText(weight: unknown): string {
  const kg = numberOf(weight)
  if (!Number.isFinite(kg)) return ''
  return kg < 5 ? '小于5公斤' : kg + '公斤'
}

/** A money value as a whole number of millionths, so that sums are exact for any two-decimal amounts. */
const micros = (value: unknown) => {
  const n = numberOf(value)
  return Number.isFinite(n) ? Math.round(n * 1e6) : 0
}

/** Fee and tip parsed as decimals and summed, with two decimals ("5" and 1.5 give "6.50"; below 0, 0). */
export function rewardText(fee: unknown, tips: unknown): string {
  return String(formatPrice((micros(fee) + micros(tips)) / 1e6))
}

/** The line under the reward: "含小费￥" and the tip when there is one, else "任务报酬". */
export function tipLine(tips: unknown): string {
  return numberOf(tips) > 0 ? '含小费￥' + textOf(tips) : '任务报酬'
}

/** Goods names of an errand order: the text split at ","; none for an empty or absent text. */
export function goodsNames(names: unknown): string[] {
  const text = textOf(names)
  return text === '' ? [] : text.split(',')
}

/** An errand to buy at any nearby shop: it has no fixed pickup point. */
export const isBuyNearby = (type: unknown, buyMode: unknown): boolean => type === 'buy' && buyMode === 'lately'
