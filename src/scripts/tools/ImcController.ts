import { reactive } from 'vue'
import { apiPath } from '../shell/apiService'
import type { ImcForm } from './toolsState'
import { isLost } from '../shell/requestService'
import type { ScreenContext } from '../shell/screenContext'
import { ALERT_TITLE, LOADING, REQUIRED_INFO } from '../shell/texts'
import {
  imcColor as adultColour, imcColorChildren as childColour, isChild, isValidAge, isValidMeasure, rangeFlags,
  wholeNumberPart, type ImcColor,
} from './bmi'
import type { StatisticsSelection } from './statistics'
import { StatisticsScreen } from './statisticsScreen'
import { RAW_ANSWER } from './answers'
import { isRecord } from '../shell/wire'

interface ImcData {
  /** The age of the last calculation that passed the range check. */
  age?: number
  child: boolean
  ageInMonths?: number
  imcTotal?: unknown
  descriptionImc?: unknown
  adviceImc?: unknown
  imcTextColor: ImcColor
  /** The statistics screen's selection record. */
  imc: StatisticsSelection
}

const MEASURES = ['weight', 'height', 'age'] as const

const filled = (value: unknown): boolean => value !== undefined && value !== null && value !== ''

/** The BMI hub, calculator and statistics. */
export class ImcController {
  readonly data: ImcData = reactive({ child: true, imcTextColor: 'black', imc: {} })
  private readonly statistics: StatisticsScreen

  constructor(private readonly ctx: ScreenContext) {
    this.statistics = new StatisticsScreen(ctx, (type, year) => apiPath`/imc/list/${type}/${year}`)
  }

  /** Every screen of the feature starts with the save box ticked. */
  start(): void {
    const { state } = this.ctx
    state.saveImc = true
    // The calculator reached through the history, without the hub's prefill, starts empty.
    state.Imc ??= {}
  }

  /** Opens the calculator with the measures the phone remembers and the result hidden. */
  calculateImc(): void {
    const { state, storage } = this.ctx
    const form: ImcForm = {}
    for (const key of MEASURES) {
      const value = wholeNumberPart(storage.get(key))
      if (value !== undefined) form[key] = value
    }
    const gender = storage.get('gender')
    if (gender !== null && gender !== '') form.gender = gender
    state.Imc = form
    state.showHideResult = false
    this.ctx.nav.open('app.calculateImc')
  }

  /** Checks the ranges, remembers the measures and asks the server for the BMI. */
  async getImc(form: ImcForm | undefined): Promise<void> {
    const { state, dialogs, request, api, storage } = this.ctx
    if (!form) return
    form.saveImc = state.saveImc
    if (!isValidMeasure(form.weight) || !isValidMeasure(form.height) || !isValidAge(form.age) ||
        !filled(form.age) || (form.gender !== 'F' && form.gender !== 'M')) {
      dialogs.showAlert(ALERT_TITLE, REQUIRED_INFO)
      return
    }
    dialogs.showLoading(LOADING)
    state.error = { heightImc: false, weight: false }
    this.data.child = true
    const weight = Number(form.weight)
    const height = Number(form.height)
    const flags = rangeFlags(height, weight)
    state.error.heightImc = flags.heightImc
    state.error.weight = flags.weight
    if (flags.heightImc || flags.weight) {
      dialogs.hideLoading()
      return
    }
    const age = Number(form.age)
    this.data.age = age
    this.data.ageInMonths = 12 * age
    if (!isChild(age)) this.data.child = false
    // Remembered as typed, before the request and whatever the server answers.
    storage.set('weight', String(form.weight))
    storage.set('height', String(form.height))
    storage.set('age', String(form.age))
    storage.set('gender', form.gender)
    const answer = await request.read({
      method: 'POST',
      url: api.url('/imc/create', { token: storage.get('token') ?? '' }),
      // With the save box unticked the server answers the value and keeps nothing.
      data: { weight, size: height, age, gender: form.gender, save: form.saveImc !== false },
    }, RAW_ANSWER)
    if (isLost(answer)) return
    if (filled(answer.error) && answer.error !== false) {
      dialogs.hideLoading()
      dialogs.showAlert(ALERT_TITLE, String(answer.error))
      return
    }
    const result = answer.data
    if (!isRecord(result)) {
      // No test matches: the wait ends, the result area keeps what it showed.
      dialogs.hideLoading()
      return
    }
    const { indicator, description, kesa_description } = result
    this.data.imcTotal = indicator
    this.data.descriptionImc = description
    this.data.adviceImc = kesa_description
    state.showHideResult = true
    if (this.data.child) this.imcColorChildren(indicator)
    else this.imcColor(indicator)
    dialogs.hideLoading()
    this.ctx.screen.scrollToEnd()
  }

  /** Colours the value by the adults' bands. */
  imcColor(value: unknown): void {
    this.data.imcTextColor = adultColour(value)
  }

  /** Colours the value by the children's bands. */
  imcColorChildren(value: unknown): void {
    this.data.imcTextColor = childColour(value)
  }

  /** The save box: flips the follow-up flag. */
  updateCheckbox(): void {
    this.ctx.state.saveImc = !this.ctx.state.saveImc
  }

  goBack(): void {
    this.ctx.nav.open('app.imc')
  }

  showAlert(title: string, text: string): void {
    this.ctx.dialogs.showAlert(title, text)
  }

  /** The hub's "Mis estadísticas": a fresh statistics visit. */
  imcStatistics(): void {
    this.statistics.enter()
    this.ctx.nav.open('app.imcStatistics')
  }

  /** The hub's way to the daily calories, which no main-menu entry leads to. */
  dailyCalories(): void {
    this.ctx.nav.open('app.dailyCalories')
  }

  /** A change of "Ver estadísticas por:". */
  createGraph(selection: StatisticsSelection): void {
    this.statistics.createGraph(selection)
  }

  /** "Ver": checks the choice and draws the member's BMI values. */
  buildGraph(selection: StatisticsSelection): Promise<void> {
    return this.statistics.buildGraph(selection)
  }
}
