import { reactive } from 'vue'
import type { ScreenContext } from '../shell/screenContext'
import { ALERT_TITLE, LOADING, REQUIRED_INFO } from '../shell/texts'
import { activityFactor, calorieNeed, twoDecimals } from './calories'
import { CaloriesScreen, isLost } from './caloriesScreen'
import { RAW_ANSWER } from './answers'

/** The calculator's form: every value the text as typed. */
export interface CaloriesForm {
  weight?: string
  height?: string
  age?: string
  gender?: string
  physicalActivity?: string
  saveCalories?: boolean
}

interface CalorieNeedData {
  Calories: CaloriesForm
  /** The save box: the need is kept for the statistics unless it is unticked. */
  saveCalories: boolean
  physicalActivity?: number
  result: string
}

/** The daily calorie need calculator. */
export class CalorieNeedController extends CaloriesScreen {
  readonly data: CalorieNeedData = reactive({ Calories: {}, saveCalories: true, result: '' })

  constructor(ctx: ScreenContext) {
    super(ctx)
  }

  updateCheckbox(): void {
    this.data.saveCalories = !this.data.saveCalories
  }

  /** Computes the daily need, shows it and stores it with the inputs. */
  async getCalories(form: CaloriesForm): Promise<void> {
    const { state, dialogs, request } = this.ctx
    form.saveCalories = this.data.saveCalories
    dialogs.showLoading(LOADING)
    const error = { heightCalories: false, weight: false }
    state.error = error
    if (!form.weight || !form.height || !form.age || !form.gender || !form.physicalActivity) {
      this.showAlert(ALERT_TITLE, REQUIRED_INFO)
      dialogs.hideLoading()
      return
    }
    const weight = parseFloat(form.weight)
    const height = parseFloat(form.height)
    const age = parseFloat(form.age)
    if (height > 250 || height < 30) error.heightCalories = true
    if (weight > 500 || weight < 5) error.weight = true
    const factor = activityFactor(form.physicalActivity)
    if (error.heightCalories || error.weight || factor === undefined) {
      dialogs.hideLoading()
      return
    }
    this.data.physicalActivity = factor
    this.data.result = twoDecimals(calorieNeed(form.gender, weight, height, age, factor))
    dialogs.hideLoading()
    state.showHideResult = true
    this.ctx.screen.scrollToEnd()
    const answer = await request.read({
      method: 'POST',
      url: this.address('/calories/create'),
      data: {
        weight: form.weight,
        size: form.height,
        age: form.age,
        gender: form.gender,
        typeActivity: form.physicalActivity,
        score: this.data.result,
        // With the save box unticked the server answers and keeps nothing.
        save: form.saveCalories !== false,
      },
    }, RAW_ANSWER)
    if (!isLost(answer)) this.stoppedByRefusal(answer)
  }

}
