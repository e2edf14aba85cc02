import { reactive } from 'vue'
import { imageBase, pictureAddress } from '../shell/apiService'
import { isLost, type LoadStatus } from '../shell/requestService'
import { EVENTS_PAGE, type ContentRecord } from './answers'
import type { ScreenContext } from '../shell/screenContext'
import { LOADING } from '../shell/texts'
import { SHARE_SUBJECT_PREFIX } from './texts'

interface EventsData {
  /** The user token as stored when the screen opened; the record view carries it. */
  token: string
  /** A page request is out; the endless list waits for it. */
  pageOutstanding: boolean
  /** The last page's load. */
  status: LoadStatus
}

/** The programme's events page by page, one event in full, and sharing it. */
export class EventsController {
  readonly data: EventsData = reactive({ token: '', pageOutstanding: false, status: 'idle' })

  constructor(private readonly ctx: ScreenContext) {}

  /** Runs each time the list or an event's detail opens: the list always starts over. */
  async start(screen: 'events' | 'eventDetail'): Promise<void> {
    const { state, storage, settings, platform } = this.ctx
    this.data.token = storage.get('token') ?? ''
    state.urlImages = imageBase(settings.imageHost)
    state.showTools = platform.name === 'android' || platform.name === 'ios'
    state.plussMargin = platform.name === 'ios'
    state.pageEvents = 0
    state.eventsData = []
    state.moredataEvent = false
    // The list starts empty, so its first page is asked for as soon as it shows.
    if (screen === 'events') await this.getEvents()
  }

  /** Asks for the page after the last one asked for and appends its events. */
  async getEvents(): Promise<void> {
    const { state, storage, dialogs, request, api } = this.ctx
    dialogs.showLoading(LOADING)
    const token = storage.get('token') ?? ''
    state.pageEvents = (state.pageEvents ?? 0) + 1
    // A list restarted while this page was out (the screen opened again) does not take it.
    const list = state.eventsData
    this.data.pageOutstanding = true
    this.data.status = 'loading'
    const answer = await request.read(
      { method: 'GET', url: api.url('/categories/events/all', { token, page: state.pageEvents }) },
      EVENTS_PAGE,
    )
    this.data.pageOutstanding = false
    if (isLost(answer)) {
      // No answer: the endless list asks for nothing more until "Reintentar".
      if (state.eventsData === list) state.moredataEvent = true
      this.data.status = 'lost'
      return
    }
    this.data.status = 'done'
    dialogs.hideLoading()
    if (state.eventsData !== list) return
    state.moredataEvent = true
    if (answer.status === false) return
    if (answer.status === true) {
      const rst = answer.data.rst
      if (rst.length === 0) return
      state.moredataEvent = false
      if (state.eventsData) state.eventsData.push(...rst)
      else state.eventsData = [...rst]
    }
  }

  /** "Reintentar" after a lost page: the same page is asked for again. */
  retry(): Promise<void> {
    const { state } = this.ctx
    state.pageEvents = Math.max(0, (state.pageEvents ?? 1) - 1)
    return this.getEvents()
  }

  /** Opens an event in full and counts the view. */
  eventDetail(event: ContentRecord): void {
    const { state, nav } = this.ctx
    state.eventInfo = event
    nav.open('app.eventDetail')
    this.ctx.countViews('3', event.id)
  }

  /** Hands the event to the phone's share sheet. */
  async shareAnywhere(event: ContentRecord): Promise<void> {
    const { platform, state, settings } = this.ctx
    const fileName = event.Allfile?.file_name
    await platform.share.share({
      message: event.description ?? undefined,
      subject: SHARE_SUBJECT_PREFIX + String(event.title ?? ''),
      image: fileName ? pictureAddress(state.urlImages ?? imageBase(settings.imageHost), fileName) : undefined,
      link: settings.shareLink,
    })
  }

  /** Back from an event to the list, which starts over. */
  goBack(name: 'events'): void {
    this.ctx.nav.open(`app.${name}`)
  }

  menuLeft(): Promise<void> {
    return this.ctx.menu.toggle()
  }
}
