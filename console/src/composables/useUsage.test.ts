/*
 * Runs useUsage against a fake API with scripted answers, then checks the requests sent and what
 * the refs hold. The cases go from the first load to lost answers, late answers and a retry, and
 * each builds its own fake API, either directly or through the started helper.
 */
import { describe, expect, it } from 'vitest'
import { NO_CONNECTION } from '../api'
import { fakeApi } from '../../../test/support/consoleApi'
import { useUsage, type Usage } from './useUsage'

/**
 * Rows of cells follow classes and their positions follow columns, so cells[1][2] = 30 is
 * Sobrepeso for women aged 30-44. Both kinds of suppressed text appear, to cover the null branch
 * of drawn.
 */
const month = (m: string): Usage => ({
  month: m,
  period: { from: `${m}-01`, to: `${m}-28` },
  weeks_period: null,
  registrations: [],
  registrations_total: '< 10',
  views: [],
  polls: [],
  bmi: {
    classes: ['Normal', 'Sobrepeso'],
    columns: [{ age_group: '18-29', sex: 'Mujeres' }, { age_group: '18-29', sex: 'Hombres' }, { age_group: '30-44', sex: 'Mujeres' }],
    cells: [[12, '< 10', 'reservado'], [15, 11, 30]],
    totals: [40, 56],
  },
})
const lost = { ok: false as const, error: NO_CONNECTION }

const started = async () => {
  const api = fakeApi()
  api.answer('GET /usage/months', { ok: true, data: ['2026-11', '2026-10'] })
  api.answer('GET /usage', { ok: true, data: month('2026-11') })
  const u = useUsage(api)
  await u.start()
  return { api, u }
}

describe('usage by month', () => {
  it('opens on the newest month and draws the chosen sex, leaving suppressed counts out of the chart', async () => {
    const { api, u } = await started()
    expect(api.calls.map((c) => [c.path, c.query])).toEqual([['/usage/months', {}], ['/usage', { month: '2026-11' }]])
    // Women hold columns 0 and 2: column 0 gives 12 and 15, column 2 gives "reservado" as null,
    // then 30. The original column index must survive the filter by sex, or the second series
    // would read the men's column.
    expect(u.bmiSeries.value).toEqual([{ label: '18-29', values: [12, 15] }, { label: '30-44', values: [null, 30] }])
    u.bmiSex.value = 'Hombres'
    expect(u.bmiSeries.value).toEqual([{ label: '18-29', values: [null, 11] }])
    expect(u.csvUrl('imc')).toBe('/console/api/usage.csv?month=2026-11&table=imc')
  })

  it.each([
    ['another month: its figures go, so none are read as the chosen one', '2026-10', null],
    ['the month shown: its figures stay', '2026-11', '2026-11'],
  ])('a lost answer for %s', async (_case, chosen, shown) => {
    const { api, u } = await started()
    api.answer('GET /usage', lost)
    u.month.value = chosen
    await u.load()
    expect([u.usage.value?.month ?? null, u.status.value, u.error.value]).toEqual([shown, 'lost', NO_CONNECTION])
  })

  it('shows the month asked last when the answer for an earlier choice arrives late', async () => {
    const { api, u } = await started()
    // The request for 2026-10 stays open while the one for 2026-11 completes. When it is finally
    // released, load must drop it without touching usage or status.
    const release = api.hold('GET /usage')
    u.month.value = '2026-10'
    const older = u.load()
    u.month.value = '2026-11'
    await u.load()
    await release({ ok: true, data: month('2026-10') })
    await older
    expect([u.usage.value?.month, u.status.value]).toEqual(['2026-11', 'done'])
  })

  it('asks for the months again on retry when they never came', async () => {
    const api = fakeApi()
    api.answer('GET /usage/months', lost)
    const u = useUsage(api)
    await u.start()
    expect([u.months.value, u.status.value, u.error.value]).toEqual([null, 'lost', NO_CONNECTION])
    // With months still null, retry runs start again instead of load, so both answers are needed
    // here.
    api.answer('GET /usage/months', { ok: true, data: ['2026-11'] })
    api.answer('GET /usage', { ok: true, data: month('2026-11') })
    await u.retry()
    expect([u.month.value, u.usage.value?.month, u.status.value]).toEqual(['2026-11', '2026-11', 'done'])
  })
})
