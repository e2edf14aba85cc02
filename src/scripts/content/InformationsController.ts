import { markRaw, reactive } from 'vue'
import { imageBase, pictureAddress } from '../shell/apiService'
import { isLost, type LoadStatus } from '../shell/requestService'
import { FOTOINFO_PAGE } from './answers'
import type { ScreenContext } from '../shell/screenContext'
import { LOADING } from '../shell/texts'
import { galleryRows } from './galleryRows'
import { FOTOINFO_SHARE_SUBJECT } from './texts'
import { createZoomView, type ZoomFactory } from './zoomView'

interface InformationsData {
  /** The user token as stored when the screen opened; the record view carries it. */
  token: string
  /** A page request is out; the endless list waits for it. */
  pageOutstanding: boolean
  /** The picture view is on show. */
  modalOpen: boolean
  /** The last page's load. */
  status: LoadStatus
}

/** The FotoInfo gallery page by page, one picture in a zoomable view, and sharing it. */
export class InformationsController {
  readonly data: InformationsData = reactive({ token: '', pageOutstanding: false, modalOpen: false, status: 'idle' })

  constructor(
    private readonly ctx: ScreenContext,
    private readonly zoom: ZoomFactory = createZoomView,
  ) {}

  /** Runs each time the gallery opens: it always starts over at page 1, asked for at once. */
  async start(): Promise<void> {
    const { state, storage, settings } = this.ctx
    state.scroll = undefined
    this.data.token = storage.get('token') ?? ''
    state.urlImages = imageBase(settings.imageHost)
    this.restart()
    await this.getFotoinfo()
  }

  private restart(): void {
    const { state } = this.ctx
    state.fotoinfo = []
    state.fotoinfoCopy = []
    state.pageInfo = 0
    state.moredata = false
  }

  /** Asks for the page after the last one asked for and appends its rows of two. */
  async getFotoinfo(): Promise<void> {
    const { state, storage, dialogs, request, api } = this.ctx
    if (!state.pageInfo) this.restart()
    dialogs.showLoading(LOADING)
    const token = storage.get('token') ?? ''
    state.pageInfo = (state.pageInfo ?? 0) + 1
    // A gallery restarted while this page was out (the screen opened again) does not take it.
    const gallery = state.fotoinfo
    this.data.pageOutstanding = true
    this.data.status = 'loading'
    const answer = await request.read(
      { method: 'GET', url: api.url('/categories/informations/all', { token, page: state.pageInfo }) },
      FOTOINFO_PAGE,
    )
    this.data.pageOutstanding = false
    if (isLost(answer)) {
      if (state.fotoinfo === gallery) state.moredata = true
      this.data.status = 'lost'
      return
    }
    this.data.status = 'done'
    if (state.fotoinfo !== gallery) return dialogs.hideLoading()
    state.moredata = true
    if (answer.status === true) {
      const rst = answer.data.rst
      if (rst.length > 0) {
        state.moredata = false
        const rows = galleryRows(rst)
        if (state.fotoinfo) state.fotoinfo.push(...rows)
        else state.fotoinfo = rows
        state.fotoinfoCopy = [...state.fotoinfo]
      }
    }
    dialogs.hideLoading()
  }

  /** "Reintentar" after a lost page: the same page is asked for again. */
  retry(): Promise<void> {
    const { state } = this.ctx
    state.pageInfo = Math.max(0, (state.pageInfo ?? 1) - 1)
    return this.getFotoinfo()
  }

  /** Shows one picture in the picture view and counts the view. */
  openModal(fileName: unknown, id: unknown): void {
    const { state } = this.ctx
    state.image = typeof fileName === 'string' ? fileName : String(fileName ?? '')
    this.data.modalOpen = true
    this.ctx.countViews('2', id)
  }

  /** Builds the zoomable view over the picture once the picture view shows it. */
  loaded(picture: HTMLElement): void {
    const { state } = this.ctx
    // One zoomable view per opening: a leftover one is never reused.
    state.scroll?.destroy()
    state.scroll = markRaw(this.zoom(picture))
  }

  closeModal(): void {
    this.data.modalOpen = false
  }

  /** Destroys the zoomable view, so the next opening starts unzoomed. */
  removeEventZoom(): void {
    const { state } = this.ctx
    state.scroll?.destroy()
    state.scroll = undefined
  }

  /** Hands the picture on show to the phone's share sheet. */
  async shareAnywhere(): Promise<void> {
    const { platform, state, settings } = this.ctx
    const fileName = state.image
    await platform.share.share({
      message: '',
      subject: FOTOINFO_SHARE_SUBJECT,
      image: fileName ? pictureAddress(state.urlImages ?? imageBase(settings.imageHost), fileName) : undefined,
      link: settings.shareLink,
    })
  }

  menuLeft(): Promise<void> {
    return this.ctx.menu.toggle()
  }
}
