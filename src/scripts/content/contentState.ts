import type { LoadStatus } from '../shell/requestService'
import type { ServerRecord } from '../shell/shellState'
import type { ContentRecord, ListedQuestion } from './answers'

/** A picture attached to a server record. */
export interface Allfile {
  file_name?: string
  [key: string]: unknown
}

/** A zoomable picture view; destroyed when its picture view closes. */
export interface ZoomView {
  destroy(): void
}

/** The health content's part of the application state: lists and details that outlive a screen, or that a push fills. */
export interface ContentState {
  datas?: ContentRecord
  eventInfo?: ContentRecord
  pageInfo?: number
  page?: number
  goBackTips?: string
  categoryInfoName?: string
  categoryInfoDescription?: string
  categoriesList?: ServerRecord[]
  /** Ids of the categories the member follows, as the server sent them (no number/text conversion). */
  myCategoriesList?: unknown[]
  /** From a category id, as sent, to the id of the member's subscription to it. */
  categoriesId?: Map<unknown, unknown>
  /** The tip list shown, and its retained copy that outlives a trip to a tip's detail. */
  items?: ContentRecord[]
  items2?: ContentRecord[]
  /** The last tip page's load; a page asked for from a tip's detail lands on the list screen. */
  tipsStatus?: LoadStatus
  plussMargin?: boolean
  moredata?: boolean
  /** Events list: the last page asked for, the events shown, and whether it may ask for more. */
  pageEvents?: number
  eventsData?: ContentRecord[]
  moredataEvent?: boolean
  /** FotoInfo gallery: rows of one or two pictures, and the copy kept after every page. */
  fotoinfo?: ContentRecord[][]
  fotoinfoCopy?: ContentRecord[][]
  pushFotoInfo?: boolean
  /** The zoomable view of the open picture; unset while no picture is open. */
  scroll?: ZoomView
  /** Questions: the last list, and the rating marks per answer id (kept for the whole run). */
  listQuestion?: ListedQuestion[]
  /** The last question list load. */
  listQuestionStatus?: LoadStatus
  showRating?: Record<string, true[]>
}
