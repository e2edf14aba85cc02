import type { EmergencyCard } from './toolsState'
import type { ServerRecord } from '../shell/shellState'
import { isLost } from '../shell/requestService'
import type { ScreenContext } from '../shell/screenContext'
import { ALERT_TITLE, LOADING } from '../shell/texts'
import { cardBody, cardFromServer, emptyCard, keepCard, keptCard } from './emergencyCard'
import { EMERGENCY_SAVED } from './texts'
import { KEPT_EMERGENCY_CARD } from '../shell/keptData'
import { RAW_ANSWER } from './answers'
import { isRecord } from '../shell/wire'

const refusal = (answer: ServerRecord): boolean => typeof answer.error === 'string' && answer.error !== ''

/**
 * The member's emergency card, kept in the application state `Emergency` from one tap on
 * "Datos de Emergencia" to the next. A copy stays on the phone, because the card is most
 * needed where there is no signal.
 */
export class EmergenciesController {
  constructor(private readonly ctx: ScreenContext) {}

  /** The card screen: reached without the menu (a reload on it), it loads the card itself. */
  async start(): Promise<void> {
    if (!this.ctx.state.Emergency) await this.getEmergencyData()
  }

  /** Loads the card from the server; without a server, shows the copy kept on the phone. */
  async getEmergencyData(): Promise<void> {
    const { state, dialogs, request, api, storage, clock } = this.ctx
    dialogs.showLoading(LOADING)
    state.Emergency = emptyCard()
    state.emergencyKeptAt = undefined
    const answer = await request.read({
      method: 'GET',
      url: api.url('/emergencies', { token: storage.get('token') ?? '' }),
    }, RAW_ANSWER)
    if (isLost(answer)) {
      // The shell has already ended the wait and said the server is out of reach.
      const kept = keptCard(storage)
      if (kept) {
        state.Emergency = kept.card
        state.emergencyKeptAt = kept.savedAt
      }
      return
    }
    if (refusal(answer)) {
      dialogs.hideLoading()
    } else if (answer.status === true) {
      const data = answer.data
      if (isRecord(data)) {
        state.Emergency = cardFromServer(data)
        keepCard(storage, state.Emergency, clock.now())
      } else {
        // The server holds no card for the member: nothing to keep either.
        storage.remove(KEPT_EMERGENCY_CARD)
      }
      dialogs.hideLoading()
    } else {
      // No test matches: the wait ends with the form empty.
      dialogs.hideLoading()
    }
  }

  /** Saves the card; the form keeps what the member entered whatever the answer. */
  async emergencyData(card: EmergencyCard | undefined): Promise<void> {
    const { state, dialogs, request, api, storage, clock } = this.ctx
    dialogs.showLoading(LOADING)
    const sent = card ?? emptyCard()
    const answer = await request.read({
      method: 'POST',
      url: api.url('/emergencies/create', { token: storage.get('token') ?? '' }),
      data: cardBody(sent),
    }, RAW_ANSWER)
    if (isLost(answer)) return
    if (answer.status === false) {
      dialogs.showAlert(ALERT_TITLE, String(answer.error))
      dialogs.hideLoading()
    } else if (answer.status === true) {
      keepCard(storage, sent, clock.now())
      // What is shown is now what the server holds.
      state.emergencyKeptAt = undefined
      dialogs.showAlert(ALERT_TITLE, EMERGENCY_SAVED)
      dialogs.hideLoading()
    } else {
      dialogs.hideLoading()
    }
  }
}
