// The programme's usage by month: the months there are figures for, one month's tables, and
// the address of each table's CSV.
import type { Static } from 'typebox'
import { computed, ref } from 'vue'
import { USAGE, USAGE_MONTHS } from '../../../contract/console'
import { get as realGet } from '../api'
import { newestOnly, type LoadStatus } from './newest'
import type { ConsoleApi } from './usePublish'

export type Usage = Static<typeof USAGE>
/** A figure: a count, a group too small to show ("< 10") or a total that would give one away. */
export type Count = Usage['registrations_total']

const MONTH_NAMES = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre']
/** "2026-11" as "noviembre de 2026". */
export const monthName = (month: string): string => `${MONTH_NAMES[Number(month.slice(5, 7)) - 1]} de ${month.slice(0, 4)}`

/** A count drawn in a chart: a suppressed one ("< 10", "reservado") is not drawn. */
export const drawn = (c: Count): number | null => (typeof c === 'number' ? c : null)

export const useUsage = (api: Pick<ConsoleApi, 'get'> = { get: realGet }) => {
  const months = ref<string[] | null>(null)
  const month = ref('')
  const usage = ref<Usage | null>(null)
  const status = ref<LoadStatus>('loading')
  const error = ref('')
  const bmiSex = ref('Mujeres')
  const newest = newestOnly()

  const load = async () => {
    status.value = 'loading'
    error.value = ''
    const landed = await newest(api.get('/usage', USAGE, { month: month.value }))
    if (!landed) return
    if (landed.answer.ok) {
      usage.value = landed.answer.data
      status.value = 'done'
      return
    }
    // The figures of another month under the month now chosen would be read as this one's.
    if (usage.value?.month !== month.value) usage.value = null
    error.value = landed.answer.error
    status.value = 'lost'
  }

  const start = async () => {
    status.value = 'loading'
    error.value = ''
    const answer = await api.get('/usage/months', USAGE_MONTHS)
    if (!answer.ok) {
      error.value = answer.error
      status.value = 'lost'
      return
    }
    months.value = answer.data
    month.value = answer.data[0] ?? ''
    await load()
  }
  const retry = () => (months.value === null ? start() : load())

  // The server builds each download from the same aggregates, "< 10" and "reservado" included.
  const csvUrl = (table: string) => `/console/api/usage.csv?${new URLSearchParams({ month: usage.value?.month ?? '', table })}`

  const bmiColumns = computed(() => (usage.value?.bmi.columns ?? []).map((c, i) => ({ ...c, i })).filter((c) => c.sex === bmiSex.value))
  const bmiSeries = computed(() => bmiColumns.value.map((c) => ({ label: c.age_group, values: usage.value!.bmi.cells.map((row) => drawn(row[c.i]!)) })))

  return { months, month, usage, status, error, bmiSex, bmiSeries, load, start, retry, csvUrl }
}
