import type { Store } from './db/index'
import { ok, type Envelope } from './envelope'
import { yuan } from './wallet'

export const CHART_DAYS = 30

const pad = (n: number) => String(n).padStart(2, '0')

/** Local midnight of the day `daysBack` days before the one holding `seconds`. */
function midnight(seconds: number, daysBack = 0): number {
  const d = new Date(seconds * 1000)
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate() - daysBack).getTime() / 1000)
}

/** The day's position in the chart (0 = the first of the 30 days), by local calendar day. */
function dayIndex(seconds: number, first: number): number {
  const d = new Date(seconds * 1000)
  const f = new Date(first * 1000)
  return Math.round((new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() - f.getTime()) / 86_400_000)
}

/**
 * Today's and all-time income and finished orders, and 30 days of both per day (today last).
 * Orders count when delivered by the rider; income is every credit of the ledger but a refund.
 */
export function orderTotals(store: Store, riderId: number, nowSeconds: number): Envelope {
  const today = midnight(nowSeconds)
  const first = midnight(nowSeconds, CHART_DAYS - 1)
  const counts = new Array<number>(CHART_DAYS).fill(0)
  const fen = new Array<number>(CHART_DAYS).fill(0)
  for (const at of store.stats.finishedSince(riderId, first)) counts[dayIndex(at, first)] += 1
  for (const row of store.ledger.earningsSince(riderId, first)) fen[dayIndex(row.created_at, first)] += row.amount_fen
  const allFen = store.ledger.earningsSince(riderId, 0).reduce((sum, r) => sum + r.amount_fen, 0)
  const day_text = counts.map((_n, i) => {
    const d = new Date((first + i * 86_400 + 43_200) * 1000) // noon keeps a DST shift off the day boundary
    return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
  })
  return ok({
    today_order_sum_money: yuan(fen[CHART_DAYS - 1]),
    today_order_count: store.stats.finishedSince(riderId, today).length,
    all_order_sum_money: yuan(allFen),
    all_order_count: store.stats.finishedCount(riderId),
    chart_data: { day_text, order_count: counts, sum_money: fen.map(yuan) },
  })
}
