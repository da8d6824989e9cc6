/*
 * Checks the chart's geometry without drawing: columnLayout turns the input into columns, labels,
 * ticks, legend and scroll range, and hitTest and scrollThumb work on that layout. Text is
 * measured by a fixed rule, so positions don't depend on a real font.
 */
import { describe, expect, it } from 'vitest'
import { axisMax, CHART_FONT, columnLayout, hitTest, scrollThumb, tooltipText, VISIBLE_DAYS, type ChartInput } from './columnChart'

/**
 * days(2) gives "05-01" and "05-02".
 */
const days = (n: number) => Array.from({ length: n }, (_v, i) => `05-${String(i + 1).padStart(2, '0')}`)
const input = (counts: number[], money: number[], over: Partial<ChartInput> = {}): ChartInput => ({
  categories: days(counts.length),
  series: [
    { name: '完成量', data: counts, color: '#0ecba7' },
    { name: '收入', data: money, color: '#f5a623' },
  ],
  width: 360,
  height: 240,
  hidden: [false, false],
  // Six pixels a character, so "12.5" is 24 wide; the overlap test below repeats this factor.
  measure: (text) => text.length * 6,
  ...over,
})

/**
 * x is the left edge and y the bottom of the text, which reaches CHART_FONT upwards. Boxes that
 * merely touch don't overlap.
 */
const boxesOverlap = (a: { x: number; y: number; w: number }, b: { x: number; y: number; w: number }) =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y - CHART_FONT < b.y && b.y - CHART_FONT < a.y

describe('the statistics column chart', () => {
  it.each([
    [0, 5],
    [3, 5],
    [7, 10],
    [12, 12.5],
    [36.5, 50],
    [0.3, 0.5],
  ])('an axis over %s tops at %s', (max, top) => expect(axisMax(max)).toBe(top))

  it('thirty days: eight at a time, the columns 0.45 of the width over the days, the view able to start at the last days', () => {
    const l = columnLayout(input(new Array(30).fill(1), new Array(30).fill(2)))
    expect(l.slot * VISIBLE_DAYS).toBeCloseTo(l.plot.w)
    expect(l.columns[0].w).toBeCloseTo((360 * 0.45) / 30)
    // Column positions are in scrolled content, so the view at maxScroll spans from there to one
    // plot width further. Only columns wholly inside count: days 22 to 29, the last eight of
    // thirty.
    const inView = l.columns.filter((c) => c.x >= l.maxScroll && c.x + c.w <= l.maxScroll + l.plot.w).map((c) => c.day)
    expect(new Set(inView)).toEqual(new Set([22, 23, 24, 25, 26, 27, 28, 29]))
    expect(scrollThumb(l, l.maxScroll)!.x + scrollThumb(l, l.maxScroll)!.w).toBeCloseTo(l.scrollBar!.x + l.scrollBar!.w)
    expect(columnLayout(input([1, 2], [3, 4])).scrollBar).toBeNull()
  })

  it('a day without orders or income has no labels, so no two zeros lie on top of each other', () => {
    const l = columnLayout(input([0, 3], [0, 0]))
    const empty = l.columns.filter((c) => c.day === 0)
    expect(empty.map((c) => [c.h, c.label])).toEqual([
      [0, null],
      [0, null],
    ])
    expect(l.columns.filter((c) => c.label).map((c) => c.label!.text)).toEqual(['3'])
  })

  it('labels of one day never cover each other: the later one goes above', () => {
    const l = columnLayout(input(new Array(30).fill(12), new Array(30).fill(12.5)))
    for (let day = 0; day < 30; day++) {
      // A label's x is its centre, so half its width is taken off to get the left edge.
      const [a, b] = l.columns.filter((c) => c.day === day).map((c) => ({ x: c.label!.x - (c.label!.text.length * 6) / 2, y: c.label!.y, w: c.label!.text.length * 6 }))
      expect(boxesOverlap(a, b)).toBe(false)
    }
  })

  it('a hidden series draws no columns and leaves the axis to the other', () => {
    const l = columnLayout(input([3, 4], [80, 90], { hidden: [false, true] }))
    expect(new Set(l.columns.map((c) => c.series))).toEqual(new Set([0]))
    // The largest visible value is 4, giving a top of 5; the hidden 90 would push it far higher.
    expect(l.yTicks.at(-1)!.text).toBe('5')
    expect(l.legend.items.map((i) => i.hidden)).toEqual([false, true])
  })

  it('a tap finds the legend entry or the nearest column of the day, with its tooltip text', () => {
    const l = columnLayout(input([0, 3], [0, 6.5]))
    const entry = l.legend.items[1]
    expect(hitTest(l, 0, entry.x + 3, entry.y + 3)).toEqual({ legend: 1 })
    const income = l.columns.find((c) => c.day === 1 && c.series === 1)!
    // Column positions are relative to the plot, so plot.x is added; the scroll offset is 0. One
    // pixel below the top lies inside the column.
    const hit = hitTest(l, 0, l.plot.x + income.x + income.w / 2, income.y + 1)
    expect(hit && 'column' in hit && tooltipText('05-02', '收入', hit.column.value)).toBe('05-02 收入:6.5')
    expect(hitTest(l, 0, 1, l.plot.y + 10)).toBeNull()
  })
})
