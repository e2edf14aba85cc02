/*
 * Runs StatisticsScreen against a test context whose clock, dialogs, request and scroll count can
 * be inspected. Each case starts from the state that enter leaves, then calls createGraph or
 * buildGraph the way a view would. The results are read from the shared state, which carries the
 * chart and the month controls from one call to the next, and from the requests and alerts
 * recorded on the way.
 */
import { describe, expect, it } from 'vitest'
import { makeContext } from '../../../test/support'
import { StatisticsScreen } from './statisticsScreen'
import { STATS_MONTH_REQUIRED, STATS_REQUIRED } from './texts'

/**
 * The default clock makes 2026 the current year. enter has already run when this returns, so a
 * case that needs a visible chart must set showGraph itself.
 */
const setup = (now = '2026-06-15T10:00:00') => {
  const ctx = makeContext({ storage: { token: 'tok' }, now: new Date(now) })
  const screen = new StatisticsScreen(ctx, (type, year) => `/imc/list/${type}/${year}`)
  screen.enter()
  // scrolls is a function so that the count is read when asserted, not when the screen is set up.
  return { ctx, screen, scrolls: () => ctx.scrolls }
}

describe('enter', () => {
  it('starts with no chart, month controls hidden and the years up to the clock', () => {
    const { ctx } = setup('2016-03-01T00:00:00')
    expect(ctx.state).toMatchObject({ showGraph: false, showMonthSelect: false, year: 2016, years: [2016] })
    expect(ctx.state.monthNames).toHaveLength(12)
  })
})

describe('createGraph', () => {
  it.each([
    { option: 'A', showGraph: true, showMonthSelect: false },
    { option: '', showGraph: true, showMonthSelect: false },
    { option: 'M', showGraph: false, showMonthSelect: true },
  ])('option "$option" leaves the chart $showGraph', ({ option, showGraph, showMonthSelect }) => {
    const { ctx, screen } = setup()
    // Both flags start true, so a change shows: "A" and the empty option clear only the month
    // controls, while "M" clears only the chart.
    ctx.state.showGraph = true
    ctx.state.showMonthSelect = true
    screen.createGraph({ option })
    expect(ctx.state.showGraph).toBe(showGraph)
    expect(ctx.state.showMonthSelect).toBe(showMonthSelect)
  })
})

describe('buildGraph', () => {
  it('refuses an empty choice, hides the chart and sends nothing', async () => {
    const { ctx, screen } = setup()
    ctx.state.showGraph = true
    // The refusal returns before the status turns to loading and before the read, hence no
    // request.
    await screen.buildGraph({})
    expect(ctx.state.showGraph).toBe(false)
    expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text: STATS_REQUIRED }])
    expect(ctx.request.sent).toEqual([])
  })

  it('asks for the month once ticking and unticking all months left none', async () => {
    const { ctx, screen } = setup()
    // This sets showMonthSelect, which buildGraph hands to the check of the choice.
    screen.createGraph({ option: 'M' })
    await screen.buildGraph({ option: 'M', year: 2018, allMonths: false })
    expect(ctx.dialogs.alerts.map((a) => a.text)).toEqual([STATS_MONTH_REQUIRED])
  })

  it('draws all months of 2018 with month names, shows the chart and scrolls', async () => {
    const { ctx, screen, scrolls } = setup()
    screen.createGraph({ option: 'M' })
    // JavaScript lists integer-like keys in ascending order, so "10" written first still comes out
    // last, as Octubre.
    ctx.request.answerWith({ status: true, data: { '10': 22.1, '1': 20, '2': 21 } })
    // allMonths wins over the month left in the selection: the path ends in M/2018 and the 9 is
    // not sent.
    await screen.buildGraph({ option: 'M', year: 2018, month: '9', allMonths: true })
    expect(ctx.request.sent).toEqual([{ method: 'GET', url: 'http://api.test:3000/imc/list/M/2018?token=tok' }])
    expect(ctx.state.labels).toEqual(['Enero', 'Febrero', 'Octubre'])
    expect(ctx.state.data).toEqual([[20, 21, 22.1]])
    expect(ctx.state.showGraph).toBe(true)
    expect(scrolls()).toBe(1)
  })

  it('sends the current year for "Año" even after a year was chosen under "Mes"', async () => {
    const { ctx, screen } = setup()
    // An array is keyed by its indexes, which become the labels "0" and "1". The text "20.5" stays
    // text here; chartValue converts it when the chart's configuration is built.
    ctx.request.answerWith({ data: ['20.5', 21] })
    await screen.buildGraph({ option: 'A', year: 2018, month: '9' })
    expect(ctx.request.sent[0]!.url).toBe('http://api.test:3000/imc/list/A/2026?token=tok')
    expect(ctx.state.labels).toEqual(['0', '1'])
    expect(ctx.state.data).toEqual([['20.5', 21]])
  })

  it.each([
    { choice: { option: 'M', year: 2018, month: '9' }, days: { year: 2018, month: 9 } },
    { choice: { option: 'M', year: 2018, month: '9', allMonths: true }, days: undefined },
    { choice: { option: 'A' }, days: undefined },
  ])('lays out the days of the month only for one month: $choice', async ({ choice, days }) => {
    const { ctx, screen } = setup()
    screen.createGraph({ option: choice.option })
    // A month left from an earlier chart. The rows expecting undefined show that buildGraph clears
    // it, since an old month would otherwise lay out the new labels as days.
    ctx.state.chartDays = { year: 2000, month: 1 }
    ctx.request.answerWith({ status: true, data: { '3': 20, '12': 21 } })
    await screen.buildGraph(choice)
    expect(ctx.state.chartDays).toEqual(days)
  })

  it('keeps the chart as it was when the server refuses', async () => {
    const { ctx, screen, scrolls } = setup()
    ctx.state.showGraph = true
    ctx.state.labels = ['1']
    // A non-empty error outweighs both the true status and the data beside it: buildGraph returns
    // before it touches labels, chartDays or the scroll.
    ctx.request.answerWith({ status: true, error: 'Sin datos', data: { '1': 5 } })
    await screen.buildGraph({ option: 'M', year: 2018, month: '9' })
    expect(ctx.dialogs.alerts.map((a) => a.text)).toEqual(['Sin datos'])
    expect(ctx.state).toMatchObject({ showGraph: true, labels: ['1'] })
    expect(ctx.state.chartDays).toBeUndefined()
    expect(scrolls()).toBe(0)
  })
})

describe('a lost chart', () => {
  it('hides the chart, is marked lost, and building again with the same choice draws it', async () => {
    const { ctx, screen } = setup()
    ctx.state.showGraph = true
    // The first read is lost and the second gets this answer, so one case covers the failure and
    // the retry.
    ctx.request.failNext().answerWith({ status: true, data: [{ month: 1, value: 24.5 }] })
    await screen.buildGraph({ option: 'A' })
    // A lost answer raises no alert; the status "lost" is what the view has to go by.
    expect([ctx.state.showGraph, ctx.state.graphStatus, ctx.dialogs.alerts]).toEqual([false, 'lost', []])
    await screen.buildGraph({ option: 'A' })
    expect([ctx.state.showGraph, ctx.state.graphStatus]).toEqual([true, 'done'])
    expect(ctx.request.sent.map((r) => r.url)).toEqual([
      'http://api.test:3000/imc/list/A/2026?token=tok',
      'http://api.test:3000/imc/list/A/2026?token=tok',
    ])
  })
})
