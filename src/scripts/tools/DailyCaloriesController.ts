import { reactive } from 'vue'
import { apiPath } from '../shell/apiService'
import type { ScreenContext } from '../shell/screenContext'
import { ALERT_TITLE } from '../shell/texts'
import { NEED_FIRST } from './calories'
import { CaloriesScreen, errorText, isLost } from './caloriesScreen'
import type { StatisticsSelection } from './statistics'
import { StatisticsScreen } from './statisticsScreen'
import { CALORIE_NEED } from './answers'

interface DailyCaloriesData {
  /** The statistics screen's selection record. */
  calories: StatisticsSelection
}

/**
 * The calorie hub and the calorie statistics. The calculator, the food log and the day
 * closing are controllers of their own (CalorieNeedController, FoodLogController,
 * DayClosingController); the hub only opens them.
 */
export class DailyCaloriesController extends CaloriesScreen {
  readonly data: DailyCaloriesData = reactive({ calories: {} })
  private readonly statistics: StatisticsScreen

  constructor(ctx: ScreenContext) {
    super(ctx)
    this.statistics = new StatisticsScreen(ctx, (type, year) => apiPath`/calories/report/${type}/${year}`)
  }

  /** Opens the calculator with no result shown. */
  calculateDailyCalories(): void {
    this.ctx.state.showHideResult = false
    this.ctx.nav.open('app.calculateDailyCalories')
  }

  /** Opens the food log, which loads today's list when it starts. */
  enterFoodLog(): void {
    this.ctx.nav.open('app.addFoods')
  }

  /** Fetches the stored need and opens the day closing, or asks for the need first. */
  async closeDailyCalories(): Promise<void> {
    const { state, request, nav } = this.ctx
    state.caloriesNecessary = 0
    const answer = await request.read({ method: 'GET', url: this.address('/calories/get') }, CALORIE_NEED)
    if (isLost(answer)) return
    if (errorText(answer) !== undefined) {
      this.showAlert(ALERT_TITLE, NEED_FIRST)
      nav.open('app.dailyCalories')
      return
    }
    const data = answer.data
    if (data === null || data === undefined) return
    state.caloriesNecessary = data.score
    nav.open('app.closeDailyCalories')
  }

  /** Opens the calorie statistics with no chart and the year list from the clock. */
  dailyCaloriesStatistics(): void {
    this.statistics.enter()
    this.ctx.nav.open('app.dailyCaloriesStatistics')
  }

  createGraph(selection: StatisticsSelection): void {
    this.statistics.createGraph(selection)
  }

  /** Charts the member's daily calorie totals for the chosen period. */
  async buildGraph(selection: StatisticsSelection): Promise<void> {
    await this.statistics.buildGraph(selection)
  }
}
