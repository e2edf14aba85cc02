// The statistics line chart's configuration, apart from the canvas so it can be checked as data.
//
// Usage: `new Chart(canvas, statisticsChartConfig({ labels, values, legend, colour, days }))`,
// with `days` set when the chart shows the days of one month.
import type { ChartConfiguration, ChartDataset, ScatterDataPoint } from 'chart.js'

/** The month whose days a chart shows: its year and its number, 1 to 12. */
export interface ChartDays {
  year: number
  month: number
}

export interface StatisticsChartInput {
  labels: readonly string[]
  /** The server's values: numbers or numeric texts; anything else leaves a gap. */
  values: readonly unknown[]
  legend: string
  colour: string
  days?: ChartDays
}

export const DAY_AXIS_TITLE = 'Día'
export const MONTH_AXIS_TITLE = 'Mes'

const WHOLE_NUMBER = /^[0-9]+$/

/** A value as a number, or null for a gap. */
export const chartValue = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  return Number.isFinite(n) ? n : null
}

export const daysInMonth = ({ year, month }: ChartDays): number => new Date(year, month, 0).getDate()

type LineConfig = ChartConfiguration<'line', (number | null | ScatterDataPoint)[], string>

/**
 * A line of one series that never bends past its points (monotone), with a point alone drawn
 * inside the chart rather than on its edge. A month's days stand at their number along the
 * axis, so days 3, 12, 24 and 25 are as far apart as they are in the month.
 */
export const statisticsChartConfig = (input: StatisticsChartInput): LineConfig => {
  const { labels, values, legend, colour, days } = input
  // The days axis only when every key is a day of that month; anything else is laid out in order.
  const last = days ? daysInMonth(days) : 0
  const byDay = days !== undefined && labels.length > 0 && labels.every((l) => WHOLE_NUMBER.test(l) && Number(l) >= 1 && Number(l) <= last)
  const data: (number | null | ScatterDataPoint)[] = byDay
    ? labels.map((label, i) => ({ x: Number(label), y: chartValue(values[i]) as number }))
    : values.map(chartValue)
  const dataset: ChartDataset<'line', (number | null | ScatterDataPoint)[]> = {
    label: legend,
    data,
    borderColor: colour,
    backgroundColor: colour,
    pointRadius: 4,
    cubicInterpolationMode: 'monotone',
    spanGaps: true,
  }
  const title = (text: string) => ({ display: true, text })
  return {
    type: 'line',
    data: { labels: byDay ? undefined : [...labels], datasets: [dataset] },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 300 },
      plugins: {
        legend: { display: true, position: 'bottom', labels: { usePointStyle: true } },
        // The point's own label, as the server keyed it.
        tooltip: { callbacks: { title: (items) => (byDay ? String(items[0]?.parsed.x ?? '') : (items[0]?.label ?? '')) } },
      },
      scales: {
        x: byDay
          ? {
              type: 'linear',
              // A day short of each end, so the first and last days are drawn inside the chart.
              min: 0,
              max: last + 1,
              ticks: { stepSize: 1, callback: (value) => (Number(value) >= 1 && Number(value) <= last ? String(value) : '') },
              title: title(DAY_AXIS_TITLE),
            }
          : {
              type: 'category',
              // Each label in the middle of its own band: a lone point stands in the middle.
              offset: true,
              title: title(days ? DAY_AXIS_TITLE : MONTH_AXIS_TITLE),
            },
        y: { type: 'linear', beginAtZero: false, grace: '10%', title: title(legend) },
      },
    },
  }
}
