/*
 * Fetches one date's food entries, sums their calories and turns the sum into a percentage of the
 * need and a message. The need is read from shared state, where the hub puts it before opening
 * this screen. The list and the total's visibility are shared state too, while the sums and the
 * message belong to the controller.
 */
import { reactive } from 'vue'
import { apiPath } from '../shell/apiService'
import type { ScreenContext } from '../shell/screenContext'
import { ALERT_TITLE, LOADING } from '../shell/texts'
import { CLOSING_DATE_REQUIRED, dateText, decimal, judgement, percentOfNeed } from './calories'
import { CaloriesScreen, errorText, isLost, type FoodForm } from './caloriesScreen'
import { FOOD_LOG } from './answers'

interface DayClosingData {
  Food: FoodForm
  totalCalories: number
  total: number
  message: string
}

/** The day closing: a date's entries added up and judged against the stored need. */
export class DayClosingController extends CaloriesScreen {
  readonly data: DayClosingData

  constructor(ctx: ScreenContext) {
    super(ctx)
    // Built here and not in a field initialiser because the default date comes from the context's
    // clock.
    this.data = reactive({ Food: { dateClose: ctx.clock.now(), quantity: '' }, totalCalories: 0, total: 0, message: '' })
  }

  /** Lists a date's entries, adds up their calories and judges the sum against the need. */
  async closeDailyCaloriesRequest(food: FoodForm): Promise<void> {
    const { state, dialogs, request } = this.ctx
    dialogs.showLoading(LOADING)
    // Cleared before the date check, so a refused or failed closing leaves no earlier figures on
    // screen.
    this.data.totalCalories = 0
    state.showTotal = false
    state.foodArray = []
    // A Date object can exist and still be invalid; its time is then NaN.
    if (!food.dateClose || Number.isNaN(food.dateClose.getTime())) {
      this.showAlert(ALERT_TITLE, CLOSING_DATE_REQUIRED)
      dialogs.hideLoading()
      return
    }
    const answer = await request.read({
      method: 'GET',
      url: this.address(apiPath`/calories/listproducts/${dateText(food.dateClose)}`),
    }, FOOD_LOG)
    if (isLost(answer)) return
    const refusal = errorText(answer)
    if (refusal !== undefined) {
      this.showAlert(ALERT_TITLE, refusal)
      dialogs.hideLoading()
      return
    }
    if (!Array.isArray(answer.data)) {
      dialogs.hideLoading()
      return
    }
    for (const entry of answer.data) {
      // The list takes the calories as sent, number or text; the sum needs them converted, or 1000
      // and '600' would join as text.
      state.foodArray?.push({ food: entry.Product?.name, quantity: entry.calories })
      this.data.totalCalories += decimal(entry.calories)
    }
    state.showTotal = true
    this.data.message = ''
    // With 1600 eaten and a need of 2000 this gives 80, which the next line turns into the
    // message.
    this.data.total = percentOfNeed(this.data.totalCalories, state.caloriesNecessary)
    this.data.message = judgement(this.data.total)
    dialogs.hideLoading()
    this.ctx.screen.scrollToEnd()
  }

}
