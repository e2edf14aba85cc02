/*
 * Covers the calorie hub and its statistics, along with the reset that screens of the feature
 * perform when they start. The hub cases check which state is prepared before a navigation and
 * whether that navigation happens at all. The statistics cases follow the order opening, choosing,
 * building, with a fixed clock because the years offered and one of the request paths depend on
 * it.
 */
import { describe, expect, it } from 'vitest'
import { BASE, member, alertTexts, startedOn } from '../../../test/support/calories'
import { NEED_FIRST } from './calories'
import { DailyCaloriesController } from './DailyCaloriesController'
import { DayClosingController } from './DayClosingController'
import { FoodLogController } from './FoodLogController'


const started = startedOn(DailyCaloriesController)

describe('a screen of the feature opening', () => {
  it('hides the total, empties the day list and dates the form today', () => {
    const ctx = member()
    // Leftovers of an earlier visit, so the reset has something to clear.
    Object.assign(ctx.state, { showTotal: true, foodArray: [{ food: 'x', quantity: 1 }] })
    const ctl = new DayClosingController(ctx)
    expect(ctx.state.showTotal).toBe(true) // creating the controller writes nothing shared
    // Not awaited: the checks that follow need the reset to happen in the part of start that runs
    // at once.
    void ctl.start('closeDailyCalories')
    expect(ctx.state).toMatchObject({ showTotal: false, foodArray: [] })
    expect(ctx.request.sent).toEqual([])
    expect(ctl.data.Food.dateClose?.toISOString()).toBe(new Date('2024-09-05T10:00:00').toISOString())
    expect(new FoodLogController(ctx).data.urlFood).toBe(`${BASE}/calories/getproduct`)
  })

  it('opens the calculator with any earlier result hidden', () => {
    const ctx = member()
    // A result left from an earlier calculation would otherwise be visible as soon as the
    // calculator opens.
    ctx.state.showHideResult = true
    started(ctx).calculateDailyCalories()
    expect(ctx.state.showHideResult).toBe(false)
    expect(ctx.nav.opened.at(-1)?.name).toBe('app.calculateDailyCalories')
  })
})

describe('closeDailyCalories', () => {
  it('opens the day closing with the stored need', async () => {
    const ctx = member()
    ctx.request.answerWith({ status: true, data: { score: '2000.50' } })
    await started(ctx).closeDailyCalories()
    expect(ctx.request.sent).toEqual([{ method: 'GET', url: `${BASE}/calories/get?token=tk1` }])
    expect(ctx.state.caloriesNecessary).toBe('2000.50')
    expect(ctx.nav.opened.at(-1)?.name).toBe('app.closeDailyCalories')
    // No loading text was ever shown for this fetch.
    expect(ctx.dialogs.loadingTexts).toEqual([])
  })

  it('asks for the need first, in its own words, and stays on the hub', async () => {
    const ctx = member()
    // An old need of 1800 must not survive a refusal; it is set to 0 before the request leaves.
    ctx.state.caloriesNecessary = 1800
    ctx.request.answerWith({ status: false, error: 'No hay registros' })
    await started(ctx).closeDailyCalories()
    // The server's 'No hay registros' is not shown; the hub's own text takes its place.
    expect(alertTexts(ctx)).toEqual([NEED_FIRST])
    expect(ctx.state.caloriesNecessary).toBe(0)
    expect(ctx.nav.opened.at(-1)?.name).toBe('app.dailyCalories')
  })
})

describe('calorie statistics', () => {
  it('opens with no chart, the month controls hidden and the years up to the clock\'s', () => {
    const ctx = member('2018-03-01T10:00:00')
    Object.assign(ctx.state, { showGraph: true, showMonthSelect: true })
    started(ctx).dailyCaloriesStatistics()
    expect(ctx.state).toMatchObject({ showGraph: false, showMonthSelect: false, year: 2018, years: [2016, 2017, 2018] })
    expect(ctx.nav.opened.at(-1)?.name).toBe('app.dailyCaloriesStatistics')
  })

  // A single month puts its number in the path, and all months put the letter M there instead.
  // With option A the path carries the clock's year, 2026, although the selection says 2017.
  it.each([
    { selection: { option: 'M', year: 2018, month: '9' }, path: '/calories/report/9/2018', labels: ['1', '2', '10'] },
    { selection: { option: 'M', year: 2018, month: '9', allMonths: true }, path: '/calories/report/M/2018', labels: ['Enero', 'Febrero', 'Octubre'] },
    { selection: { option: 'A', year: 2017 }, path: '/calories/report/A/2026', labels: ['1', '2', '10'] },
  ])('asks $path for $selection', async ({ selection, path, labels }) => {
    const ctx = member('2026-06-15T10:00:00')
    const ctl = started(ctx)
    ctl.dailyCaloriesStatistics()
    ctl.createGraph(selection)
    // The keys are written out of order on purpose. JavaScript lists integer-like keys in
    // ascending order, so they come out as 1, 2, 10 and the values line up as 1500, 1650.5, 1800.
    ctx.request.answerWith({ status: true, data: { 10: 1800, 2: 1650.5, 1: 1500 } })
    await ctl.buildGraph(selection)
    expect(ctx.request.sent).toEqual([{ method: 'GET', url: `${BASE}${path}?token=tk1` }])
    expect(ctx.state.labels).toEqual(labels)
    // The values form one series, hence the list inside a list.
    expect(ctx.state.data).toEqual([[1500, 1650.5, 1800]])
    expect(ctx.state.showGraph).toBe(true)
    expect(ctx.scrolls).toBe(1)
  })

  it('asks for the month before sending anything', async () => {
    const ctx = member()
    const ctl = started(ctx)
    ctl.dailyCaloriesStatistics()
    ctl.createGraph({ option: 'M' })
    // Option M with neither a month nor the all-months flag is stopped before the request.
    await ctl.buildGraph({ option: 'M', year: 2024 })
    expect(alertTexts(ctx)).toEqual(['Por favor seleccione el mes.'])
    expect(ctx.request.sent).toEqual([])
  })
})
