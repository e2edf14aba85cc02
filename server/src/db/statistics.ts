// The periodic statistics answer, shared by /imc/list, /calories/report and /polls/score.
//
// Usage, in a route:
//   schema: { params: STATISTICS_PARAMS }
//   const period = statisticsPeriod(req.params.type, req.params.year)   // undefined → refuse
//   const { from, to } = periodBounds(period)                           // taken_at >= from and < to
//   const rows = ...select value, taken_at of the member's own rows in [from, to)...
//   return accepted(statisticsAnswer(rows, period))
// Rows are { value, taken_at } with taken_at as stored ('YYYY-MM-DD HH:MM:SS').
// Answer shape the app charts (it shows keys and values unchanged):
//   "A"      one value per month of the year that has records, keyed "Ene" … "Dic" in month order;
//   "M"      one value per month that has records, keyed 1 … 12 (the app shows month names);
//   "1"-"12" one value per day of that month that has records, keyed by the day 1 … 31.
// A day's value is the day's last record (a recalculation the same day replaces a mistyped
// one); a month's value is the mean of its days, so a busy day does not outweigh the rest.
// Other groups can pick another rule with `options` (e.g. { day: 'sum' } for totals).
/** Route params of the three statistics addresses: the type segment and the year. */
export { STATISTICS_PARAMS } from '../../../contract/tools'

export interface Measurement {
  value: number | string
  taken_at: string
}

export type StatisticsPeriod =
  | { kind: 'year'; year: number }
  | { kind: 'months'; year: number }
  | { kind: 'days'; year: number; month: number }

export type Rule = 'last' | 'mean' | 'sum'

export interface AggregationOptions {
  /** How the records of one day become the day's value (default 'last'). */
  day?: Rule
  /** How the day values of one month become the month's value (default 'mean'). */
  month?: Rule
  /** Decimals kept in the answer (default 2). */
  digits?: number
}

export const SHORT_MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic']

/** Reads the type and year path segments; undefined when they do not name a period. */
export const statisticsPeriod = (type: string, year: string | number): StatisticsPeriod | undefined => {
  const y = Number(year)
  if (!Number.isInteger(y) || y < 1900 || y > 2099) return undefined
  if (type === 'A') return { kind: 'year', year: y }
  if (type === 'M') return { kind: 'months', year: y }
  if (!/^[0-9]{1,2}$/.test(type)) return undefined
  const month = Number(type)
  return month >= 1 && month <= 12 ? { kind: 'days', year: y, month } : undefined
}

const pad = (n: number): string => String(n).padStart(2, '0')

/** The stored-timestamp range [from, to) a period covers. */
export const periodBounds = (period: StatisticsPeriod): { from: string; to: string } => {
  if (period.kind !== 'days') return { from: `${period.year}-01-01 00:00:00`, to: `${period.year + 1}-01-01 00:00:00` }
  const next = period.month === 12 ? { y: period.year + 1, m: 1 } : { y: period.year, m: period.month + 1 }
  return { from: `${period.year}-${pad(period.month)}-01 00:00:00`, to: `${next.y}-${pad(next.m)}-01 00:00:00` }
}

const combine = (values: number[], rule: Rule): number => {
  if (rule === 'last') return values[values.length - 1]!
  const sum = values.reduce((a, b) => a + b, 0)
  return rule === 'sum' ? sum : sum / values.length
}

const round = (value: number, digits: number): number => {
  const f = 10 ** digits
  return Math.round(value * f) / f
}

const STAMP = /^([0-9]{4})-([0-9]{2})-([0-9]{2})/

/** The answer's `data` for a period, from the member's rows (any order, any range). */
export const statisticsAnswer = (
  rows: readonly Measurement[],
  period: StatisticsPeriod,
  options: AggregationOptions = {},
): Record<string, number> => {
  const { day: dayRule = 'last', month: monthRule = 'mean', digits = 2 } = options
  const { from, to } = periodBounds(period)
  // Day by day, in time order, so "last" is the latest record.
  const byDay = new Map<string, number[]>()
  for (const row of [...rows].sort((a, b) => a.taken_at.localeCompare(b.taken_at))) {
    if (row.taken_at < from || row.taken_at >= to || !STAMP.test(row.taken_at)) continue
    const value = typeof row.value === 'number' ? row.value : Number(row.value)
    if (!Number.isFinite(value)) continue
    const day = row.taken_at.slice(0, 10)
    byDay.set(day, [...(byDay.get(day) ?? []), value])
  }
  const days = [...byDay.keys()].sort()
  const answer: Record<string, number> = {}
  if (period.kind === 'days') {
    for (const day of days) answer[String(Number(day.slice(8, 10)))] = round(combine(byDay.get(day)!, dayRule), digits)
    return answer
  }
  const byMonth = new Map<number, number[]>()
  for (const day of days) {
    const month = Number(day.slice(5, 7))
    byMonth.set(month, [...(byMonth.get(month) ?? []), combine(byDay.get(day)!, dayRule)])
  }
  for (const month of [...byMonth.keys()].sort((a, b) => a - b)) {
    const key = period.kind === 'months' ? String(month) : SHORT_MONTHS[month - 1]!
    answer[key] = round(combine(byMonth.get(month)!, monthRule), digits)
  }
  return answer
}
