import type { LoadStatus } from '../shell/requestService'
import type { ServerRecord } from '../shell/shellState'
import type { ChartDays } from './statisticsChart'

/** A poll as listed in the main menu. */
export interface PollEntry {
  id?: unknown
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

/** The self-care tools' part of the application state: forms and results that pass from one tool screen to the next. */
export interface ToolsState {
  pollArray?: PollEntry[]
  pollId?: unknown
  pollTitle?: string
  pollDescription?: string
  alias?: string
  Emergency?: EmergencyCard
  /** When the card shown is the kept copy (no server): when that copy was kept, ISO text. */
  emergencyKeptAt?: string
  /** Preventive lookup: its form, the member's own document and the last answer. */
  Demand?: DemandForm
  programArray?: ProgramActivity[]
  /** The lookup screen's load: the member's document, then the activities. */
  demandStatus?: LoadStatus
  data?: unknown
  labels?: string[]
  /** The month whose days the chart shown lays out, when it shows one month. */
  chartDays?: ChartDays
  year?: number | string
  years?: number[]
  monthNames?: string[]
  showGraph?: boolean
  /** The last chart's load. */
  graphStatus?: LoadStatus
  showMonthSelect?: boolean
  error?: Record<string, boolean>
  /** BMI calculator: its form and the save checkbox. */
  Imc?: ImcForm
  saveImc?: boolean
  /** Result area of the BMI and calorie calculators. */
  showHideResult?: boolean
  /** Calorie feature: day list, chosen product, need and total row. */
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
  /** The load of the chosen poll's questions. */
  pollStatus?: LoadStatus
  other?: unknown
}
