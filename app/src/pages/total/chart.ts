// The statistics screen's column chart: ECharts with only what it draws (bars, grid, legend,
// tooltip, scrolling), loaded by that screen alone.
import { BarChart } from 'echarts/charts'
import { DataZoomInsideComponent, DataZoomSliderComponent, GridComponent, LegendComponent, TooltipComponent } from 'echarts/components'
import { init, use, type ECharts } from 'echarts/core'
import { CanvasRenderer } from 'echarts/renderers'

use([BarChart, GridComponent, LegendComponent, TooltipComponent, DataZoomInsideComponent, DataZoomSliderComponent, CanvasRenderer])

/** Categories shown at a time; the rest scroll in from the left. */
export const VISIBLE_DAYS = 8
/** The two series' colours: the app's main colour, then orange. */
export const SERIES_COLORS = ['#0ecba7', '#f5a623']

export interface ColumnChartData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

/** The tooltip's text: the day, a space, the series, a colon and the value. */
export const tooltipText = (p: { name: string; seriesName?: string; value: unknown }) => `${p.name} ${p.seriesName ?? ''}:${String(p.value)}`

/** What the chart is given; the column width is the chart's width × 0.45 over the number of days. */
export function columnOptions(data: ColumnChartData, width: number) {
  const n = data.categories.length
  const barWidth = n ? (width * 0.45) / n : 0
  const startValue = Math.max(0, n - VISIBLE_DAYS)
  const endValue = Math.max(0, n - 1)
  return {
    backgroundColor: '#FFFFFF',
    color: SERIES_COLORS,
    animation: true,
    textStyle: { fontSize: 11 },
    // The margins 15, 5, 0, 15 of the plot, plus the room the legend (top) and the scroll bar (bottom) take.
    grid: { top: 15 + 28, right: 5, bottom: 0 + 26, left: 15, containLabel: true },
    legend: { show: true, top: 0, padding: 5, itemGap: 10, borderWidth: 1, borderColor: '#e5e5e5', textStyle: { fontSize: 11, lineHeight: 11 } },
    tooltip: { trigger: 'item' as const, triggerOn: 'click' as const, confine: true, formatter: tooltipText },
    xAxis: { type: 'category' as const, data: data.categories, splitLine: { show: false }, axisTick: { alignWithLabel: true } },
    yAxis: { type: 'value' as const },
    dataZoom: [
      { type: 'inside' as const, startValue, endValue, zoomLock: true, moveOnMouseMove: true },
      { type: 'slider' as const, startValue, endValue, zoomLock: true, height: 14, bottom: 4, showDetail: false, brushSelect: false },
    ],
    series: data.series.map((s) => ({ name: s.name, type: 'bar' as const, data: s.data, barWidth, label: { show: true, position: 'top' as const, fontSize: 11 } })),
  }
}

/** Draws the chart into the element at once; returns it, so its holder can replace and dispose of it. */
export function drawColumnChart(el: HTMLElement, data: ColumnChartData, size: { width: number; height: number }): ECharts {
  const chart = init(el, null, { renderer: 'canvas', width: size.width, height: size.height, devicePixelRatio: 1 })
  chart.setOption(columnOptions(data, size.width))
  return chart
}
