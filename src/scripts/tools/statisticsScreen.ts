// The behaviour shared by the three statistics screens (BMI, calories, polls).
//
// Usage, inside a controller:
//   readonly statistics = new StatisticsScreen(ctx, (type, year) => apiPath`/imc/list/${type}/${year}`)
//   imcStatistics() { this.statistics.enter() }                  // the hub's "Mis estadísticas"
//   createGraph(sel: StatisticsSelection) { this.statistics.createGraph(sel) }
//   buildGraph(sel: StatisticsSelection) { return this.statistics.buildGraph(sel) }
// The path builder gives the path; the helper adds the base address and the token. The view shows `statisticsPanel.vue` bound to the selection record.
import { isLost } from '../shell/requestService'
import type { ScreenContext } from '../shell/screenContext'
import { ALERT_TITLE } from '../shell/texts'
import {
  chartSeries, MONTH_NAMES, selectionProblem, statisticsType, statisticsYear, yearsUpTo,
  type StatisticsSelection,
} from './statistics'
import { RAW_ANSWER } from './answers'

export type StatisticsPath = (type: string, year: number | string) => string

export class StatisticsScreen {
  constructor(
    private readonly ctx: ScreenContext,
    private readonly path: StatisticsPath,
  ) {}

  /** Starts a statistics visit: no chart, month controls hidden, years up to the clock's year. */
  enter(): void {
    const { state, clock } = this.ctx
    const year = clock.now().getFullYear()
    state.showGraph = false
    state.graphStatus = 'idle'
    state.showMonthSelect = false
    state.year = year
    state.years = yearsUpTo(year)
    state.monthNames = [...MONTH_NAMES]
  }

  /** Shows the month controls for "Mes"; choosing "Mes" also hides the chart. */
  createGraph(selection: StatisticsSelection): void {
    const { state } = this.ctx
    if (selection.option === 'M') {
      state.showGraph = false
      state.showMonthSelect = true
    } else {
      state.showMonthSelect = false
    }
  }

  /** Checks the choice, asks the server and draws its values. */
  async buildGraph(selection: StatisticsSelection): Promise<void> {
    const { state, dialogs, request, api, storage } = this.ctx
    const problem = selectionProblem(selection, state.showMonthSelect === true)
    if (problem !== undefined) {
      state.showGraph = false
      dialogs.showAlert(ALERT_TITLE, problem)
      return
    }
    const type = statisticsType(selection)
    const year = statisticsYear(selection, state.year ?? this.ctx.clock.now().getFullYear())
    state.graphStatus = 'loading'
    const answer = await request.read({
      method: 'GET',
      url: api.url(this.path(type, year), { token: storage.get('token') ?? '' }),
    }, RAW_ANSWER)
    if (isLost(answer)) {
      // "Reintentar" under the lost chart asks again with the same choice.
      state.showGraph = false
      state.graphStatus = 'lost'
      return
    }
    state.graphStatus = 'done'
    if (typeof answer.error === 'string' && answer.error !== '') {
      dialogs.showAlert(ALERT_TITLE, answer.error)
      return
    }
    const monthLabels = selection.option === 'M' && selection.allMonths === true
    const { labels, values } = chartSeries(answer.data, monthLabels, state.monthNames ?? MONTH_NAMES)
    state.labels = labels
    state.data = [values]
    // A single month's answer is keyed by its days, laid out by their number.
    state.chartDays = /^[0-9]+$/.test(type) ? { year: Number(year), month: Number(type) } : undefined
    state.showGraph = true
    this.ctx.screen.scrollToEnd()
  }
}
