import type { DemandForm } from './toolsState'
import type { ServerRecord } from '../shell/shellState'
import { isLost } from '../shell/requestService'
import type { ScreenContext } from '../shell/screenContext'
import { ALERT_TITLE, LOADING } from '../shell/texts'
import { wholeNumberPart } from './bmi'
import { lookupPath } from './inducedDemand'
import { DEMAND_AGE_POSITIVE, DEMAND_DOCUMENT_REQUIRED } from './texts'
import { RAW_ANSWER } from './answers'
import { isRecord } from '../shell/wire'

/** Record view type and parent id of a preventive lookup. */
const LOOKUP_VIEW = '5'

const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== ''
const text = (value: unknown): string => (hasValue(value) ? String(value) : '')
const refusal = (answer: ServerRecord): string | undefined =>
  typeof answer.error === 'string' && answer.error !== '' ? answer.error : undefined

/**
 * The preventive activities lookup: the introduction and the lookup screen. The form, the
 * member's own document and the result live in the application state, so the lookup
 * screen finds what the introduction prepared.
 */
export class InducedDemandController {
  /** The lookup whose answer was lost on this screen, for "Reintentar". */
  private lostLookup: DemandForm | undefined

  constructor(private readonly ctx: ScreenContext) {}

  /** Either screen starts with an empty table and the other-person box unticked. */
  async start(screen: 'inducedDemand' | 'getInducedDemand'): Promise<void> {
    const { state } = this.ctx
    state.programArray = []
    state.other = false
    // The lookup screen reached without the introduction (a reload on it) prepares its own form.
    if (screen === 'getInducedDemand' && !state.Demand) await this.initInducedDemand()
  }

  /** "Ver actividades" and "click aqui": a fresh form, then the lookup screen. */
  showActivities(): void {
    void this.initInducedDemand()
    this.ctx.nav.open('app.getInducedDemand')
  }

  /** Prepares a new form from the remembered age and gender and fetches the member's document. */
  async initInducedDemand(): Promise<void> {
    const { state, dialogs, request, api, storage } = this.ctx
    dialogs.showLoading(LOADING)
    state.documentType = ''
    state.documentNumber = ''
    state.demandStatus = 'loading'
    const answered = request.read({
      method: 'GET',
      url: api.url('/users/data', { token: storage.get('token') ?? '' }),
    }, RAW_ANSWER)
    // The form does not wait for the document.
    state.Demand = {}
    this.refillFromStorage(state.Demand)
    const answer = await answered
    if (isLost(answer)) {
      // Without the member's own document the lookup would ask for nobody; "Reintentar" fetches it.
      state.demandStatus = 'lost'
      return
    }
    state.demandStatus = 'done'
    if (refusal(answer) !== undefined) {
      dialogs.hideLoading()
    } else if (answer.status === true) {
      const data = isRecord(answer.data) ? answer.data : {}
      state.documentType = text(data.type_document_id)
      state.documentNumber = text(data.document_number)
      dialogs.hideLoading()
    } else {
      // No test matches: the wait ends, the document stays empty.
      dialogs.hideLoading()
    }
  }

  /** Switches the other-person mode; switching it off brings back the remembered age and gender. */
  validateOther(checked: boolean): void {
    const { state } = this.ctx
    state.other = checked
    if (!checked && state.Demand) this.refillFromStorage(state.Demand)
  }

  /** Checks the form and looks up the activities due for that age, sex and document. */
  async getInducedDemand(form: DemandForm | undefined): Promise<void> {
    const { state, dialogs, request, api, storage } = this.ctx
    state.programArray = []
    dialogs.showLoading(LOADING)
    const demand = form ?? {}
    const other = state.other === true
    if (other && (!hasValue(demand.documentType) || !hasValue(demand.documentNumber))) {
      dialogs.hideLoading()
      dialogs.showAlert(ALERT_TITLE, DEMAND_DOCUMENT_REQUIRED)
      return
    }
    if (!(Number(demand.age) > 0)) {
      dialogs.hideLoading()
      dialogs.showAlert(ALERT_TITLE, DEMAND_AGE_POSITIVE)
      return
    }
    const documentType = other ? demand.documentType : state.documentType
    const documentNumber = other ? demand.documentNumber : state.documentNumber
    const path = lookupPath(demand.age, demand.gender, documentType, documentNumber)
    state.demandStatus = 'loading'
    const answer = await request.read({
      method: 'GET',
      url: api.url(path, { token: storage.get('token') ?? '' }),
    }, RAW_ANSWER)
    if (isLost(answer)) {
      state.demandStatus = 'lost'
      this.lostLookup = demand
      return
    }
    state.demandStatus = 'done'
    const error = refusal(answer)
    if (error !== undefined) {
      dialogs.hideLoading()
      dialogs.showAlert(ALERT_TITLE, error)
      return
    }
    // The lookup is for the member: the age and gender become the remembered body measures.
    if (!other) {
      storage.set('age', String(Number(demand.age)))
      storage.set('gender', text(demand.gender))
    }
    this.saveHistory()
    state.programArray = Array.isArray(answer.data) ? answer.data.filter(isRecord) : []
    dialogs.hideLoading()
  }

  /** "Reintentar": the lost lookup again, or else the member's document. */
  retry(): Promise<void> {
    const lookup = this.lostLookup
    this.lostLookup = undefined
    return lookup ? this.getInducedDemand(lookup) : this.initInducedDemand()
  }

  /** Counts the lookup; nothing follows from the answer. */
  saveHistory(): void {
    this.ctx.countViews(LOOKUP_VIEW, LOOKUP_VIEW)
  }

  /** Back to the introduction. */
  goBack(): void {
    this.ctx.nav.open('app.inducedDemand')
  }

  private refillFromStorage(form: DemandForm): void {
    const { storage } = this.ctx
    const age = wholeNumberPart(storage.get('age'))
    if (age !== undefined) form.age = age
    const gender = storage.get('gender')
    if (gender !== null && gender !== '') form.gender = gender
  }
}
