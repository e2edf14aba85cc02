import { reactive } from 'vue'
import { apiPath } from '../shell/apiService'
import type { PollEntry, PollOption } from './toolsState'
import type { ServerRecord } from '../shell/shellState'
import { isLost } from '../shell/requestService'
import { POLL_LIST, POLL_QUESTIONS, POLL_RESULT } from './answers'
import type { ScreenContext } from '../shell/screenContext'
import { ALERT_TITLE, LOADING, REQUIRED_INFO } from '../shell/texts'
import { answersBody, bodyMassIndex, holdsValue, interpretation, parseOptions, resultRows, wholePart, type Band } from './pollRules'
import { OTHER_REQUIRED, POLL_BROKEN } from './pollTexts'
import type { StatisticsSelection } from './statistics'
import { StatisticsScreen } from './statisticsScreen'

interface PollData {
  /** The statistics screen's selection record. */
  imc: StatisticsSelection
}

/** Health polls: the menu entries, the poll's menu, its form, its result and its statistics. */
export class PollController {
  readonly data: PollData = reactive({ imc: {} })
  private readonly statistics: StatisticsScreen

  constructor(private readonly ctx: ScreenContext) {
    this.statistics = new StatisticsScreen(ctx, (type, year) => apiPath`/polls/score/${type}/${year}/${ctx.state.pollId}`)
  }

  /** Runs at every start: result hidden, own-person mode, and the menu's poll list refreshed. */
  async start(): Promise<void> {
    const { state } = this.ctx
    state.showPollResult = false
    state.other = false
    await this.listPolls()
  }

  /** Fills the main menu's poll entries; an empty list keeps the entries shown. */
  async listPolls(): Promise<void> {
    const { state, dialogs, request, api, storage } = this.ctx
    const answer = await request.read({ method: 'GET', url: api.url('/polls/get', { token: storage.get('token') ?? '' }) }, POLL_LIST)
    if (isLost(answer)) return
    if (answer.status === false) {
      dialogs.showAlert(ALERT_TITLE, answer.error)
    } else if (answer.status === true) {
      if (answer.data.length > 0) state.pollArray = answer.data
    }
  }

  /** Chooses the poll whose menu screen opens next. */
  buildMenu(poll: PollEntry): void {
    const { state } = this.ctx
    state.pollId = poll.id
    state.pollTitle = poll.name
    state.pollDescription = poll.description
    state.alias = poll.alias
  }

  /** Loads the chosen poll's questions into a fresh form. */
  async buildForm(): Promise<void> {
    const { state, dialogs, request, api, storage } = this.ctx
    state.showPollResult = false
    dialogs.showLoading(LOADING)
    state.error = {}
    state.totalQuestions = 0
    state.answersArray = {}
    state.optionsArray = {}
    state.Answers = {}
    state.questions = []
    state.pollStatus = 'loading'
    const answer = await request.read({
      method: 'GET',
      url: api.url(apiPath`/polls/get/${state.pollId}`, { token: storage.get('token') ?? '' }),
    }, POLL_QUESTIONS)
    if (isLost(answer)) {
      state.pollStatus = 'lost'
      return
    }
    state.pollStatus = 'done'
    if (answer.status === false) {
      dialogs.hideLoading()
      dialogs.showAlert(ALERT_TITLE, answer.error)
    } else if (answer.status === true) {
      if (answer.data.length > 0) {
        const questions = answer.data
        const options = optionsOf(questions)
        if (!options) {
          // The form cannot be built from a question it cannot read; say so rather than show half of it.
          dialogs.hideLoading()
          dialogs.showAlert(ALERT_TITLE, POLL_BROKEN)
          return
        }
        this.fillForm(questions, options)
      }
      dialogs.hideLoading()
    }
  }

  /** Turns the other-person mode on or off (the check box, on every change). */
  validateOther(other: boolean): void {
    this.ctx.state.other = other
  }

  /** Checks the answers and sends them; the server answers with the score. */
  async sendPoll(height: number | undefined, names: string | undefined, documentNumber: string | undefined): Promise<void> {
    const { state, dialogs, request, api, storage } = this.ctx
    if (state.other === true && (!names || !documentNumber)) {
      dialogs.showAlert(ALERT_TITLE, OTHER_REQUIRED)
      return
    }
    state.showPollResult = false
    const poll = Number(state.pollId)
    const answers = (state.Answers ??= {})
    if (poll === 1) {
      const a22 = answers[22]
      if (!holdsValue(a22) || a22 === '' || a22 === 0) answers[22] = -1
    }
    const count = Object.keys(answers).length
    const error: Record<string, boolean> = {}
    for (const id of Object.keys(state.answersArray ?? {})) if (!holdsValue(answers[id])) error[id] = true
    state.error = error
    if (count < (state.totalQuestions ?? 0) || Object.keys(error).length > 0) {
      if (poll === 1) answers[22] = 0
      dialogs.showAlert(ALERT_TITLE, REQUIRED_INFO)
      return
    }
    const sent = answersBody(answers)
    if (poll === 2 && '10' in answers) {
      // The form keeps the weight; only the request carries the index.
      const index = bodyMassIndex(answers[10], height)
      if (!(height !== undefined && height > 0) || !Number.isFinite(index)) {
        dialogs.showAlert(ALERT_TITLE, REQUIRED_INFO)
        return
      }
      sent[10] = index
    }
    if (answers[4] === 0) {
      answers[4] = '0'
      sent[4] = '0'
    }
    const answer = await request.read({
      method: 'POST',
      url: api.url('/polls/create', { token: storage.get('token') ?? '' }),
      data: {
        poll: state.pollId,
        answer: sent,
        names: names || undefined,
        documentNumber: documentNumber || undefined,
      },
    }, POLL_RESULT)
    if (isLost(answer)) return
    if (answer.status === false) {
      dialogs.showAlert(ALERT_TITLE, answer.error)
    } else if (answer.status === true) {
      this.pollResult(answer.data)
      if (poll === 1 && state.Answers?.[22] === -1) state.Answers[22] = 0
    }
  }

  /** Shows the server's score and scrolls it into sight. */
  pollResult(result: ServerRecord): void {
    const { state, dialogs } = this.ctx
    state.infoPollResult = result
    state.showPollResult = true
    dialogs.hideLoading()
    this.ctx.screen.scrollToEnd()
  }

  /** The bands of the last result that hold its score. */
  /** What the last result means, for a poll whose table shows no row. */
  interpretation(): Band | undefined {
    const { state } = this.ctx
    return interpretation(state.pollId, state.infoPollResult?.score, state.infoPollResult?.table)
  }

  resultRows(): Band[] {
    const { state } = this.ctx
    return resultRows(state.pollId, state.infoPollResult?.score, state.infoPollResult?.table)
  }

  /** The poll menu's "Calcular …": a fresh form for the chosen poll. */
  openForm(): void {
    void this.buildForm()
    this.ctx.nav.open('app.pollForm')
  }

  /** The poll menu's "Mis estadísticas": a fresh statistics visit. */
  pollStatistics(): void {
    this.statistics.enter()
    this.ctx.nav.open('app.pollStatistics')
  }

  /** Shows or hides the month controls for the chosen option. */
  createGraph(selection: StatisticsSelection): void {
    this.statistics.createGraph(selection)
  }

  /** Checks the choice and charts the member's scores of the chosen poll. */
  buildGraph(selection: StatisticsSelection): Promise<void> {
    return this.statistics.buildGraph(selection)
  }

  /** Back to the poll's menu screen. */
  goBack(): void {
    this.ctx.nav.open('app.pollMenu')
  }

  private fillForm(questions: (ServerRecord & { id: number })[], options: PollOption[][]): void {
    const { state, storage } = this.ctx
    const answersArray: Record<string, number> = {}
    const optionsArray: Record<string, PollOption[]> = {}
    questions.forEach((question, i) => {
      const id = question.id
      answersArray[String(id)] = id
      optionsArray[String(id)] = options[i]!
    })
    const answers: Record<string, unknown> = {}
    // Only an id that arrived as the number 2 gets the remembered measures.
    const prefill = state.pollId === 2
    const weight = wholePart(storage.get('weight'))
    if (prefill && weight !== undefined) answers[10] = weight
    const height = wholePart(storage.get('height'))
    if (height !== undefined) state.height = height
    const age = wholePart(storage.get('age'))
    if (prefill && age !== undefined) answers[9] = age
    state.questions = questions
    state.totalQuestions = questions.length
    state.answersArray = answersArray
    state.optionsArray = optionsArray
    state.Answers = answers
  }
}

/** Every question's options, or nothing when one question's `data` is not JSON. */
const optionsOf = (questions: ServerRecord[]): PollOption[][] | undefined => {
  try {
    return questions.map((q) => parseOptions(q.data))
  } catch (err) {
    if (err instanceof SyntaxError) return undefined
    throw err
  }
}
