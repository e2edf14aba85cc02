import { reactive } from 'vue'
import { apiPath } from '../shell/apiService'
import { isLost, type Envelope } from '../shell/requestService'
import type { ScreenContext } from '../shell/screenContext'
import { ALERT_TITLE, LOADING, REQUIRED_INFO } from '../shell/texts'
import {
  activityFactor,
  calorieNeed,
  CLOSING_DATE_REQUIRED,
  dateText,
  decimal,
  DELETE_QUESTION,
  FOOD_NAME_REQUIRED,
  judgement,
  NEED_FIRST,
  percentOfNeed,
  QUANTITY_REQUIRED,
  SAVED,
  twoDecimals,
} from './calories'
import type { StatisticsSelection } from './statistics'
import { StatisticsScreen } from './statisticsScreen'

/** The calculator's form: every value the text as typed. */
export interface CaloriesForm {
  weight?: string
  height?: string
  age?: string
  gender?: string
  physicalActivity?: string
  saveCalories?: boolean
}

/** The form of the food log and the day closing. */
export interface FoodForm {
  /** The closing date; null once the member clears the date field. */
  dateClose: Date | null
  quantity: string
}

/** A product of the catalogue as the search answers it. */
export interface Product {
  id: unknown
  name: string
  [key: string]: unknown
}

interface LogEntry {
  id?: unknown
  intake?: unknown
  calories?: unknown
  Product?: { name?: unknown }
}

interface DailyCaloriesData {
  Calories: CaloriesForm
  physicalActivity?: number
  result: string
  Food: FoodForm
  urlFood: string
  /** The text in the product search field. */
  searchText: string
  totalCalories: number
  total: number
  message: string
  /** The statistics screen's selection record. */
  calories: StatisticsSelection
  /** The food log: today's list has been answered (so an empty list means nothing logged). */
  dayListed: boolean
}

export type DailyCaloriesScreen =
  | 'dailyCalories'
  | 'calculateDailyCalories'
  | 'addFoods'
  | 'closeDailyCalories'
  | 'dailyCaloriesStatistics'

const errorText = (answer: Envelope): string | undefined =>
  typeof answer.error === 'string' && answer.error !== '' ? answer.error : undefined

/** Daily calorie need, food log, day closing and the calorie statistics. */
export class DailyCaloriesController {
  readonly data: DailyCaloriesData
  private readonly statistics: StatisticsScreen

  constructor(private readonly ctx: ScreenContext) {
    this.data = reactive({
      Calories: {},
      result: '',
      Food: { dateClose: ctx.clock.now(), quantity: '' },
      urlFood: ctx.api.url('/calories/getproduct'),
      searchText: '',
      totalCalories: 0,
      total: 0,
      message: '',
      calories: {},
      dayListed: false,
    })
    this.statistics = new StatisticsScreen(ctx, (type, year) => apiPath`/calories/report/${type}/${year}`)
  }

  /** Every screen of the feature starts from the same shared state; the food log then loads today's list. */
  async start(screen: DailyCaloriesScreen): Promise<void> {
    const { state } = this.ctx
    state.saveCalories = true
    state.showTotal = false
    state.foodArray = []
    // Loaded by the screen itself, so the answer always lands in the list this opening emptied.
    if (screen === 'addFoods') await this.addFoods()
  }

  private get token(): string {
    return this.ctx.storage.get('token') ?? ''
  }

  private address(path: string): string {
    return this.ctx.api.url(path, { token: this.token })
  }

  /** Every message of the feature goes out under the one alert title. */
  showAlert(_title: string, text: string): void {
    this.ctx.dialogs.showAlert(ALERT_TITLE, text)
  }

  goBack(): void {
    this.ctx.nav.open('app.dailyCalories')
  }

  /** Opens the calculator with no result shown. */
  calculateDailyCalories(): void {
    this.ctx.state.showHideResult = false
    this.ctx.nav.open('app.calculateDailyCalories')
  }

  updateCheckbox(): void {
    this.ctx.state.saveCalories = !this.ctx.state.saveCalories
  }

  /** Computes the daily need, shows it and stores it with the inputs. */
  async getCalories(form: CaloriesForm): Promise<void> {
    const { state, dialogs, request } = this.ctx
    form.saveCalories = state.saveCalories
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
    const answer = await request.request({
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
    })
    if (isLost(answer)) return
    const refusal = errorText(answer)
    if (refusal !== undefined) {
      dialogs.hideLoading()
      this.showAlert(ALERT_TITLE, refusal)
    }
  }

  /** The query of the product search: the typed text and the user token. */
  dataFormatFn(text: string): { name: string; token: string } {
    return { name: text, token: this.token }
  }

  /** The products of a search answer. */
  dataSelectFn(answer: unknown): Product[] {
    const data = (answer as Envelope | null)?.data
    return Array.isArray(data) ? (data as Product[]) : []
  }

  /** Asks the catalogue for products matching the typed text. */
  async searchProducts(text: string): Promise<Product[]> {
    if (text.length < 1) return []
    const { name, token } = this.dataFormatFn(text)
    // A plain GET (on iOS too, not the native path), with the product search's own failure message.
    return this.dataSelectFn(await this.ctx.request.plainGet(this.ctx.api.url('/calories/getproduct', { name, token })))
  }

  /** Remembers the product chosen in the search. */
  getSelectedValue(selected: Product | undefined): void {
    if (!selected) return
    this.ctx.state.food = selected.name
    this.ctx.state.foodId = selected.id
  }

  /** Opens the food log, which loads today's list when it starts. */
  enterFoodLog(): void {
    this.ctx.nav.open('app.addFoods')
  }

  /** Loads today's entries into the day list. */
  async addFoods(): Promise<void> {
    const { state, dialogs, request, clock } = this.ctx
    dialogs.showLoading(LOADING)
    const answer = await request.request({
      method: 'GET',
      url: this.address(apiPath`/calories/listproducts/${dateText(clock.now())}`),
    })
    if (isLost(answer)) return
    this.data.dayListed = true
    const refusal = errorText(answer)
    if (refusal !== undefined) {
      this.showAlert(ALERT_TITLE, refusal)
      dialogs.hideLoading()
      return
    }
    if (Array.isArray(answer.data)) {
      // The list is looked up at answer time: a screen opened meanwhile has its own.
      for (const entry of answer.data as LogEntry[]) {
        state.foodArray?.push({ food: entry.Product?.name, quantity: entry.intake, id: entry.id, calories: entry.calories })
      }
    }
    dialogs.hideLoading()
  }

  /** Logs the chosen product with the grams eaten, then reloads today's list. */
  async saveFood(food: FoodForm): Promise<void> {
    const { state, request } = this.ctx
    if (!state.food) {
      this.showAlert(ALERT_TITLE, FOOD_NAME_REQUIRED)
      return
    }
    if (!food.quantity) {
      this.showAlert(ALERT_TITLE, QUANTITY_REQUIRED)
      return
    }
    state.foodArray = []
    state.food = ''
    // The phone's calendar day goes along, so the entry lands on the day the list asks for.
    const answer = await request.request({
      method: 'POST',
      url: this.address('/calories/insertproduct'),
      data: { product_id: state.foodId, intake: food.quantity, date: dateText(this.ctx.clock.now()) },
    })
    if (isLost(answer)) return
    const refusal = errorText(answer)
    if (refusal !== undefined) {
      this.showAlert(ALERT_TITLE, refusal)
      return
    }
    this.data.searchText = ''
    food.quantity = ''
    this.showAlert(ALERT_TITLE, SAVED)
    await this.addFoods()
  }

  /** Asks before deleting an entry of the day list. */
  async deleteConfirm(id: unknown): Promise<void> {
    if (await this.ctx.dialogs.confirm(ALERT_TITLE, DELETE_QUESTION)) await this.deleteFood(id)
  }

  /** Deletes an entry, then reloads today's list. */
  async deleteFood(id: unknown): Promise<void> {
    const { state, dialogs, request } = this.ctx
    dialogs.showLoading(LOADING)
    const answer = await request.request({
      method: 'DELETE',
      url: this.address(apiPath`/calories/delete/${id}`),
    })
    if (isLost(answer)) return
    const refusal = errorText(answer)
    if (refusal !== undefined) {
      dialogs.hideLoading()
      this.showAlert(ALERT_TITLE, refusal)
      return
    }
    dialogs.hideLoading()
    state.foodArray = []
    await this.addFoods()
  }

  /** Fetches the stored need and opens the day closing, or asks for the need first. */
  async closeDailyCalories(): Promise<void> {
    const { state, request, nav } = this.ctx
    state.caloriesNecessary = 0
    const answer = await request.request({ method: 'GET', url: this.address('/calories/get') })
    if (isLost(answer)) return
    if (errorText(answer) !== undefined) {
      this.showAlert(ALERT_TITLE, NEED_FIRST)
      nav.open('app.dailyCalories')
      return
    }
    const data = answer.data as { score?: number | string } | undefined
    if (data === null || typeof data !== 'object') return
    state.caloriesNecessary = data.score
    nav.open('app.closeDailyCalories')
  }

  /** Lists a date's entries, adds up their calories and judges the sum against the need. */
  async closeDailyCaloriesRequest(food: FoodForm): Promise<void> {
    const { state, dialogs, request } = this.ctx
    dialogs.showLoading(LOADING)
    this.data.totalCalories = 0
    state.showTotal = false
    state.foodArray = []
    if (!food.dateClose || Number.isNaN(food.dateClose.getTime())) {
      this.showAlert(ALERT_TITLE, CLOSING_DATE_REQUIRED)
      dialogs.hideLoading()
      return
    }
    const answer = await request.request({
      method: 'GET',
      url: this.address(apiPath`/calories/listproducts/${dateText(food.dateClose)}`),
    })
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
    for (const entry of answer.data as LogEntry[]) {
      state.foodArray?.push({ food: entry.Product?.name, quantity: entry.calories })
      this.data.totalCalories += decimal(entry.calories)
    }
    state.showTotal = true
    this.data.message = ''
    this.data.total = percentOfNeed(this.data.totalCalories, state.caloriesNecessary)
    this.data.message = judgement(this.data.total)
    dialogs.hideLoading()
    this.ctx.screen.scrollToEnd()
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
