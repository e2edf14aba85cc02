// What the calorie screens share: their start step, the token on every address, the one alert
// title and the way back to the hub. The calculator, the food log and the day closing each
// build on it.
import { isLost } from '../shell/requestService'
import type { ScreenContext } from '../shell/screenContext'
import { ALERT_TITLE } from '../shell/texts'

export { isLost }

/** The form of the food log and the day closing. */
export interface FoodForm {
  /** The closing date; null once the member clears the date field. */
  dateClose: Date | null
  quantity: string
}

/** One entry of a day's food log as the server lists it. */
export interface LogEntry {
  id?: unknown
  intake?: unknown
  calories?: unknown
  Product?: { name?: unknown }
}

export type DailyCaloriesScreen =
  | 'dailyCalories'
  | 'calculateDailyCalories'
  | 'addFoods'
  | 'closeDailyCalories'
  | 'dailyCaloriesStatistics'

/** The server's refusal text, when the answer carries one. */
export const errorText = (answer: { error?: unknown }): string | undefined =>
  typeof answer.error === 'string' && answer.error !== '' ? answer.error : undefined

export abstract class CaloriesScreen {
  constructor(protected readonly ctx: ScreenContext) {}

  /** Every screen of the feature starts from the same shared state. */
  async start(_screen: DailyCaloriesScreen): Promise<void> {
    this.resetShared()
  }

  protected resetShared(): void {
    const { state } = this.ctx
    state.showTotal = false
    state.foodArray = []
  }

  protected get token(): string {
    return this.ctx.storage.get('token') ?? ''
  }

  protected address(path: string): string {
    return this.ctx.api.url(path, { token: this.token })
  }

  /** Every message of the feature goes out under the one alert title. */
  showAlert(_title: string, text: string): void {
    this.ctx.dialogs.showAlert(ALERT_TITLE, text)
  }

  /** A refusal ends the wait and shows the server's text; true when there was one. */
  protected stoppedByRefusal(answer: { error?: unknown }): boolean {
    const refusal = errorText(answer)
    if (refusal === undefined) return false
    this.ctx.dialogs.hideLoading()
    this.showAlert(ALERT_TITLE, refusal)
    return true
  }

  goBack(): void {
    this.ctx.nav.open('app.dailyCalories')
  }
}
