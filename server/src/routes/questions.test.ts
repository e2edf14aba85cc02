/*
 * Checks questions from both sides: members ask, list and rate through the routes, and staff
 * answer through the admin command on the same database. Most tests write through one call and
 * then read the member's list again, so what counts is what was stored. The tests rely on the demo
 * questions by position, newest first: the first has no answer, the second has an unrated one, the
 * third has one rated 4 and one unrated. The last group passes real answers to the readers used by
 * the app, so a change of shape on either side shows up here.
 */
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../admin'
import { listUnanswered } from '../db/questions'
import { useTestServer } from '../../test/support'
import { QUESTION_LIST, STATUS_ONLY, SUBSCRIPTIONS } from '../../../src/scripts/content/answers'
import { MISFIT } from '../../../src/scripts/shell/wire'

const s = useTestServer({ seed: 'demo' })

/**
 * Reads the rows under data.rst and assumes success: a refused request has no such list and makes
 * the helper throw or give undefined.
 */
const list = async (who = s.token) =>
  ((await s.call({ method: 'GET', url: `/questions/list?token=${who}` })).body.data as { rst: Question[] }).rst

type Question = { id: number; category_id: number; question: string; Answer: { id: number; answer: string; score: number | null }[] }

/**
 * Runs the staff command inside the test process with the server's own database, so its effect is
 * visible to the routes at once. Printed lines are collected instead of written out, and the exit
 * code is returned with them.
 */
const admin = async (args: string[]) => {
  const { db, config } = s.app.lumbra
  const lines: string[] = []
  const code = await runAdmin(args, { db, config, out: (l) => lines.push(l) })
  return { code, lines }
}

describe('POST /questions/register', () => {
  it('stores a question as written in a followed category; it heads the list without answers', async () => {
    // Questions are taken only in followed categories, so the subscription has to come first.
    await s.post(`/categories/subscription?token=${s.token}`, { category_id: 2 })
    // The leading spaces and the blank line are there to show that the text is stored untrimmed,
    // though a question made of nothing but whitespace is refused.
    const text = '  ¿Cuánto debo caminar?\n\nTengo 60 años.'
    const answer = await s.post(`/questions/register?token=${s.token}`, { category_id: '2', question: text })
    expect(answer).toEqual({ status: true, data: { id: expect.any(Number) } })
    const [first] = await list()
    // The category was sent as the text "2" and is expected back as the number 2.
    expect(first).toMatchObject({ category_id: 2, question: text, Answer: [] })
  })

  it.each([
    ['no category', { question: 'Hola' }, 'Seleccione la categoría de su pregunta.'],
    ['the "--" choice', { category_id: '', question: 'Hola' }, 'Seleccione la categoría de su pregunta.'],
    ['a category of spaces', { category_id: '  ', question: 'Hola' }, 'Seleccione la categoría de su pregunta.'],
    ['an unknown category', { category_id: '999', question: 'Hola' }, 'La categoría no existe.'],
    ['a category past the ids', { category_id: '99999999999', question: 'Hola' }, 'La categoría no existe.'],
    ['a category that is a fraction', { category_id: 2.5, question: 'Hola' }, 'La categoría no existe.'],
    ['a category that is not a number', { category_id: 'dos', question: 'Hola' }, 'La categoría no existe.'],
    ['a category not followed', { category_id: '3', question: 'Hola' }, 'Solo puede preguntar en las categorías a las que está suscrito.'],
    ['no question', { category_id: '2' }, 'Escriba su pregunta.'],
    ['a blank question', { category_id: '2', question: ' \n ' }, 'Escriba su pregunta.'],
    ['a question over 1000 characters', { category_id: '2', question: 'a'.repeat(1001) }, 'La pregunta no puede tener más de 1000 caracteres.'],
    ['nothing at all', {}, 'Seleccione la categoría de su pregunta.'],
  ])('refuses %s with a clear error and stores nothing', async (_name, body, error) => {
    // Following category 2 lets the question cases get past the category checks, and leaves
    // category 3 as one that exists but is not followed. The empty body expects the category
    // message, which fixes that the category is checked before the question.
    await s.post(`/categories/subscription?token=${s.token}`, { category_id: 2 })
    const before = (await list()).length
    expect(await s.post(`/questions/register?token=${s.token}`, body)).toEqual({ status: false, rst: false, error })
    // The length is compared with a count taken after subscribing, so the test does not depend on
    // how many questions the demo data holds.
    expect(await list()).toHaveLength(before)
  })

  it('takes a question of exactly 1000 characters, and refuses the guest', async () => {
    await s.post(`/categories/subscription?token=${s.token}`, { category_id: 2 })
    // The longest text allowed; 1001 characters are refused in the table above, so the two
    // together fix the limit.
    expect((await s.post(`/questions/register?token=${s.token}`, { category_id: 2, question: 'a'.repeat(1000) })).status).toBe(true)
    expect((await s.post(`/questions/register?token=${s.config.guestToken}`, { category_id: '2', question: 'Hola' })).status).toBe(false)
  })
})

describe('GET /questions/list', () => {
  it("gives the member's own questions newest first with their answers and scores", async () => {
    const questions = await list()
    // An exact list of three holds only if the questions stored by earlier tests are gone, so
    // these tests need fresh data each time and cannot share one server as read-only tests can.
    expect(questions.map((q) => q.question)).toEqual([
      '¿El examen de glucosa se hace en ayunas?',
      '¿Es malo tomar café en la noche?\n\nMe cuesta dormir desde hace un mes.',
      '¿Cada cuánto debo medirme la presión si mi papá es hipertenso?',
    ])
    expect(questions[0]!.Answer).toEqual([])
    // Both answers must be present and in this order; null stands for an answer the member has not
    // rated.
    expect(questions[2]!.Answer.map((a) => [a.answer.slice(0, 16), a.score])).toEqual([
      ['Con antecedentes', 4],
      ['Si alguna medida', null],
    ])
    expect(await list(await s.otherMember())).toEqual([])
  })
})

describe('POST /answer/score/:id', () => {
  it('stores a whole score from 1 to 5 and replaces it when rated again', async () => {
    // Second question, first answer: it starts without a score, so the first rating inserts and
    // the next ones replace.
    const answerId = (await list())[1]!.Answer[0]!.id
    expect(await s.post(`/answer/score/${answerId}?token=${s.token}`, { score: 2 })).toEqual({ status: true, data: true })
    expect((await list())[1]!.Answer[0]!.score).toBe(2)
    expect(await s.post(`/answer/score/${answerId}?token=${s.token}`, { score: 5 })).toEqual({ status: true, data: true })
    expect((await list())[1]!.Answer[0]!.score).toBe(5)
    // The digits as text, as a form may send them.
    expect(await s.post(`/answer/score/${answerId}?token=${s.token}`, { score: ' 3' })).toEqual({ status: true, data: true })
    expect((await list())[1]!.Answer[0]!.score).toBe(3)
    // Three ratings must leave one row. The list alone might hide duplicates by showing just one
    // of them.
    expect(await s.app.lumbra.db.selectFrom('answer_scores').selectAll().where('answer_id', '=', answerId).execute()).toHaveLength(1)
  })

  it.each([0, 6, 2.5, 'cinco', '  ', true, null, undefined])('refuses the score %s and keeps the earlier one', async (score) => {
    // This answer already carries a 4, so a refused score that was stored anyway, or that cleared
    // the old one, would show. The case true matters because Number(true) is 1, which a loose
    // conversion would take as valid.
    const answerId = (await list())[2]!.Answer[0]!.id
    expect(await s.post(`/answer/score/${answerId}?token=${s.token}`, { score })).toEqual({ status: false, rst: false, error: 'La calificación debe ser un número entero de 1 a 5.' })
    expect((await list())[2]!.Answer[0]!.score).toBe(4)
  })

  it("refuses a rating of an answer to someone else's question, and of an unknown answer", async () => {
    const answerId = (await list())[1]!.Answer[0]!.id
    const other = await s.otherMember()
    // Someone else's answer and an unknown id get the same message, so the reply does not tell
    // whether the answer exists.
    expect(await s.post(`/answer/score/${answerId}?token=${other}`, { score: 1 })).toEqual({ status: false, rst: false, error: 'La respuesta no existe.' })
    expect(await s.post(`/answer/score/999999?token=${s.token}`, { score: 1 })).toEqual({ status: false, rst: false, error: 'La respuesta no existe.' })
    expect((await list())[1]!.Answer[0]!.score).toBeNull()
  })
})

describe('answering questions from the staff command', () => {
  it('lists the unanswered questions, answers one, and the member reads the answer', async () => {
    const unanswered = await admin(['unanswered'])
    expect(unanswered.lines[0]).toBe('Preguntas sin respuesta (1):')
    // The id is taken from the database, as the command's printed lines are text for people and
    // only their heading is checked.
    const [waiting] = await listUnanswered(s.app.lumbra.db)
    expect(waiting).toMatchObject({ question: '¿El examen de glucosa se hace en ayunas?', member_email: 'demo@lumbra.test' })
    const answered = await admin(['answer-question', '--question', String(waiting!.id), '--answer', 'Sí, con ocho horas de ayuno.'])
    expect(answered.code).toBe(0)
    // The full row is compared: a new answer reaches the member with a creation time and no score
    // yet.
    expect((await list())[0]!.Answer).toEqual([{ id: expect.any(Number), answer: 'Sí, con ocho horas de ayuno.', created: expect.any(String), score: null }])
    expect(await listUnanswered(s.app.lumbra.db)).toEqual([])
  })

  it.each([
    ['an unknown question', ['--question', '999', '--answer', 'x']],
    ['an empty answer', ['--question', '1', '--answer', '  ']],
    ['no question id', ['--answer', 'x']],
  ])('refuses %s', async (_name, args) => {
    const { code, lines } = await admin(['answer-question', ...args])
    // A refused command must end with code 2 and put its error on the first line, whereas a
    // successful one ends with 0.
    expect(code).toBe(2)
    expect(lines[0]).toMatch(/^Error: /)
  })
})

describe('the app reads what the group answers', () => {
  it('the list, a question sent, a score and a refusal each fit the reader the app reads them with', async () => {
    const listed = await s.get(`/questions/list?token=${s.token}`)
    // Makes sure there are rows to check; an empty list could fit the reader whatever the shape of
    // a question.
    expect((await list()).length).toBeGreaterThan(0)
    expect(QUESTION_LIST(listed)).not.toBe(MISFIT)
    expect(SUBSCRIPTIONS(await s.get(`/categories/me?token=${s.token}`))).not.toBe(MISFIT)
    const answerId = (await list())[1]!.Answer[0]!.id
    await s.post(`/categories/subscription?token=${s.token}`, { category_id: 2 })
    // Comparing the reader's result, and not just ruling out MISFIT, shows that it keeps the data
    // beside the status.
    expect(STATUS_ONLY(await s.post(`/questions/register?token=${s.token}`, { category_id: '2', question: 'Hola' }))).toEqual({ status: true, data: { id: expect.any(Number) } })
    expect(STATUS_ONLY(await s.post(`/answer/score/${answerId}?token=${s.token}`, { score: 4 }))).toEqual({ status: true, data: true })
    // A refusal carries no list, yet the list reader must hand it on as a refusal and not treat it
    // as a misfit.
    expect(QUESTION_LIST(await s.get('/questions/list?token=nope'))).toMatchObject({ status: false })
  })
})
