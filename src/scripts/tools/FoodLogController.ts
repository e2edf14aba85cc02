import { reactive } from 'vue'
import { apiPath } from '../shell/apiService'
import type { LoadStatus } from '../shell/requestService'
import { MISFIT } from '../shell/wire'
import type { ScreenContext } from '../shell/screenContext'
import { ALERT_TITLE, LOADING } from '../shell/texts'
import { dateText, DELETE_QUESTION, FOOD_NAME_REQUIRED, QUANTITY_REQUIRED, SAVED } from './calories'
import { CaloriesScreen, errorText, isLost, type DailyCaloriesScreen, type FoodForm } from './caloriesScreen'
import { FOOD_LOG, PRODUCTS, RAW_ANSWER } from './answers'

/** A product of the catalogue as the search answers it. */
export interface Product {
  id?: unknown
  name: string
  [key: string]: unknown
}

interface FoodLogData {
  Food: FoodForm
  urlFood: string
  /** The text in the product search field. */
  searchText: string
  /** The load of today's list (an empty list means nothing logged only once done). */
  dayStatus: LoadStatus
}

/** The food log: today's entries, the product search, adding and deleting an entry. */
export class FoodLogController extends CaloriesScreen {
  readonly data: FoodLogData

  constructor(ctx: ScreenContext) {
    super(ctx)
    this.data = reactive({
      Food: { dateClose: ctx.clock.now(), quantity: '' },
      urlFood: ctx.api.url('/calories/getproduct'),
      searchText: '',
      dayStatus: 'idle',
    })
  }

  override async start(screen: DailyCaloriesScreen): Promise<void> {
    this.resetShared()
    // Loaded by the screen itself, so the answer always lands in the list this opening emptied.
    if (screen === 'addFoods') await this.addFoods()
  }

  /** The query of the product search: the typed text and the user token. */
  dataFormatFn(text: string): { name: string; token: string } {
    return { name: text, token: this.token }
  }

  /** The products of a search answer. */
  dataSelectFn(answer: unknown): Product[] {
    const read = PRODUCTS(answer)
    return read === MISFIT ? [] : (read.data ?? [])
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

  /** Loads today's entries into the day list. */
  async addFoods(): Promise<void> {
    const { state, dialogs, request, clock } = this.ctx
    dialogs.showLoading(LOADING)
    this.data.dayStatus = 'loading'
    const answer = await request.read({
      method: 'GET',
      url: this.address(apiPath`/calories/listproducts/${dateText(clock.now())}`),
    }, FOOD_LOG)
    if (isLost(answer)) {
      this.data.dayStatus = 'lost'
      return
    }
    this.data.dayStatus = 'done'
    const refusal = errorText(answer)
    if (refusal !== undefined) {
      this.showAlert(ALERT_TITLE, refusal)
      dialogs.hideLoading()
      return
    }
    if (Array.isArray(answer.data)) {
      // The list is looked up at answer time: a screen opened meanwhile has its own.
      for (const entry of answer.data) {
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
    const answer = await request.read({
      method: 'POST',
      url: this.address('/calories/insertproduct'),
      data: { product_id: state.foodId, intake: food.quantity, date: dateText(this.ctx.clock.now()) },
    }, RAW_ANSWER)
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
    const answer = await request.read({
      method: 'DELETE',
      url: this.address(apiPath`/calories/delete/${id}`),
    }, RAW_ANSWER)
    if (isLost(answer) || this.stoppedByRefusal(answer)) return
    dialogs.hideLoading()
    state.foodArray = []
    await this.addFoods()
  }

}
