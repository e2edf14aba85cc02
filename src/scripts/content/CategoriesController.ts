import { reactive } from 'vue'
import { apiPath, imageBase } from '../shell/apiService'
import type { ServerRecord } from '../shell/shellState'
import { isLost, type LoadStatus, type Lost } from '../shell/requestService'
import type { Reply } from '../shell/wire'
import { CATEGORY_LIST, STATUS_ONLY, SUBSCRIPTIONS } from './answers'
import type { ScreenContext } from '../shell/screenContext'
import { ALERT_TITLE, LOADING } from '../shell/texts'
import {
  CATEGORY_UNDEFINED,
  NO_CATEGORIES,
  NOT_SUBSCRIBED,
  SUBSCRIBED_OK,
  UNSUBSCRIBED_OK,
  VERIFY_USER_FAILED,
} from './texts'

/** The three screens of the categories; a category's tips return to the one they were opened from. */
export type CategoriesScreen = 'categories' | 'myCategories' | 'categoriesPublic'
export type TipsOrigin = CategoriesScreen

interface CategoriesData {
  /** The user token as stored when the screen opened. */
  token: string
  /** The categories of the last list answer; unset until it comes. */
  list?: ServerRecord[]
  /** Where the screen's own list load stands. */
  status: LoadStatus
}

const isEmptyId = (id: unknown): boolean => id === undefined || id === null || id === ''

/** The categories, the member's subscriptions, and the way into a category's tips. */
export class CategoriesController {
  readonly data: CategoriesData = reactive({ token: '', status: 'idle' })

  constructor(private readonly ctx: ScreenContext) {}

  /** Runs each time one of the category screens opens, then lists that screen's categories. */
  async start(screen: CategoriesScreen): Promise<void> {
    const { state, storage, settings } = this.ctx
    state.page = 0
    this.data.token = storage.get('token') ?? ''
    state.urlImages = imageBase(settings.imageHost)
    if (screen === 'categories') await this.listCategories()
    else if (screen === 'myCategories') await this.myCategories()
    else await this.listCategoriesPublic()
  }

  /** Lists every category with the member's subscription marks. */
  async listCategories(): Promise<void> {
    const { dialogs, request, api } = this.ctx
    dialogs.showLoading(LOADING)
    // The marks follow the lookup whenever it answers.
    void this.myCategoriesArray()
    if (!this.data.token) {
      this.showAlert(ALERT_TITLE, VERIFY_USER_FAILED)
      dialogs.hideLoading()
      return
    }
    this.data.status = 'loading'
    const answer = await request.read({ method: 'GET', url: api.url('/categories/list', { token: this.data.token }) }, CATEGORY_LIST)
    if (isLost(answer)) {
      this.data.status = 'lost'
      return
    }
    this.data.status = 'done'
    this.ctx.registerDevice()
    if (answer.status === false) {
      this.showAlert(ALERT_TITLE, answer.error)
      dialogs.hideLoading()
    } else if (answer.status === true) {
      dialogs.hideLoading()
      const list = answer.data
      if (list.length === 0) this.showAlert(ALERT_TITLE, NO_CATEGORIES)
      this.data.list = list
    } else {
      dialogs.hideLoading()
    }
  }

  /** Rebuilds which categories the member follows, and by which subscription. */
  async myCategoriesArray(): Promise<void> {
    const { state, request, api } = this.ctx
    state.myCategoriesList = []
    state.categoriesId = new Map()
    const answer = await request.read({ method: 'GET', url: api.url('/categories/me', { token: this.data.token }) }, SUBSCRIPTIONS)
    if (isLost(answer) || answer.status !== true || answer.data.length === 0) return
    const entries = answer.data
    // Ids stay as the server sent them: 3 and "3" are different ids here.
    const ids: unknown[] = []
    const bySubscription = new Map<unknown, unknown>()
    for (const entry of entries) {
      ids.push(entry.category_id)
      bySubscription.set(entry.category_id, entry.id)
    }
    // Replaced whole, so two lookups answering in turn never mix their marks.
    state.myCategoriesList = ids
    state.categoriesId = bySubscription
  }

  /** Is the category among the member's subscriptions? Strict: no number/text conversion. */
  isSubscribed(categoryId: unknown): boolean {
    return (this.ctx.state.myCategoriesList ?? []).includes(categoryId)
  }

  /** The id of the member's subscription to the category. */
  subscriptionOf(categoryId: unknown): unknown {
    return this.ctx.state.categoriesId?.get(categoryId)
  }

  /** Lists the public categories for a visitor, who is signed out by it. */
  async listCategoriesPublic(): Promise<void> {
    const { dialogs, request, api, state, storage, settings } = this.ctx
    storage.remove('token')
    state.tokenTemp = settings.guestToken
    dialogs.showLoading(LOADING)
    this.data.status = 'loading'
    const answer = await request.read({ method: 'GET', url: api.url('/categories/list', { token: settings.guestToken }) }, CATEGORY_LIST)
    dialogs.hideLoading()
    if (isLost(answer)) {
      this.data.status = 'lost'
      return
    }
    this.data.status = 'done'
    if (answer.status === false) {
      this.showAlert(ALERT_TITLE, answer.error)
    } else if (answer.status === true) {
      const list = answer.data
      if (list.length === 0) this.showAlert(ALERT_TITLE, NO_CATEGORIES)
      this.data.list = list
    }
  }

  /** Lists the categories the member follows. */
  async myCategories(): Promise<void> {
    const { dialogs, request, api, state } = this.ctx
    dialogs.showLoading(LOADING)
    this.data.status = 'loading'
    const answer = await request.read({ method: 'GET', url: api.url('/categories/me', { token: this.data.token }) }, SUBSCRIPTIONS)
    dialogs.hideLoading()
    if (isLost(answer)) {
      this.data.status = 'lost'
      return
    }
    this.data.status = 'done'
    if (answer.status === false) {
      this.showAlert(ALERT_TITLE, answer.error)
    } else if (answer.status === true) {
      const list = answer.data
      if (list.length === 0) this.showAlert(ALERT_TITLE, NOT_SUBSCRIBED)
      state.categoriesList = list
    }
  }

  /** Subscribes the member to a category, then reloads the list and its marks. */
  async addSubscription(categoryId: unknown): Promise<void> {
    if (isEmptyId(categoryId)) {
      this.showAlert(ALERT_TITLE, CATEGORY_UNDEFINED)
      return
    }
    const { dialogs, request, api } = this.ctx
    dialogs.showLoading(LOADING)
    const answer = await request.read(
      { method: 'POST', url: api.url('/categories/subscription', { token: this.data.token }), data: { category_id: categoryId } },
      STATUS_ONLY,
    )
    await this.afterChange(answer, SUBSCRIBED_OK)
  }

  /** Cancels one of the member's subscriptions at once, then reloads the list and its marks. */
  async deleteSubscription(subscriptionId: unknown): Promise<void> {
    if (isEmptyId(subscriptionId)) {
      this.showAlert(ALERT_TITLE, CATEGORY_UNDEFINED)
      return
    }
    const { dialogs, request, api } = this.ctx
    dialogs.showLoading(LOADING)
    const answer = await request.read(
      { method: 'GET', url: api.url(apiPath`/categories/unsubscription/${subscriptionId}`, { token: this.data.token }) },
      STATUS_ONLY,
    )
    await this.afterChange(answer, UNSUBSCRIBED_OK)
  }

  /** Opens the tips of a category, starting its list over. */
  initVars(categoryId: unknown, origin: TipsOrigin, name: unknown, description: unknown): void {
    const { state, storage, nav, settings } = this.ctx
    state.categoryInfoName = name === undefined || name === null ? undefined : String(name)
    state.categoryInfoDescription = description === undefined || description === null ? undefined : String(description)
    state.page = 0
    state.goBackTips = origin
    storage.set('categoryId', String(categoryId))
    // A visitor's tip requests carry the guest token, read from storage like a member's.
    if (origin === 'categoriesPublic') storage.set('token', state.tokenTemp ?? settings.guestToken)
    nav.open('app.myTips')
  }

  /** Opens or closes the main menu. */
  async menuLeft(): Promise<void> {
    await this.ctx.menu.toggle()
  }

  showAlert(title: string, text: string): void {
    this.ctx.dialogs.showAlert(title, text)
  }

  private async afterChange(answer: Reply<unknown> | Lost, done: string): Promise<void> {
    const { dialogs } = this.ctx
    if (isLost(answer)) return
    if (answer.status === false) {
      dialogs.hideLoading()
      this.showAlert(ALERT_TITLE, answer.error)
    } else if (answer.status === true) {
      this.showAlert(ALERT_TITLE, done)
      // The reload hides the overlay when its own answer comes.
      await this.listCategories()
    } else {
      dialogs.hideLoading()
    }
  }
}
