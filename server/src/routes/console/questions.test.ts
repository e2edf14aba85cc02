/*
 * Drives the question queue over HTTP from three sides: a member asks and rates through the public
 * routes, a moderator reads and answers through the console, and an administrator reads the audit
 * log. Before each test two categories are inserted and the member subscribes to both. The exact
 * lists expected below hold only when no question is left over from another test, so each one
 * starts by asking its own.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from '../../../test/support'
import { asStaff, staffSession, type StaffSession } from '../../../test/console'
import { ALREADY_ANSWERED, ANSWER_NEEDED, UNKNOWN_ANSWER, UNKNOWN_QUESTION } from './questions'

const s = useTestServer({ seed: 'member' })
let moderator: StaffSession
let categories: number[]
beforeEach(async () => {
  moderator = await staffSession(s, 'moderator')
  const rows = await s.app.lumbra.db
    .insertInto('categories')
    .values([
      { name: 'Nutrición', description: 'd', file_name: 'a.svg' },
      { name: 'Sueño', description: 'd', file_name: 'b.svg' },
    ])
    .returning('id')
    .execute()
  // The tests count on these ids keeping the order of insertion: categories[0] is Nutrición and
  // categories[1] is Sueño.
  categories = rows.map((r) => r.id)
  for (const category_id of categories) await s.call({ method: 'POST', url: `/categories/subscription?token=${s.token}`, payload: { category_id } })
})

/**
 * The reply is returned unchecked, so a question that was refused shows up only later, as a row
 * missing from the queue.
 */
const ask = async (category: number, question: string) =>
  (await s.call({ method: 'POST', url: `/questions/register?token=${s.token}`, payload: { category_id: String(category), question } })).body
/**
 * Keeps the rows alone. Without a query the route's defaults apply: pending questions, first page.
 */
const queue = async (query = '') => ((await asStaff(s, moderator, { method: 'GET', url: `/console/api/questions${query}` })).data as { rows: Record<string, unknown>[] }).rows
/**
 * Returns the whole envelope, not just its data, so that refusals can be compared as well.
 */
const answer = (id: number, text: string) => asStaff(s, moderator, { method: 'POST', url: `/console/api/questions/${id}/answer`, payload: { answer: text } })

describe('question queue', () => {
  it('lists unanswered questions oldest first, by category, without the member', async () => {
    await ask(categories[0]!, '¿Cuántas frutas al día?')
    await ask(categories[1]!, '¿Cuántas horas dormir?')
    await ask(categories[0]!, '¿Es malo el azúcar?')
    const all = await queue()
    // The questions were asked in categories 0, 1, 0 and come back in that same order, so age
    // decides and categories are not grouped.
    expect(all.map((q) => q.question)).toEqual(['¿Cuántas frutas al día?', '¿Cuántas horas dormir?', '¿Es malo el azúcar?'])
    expect(all[1]).toMatchObject({ category_name: 'Sueño', category_id: categories[1] })
    // The rows are searched as one text, so a member's name, email or a key such as member_id
    // would fail wherever it appeared.
    expect(JSON.stringify(all)).not.toMatch(/demo@lumbra\.test|Diana|member/)
    expect((await queue(`?category_id=${categories[0]}`)).map((q) => q.question)).toEqual(['¿Cuántas frutas al día?', '¿Es malo el azúcar?'])
  })

  it('takes one answer, which the member reads and rates; the rating shows beside it', async () => {
    await ask(categories[0]!, '¿Cuántas frutas al día?')
    const [question] = await queue()
    const id = question!.id as number
    // Two spaces count as no answer. The refusal must leave the question open, because the next
    // call answers it.
    expect(await answer(id, '  ')).toEqual({ status: false, rst: false, error: ANSWER_NEEDED })
    expect(await answer(id, 'Cinco porciones entre frutas y verduras.')).toMatchObject({ status: true })
    // The second text must not replace the first; the member's list below still shows only "Cinco
    // porciones".
    expect(await answer(id, 'Otra respuesta.')).toEqual({ status: false, rst: false, error: ALREADY_ANSWERED })
    expect(await answer(9999, 'x')).toEqual({ status: false, rst: false, error: UNKNOWN_QUESTION })
    expect(await queue()).toEqual([])

    const list = (await s.call({ method: 'GET', url: `/questions/list?token=${s.token}` })).body as { data: { rst: { Answer: { id: number; answer: string }[] }[] } }
    const given = list.data.rst[0]!.Answer
    expect(given.map((a) => a.answer)).toEqual(['Cinco porciones entre frutas y verduras.'])
    // The score is null until the member rates the answer, and becomes 4 after the call below.
    expect((await queue('?state=answered'))[0]).toMatchObject({ id, answer: 'Cinco porciones entre frutas y verduras.', score: null })
    await s.call({ method: 'POST', url: `/answer/score/${given[0]!.id}?token=${s.token}`, payload: { score: 4 } })
    expect((await queue('?state=answered'))[0]).toMatchObject({ id, score: 4 })

    const admin = await staffSession(s, 'administrator')
    // Entries for sessions are dropped so that only work on questions remains. The array must
    // match in length too, so the three refused attempts may leave no entry.
    const audit = ((await asStaff(s, admin, { method: 'GET', url: '/console/api/audit' })).data as { rows: { action: string }[] }).rows.filter((e) => !e.action.startsWith('session.'))
    expect(audit).toMatchObject([{ staff_email: 'moderator@consola.test', action: 'question.answer', target: `question:${id}`, after: { answer: 'Cinco porciones entre frutas y verduras.' } }])
  })

  it('lets only one of two answers sent at once through', async () => {
    await ask(categories[0]!, '¿Cuántas frutas al día?')
    const id = (await queue())[0]!.id as number
    // Both requests are under way before either is awaited. Which one wins is not fixed, so the
    // test counts successes instead of naming a text.
    const answers = await Promise.all([answer(id, 'Una'), answer(id, 'Otra')])
    expect(answers.filter((a) => a.status === true)).toHaveLength(1)
    // The table is read directly to show that the losing request wrote no row, beyond being told
    // so.
    expect(await s.app.lumbra.db.selectFrom('answers').select('id').execute()).toHaveLength(1)
  })

  it('corrects an answer: the member reads the new text, keeps the rating, and the audit keeps both', async () => {
    await ask(categories[0]!, '¿Cuántas frutas al día?')
    const id = (await queue())[0]!.id as number
    // This is the id of the answer, not of the question: rating and correcting go by the former,
    // the queue and the audit target by the latter.
    const answerId = ((await answer(id, 'Dos porciones.')).data as { id: number }).id
    await s.call({ method: 'POST', url: `/answer/score/${answerId}?token=${s.token}`, payload: { score: 3 } })
    const correct = (answerId: number, text: string) => asStaff(s, moderator, { method: 'POST', url: `/console/api/answers/${answerId}`, payload: { answer: text } })
    expect(await correct(answerId, ' ')).toEqual({ status: false, rst: false, error: ANSWER_NEEDED })
    expect(await correct(9999, 'x')).toEqual({ status: false, rst: false, error: UNKNOWN_ANSWER })
    // The spaces around the text are gone in the reply, as they are for a first answer.
    expect(await correct(answerId, ' Cinco porciones entre frutas y verduras. ')).toMatchObject({ status: true, data: { answer: 'Cinco porciones entre frutas y verduras.' } })

    const list = (await s.call({ method: 'GET', url: `/questions/list?token=${s.token}` })).body as { data: { rst: { Answer: { id: number; answer: string; score: number | null }[] }[] } }
    // The same id with its score of 3 shows that the existing answer was changed, not replaced by
    // a new one that would have lost the rating.
    expect(list.data.rst[0]!.Answer).toMatchObject([{ id: answerId, answer: 'Cinco porciones entre frutas y verduras.', score: 3 }])
    const answered = (await queue('?state=answered'))[0]!
    expect(answered).toMatchObject({ answer: 'Cinco porciones entre frutas y verduras.', score: 3 })
    // Only the shape is checked, since the value depends on the clock.
    expect(answered.corrected_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const admin = await staffSession(s, 'administrator')
    const audit = ((await asStaff(s, admin, { method: 'GET', url: '/console/api/audit' })).data as { rows: { action: string }[] }).rows.filter((e) => !e.action.startsWith('session.'))
    // The log lists the newest entry first, so the correction comes before the answer it corrects.
    // The two refused corrections appear nowhere.
    expect(audit).toMatchObject([
      { action: 'answer.correct', target: `question:${id}`, before: { answer_id: answerId, answer: 'Dos porciones.' }, after: { answer_id: answerId, answer: 'Cinco porciones entre frutas y verduras.' } },
      { action: 'question.answer', after: { answer: 'Dos porciones.' } },
    ])
  })

  it('pages the queue by the size it gives, and says when more follow', async () => {
    // 21 is one more than a page holds, the smallest number that needs a second page. Each
    // question is awaited so that their order is certain.
    for (let i = 0; i < 21; i++) await ask(categories[0]!, `Pregunta ${i}`)
    const page = async (n: number) => (await asStaff(s, moderator, { method: 'GET', url: `/console/api/questions?page=${n}` })).data as { rows: { question: string }[]; page_size: number; more: boolean }
    const first = await page(1)
    expect([first.rows.length, first.page_size, first.more, first.rows[0]!.question]).toEqual([20, 20, true, 'Pregunta 0'])
    const second = await page(2)
    // The 21st row, read for page 1 only to learn that more follow, must open page 2. Skipping by
    // 21 instead of 20 would lose it.
    expect([second.rows.map((r) => r.question), second.more]).toEqual([['Pregunta 20'], false])
  })
})
