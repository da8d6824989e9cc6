/**
 * The statistics column chart as geometry, without drawing: the legend, one shared value axis,
 * grouped columns per day with their value labels, the day labels, the scroll bar, and what a
 * touch hits. Coordinates are CSS pixels; columns are placed in the scrolled content (x from
 * the plot's left edge before scrolling).
 */

export const CHART_FONT = 12
/**
 * A canvas cannot read the theme's tokens: the chart draws in the light palette, and the page's
 * theme adapts the drawn picture as a whole (a filter on the canvas).
 */
export const CHART_COLOURS = {
  background: '#ffffff',
  frame: '#e5e5e5',
  hidden: '#cccccc',
  text: '#666666',
  grid: '#eeeeee',
  track: '#efefef',
  thumb: '#a6a6a6',
  tooltip: 'rgba(0, 0, 0, 0.7)',
  tooltipText: '#ffffff',
  /** Orders, then income. */
  series: ['#0ecba7', '#f5a623'],
} as const

/** Inner margins around everything drawn: top, right, bottom, left. */
export const CHART_PADDING = { top: 15, right: 5, bottom: 0, left: 15 } as const
const LEGEND = { padding: 5, lineHeight: 11, margin: 0, border: 1, swatch: 10, gap: 4, itemGap: 14 } as const
/** Days shown at a time; the others scroll in from the left. */
export const VISIBLE_DAYS = 8
const SPLITS = 5
const AXIS_GAP = 6
const DAY_LABEL_GAP = 6
const SCROLL_BAR = { height: 4, gap: 6 } as const
const LABEL_GAP = 2

export interface ChartSeries {
  name: string
  data: number[]
  color: string
}

export interface ChartInput {
  categories: string[]
  series: ChartSeries[]
  width: number
  height: number
  /** Series the rider hid through the legend. */
  hidden: readonly boolean[]
  /** The text width of a label in the chart's font, px. */
  measure: (text: string) => number
}

export interface Box {
  x: number
  y: number
  w: number
  h: number
}

export interface Column extends Box {
  day: number
  series: number
  value: number
  /** Its value label's centre and baseline; none for a zero (a column without height has nothing to label). */
  label: { x: number; y: number; text: string } | null
}

export interface ChartLayout {
  legend: { box: Box; items: (Box & { name: string; color: string; hidden: boolean })[] }
  plot: Box
  yTicks: { y: number; text: string }[]
  /** Width of one day's slot. */
  slot: number
  /** How far the content may scroll; 0 when every day fits. */
  maxScroll: number
  columns: Column[]
  dayLabels: { x: number; text: string }[]
  /** Where the day labels' baseline is. */
  dayLabelY: number
  scrollBar: Box | null
}

/** A figure as the axis and the labels write it: at most two decimals, no trailing zeros. */
export function figureText(value: number): string {
  return String(Math.round(value * 100) / 100)
}

/** The axis top: a round step (1, 2, 2.5 or 5 times a power of ten) times the number of splits. */
export function axisMax(max: number): number {
  if (!(max > 0)) return SPLITS
  const raw = max / SPLITS
  const power = 10 ** Math.floor(Math.log10(raw))
  const step = [1, 2, 2.5, 5, 10].map((m) => m * power).find((s) => s >= raw - 1e-9) ?? 10 * power
  return step * SPLITS
}

const overlaps = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h

export function columnLayout(input: ChartInput): ChartLayout {
  const { categories, series, width, height, hidden, measure } = input
  const n = categories.length

  // The legend: one row of swatch and name per series, centred, in a bordered box at the top.
  const itemWidths = series.map((s) => LEGEND.swatch + LEGEND.gap + measure(s.name))
  const legendInner = itemWidths.reduce((a, b) => a + b, 0) + LEGEND.itemGap * Math.max(0, series.length - 1)
  const legendBox: Box = {
    x: (width - legendInner) / 2 - LEGEND.padding - LEGEND.border,
    y: CHART_PADDING.top + LEGEND.margin,
    w: legendInner + 2 * (LEGEND.padding + LEGEND.border),
    h: LEGEND.lineHeight + 2 * (LEGEND.padding + LEGEND.border),
  }
  let itemX = legendBox.x + LEGEND.padding + LEGEND.border
  const items = series.map((s, i) => {
    const item = { x: itemX, y: legendBox.y + LEGEND.border + LEGEND.padding, w: itemWidths[i], h: LEGEND.lineHeight, name: s.name, color: s.color, hidden: Boolean(hidden[i]) }
    itemX += itemWidths[i] + LEGEND.itemGap
    return item
  })

  // The shared value axis over the shown series.
  const shown = series.map((_s, i) => i).filter((i) => !hidden[i])
  const max = axisMax(Math.max(0, ...shown.flatMap((i) => series[i].data.slice(0, n))))
  const tickTexts = Array.from({ length: SPLITS + 1 }, (_v, k) => figureText((max * k) / SPLITS))
  const axisWidth = Math.max(...tickTexts.map(measure)) + AXIS_GAP

  const bottomRoom = CHART_FONT + DAY_LABEL_GAP + (n > VISIBLE_DAYS ? SCROLL_BAR.height + SCROLL_BAR.gap : 0)
  const plotTop = legendBox.y + legendBox.h + CHART_FONT + LABEL_GAP
  const plot: Box = {
    x: CHART_PADDING.left + axisWidth,
    y: plotTop,
    w: Math.max(0, width - CHART_PADDING.left - CHART_PADDING.right - axisWidth),
    h: Math.max(0, height - CHART_PADDING.bottom - bottomRoom - plotTop),
  }
  const yOf = (v: number) => plot.y + plot.h - (plot.h * v) / max
  const yTicks = tickTexts.map((text, k) => ({ y: yOf((max * k) / SPLITS), text }))

  const slot = n ? plot.w / Math.min(n, VISIBLE_DAYS) : plot.w
  const maxScroll = Math.max(0, slot * n - plot.w)
  // Each column is the chart's width × 0.45 over the number of days.
  const barWidth = n ? (width * 0.45) / n : 0

  const columns: Column[] = []
  for (let day = 0; day < n; day++) {
    const groupLeft = day * slot + (slot - barWidth * shown.length) / 2
    const placed: Box[] = []
    shown.forEach((s, k) => {
      const value = Number(series[s].data[day]) || 0
      const top = yOf(Math.max(0, value))
      const x = groupLeft + k * barWidth
      const column: Column = { day, series: s, value, x, y: top, w: barWidth, h: plot.y + plot.h - top, label: null }
      if (value !== 0) {
        // A label that would cover one already placed for this day goes above it.
        const text = figureText(value)
        const w = measure(text)
        const box: Box = { x: x + barWidth / 2 - w / 2, y: top - LABEL_GAP - CHART_FONT, w, h: CHART_FONT }
        for (let hit = placed.find((p) => overlaps(p, box)); hit; hit = placed.find((p) => overlaps(p, box))) box.y = hit.y - CHART_FONT
        placed.push(box)
        column.label = { x: box.x + w / 2, y: box.y + CHART_FONT, text }
      }
      columns.push(column)
    })
  }

  const dayLabelY = plot.y + plot.h + DAY_LABEL_GAP + CHART_FONT
  const scrollBar = n > VISIBLE_DAYS ? { x: plot.x, y: dayLabelY + SCROLL_BAR.gap, w: plot.w, h: SCROLL_BAR.height } : null

  return {
    legend: { box: legendBox, items },
    plot,
    yTicks,
    slot,
    maxScroll,
    columns,
    dayLabels: categories.map((text, day) => ({ x: day * slot + slot / 2, text })),
    dayLabelY,
    scrollBar,
  }
}

/** The scroll bar's thumb at a scroll offset. */
export function scrollThumb(layout: ChartLayout, scroll: number): Box | null {
  const bar = layout.scrollBar
  if (!bar) return null
  const content = layout.plot.w + layout.maxScroll
  const w = (bar.w * layout.plot.w) / content
  return { x: bar.x + ((bar.w - w) * scroll) / (layout.maxScroll || 1), y: bar.y, w, h: bar.h }
}

export type ChartHit = { legend: number } | { column: Column } | null

/** What a tap at (x, y) hits: a legend entry, a column (its day's slot, above or on it), or nothing. */
export function hitTest(layout: ChartLayout, scroll: number, x: number, y: number): ChartHit {
  const legend = layout.legend.items.findIndex((item) => x >= item.x - 2 && x <= item.x + item.w + 2 && y >= layout.legend.box.y && y <= layout.legend.box.y + layout.legend.box.h)
  if (legend >= 0) return { legend }
  const { plot } = layout
  if (x < plot.x || x > plot.x + plot.w || y < plot.y - CHART_FONT || y > plot.y + plot.h) return null
  const contentX = x - plot.x + scroll
  const day = Math.floor(contentX / layout.slot)
  const ofDay = layout.columns.filter((c) => c.day === day)
  if (ofDay.length === 0) return null
  // The nearest column of the day, so a thin column is easy to hit.
  const column = ofDay.reduce((best, c) => (Math.abs(c.x + c.w / 2 - contentX) < Math.abs(best.x + best.w / 2 - contentX) ? c : best))
  return { column }
}

/** The tooltip's text: the day, a space, the series, a colon and the value ("05-06 完成量:3"). */
export const tooltipText = (day: string, seriesName: string, value: number) => `${day} ${seriesName}:${figureText(value)}`
