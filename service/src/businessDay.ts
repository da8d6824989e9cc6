/**
 * The operator's business calendar: where its days and months begin in its own time zone
 * (a setting), whatever zone the server runs in. Every "today" and "this month" of the
 * service, and the days of the statistics chart, come from here.
 */
export interface BusinessCalendar {
  /** The start (Unix seconds) of the business day holding `seconds`, or of the day `daysBack` days before it. */
  dayStart(seconds: number, daysBack?: number): number
  /** The start of the business month holding `seconds`. */
  monthStart(seconds: number): number
  /** The day's label "MM-DD" in the business calendar. */
  dayText(seconds: number): string
}

interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export function businessCalendar(timeZone: string): BusinessCalendar {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })

  function wall(seconds: number): WallTime {
    const parts: Record<string, number> = {}
    for (const p of format.formatToParts(new Date(seconds * 1000))) if (p.type !== 'literal') parts[p.type] = Number(p.value)
    return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour, minute: parts.minute, second: parts.second }
  }

  /** How far the zone's clock is ahead of UTC at that moment, in seconds. */
  function offsetAt(seconds: number): number {
    const w = wall(seconds)
    return Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second) / 1000 - seconds
  }

  /** The moment the zone's clock reads midnight of that date (the day overflows as Date.UTC lets it). */
  function midnightOf(year: number, month: number, day: number): number {
    const asUtc = Date.UTC(year, month - 1, day) / 1000
    const first = asUtc - offsetAt(asUtc)
    // A second look settles days whose offset differs from the guess's (a daylight-saving change).
    return asUtc - offsetAt(first)
  }

  const pad = (n: number) => String(n).padStart(2, '0')

  return {
    dayStart(seconds, daysBack = 0) {
      const w = wall(seconds)
      return midnightOf(w.year, w.month, w.day - daysBack)
    },
    monthStart(seconds) {
      const w = wall(seconds)
      return midnightOf(w.year, w.month, 1)
    },
    dayText(seconds) {
      const w = wall(seconds)
      return `${pad(w.month)}-${pad(w.day)}`
    },
  }
}
