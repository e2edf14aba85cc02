/*
 * Drives the question screens' controller through a context that scripts the server's answers and
 * records requests, dialogs and navigation. A case queues its answers, calls a method, then
 * compares the recordings and the shared `state`. Some methods start a request without awaiting
 * it, so those cases call `flush` before reading what the answer left, or hold the answer to see
 * the state in between. Ratings live in `state.showRating`, so two controllers opened on one
 * context share them.
 */
import { describe, expect, it } from 'vitest'
import { flush, makeContext } from '../../../test/support'
import { QuestionsController, type QuestionForm } from './QuestionsController'

const BASE = 'http://api.test:3000'
/**
 * One answer is rated 3, one has a null score and one question has no answers, so a single load
 * covers both outcomes of `showStarRate` and the empty inner loop.
 */
const LIST = {
  status: true,
  data: {
    rst: [
      { question: '¿Café?', Answer: [{ id: 11, answer: 'Poco', score: 3 }, { id: 12, answer: 'Nada', score: null }] },
      { question: '¿Agua?', Answer: [] },
    ],
  },
}

const setUp = () => {
  const ctx = makeContext({ storage: { token: 'tok' } })
  /** Opens one of the screens; none of these loads anything on opening. */
  const open = () => {
    const ctl = new QuestionsController(ctx)
    // The promise can be dropped: for this screen `start` reaches no `await`, so `showRating` is
    // already `{}` when `open` returns.
    void ctl.start('listQuestions')
    return ctl
  }
  return { ctx, open }
}

describe('sendQuestion', () => {
  // An undefined body means no request is expected. An emptied category is still sent as an empty
  // text, while an absent field leaves its key out of the body.
  it.each<[string, QuestionForm, Record<string, string> | undefined]>([
    ['both fields', { category: '4', questionText: '¿Cuánto?' }, { category_id: '4', question: '¿Cuánto?' }],
    ['the "--" choice as an empty category', { category: '', questionText: 'Hola' }, { category_id: '', question: 'Hola' }],
    ['only the question, the choice never touched', { questionText: 'Hola' }, { question: 'Hola' }],
    ['only the category', { category: '4' }, { category_id: '4' }],
    ['nothing when neither was touched', {}, undefined],
  ])('sends %s', async (_name, form, body) => {
    const { ctx, open } = setUp()
    // A refusal ends `sendQuestion` after its alert, so no list load follows and `sent` holds just
    // the POST.
    ctx.request.answerWith({ status: false, error: 'Seleccione la categoría de su pregunta.' })
    await open().sendQuestion(form)
    if (body === undefined) {
      expect(ctx.request.sent).toEqual([])
      expect(ctx.dialogs.alerts).toEqual([])
    } else {
      expect(ctx.request.sent).toEqual([{ method: 'POST', url: `${BASE}/questions/register?token=tok`, data: body }])
      expect(ctx.dialogs.alerts).toEqual([{ title: 'Atención', text: 'Seleccione la categoría de su pregunta.' }])
      expect(ctx.nav.opened).toEqual([])
    }
  })

  it('on success tells the member, loads the list and opens it', async () => {
    const { ctx, open } = setUp()
    // Answers are taken in order: the first for the POST, `LIST` for the load that follows it.
    ctx.request.answerWith({ status: true, data: { id: 1 } }, LIST)
    await open().sendQuestion({ category: '4', questionText: '¿Café?' })
    await flush()
    expect(ctx.dialogs.alerts.map((a) => a.text)).toEqual(['Pregunta enviada correctamente'])
    expect(ctx.request.sent[1]!.url).toBe(`${BASE}/questions/list?token=tok`)
    expect(ctx.nav.opened.map((o) => o.name)).toEqual(['app.listQuestions'])
    expect(ctx.state.listQuestion).toHaveLength(2)
  })
})

describe('the hub', () => {
  it('"Mis Preguntas" opens the list at once, before its answer comes', async () => {
    const { ctx, open } = setUp()
    // Holding the answer separates the two steps: the navigation is recorded while `listQuestion`
    // is still unset.
    ctx.request.holdNext()
    open().openListQuestions()
    expect(ctx.nav.opened.map((o) => o.name)).toEqual(['app.listQuestions'])
    expect(ctx.state.listQuestion).toBeUndefined()
    ctx.request.held[0]!.resolve(LIST)
    await flush()
    expect(ctx.state.listQuestion).toHaveLength(2)
  })
})

describe('listQuestions and the ratings', () => {
  it('shows earlier scores as stars and keeps the widget for unrated answers', async () => {
    const { ctx, open } = setUp()
    ctx.request.answerWith(LIST)
    await open().listQuestions()
    // Score 3 gives three marks under the id as text; `Number(null)` is 0, below the minimum of 1,
    // so answer 12 gets no entry.
    expect(ctx.state.showRating).toEqual({ '11': [true, true, true] })
  })

  it.each([
    ['an empty list tells the member', { status: true, data: { rst: [] } }, ['No ha realizado ninguna pregunta'], []],
    ['a refusal shows its error and keeps the last list', { status: false, error: 'Sesión vencida' }, ['Sesión vencida'], ['¿Antes?']],
  ])('%s', async (_name, answer, alerts, questions) => {
    const { ctx, open } = setUp()
    // An older list makes the outcomes differ: an accepted empty list replaces it with `[]`, a
    // refusal leaves it in place.
    ctx.state.listQuestion = [{ question: '¿Antes?', Answer: [] }]
    ctx.request.answerWith(answer)
    await open().listQuestions()
    expect(ctx.dialogs.alerts.map((a) => a.text)).toEqual(alerts)
    expect(ctx.state.listQuestion!.map((q) => q.question)).toEqual(questions)
  })

  it('a lost answer is marked, so the first list offers to ask again, and a new request clears the mark', async () => {
    const { ctx, open } = setUp()
    ctx.request.failNext().answerWith(LIST)
    const ctl = open()
    await ctl.listQuestions()
    expect([ctx.state.listQuestion, ctx.state.listQuestionStatus]).toEqual([undefined, 'lost'])
    await ctl.listQuestions()
    expect([ctx.state.listQuestion?.length, ctx.state.listQuestionStatus]).toEqual([2, 'done'])
  })

  it('cancelling the confirmation sends nothing and shows no stars', async () => {
    const { ctx, open } = setUp()
    const ctl = open()
    ctx.dialogs.confirmAnswers = [false]
    // The callback receives just the number of stars, so the answer id has to be saved before it
    // runs.
    ctl.saveAnswerId(12)
    await ctl.ratingsCallback(4)
    expect(ctx.dialogs.confirms).toEqual([
      { title: 'Atención', text: '¿Seguro de calificar la respuesta con 4 puntos?', labels: { cancel: 'Cancelar', ok: 'Aceptar' } },
    ])
    expect(ctx.request.sent).toEqual([])
    expect(ctx.state.showRating).toEqual({})
  })

  it('accepting sends the score for the saved answer and shows the stars before the server answers', async () => {
    const { ctx, open } = setUp()
    const ctl = open()
    ctx.dialogs.confirmAnswers = [true]
    ctx.request.holdNext()
    ctl.saveAnswerId(12)
    // This resolves although the POST is held, because `ratingsCallback` awaits the confirmation
    // but not the request.
    await ctl.ratingsCallback(2)
    expect(ctx.request.sent).toEqual([{ method: 'POST', url: `${BASE}/answer/score/12?token=tok`, data: { score: 2 } }])
    expect(ctx.state.showRating).toEqual({ '12': [true, true] })
    // A refusal changes nothing: the stars stay.
    ctx.request.held[0]!.resolve({ status: false, error: 'No' })
    await flush()
    expect(ctx.state.showRating).toEqual({ '12': [true, true] })
    expect(ctx.dialogs.alerts).toEqual([])
  })

  it('keeps a rating given in this run when the list reloads with the answer still unrated', async () => {
    const { ctx, open } = setUp()
    ctx.dialogs.confirmAnswers = [true]
    ctx.request.answerWith({ status: true, data: true }, LIST)
    const first = open()
    first.saveAnswerId(12)
    await first.ratingsCallback(5)
    // A later screen opening keeps the marks, and the reload does not remove them.
    await open().listQuestions()
    // The reload adds three marks for 11 and skips 12, whose score is still null; `start` creates
    // `showRating` only when it is unset, so the five marks from the first controller remain.
    expect(ctx.state.showRating).toEqual({ '11': [true, true, true], '12': [true, true, true, true, true] })
  })

  it('fills the category choice from the subscriptions, and ignores anything but an acceptance', async () => {
    const { ctx } = setUp()
    const subscriptions = [{ id: 1, category_id: 4, Category: { name: 'Sueño' } }]
    ctx.request.answerWith({ status: true, data: subscriptions }, { status: false, error: 'No' })
    const ctl = new QuestionsController(ctx)
    // `addQuestions` loads on opening, so this call takes the acceptance and the explicit one
    // below takes the refusal, which must leave the categories as they were.
    await ctl.start('addQuestions')
    await ctl.myCategories()
    expect(ctx.request.sent[0]!.url).toBe(`${BASE}/categories/me?token=tok`)
    expect(ctx.state.categoriesList).toEqual(subscriptions)
    expect(ctx.dialogs.alerts).toEqual([])
  })
})
