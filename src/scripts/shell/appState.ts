import { reactive } from 'vue'
import type { MapState } from '../map/mapState'

/** A record as the server sends it; each subsystem narrows it where it reads a key. */
export type ServerRecord = Record<string, unknown>

/** The member's profile as the profile screen edits it; a password field holds no value until typed. */
export interface UserProfile {
  name: string
  /** "1" to "4", or empty text when the profile has no document type. */
  documentType: string
  documentNumber: string
  gender: string
  email: string
  password?: string
  confirmPassword?: string
}

/** A picture attached to a server record. */
export interface Allfile {
  file_name?: string
  [key: string]: unknown
}

/** A poll as listed in the main menu. */
export interface PollEntry {
  id: unknown
  name: string
  alias?: string
  description?: string
  [key: string]: unknown
}

/** One option of a poll's choice question: the value sent and the label shown. */
export interface PollOption {
  value: string
  label: string
}

/** One row of the calorie feature's day list; in the day closing `quantity` holds the calories. */
export interface FoodRow {
  food: unknown
  quantity: unknown
  calories?: unknown
  id?: unknown
}

/** The BMI calculator's form; the inputs may hold the text as typed. */
export interface ImcForm {
  weight?: number | string
  height?: number | string
  age?: number | string
  gender?: string
  saveImc?: boolean
}

/** The preventive lookup's form; age may hold the text as typed. */
export interface DemandForm {
  age?: number | string
  gender?: string
  /** The other person's document, in the other-person mode. */
  documentType?: string
  documentNumber?: string
}

/** One activity of the preventive lookup's answer. */
export interface ProgramActivity {
  activity?: unknown
  done?: unknown
}

/** A value of the emergency card as the server gave it (normally text). */
export type CardValue = string | number | null | undefined

/** The emergency card, field by field as the screen names them. */
export interface EmergencyCard {
  bloodType: CardValue
  phone: CardValue
  allergies: CardValue
  eps: CardValue
  arp: CardValue
  donor: CardValue
}

/** A zoomable picture view; destroyed when its picture view closes. */
export interface ZoomView {
  destroy(): void
}

/** The settings every star-rating widget shares. */
export interface RatingsSettings {
  iconOn: string
  iconOff: string
  iconOnColor: string
  iconOffColor: string
  rating: number
  minRating: number
  callback: (rating: number) => void
}

/** The one record every screen and controller shares while the app runs. */
export interface AppState {
  showTools: boolean
  imageHeader: string
  tokenTemp?: string
  registrationId?: string
  /** The phone's position for the registration: degrees, or empty text until a fix arrives. */
  latitudeRegister?: number | string
  longitudeRegister?: number | string
  urlImages?: string
  datas?: ServerRecord
  eventInfo?: ServerRecord
  image?: string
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
  items?: ServerRecord[]
  items2?: ServerRecord[]
  pollArray?: PollEntry[]
  pollId?: unknown
  pollTitle?: string
  pollDescription?: string
  alias?: string
  /** The profile the "Perfil" entry loads (the profile screen's form). */
  User?: UserProfile
  /** The notification switch's stored flag. */
  notifications?: boolean
  Emergency?: EmergencyCard
  /** When the card shown is the kept copy (no server): when that copy was kept, ISO text. */
  emergencyKeptAt?: string
  /** Preventive lookup: its form, the member's own document and the last answer. */
  Demand?: DemandForm
  documentType?: string
  documentNumber?: string
  programArray?: ProgramActivity[]
  plussMargin?: boolean
  data?: unknown
  labels?: string[]
  year?: number | string
  years?: number[]
  monthNames?: string[]
  showGraph?: boolean
  showMonthSelect?: boolean
  error?: Record<string, boolean>
  /** BMI calculator: its form and the save checkbox. */
  Imc?: ImcForm
  saveImc?: boolean
  /** Result area of the BMI and calorie calculators. */
  showHideResult?: boolean
  /** Calorie feature: save checkbox, day list, chosen product, need and total row. */
  saveCalories?: boolean
  foodArray?: FoodRow[]
  food?: string
  foodId?: unknown
  caloriesNecessary?: number | string
  showTotal?: boolean
  /** Health polls: the chosen poll's form and its last result. */
  questions?: ServerRecord[]
  totalQuestions?: number
  answersArray?: Record<string, number>
  optionsArray?: Record<string, PollOption[]>
  Answers?: Record<string, unknown>
  height?: number
  showPollResult?: boolean
  infoPollResult?: ServerRecord
  /** True while the chosen poll's questions are being loaded. */
  pollLoading?: boolean
  other?: unknown
  moredata?: boolean
  /** The member's position as fixed when the entities map opened: its centre and every route's origin. */
  latitude?: number
  longitude?: number
  /** The entities map's objects; kept raw, since the map library's objects must not be proxied. */
  entitiesMap?: MapState
  /** Events list: the last page asked for, the events shown, and whether it may ask for more. */
  pageEvents?: number
  eventsData?: ServerRecord[]
  moredataEvent?: boolean
  /** FotoInfo gallery: rows of one or two pictures, and the copy kept after every page. */
  fotoinfo?: ServerRecord[][]
  fotoinfoCopy?: ServerRecord[][]
  pushFotoInfo?: boolean
  /** The zoomable view of the open picture; unset while no picture is open. */
  scroll?: ZoomView
  /** Questions: the last list, the rating marks per answer id (kept for the whole run),
   * the answer whose stars were tapped last and the star widgets' settings. */
  listQuestion?: ServerRecord[]
  /** The last question list request got no answer. */
  listQuestionLost?: boolean
  showRating?: Record<string, true[]>
  answerId?: unknown
  ratingsObject?: RatingsSettings
}

export const createAppState = (): AppState =>
  reactive<AppState>({
    showTools: false,
    imageHeader: '',
  }) as AppState
