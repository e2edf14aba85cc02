import { reactive } from 'vue'
import { apiPath, imageBase, pictureAddress } from '../shell/apiService'
import type { ServerRecord } from '../shell/shellState'
import { isLost } from '../shell/requestService'
import { TIPS_PAGE, type ContentRecord } from './answers'
import type { ScreenContext } from '../shell/screenContext'
import type { StateName } from '../shell/states'
import { ALERT_TITLE, LOADING } from '../shell/texts'
import { SHARE_SUBJECT_PREFIX } from './texts'
import { tipPagesOf } from './tipPages'

/** The id the server gave a tip, when it is one a query can carry. */
const idOf = (id: unknown): number | string | undefined => (typeof id === 'number' || typeof id === 'string' ? id : undefined)

interface TipsData {
  /** The user token (or the guest token) as stored when the screen opened. */
  token: string
}

const BACK_FROM_TIPS: Record<string, StateName> = {
  myCategories: 'app.myCategories',
  categories: 'app.categories',
  categoriesPublic: 'tab.categoriesPublic',
}

/** A category's tips page by page, one tip in full, and sharing it. */
export class TipsController {
  readonly data: TipsData = reactive({ token: '' })

  constructor(private readonly ctx: ScreenContext) {}

  /** Runs each time the list or a tip's detail opens; a list under way survives the trip. */
  async start(screen: 'myTips' | 'tipDetail'): Promise<void> {
    const { state, storage, settings, platform } = this.ctx
    this.data.token = storage.get('token') ?? ''
    state.urlImages = imageBase(settings.imageHost)
    state.items = []
    state.showTools = platform.name === 'android' || platform.name === 'ios'
    state.plussMargin = platform.name === 'ios'
    if (!state.page) {
      state.moredata = false
      state.items2 = []
      state.tipsStatus = 'idle'
      tipPagesOf(state).reset()
    }
    if (state.items2 && state.items2.length > 0) state.items = [...state.items2]
    if (screen === 'myTips') await this.getTips()
  }

  /** The endless list's request for the next page. */
  async getTips(): Promise<void> {
    this.ctx.state.moredata = true
    await this.myTips()
  }

  /** Asks for the page after the last one asked for and appends its tips. */
  async myTips(): Promise<void> {
    const { state, storage, dialogs, request, api } = this.ctx
    dialogs.showLoading(LOADING)
    const token = storage.get('token') ?? ''
    const categoryId = storage.get('categoryId') ?? ''
    state.page = (state.page ?? 0) + 1
    const pageNo = state.page
    const pages = tipPagesOf(state)
    // With the id of the last tip held the server seeks instead of skipping, however deep
    // the page; the page number still goes, so a server that does not seek answers the same.
    const held = state.items2 ?? []
    const after = pageNo > 1 && pages.seekable && held.length > 0 ? idOf(held[held.length - 1]!.id) : undefined
    pages.begin(pageNo)
    state.tipsStatus = 'loading'
    const answer = await request.read(
      { method: 'GET', url: api.url(apiPath`/categories/tips/${categoryId}`, { token, page: pageNo, after }) },
      TIPS_PAGE,
    )
    if (isLost(answer)) {
      // No answer: the list asks for nothing more on this screen, and a later page is not held back.
      state.moredata = true
      state.tipsStatus = 'lost'
      this.append(pages.finish(pageNo, null).rows)
      return
    }
    state.tipsStatus = 'done'
    dialogs.hideLoading()
    state.moredata = true
    if (answer.status === false) {
      this.showAlert(ALERT_TITLE, answer.error)
      this.append(pages.finish(pageNo, null).rows)
    } else if (answer.status === true) {
      const rows = answer.data.rst
      const delivery = pages.finish(pageNo, rows.length > 0 ? rows : null)
      this.append(delivery.rows)
      // Another page still outstanding keeps the endless list waiting.
      if (delivery.idle && !delivery.ended) state.moredata = false
    } else {
      this.append(pages.finish(pageNo, null).rows)
    }
  }

  /** "Reintentar" after a lost page: the same page is asked for again. */
  retry(): Promise<void> {
    const { state } = this.ctx
    state.page = Math.max(0, (state.page ?? 1) - 1)
    return this.myTips()
  }

  /** Opens a tip in full and counts the view. */
  tipDetail(tip: ContentRecord): void {
    const { state, nav } = this.ctx
    state.datas = tip
    nav.open('app.tipDetail')
    this.ctx.countViews('1', tip.id)
  }

  /** Hands the tip to the phone's share sheet. */
  async shareAnywhere(tip: ContentRecord): Promise<void> {
    const { platform, state, settings } = this.ctx
    const fileName = tip.Allfile?.file_name
    await platform.share.share({
      message: tip.description ?? undefined,
      subject: SHARE_SUBJECT_PREFIX + String(tip.title ?? ''),
      image: fileName ? pictureAddress(state.urlImages ?? imageBase(settings.imageHost), fileName) : undefined,
      link: settings.shareLink,
    })
  }

  /** Back from the list to where its category was opened. */
  goBack(): void {
    this.ctx.nav.open(BACK_FROM_TIPS[this.ctx.state.goBackTips ?? ''] ?? 'app.categories')
  }

  /** Back from a tip to the list, which goes on with the next page. */
  goBackDetail(): void {
    this.ctx.nav.open('app.myTips')
    void this.myTips()
  }

  showAlert(title: string, text: string): void {
    this.ctx.dialogs.showAlert(title, text)
  }

  private append(rows: ServerRecord[]): void {
    if (rows.length === 0) return
    const { state } = this.ctx
    // Appended in place: a long list is not copied for every page.
    if (state.items) state.items.push(...rows)
    else state.items = [...rows]
    state.items2 = state.items
  }
}
