/*
 * Tests the poll routes: listing polls, giving a poll's questions, scoring and storing a filled
 * form, and charting past scores. The polls are seeded before each test, and the scoring tests
 * start from a complete form and override a few answers by question id. `scoreOf` submits a form
 * that must be accepted and returns its score, while the refusal tests use `send` and then check
 * that the results table is still empty. The chart tests insert dated results directly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from '../../test/support'
import { seedPolls } from '../../seed/polls'
import { INVALID_TOKEN } from '../envelope'
import { UNKNOWN_POLL, WRONG_DOCUMENT, WRONG_NAME } from './polls'

const s = useTestServer()
// The poll and question ids used throughout come from this seed.
beforeEach(async () => {
  await seedPolls(s.app.lumbra)
})

const send = (payload: Record<string, unknown>, t = s.token) =>
  s.call({ method: 'POST', url: `/polls/create?token=${t}`, payload })

/**
 * Question 10 is labelled "Peso (Kg)" but takes the body mass index, so the forms convert: 70 kg
 * at 160 cm gives about 27.3.
 */
const bmi = (kg: number, cm: number) => kg / (cm / 100) ** 2

/** A FINDRISC form: a woman of 58, 70 kg at 160 cm, waist 85 cm, inactive, no daily
 * vegetables, high pressure, no high glucose, a parent with diabetes. */
const findrisc = (o: Record<string, unknown> = {}) => ({
  7: 'F', 8: '141', 9: 58, 10: bmi(70, 160), 11: 85, 12: '0', 13: '0', 14: '0', 15: '2', ...o,
})

/** A Fagerström form: first cigarette within 5 minutes, 25 a day, yes to every other item. */
const ftnd = (o: Record<string, unknown> = {}) => ({ 1: '3', 2: '1', 3: '1', 4: 25, 5: '1', 6: '1', 22: -1, ...o })

const scoreOf = async (poll: number, answer: Record<string, unknown>) => {
  const { body } = await send({ poll, answer })
  // The second argument prints the whole answer when a form is refused, so the failure shows the
  // reason.
  expect(body.status, JSON.stringify(body)).toBe(true)
  return (body.data as { score: number }).score
}

describe('GET /polls/get', () => {
  it('lists the three polls for the menu', async () => {
    const { body } = await s.call({ method: 'GET', url: `/polls/get?token=${s.token}` })
    expect(body.status).toBe(true)
    expect(body.data).toEqual([
      { id: 1, name: 'Dependencia a la nicotina', description: expect.any(String), alias: 'tabaco' },
      { id: 2, name: 'Riesgo de diabetes', description: expect.any(String), alias: 'diabetes' },
      { id: 3, name: 'Estado de ánimo', description: expect.any(String), alias: 'animo' },
    ])
  })

  // The guest may read the list of polls, but submitting and the score chart refuse the same
  // token.
  it('serves the guest, who can browse tips in the signed-in area, and refuses a bad token', async () => {
    expect((await s.call({ method: 'GET', url: `/polls/get?token=${s.config.guestToken}` })).body.status).toBe(true)
    expect((await s.call({ method: 'GET', url: '/polls/get?token=nope' })).body).toEqual({
      status: false, rst: false, error: INVALID_TOKEN,
    })
  })
})

describe('GET /polls/get/:id', () => {
  it('gives the questions in form order with their options as JSON text', async () => {
    const { body } = await s.call({ method: 'GET', url: `/polls/get/1?token=${s.token}` })
    const questions = body.data as { id: number; type: number; data: string }[]
    // Question 22 was given a higher id than the next poll's questions but belongs to this one, so
    // a poll's ids are not one unbroken run.
    expect(questions.map((q) => q.id)).toEqual([1, 2, 3, 4, 5, 6, 22])
    expect(questions.find((q) => q.id === 4)).toMatchObject({ type: 2, data: '{}' })
    // `data` must be parseable for each question; the numeric question 4 has no options and
    // carries an empty object.
    for (const q of questions) expect(() => JSON.parse(q.data)).not.toThrow()
    const poll2 = (await s.call({ method: 'GET', url: `/polls/get/2?token=${s.token}` })).body.data as { id: number }[]
    expect(poll2.map((q) => q.id)).toEqual([7, 8, 9, 10, 11, 12, 13, 14, 15])
  })

  it.each([
    { url: '/polls/get/99', error: UNKNOWN_POLL },
    { url: '/polls/get/abc', error: 'El dato "id" no es válido.' },
  ])('refuses $url', async ({ url, error }) => {
    const { statusCode, body } = await s.call({ method: 'GET', url: `${url}?token=${s.token}` })
    expect(statusCode).toBe(200)
    expect(body).toEqual({ status: false, rst: false, error })
  })
})

describe('POST /polls/create scoring', () => {
  it('scores the FINDRISC example as 17, high risk, and answers with every band', async () => {
    const { body } = await send({ poll: 2, answer: findrisc() })
    const data = body.data as { score: number; table: { name: string; begin: number; end: number }[] }
    // In question order: sex 0, pressure 2, age 3, body mass 1, waist 3, activity 2, vegetables 1,
    // glucose 0 and family 5, which makes 17.
    expect(data.score).toBe(17)
    expect(data.table.map((b) => [b.name, b.begin, b.end])).toEqual([
      ['Riesgo bajo', 0, 6],
      ['Riesgo ligeramente elevado', 7, 11],
      ['Riesgo moderado', 12, 14],
      ['Riesgo alto', 15, 20],
      ['Riesgo muy alto', 21, 26],
    ])
  })

  it('reaches the FINDRISC extremes of 0 and 26', async () => {
    // An answer of "0" is not always worth 0 points: for questions 12 and 13 it is "1" that scores
    // nothing.
    const lowest = findrisc({ 8: '120', 9: 30, 10: bmi(60, 170), 11: 70, 12: '1', 13: '1', 15: '0' })
    expect(await scoreOf(2, lowest)).toBe(0)
    // The answers not overridden keep their points from the example: 2 for pressure, 2 for
    // activity, 1 for vegetables and 5 for family. With 4 for age, 3 for body mass, 4 for waist
    // and 5 for glucose they reach 26.
    const highest = findrisc({ 7: 'M', 9: 70, 10: bmi(100, 170), 11: 110, 14: '1' })
    expect(await scoreOf(2, highest)).toBe(26)
  })

  // The base form below scores 0; each case moves one item to a cut-off.
  const base = { 7: 'M', 8: '110', 9: 30, 10: 22, 11: 80, 12: '1', 13: '1', 14: '0', 15: '0' }
  // Values come in pairs on both sides of a limit. A body mass of exactly 30 stays in the middle
  // band and 30.01 leaves it. The waist limits depend on question 7: 80 cm scores 0 for a man and
  // 3 for a woman, so the two answers have to be scored together.
  it.each([
    [{ 9: 44 }, 0], [{ 9: 45 }, 2], [{ 9: 54 }, 2], [{ 9: 55 }, 3], [{ 9: 64 }, 3], [{ 9: 65 }, 4],
    [{ 10: 24.99 }, 0], [{ 10: 25 }, 1], [{ 10: 30 }, 1], [{ 10: 30.01 }, 3], [{ 10: bmi(70, 170) }, 0],
    [{ 11: 93.9 }, 0], [{ 11: 94 }, 3], [{ 11: 102 }, 3], [{ 11: 102.1 }, 4],
    [{ 7: 'F', 11: 79.9 }, 0], [{ 7: 'F', 11: 80 }, 3], [{ 7: 'F', 11: 88 }, 3], [{ 7: 'F', 11: 88.1 }, 4],
    [{ 8: '120' }, 0], [{ 8: '141' }, 2], [{ 12: '0' }, 2], [{ 13: '0' }, 1], [{ 14: '1' }, 5],
    [{ 15: '1' }, 3], [{ 15: '2' }, 5],
  ])('FINDRISC with %j scores %i', async (change, score) => {
    expect(await scoreOf(2, { ...base, ...change })).toBe(score)
  })

  it('scores the Fagerström example as 9 and leaves question 22 unscored', async () => {
    // 3 points for the first cigarette, 2 for 25 a day and 1 for each of the other four make 9.
    // Question 22 adds nothing whether it is skipped with -1, answered or left out.
    expect(await scoreOf(1, ftnd())).toBe(9)
    expect(await scoreOf(1, ftnd({ 22: '2' }))).toBe(9)
    // Object keys are strings even when written as numbers, hence the comparison with '22'.
    const without22 = Object.fromEntries(Object.entries(ftnd()).filter(([id]) => id !== '22'))
    expect(await scoreOf(1, without22)).toBe(9)
  })

  // The steps come after 10, 20 and 30 cigarettes. Zero is sent both as a number and as text, and
  // both forms are accepted.
  it.each([
    [0, 0], ['0', 0], [10, 0], [11, 1], [20, 1], [21, 2], [30, 2], [31, 3], [60, 3],
  ])('Fagerström counts %j cigarettes a day as %i points', async (cigarettes, points) => {
    // With the other scored answers at zero points, the total is what question 4 earns.
    const light = ftnd({ 1: '0', 2: '0', 3: '0', 5: '0', 6: '0', 4: cigarettes })
    expect(await scoreOf(1, light)).toBe(points)
  })

  it('scores the PHQ-2 by adding its two items', async () => {
    expect(await scoreOf(3, { 16: '2', 17: '1' })).toBe(3)
    expect(await scoreOf(3, { 16: '0', 17: '0' })).toBe(0)
  })

  it('stores the result with the other person when given, and without when not', async () => {
    await send({ poll: 3, answer: { 16: '1', 17: '1' }, names: 'Ana María Pérez', documentNumber: '52123456' })
    await send({ poll: 3, answer: { 16: '3', 17: '3' } })
    const rows = await s.app.lumbra.db.selectFrom('poll_results').selectAll().orderBy('id').execute()
    // A result without another person's data stores null in both columns. The score chart relies
    // on this difference to leave out other people's results.
    expect(rows.map((r) => [r.score, r.names, r.document_number])).toEqual([
      [2, 'Ana María Pérez', '52123456'],
      [6, null, null],
    ])
    // The answers are kept as JSON text next to the score, with the values as they were sent.
    expect(JSON.parse(rows[0]!.answers)).toEqual({ 16: '1', 17: '1' })
  })
})

describe('POST /polls/create refusals', () => {
  // Null counts as a missing answer, and -1 is a skip mark for the optional question alone. The
  // 0.8 case is below the 10 to 90 accepted for question 10, which is what a body mass index
  // worked out with the wrong height unit could look like.
  it.each([
    { name: 'an answer of another poll', payload: { poll: 1, answer: { ...ftnd(), 8: '141' } }, error: 'La pregunta 8 no pertenece a esta encuesta.' },
    { name: 'a question that does not exist', payload: { poll: 3, answer: { 16: '1', 17: '1', 99: '1' } }, error: 'La pregunta 99 no pertenece a esta encuesta.' },
    { name: 'a key that is no question id', payload: { poll: 3, answer: { 16: '1', 17: '1', x: '1' } }, error: 'La pregunta x no pertenece a esta encuesta.' },
    { name: 'an option the question lacks', payload: { poll: 3, answer: { 16: '4', 17: '1' } }, error: expect.stringContaining('no es una de sus opciones') },
    { name: 'a missing answer', payload: { poll: 3, answer: { 16: '1' } }, error: expect.stringContaining('Falta la respuesta a la pregunta') },
    { name: 'a null answer', payload: { poll: 2, answer: findrisc({ 10: null }) }, error: 'Falta la respuesta a la pregunta "Peso (Kg)".' },
    { name: 'a number out of range', payload: { poll: 2, answer: findrisc({ 10: 0.8 }) }, error: 'La respuesta a la pregunta "Peso (Kg)" debe ser un número entre 10 y 90.' },
    { name: 'a decimal count of cigarettes', payload: { poll: 1, answer: ftnd({ 4: 2.5 }) }, error: expect.stringContaining('debe ser un número entero entre 0 y 200') },
    { name: 'a text where a number goes', payload: { poll: 1, answer: ftnd({ 4: 'diez' }) }, error: expect.stringContaining('debe ser un número entero') },
    { name: 'an unknown answer to the optional question', payload: { poll: 1, answer: ftnd({ 22: '9' }) }, error: expect.stringContaining('no es una de sus opciones') },
    { name: 'the skip mark on a required question', payload: { poll: 3, answer: { 16: -1, 17: '1' } }, error: expect.stringContaining('no es una de sus opciones') },
    { name: 'an unknown poll', payload: { poll: 42, answer: {} }, error: UNKNOWN_POLL },
    { name: 'a poll id that is no number', payload: { poll: 'uno', answer: {} }, error: 'El dato "poll" no es válido.' },
    { name: 'answers that are no object', payload: { poll: 3, answer: ['1', '1'] }, error: 'El dato "answer" no es válido.' },
    { name: 'a missing poll', payload: { answer: {} }, error: 'Falta el dato "poll".' },
    { name: 'a name with digits', payload: { poll: 3, answer: { 16: '1', 17: '1' }, names: 'Ana 2' }, error: WRONG_NAME },
    { name: 'a document with letters', payload: { poll: 3, answer: { 16: '1', 17: '1' }, documentNumber: '12a' }, error: WRONG_DOCUMENT },
  ])('refuses $name and stores nothing', async ({ payload, error }) => {
    const { statusCode, body } = await send(payload)
    expect(statusCode).toBe(200)
    expect(body).toEqual({ status: false, rst: false, error })
    // Read after the answer, so a row written before the check that refused it would show up here.
    expect(await s.app.lumbra.db.selectFrom('poll_results').selectAll().execute()).toEqual([])
  })

  it('refuses the guest and a missing token', async () => {
    // The empty string stands for a request without a token.
    for (const t of [s.config.guestToken, '']) {
      expect((await send({ poll: 3, answer: { 16: '1', 17: '1' } }, t)).body.error).toBe(INVALID_TOKEN)
    }
  })
})

describe('GET /polls/score/:type/:year/:pollId', () => {
  // Writes to the table directly so a test can choose the date, the member and the person named.
  const insert = async (memberId: number, pollId: number, score: number, at: string, names: string | null = null) =>
    s.app.lumbra.db
      .insertInto('poll_results')
      .values({ poll_id: pollId, member_id: memberId, score, names, document_number: null, answers: '{}', created_at: at })
      .execute()

  // Runs after the file's own `beforeEach`, so the polls these rows point to are already there.
  beforeEach(async () => {
    const db = s.app.lumbra.db
    const me = (await db.selectFrom('members').select('id').executeTakeFirstOrThrow()).id
    const other = (await s.newMember()).id
    // The scores 10 and 14 average 12 for January and stay apart when the chart is by day.
    await insert(me, 2, 10, '2024-01-10 08:00:00')
    await insert(me, 2, 14, '2024-01-20 08:00:00')
    await insert(me, 2, 6, '2024-03-05 08:00:00')
    // Taken for another person, so it is left out; counted in, it would raise March from 6 to
    // 15.5.
    await insert(me, 2, 25, '2024-03-06 08:00:00', 'Ana Pérez')
    // These three rows each break one condition: another poll, an hour before the year begins, and
    // another member.
    await insert(me, 1, 3, '2024-03-07 08:00:00')
    await insert(me, 2, 20, '2023-12-31 23:00:00')
    await insert(other, 2, 26, '2024-01-15 08:00:00')
  })

  // "A" keys the months by Spanish short name, "M" by number, and a month number as the type gives
  // its days. February has no results and gives an empty object.
  it.each([
    { type: 'A', data: { Ene: 12, Mar: 6 } },
    { type: 'M', data: { 1: 12, 3: 6 } },
    { type: '1', data: { 10: 10, 20: 14 } },
    { type: '2', data: {} },
  ])('gives only the member own scores of the poll for type $type', async ({ type, data }) => {
    const { body } = await s.call({ method: 'GET', url: `/polls/score/${type}/2024/2?token=${s.token}` })
    expect(body).toEqual({ status: true, data })
  })

  // Poll 9 is well formed but unknown and gets the poll message; the other three fail on the
  // format of the address and name the field.
  it.each([
    { url: '/polls/score/A/2024/9', error: UNKNOWN_POLL },
    { url: '/polls/score/13/2024/2', error: 'El dato "type" no es válido.' },
    { url: '/polls/score/A/24/2', error: 'El dato "year" no es válido.' },
    { url: '/polls/score/A/2024/x', error: 'El dato "pollId" no es válido.' },
  ])('refuses $url', async ({ url, error }) => {
    const { body } = await s.call({ method: 'GET', url: `${url}?token=${s.token}` })
    expect(body).toEqual({ status: false, rst: false, error })
  })

  it('refuses the guest', async () => {
    const { body } = await s.call({ method: 'GET', url: `/polls/score/A/2024/2?token=${s.config.guestToken}` })
    expect(body.error).toBe(INVALID_TOKEN)
  })
})
