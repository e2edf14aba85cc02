import { reactive } from 'vue'
import { apiPath } from '../shell/apiService'
import { isLost, type LoadStatus } from '../shell/requestService'
import type { ScreenContext } from '../shell/screenContext'
import { ALERT_TITLE } from '../shell/texts'
import { QUESTION_LIST, STATUS_ONLY, SUBSCRIPTIONS } from './answers'
import { NO_QUESTIONS, QUESTION_SENT, RATING_CANCEL, RATING_OK, ratingQuestion } from './texts'

/** The question form's values; a field the member never touched is absent. */
export interface QuestionForm {
  category?: string
  questionText?: string
}

const marks = (count: number): true[] => Array.from({ length: count }, () => true as const)

interface QuestionsData {
  /** The load of the form's categories, the member's subscriptions. */
  categoriesStatus: LoadStatus
}

/** Questions to the programme: asking one, reading the answers and rating them with stars. */
export class QuestionsController {
  /** The answer whose stars were tapped last, kept before the confirmation is answered. */
  private answerId: unknown
  readonly data: QuestionsData = reactive({ categoriesStatus: 'idle' })

  constructor(private readonly ctx: ScreenContext) {}

  /** Runs each time one of the question screens opens; given ratings outlive it. */
  async start(screen: 'questions' | 'addQuestions' | 'listQuestions'): Promise<void> {
    const { state } = this.ctx
    if (!state.showRating) state.showRating = {}
    // The list shows what the last load left; only the form loads on opening.
    if (screen === 'addQuestions') await this.myCategories()
  }

  /** Each request reads the token just before it is sent. */
  private url(path: string): string {
    return this.ctx.api.url(path, { token: this.ctx.storage.get('token') ?? '' })
  }

  /** "Realizar Pregunta" on the hub. */
  openAddQuestions(): void {
    this.ctx.nav.open('app.addQuestions')
  }

  /** "Mis Preguntas" on the hub: the list opens at once and shows the new list when it comes. */
  openListQuestions(): void {
    void this.listQuestions()
    this.ctx.nav.open('app.listQuestions')
  }

  /** Fills the form's category choice with the member's subscriptions. */
  async myCategories(): Promise<void> {
    this.data.categoriesStatus = 'loading'
    const answer = await this.ctx.request.read({ method: 'GET', url: this.url('/categories/me') }, SUBSCRIPTIONS)
    if (isLost(answer)) {
      this.data.categoriesStatus = 'lost'
      return
    }
    this.data.categoriesStatus = 'done'
    if (answer.status === true) this.ctx.state.categoriesList = answer.data
  }

  /** Sends the member's question; only the fields the member touched go in the body. */
  async sendQuestion(form: QuestionForm): Promise<void> {
    const body: Record<string, string> = {}
    if (form.category !== undefined) body.category_id = String(form.category)
    if (form.questionText !== undefined) body.question = form.questionText
    if (Object.keys(body).length === 0) return
    const { request, dialogs, nav } = this.ctx
    const answer = await request.read({ method: 'POST', url: this.url('/questions/register'), data: body }, STATUS_ONLY)
    if (isLost(answer)) return
    if (answer.status === false) {
      dialogs.showAlert(ALERT_TITLE, answer.error)
    } else if (answer.status === true) {
      dialogs.showAlert(ALERT_TITLE, QUESTION_SENT)
      void this.listQuestions()
      nav.open('app.listQuestions')
    }
  }

  /** Loads the member's questions with their answers and the ratings given earlier. */
  async listQuestions(): Promise<void> {
    const { request, dialogs, state } = this.ctx
    state.listQuestionStatus = 'loading'
    const answer = await request.read({ method: 'GET', url: this.url('/questions/list') }, QUESTION_LIST)
    if (isLost(answer)) {
      // The shell reports the lost answer; the list screen offers to ask again instead of waiting.
      state.listQuestionStatus = 'lost'
      return
    }
    state.listQuestionStatus = 'done'
    if (answer.status === false) {
      dialogs.showAlert(ALERT_TITLE, answer.error)
    } else if (answer.status === true) {
      const questions = answer.data.rst
      if (questions.length > 0) {
        for (const question of questions)
          for (const entry of question.Answer ?? []) this.showStarRate(entry.score, entry.id)
      } else {
        dialogs.showAlert(ALERT_TITLE, NO_QUESTIONS)
      }
      state.listQuestion = questions
    }
  }

  /** Shows an earlier rating as its stars, in place of the widget. */
  showStarRate(score: unknown, answerId: unknown): void {
    const value = Number(score)
    if (!(value >= 1)) return
    const ratings = (this.ctx.state.showRating ??= {})
    ratings[String(answerId)] = marks(Math.floor(value))
  }

  /** Remembers whose stars were tapped, before the member answers the confirmation. */
  saveAnswerId(answerId: unknown): void {
    this.answerId = answerId
  }

  /** Asks before rating; on "Aceptar" sends the rating and shows its stars at once. */
  async ratingsCallback(rating: number): Promise<void> {
    const { dialogs, request, state } = this.ctx
    const ok = await dialogs.confirm(ALERT_TITLE, ratingQuestion(rating), { cancel: RATING_CANCEL, ok: RATING_OK })
    if (!ok) return
    const answerId = this.answerId
    // The stars show whatever the server answers; a lost answer is reported by the shell.
    void request.request({ method: 'POST', url: this.url(apiPath`/answer/score/${answerId}`), data: { score: rating } })
    const ratings = (state.showRating ??= {})
    ratings[String(answerId)] = marks(rating)
  }

  goBack(): void {
    this.ctx.nav.open('app.questions')
  }

  /** The way out of the question form for a member who follows no category yet. */
  openCategories(): void {
    this.ctx.nav.open('app.categories')
  }

  menuLeft(): Promise<void> {
    return this.ctx.menu.toggle()
  }
}
