/*
 * Checks the object that statisticsChartConfig returns as plain data, with no canvas and no Chart
 * instance. A case passes the inputs it cares about through config, which fills in the rest, and
 * then reads back labels, points or axes. Both x axes are covered: the linear one for the days of
 * one month, and the category one for everything else.
 */
import { describe, expect, it } from 'vitest'
import { statisticsChartConfig, type StatisticsChartInput } from './statisticsChart'

/**
 * The spread comes last, so a case's own fields replace these defaults. Without days the category
 * axis is chosen.
 */
const config = (input: Partial<StatisticsChartInput>) =>
  statisticsChartConfig({ labels: [], values: [], legend: 'IMC', colour: '#123456', ...input })

type Tick = (value: number) => string
/**
 * Only the days axis has a ticks entry. On a category axis this would throw instead of returning a
 * callback.
 */
const xTick = (c: ReturnType<typeof config>) => (c.options!.scales!.x as { ticks: { callback: Tick } }).ticks.callback

describe('the statistics chart', () => {
  it('spaces a month’s days by their number, September having 30', () => {
    const c = config({ labels: ['3', '12', '24', '25'], values: [24.1, '24.9', 25, 25.3], days: { year: 2024, month: 9 } })
    // On the linear axis each point carries its own x, so no list of labels is given.
    expect(c.data.labels).toBeUndefined()
    expect(c.data.datasets[0]!.data).toEqual([
      { x: 3, y: 24.1 },
      { x: 12, y: 24.9 },
      { x: 24, y: 25 },
      { x: 25, y: 25.3 },
    ])
    expect(c.options!.scales!.x).toMatchObject({ type: 'linear', min: 0, max: 31, ticks: { stepSize: 1 }, title: { display: true, text: 'Día' } })
    // The days are labelled as the server keyed them; the room before day 1 and after day 30 is not.
    expect([0, 1, 3, 30, 31].map(xTick(c))).toEqual(['', '1', '3', '30', ''])
  })

  // Day 0 of the following month is the last day of the month asked for: February 2024 gives 29,
  // so max is 30. Month 12 rolls over into January and gives 31, so max is 32.
  it.each([
    { month: 2, year: 2024, max: 30 },
    { month: 2, year: 2023, max: 29 },
    { month: 12, year: 2025, max: 32 },
  ])('leaves a day of room past the last day of $month/$year', ({ month, year, max }) => {
    expect(config({ labels: ['1'], values: [1], days: { year, month } }).options!.scales!.x).toMatchObject({ min: 0, max })
  })

  // One key that is not a day moves the whole chart to the category axis: 31 is past September's
  // 30, and "total" is not made of digits. The title depends on days being given, not on the axis
  // used.
  it.each([
    { what: 'the year view', labels: ['Ene', 'Mar'], days: undefined, title: 'Mes' },
    { what: 'all months', labels: ['Enero', 'Febrero', 'Octubre'], days: undefined, title: 'Mes' },
    { what: 'a month answered with a key that is not one of its days', labels: ['3', '31'], days: { year: 2024, month: 9 }, title: 'Día' },
    { what: 'a month answered with a named key', labels: ['3', 'total'], days: { year: 2024, month: 9 }, title: 'Día' },
  ])('lays out $what in order, each label in the middle of its band', ({ labels, days, title }) => {
    const c = config({ labels, values: labels.map(() => 1), days })
    expect(c.data.labels).toEqual(labels)
    expect(c.data.datasets[0]!.data).toEqual(labels.map(() => 1))
    expect(c.options!.scales!.x).toMatchObject({ type: 'category', offset: true, title: { display: true, text: title } })
  })

  it('draws a lone point inside the chart on either axis', () => {
    // In the middle of its band, a day's room on either side, and room above and below.
    expect(config({ labels: ['Jun'], values: [24] }).options!.scales!.x).toMatchObject({ offset: true })
    expect(config({ labels: ['1'], values: [24], days: { year: 2024, month: 6 } }).options!.scales!.x).toMatchObject({ min: 0, max: 31 })
    expect(config({ labels: ['Jun'], values: [24] }).options!.scales!.y).toMatchObject({ grace: '10%' })
  })

  it('joins the points with a line that never bends past them, gaps bridged, axes titled', () => {
    const c = config({ labels: ['Ene', 'Feb', 'Mar', 'Abr'], values: [2000, 'n/a', '', '2150.5'], legend: 'Calorías consumidas por día' })
    const [dataset] = c.data.datasets
    expect(dataset).toMatchObject({ label: 'Calorías consumidas por día', cubicInterpolationMode: 'monotone', spanGaps: true })
    // "n/a" converts to NaN, and the empty text is caught before Number would turn it into 0. Both
    // end as null.
    expect(dataset!.data).toEqual([2000, null, null, 2150.5])
    expect(c.options!.scales!.y).toMatchObject({ beginAtZero: false, title: { display: true, text: 'Calorías consumidas por día' } })
  })
})
