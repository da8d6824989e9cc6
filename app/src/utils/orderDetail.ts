/**
 * The detail screen's rules on one order in the detail form: the derived numbers, which call and
 * navigation buttons each route point has, the head text, the action bar, the cancellation
 * request's state and the distance texts. Built on the shared order rules.
 */
import { formatTimeToMdhiText, formatTimeToMdText } from './filters'
import { CATER_ORDER, EXPRESS_ORDER, isTimedStatus, numberOf, statusOf, textOf } from './orderRules'

type Record_ = Record<string, unknown>

export interface DerivedNumbers {
  order_no?: string
  queue_no?: string
  pay_time_text?: string
  delivery_time?: number
  delivery_time_text?: string
}

/** The five members the screen adds from the kind's record; none for another kind. */
export function derivedNumbers(kind: unknown, cater: Record_ | null | undefined, express: Record_ | null | undefined, nowMs: number): DerivedNumbers {
  const record = kind === CATER_ORDER ? cater : kind === EXPRESS_ORDER ? express : null
  if (!record && kind !== CATER_ORDER && kind !== EXPRESS_ORDER) return {}
  const r = record ?? {}
  const deadline = numberOf(r.delivery_time)
  const pay = numberOf(r.pay_time)
  return {
    order_no: (kind === CATER_ORDER ? '外卖|' : '跑腿|') + textOf(r.order_no),
    queue_no: textOf(r.queue_no),
    pay_time_text: Number.isFinite(pay) && pay > 0 ? formatTimeToMdText(pay, nowMs) : '',
    delivery_time: Number.isFinite(deadline) ? deadline : 0,
    delivery_time_text: Number.isFinite(deadline) && deadline > 0 ? formatTimeToMdhiText(deadline, nowMs) : '',
  }
}

/** The head row's left side: the countdown for timed statuses, a status text, or nothing. */
export function headOf(status: unknown): { kind: 'countdown' } | { kind: 'text'; text: string } | null {
  const s = statusOf(status)
  if (isTimedStatus(s)) return { kind: 'countdown' }
  if (s === 4) return { kind: 'text', text: '已送达' }
  if (s === 9) return { kind: 'text', text: '请将物品返回商家/取货地' }
  if (s === 10) return { kind: 'text', text: '物品已返回商家/取货地' }
  return null
}

export interface PointButtons {
  call: boolean
  navigate: boolean
}

/** Call and navigation buttons at the two route points, by status, kind, errand type and buy mode. */
export function pointButtons(status: unknown, kind: unknown, type: unknown, buyMode: unknown): { first: PointButtons; second: PointButtons } {
  const s = statusOf(status)
  const contact = s === 1 || s === 2 || s === 3
  const firstCall = kind === CATER_ORDER ? contact : kind === EXPRESS_ORDER ? contact && type !== 'buy' : false
  const firstNavigate = kind === CATER_ORDER ? true : kind === EXPRESS_ORDER ? type !== 'buy' || buyMode === 'appoint' : false
  return {
    first: { call: firstCall, navigate: firstNavigate },
    second: { call: s === 2 || s === 3, navigate: contact },
  }
}

export type BarGesture = 'accept' | 'confirmGoods' | 'fetch' | 'finish' | 'returnedSuccess' | null

export interface ActionBar {
  text: string
  colour: 'grey' | 'blue' | 'orange' | 'cyan' | 'green'
  /** Tap for accept and confirmGoods, long press for the others. */
  gesture: BarGesture
  /** The "更多" button beside it. */
  more: boolean
}

export interface BarInput {
  status: unknown
  kind: unknown
  fetchCode: unknown
  assignee: unknown
  riderId: unknown
  acceptBtnDisabled: boolean
  acceptBtnText: string
}

/** The action bar by status; null where the order shows no button (another rider's assignment, other statuses). */
export function actionBar(o: BarInput): ActionBar | null {
  const s = statusOf(o.status)
  const mine = numberOf(o.assignee) === numberOf(o.riderId) && Number.isFinite(numberOf(o.riderId))
  if (s === 1 || (s === 8 && mine)) return { text: o.acceptBtnText, colour: o.acceptBtnDisabled ? 'grey' : 'blue', gesture: o.acceptBtnDisabled ? null : 'accept', more: false }
  if (s === 2) {
    const confirmScreen = textOf(o.fetchCode) !== '' || o.kind === EXPRESS_ORDER
    return confirmScreen
      ? { text: '确认取货', colour: 'orange', gesture: 'confirmGoods', more: true }
      : { text: '长按->确认取货', colour: 'orange', gesture: 'fetch', more: true }
  }
  if (s === 3) return { text: '长按->确认送达', colour: 'cyan', gesture: 'finish', more: true }
  if (s === 4) return { text: '已完成', colour: 'green', gesture: null, more: false }
  if (s === 5) return { text: '已取消', colour: 'grey', gesture: null, more: false }
  if (s === 9) return { text: '物品返回中,长按->返回完成', colour: 'orange', gesture: 'returnedSuccess', more: false }
  if (s === 10) return { text: '物品返回完成', colour: 'grey', gesture: null, more: false }
  return null
}

const PARTNER: Record<string, string> = { pending: '服务商处理中', agree: '服务商同意退款', refuse: '服务商拒绝退款' }
const SELLER: Record<string, string> = { pending: '等待商家处理', agree: '商家同意退款', refuse: '商家拒绝退款' }

/** Whether the cancellation card shows (takeaway with a request), and its state text. */
export function refundCard(kind: unknown, refund: Record_ | null | undefined): { state: string } | null {
  if (kind !== CATER_ORDER || !refund) return null
  const handle = refund.handle_status
  if (handle === undefined || handle === null || handle === '' || handle === 'none') return null
  const state = PARTNER[textOf(refund.partner_handle_status)] ?? SELLER[textOf(refund.seller_handle_status)] ?? ''
  return { state }
}

/** A riding distance: above 1000 m in km with one decimal, else metres; "-" without one. */
export function distanceText(metres: unknown): string {
  const d = numberOf(metres)
  if (!Number.isFinite(d)) return '-'
  return d > 1000 ? (d / 1000).toFixed(1) + 'km' : d + 'm'
}

/** "lng,lat;lng,lat…" polylines of a route's steps as points, in order; pairs that are no numbers are left out. */
export function polylinePoints(steps: { polyline: string }[]): { latitude: number; longitude: number }[] {
  const points: { latitude: number; longitude: number }[] = []
  for (const step of steps) {
    for (const pair of step.polyline.split(';')) {
      const [lng, lat] = pair.split(',').map(Number)
      if (Number.isFinite(lng) && Number.isFinite(lat) && pair.includes(',')) points.push({ latitude: lat, longitude: lng })
    }
  }
  return points
}
