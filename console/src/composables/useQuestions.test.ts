/*
 * Runs useQuestions against a fake API whose answers are set by method and path, then checks its
 * refs and the calls the fake recorded. Setting an answer for a path again replaces the earlier
 * one, which is how a test lets the server fail and then recover. The first group follows a
 * correction from its opening text through refusal or success; the second follows a lost page and
 * its retry.
 */
import { describe, expect, it } from 'vitest'
import { NO_CONNECTION } from '../api'
import { fakeApi } from '../../../test/support/consoleApi'
import { ANSWER_CORRECTED, useQuestions } from './useQuestions'

const answered = { id: 4, question: '¿Cuántas frutas?', created_at: '2026-12-01', category_id: 1, category_name: 'Nutrición', answer_id: 11, answer: 'Dos.', answered_at: '2026-12-02', corrected_at: null, score: 3 }

describe('answer corrections', () => {
  it('starts from the text the member reads, sends the new one to that answer, and reloads', async () => {
    const api = fakeApi()
    api.answer('GET /categories', { ok: true, data: [] })
    api.answer('GET /questions', { ok: true, data: { rows: [answered], page_size: 20, more: false } })
    api.answer('POST /answers/11', { ok: true, data: { id: 11 } })
    const q = useQuestions(api)
    await q.start()
    q.startCorrection(answered)
    expect(q.texts[4]).toBe('Dos.')
    q.texts[4] = '  '
    await q.correct(answered)
    expect(q.errors[4]).toBe('Escriba la respuesta.')
    q.texts[4] = 'Cinco porciones.'
    await q.correct(answered)
    // The blank attempt has left no request behind: whitespace is trimmed to nothing and stopped
    // before the post, so a single POST is recorded. Its path carries answer id 11, not question
    // id 4.
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([{ method: 'POST', path: '/answers/11', body: { answer: 'Cinco porciones.' } }])
    expect([q.message.value, q.correcting.value, q.texts[4]]).toEqual([ANSWER_CORRECTED, null, undefined])
    // One load comes from start and one from the reload after the correction was stored.
    expect(api.calls.filter((c) => c.path === '/questions')).toHaveLength(2)
  })

  it('keeps the correction open with the refusal when the server refuses', async () => {
    const api = fakeApi()
    api.answer('POST /answers/11', { ok: false, error: 'La respuesta no existe.' })
    const q = useQuestions(api)
    q.startCorrection(answered)
    await q.correct(answered)
    expect([q.errors[4], q.correcting.value, q.texts[4]]).toEqual(['La respuesta no existe.', 4, 'Dos.'])
  })
})

describe('the question queue', () => {
  it('keeps the page shown when the next is lost, and a retry asks again for the categories that never came', async () => {
    const api = fakeApi()
    api.answer('GET /categories', { ok: false, error: NO_CONNECTION })
    api.answer('GET /questions', { ok: true, data: { rows: [answered], page_size: 20, more: true } })
    const q = useQuestions(api)
    await q.start()
    api.answer('GET /questions', { ok: false, error: NO_CONNECTION })
    // Asks for page 2. The answer is lost, so page stays 1 and the one row already shown remains.
    await q.turnPage(1)
    expect([q.page.value, q.questions.value?.length, q.error.value]).toEqual([1, 1, NO_CONNECTION])
    api.answer('GET /categories', { ok: true, data: [{ id: 1, name: 'Nutrición' }] })
    api.answer('GET /questions', { ok: true, data: { rows: [], page_size: 20, more: false } })
    // The categories are still empty, so retry takes the route through start and asks for them
    // before the questions.
    await q.retry()
    expect([q.categories.value, q.page.value, q.more.value, q.error.value]).toEqual([[{ id: 1, name: 'Nutrición' }], 1, false, ''])
  })
})
