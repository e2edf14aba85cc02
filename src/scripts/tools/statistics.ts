// The pure rules of the periodic statistics screens (BMI, calories, polls).
//
// Usage: a controller's entry operation fills the year list with `yearsUpTo(clock year)`
// and `MONTH_NAMES`; "Ver" runs `selectionProblem` (first failing check → alert text),
// then builds the address from `statisticsType` and `statisticsYear`, and turns the
// answer's `data` into the chart with `chartSeries`. `StatisticsScreen`
// (statisticsScreen.ts) wires all of this to the screen context; prefer it.
import { STATS_MONTH_REQUIRED, STATS_REQUIRED, STATS_YEAR_REQUIRED } from './texts'

export const FIRST_YEAR = 2016

export const MONTH_NAMES: readonly string[] = [
  'Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio',
  'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre',
]

/** The member's choice on a statistics screen; a field exists once its control was used. */
export interface StatisticsSelection {
  /** "" (the choice "--"), "A" (by year) or "M" (by month). */
  option?: string
  year?: number | string | null
  /** "" or "1" to "12". */
  month?: string
  allMonths?: boolean
}

/** Every year from the first year of the programme up to and including `year`, ascending. */
export const yearsUpTo = (year: number): number[] => {
  const years: number[] = []
  for (let y = FIRST_YEAR; y <= year; y++) years.push(y)
  return years
}

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === ''

/** The alert text of the first check the selection fails, or nothing when it may be sent. */
export const selectionProblem = (selection: StatisticsSelection, showMonthSelect: boolean): string | undefined => {
  if (selection.option !== 'A' && selection.option !== 'M') return STATS_REQUIRED
  if (selection.option === 'M' && isEmpty(selection.year)) return STATS_YEAR_REQUIRED
  if (selection.option === 'M' && showMonthSelect && selection.allMonths !== true && isEmpty(selection.month))
    return STATS_MONTH_REQUIRED
  return undefined
}

/** The type segment of the address: "A", "M" for all months, else the month number. */
export const statisticsType = (selection: StatisticsSelection): string => {
  if (selection.option === 'A') return 'A'
  if (selection.allMonths === true) return 'M'
  return String(selection.month)
}

/** By year the current year is sent, whatever was chosen under "Mes". */
export const statisticsYear = (selection: StatisticsSelection, currentYear: number | string): number | string =>
  selection.option === 'A' ? currentYear : (selection.year as number | string)

const WHOLE_NUMBER = /^[0-9]+$/

/**
 * The answer's entries in chart order: a list by position; an object with its
 * whole-number keys first in ascending numeric order (1, 2, 10), then the rest as received.
 */
export const orderedEntries = (data: unknown): [string, unknown][] => {
  if (Array.isArray(data)) return data.map((value, i) => [String(i), value])
  if (data === null || typeof data !== 'object') return []
  const entries: [string, unknown][] = Object.entries(data)
  const numeric = entries.filter(([key]) => WHOLE_NUMBER.test(key))
  const others = entries.filter(([key]) => !WHOLE_NUMBER.test(key))
  // Array.prototype.sort is stable, so "1" and "01" keep their received order.
  numeric.sort(([a], [b]) => Number(a) - Number(b))
  return [...numeric, ...others]
}

/** The month name for key 1 to 12; any other key has no name. */
export const monthLabel = (key: string, monthNames: readonly string[] = MONTH_NAMES): string =>
  WHOLE_NUMBER.test(key) ? (monthNames[Number(key) - 1] ?? '') : ''

/** Labels and the single series of the chart; month names only for the all-months view. */
export const chartSeries = (
  data: unknown,
  monthLabels: boolean,
  monthNames: readonly string[] = MONTH_NAMES,
): { labels: string[]; values: unknown[] } => {
  const labels: string[] = []
  const values: unknown[] = []
  for (const [key, value] of orderedEntries(data)) {
    labels.push(monthLabels ? monthLabel(key, monthNames) : key)
    values.push(value)
  }
  return { labels, values }
}
