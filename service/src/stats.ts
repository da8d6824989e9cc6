import type { BusinessCalendar } from './businessDay'
import type { Store } from './db/index'
import { ok, type Envelope } from './envelope'
import { yuan } from './wallet'

export const CHART_DAYS = 30

/**
 * A rider's figures, on one definition for every screen: income is the ledger's earnings (every
 * credit but a refunded withdrawal), orders are the ones the rider delivered, and "today" and
 * "this month" are the operator's business day and month.
 */
export function riderFigures(store: Store, calendar: BusinessCalendar) {
  return {
    /** Income booked at or after a time, in fen. */
    incomeSince: (riderId: number, since: number) => store.ledger.earningsSince(riderId, since).reduce((sum, r) => sum + r.amount_fen, 0),
    /** Orders delivered at or after a time. */
    deliveredSince: (riderId: number, since: number) => store.stats.finishedSince(riderId, since).length,
    calendar,
  }
}

/** Today's and all-time income and delivered orders, and 30 business days of both per day (today last). */
export function orderTotals(store: Store, calendar: BusinessCalendar, riderId: number, nowSeconds: number): Envelope {
  // starts[i] opens day i; starts[CHART_DAYS] is tomorrow.
  const starts = Array.from({ length: CHART_DAYS + 1 }, (_v, i) => calendar.dayStart(nowSeconds, CHART_DAYS - 1 - i))
  const dayOf = (at: number) => {
    for (let i = CHART_DAYS - 1; i >= 0; i--) if (at >= starts[i]) return at < starts[i + 1] ? i : -1
    return -1
  }
  const counts = new Array<number>(CHART_DAYS).fill(0)
  const fen = new Array<number>(CHART_DAYS).fill(0)
  for (const at of store.stats.finishedSince(riderId, starts[0])) {
    const i = dayOf(at)
    if (i >= 0) counts[i] += 1
  }
  for (const row of store.ledger.earningsSince(riderId, starts[0])) {
    const i = dayOf(row.created_at)
    if (i >= 0) fen[i] += row.amount_fen
  }
  const allFen = riderFigures(store, calendar).incomeSince(riderId, 0)
  return ok({
    today_order_sum_money: yuan(fen[CHART_DAYS - 1]),
    today_order_count: counts[CHART_DAYS - 1],
    all_order_sum_money: yuan(allFen),
    all_order_count: store.stats.finishedCount(riderId),
    chart_data: { day_text: starts.slice(0, CHART_DAYS).map((s) => calendar.dayText(s)), order_count: counts, sum_money: fen.map(yuan) },
  })
}
