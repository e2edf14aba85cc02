// The question queue and the answers given: loading by state, category and page, answering
// once, and correcting an answer the member already reads.
import type { Static } from 'typebox'
import { reactive, ref, watch } from 'vue'
import { ANYTHING, CATEGORY_NAMES, QUESTION_PAGE, type QUESTION } from '../../../contract/console'
import { get as realGet, post as realPost } from '../api'
import { newestOnly } from './newest'
import type { ConsoleApi } from './usePublish'

export type Question = Static<typeof QUESTION>

export const ANSWER_SENT = 'Respuesta enviada: el miembro la verá en "Mis Preguntas".'
export const ANSWER_CORRECTED = 'Respuesta corregida: el miembro ya ve el texto nuevo en "Mis Preguntas".'
const ANSWER_NEEDED = 'Escriba la respuesta.'

/**
 * Builds the state and operations for one queue. Nothing is requested until start, retry, turnPage
 * or a change of state or category calls for it.
 */
export const useQuestions = (api: ConsoleApi = { get: realGet, post: realPost }) => {
  const state = ref<'pending' | 'answered'>('pending')
  const categories = ref<{ id: number; name: string }[]>([])
  const category = ref('')
  const questions = ref<Question[] | null>(null)
  const page = ref(1)
  const more = ref(false)
  // Typed text and refusals are kept by question id, so rows do not share them, and a reload or
  // page turn leaves what was typed in place.
  const texts = reactive<Record<number, string>>({})
  const errors = reactive<Record<number, string>>({})
  /** The answered question whose answer is being corrected. */
  const correcting = ref<number | null>(null)
  const error = ref('')
  const message = ref('')
  // Id of the question whose text is being sent, or null when none is.
  const busy = ref<number | null>(null)

  const newest = newestOnly()
  /** Shows page `to`; the page number moves only with the questions that came. */
  const load = async (to: number = page.value) => {
    error.value = ''
    // An empty category is sent as undefined, meaning no category filter. A load that newest
    // answers with nothing must not touch the list, so it stops before any assignment.
    const landed = await newest(api.get('/questions', QUESTION_PAGE, { state: state.value, category_id: category.value || undefined, page: to }))
    if (!landed) return
    if (!landed.answer.ok) {
      error.value = landed.answer.error
      return
    }
    page.value = to
    questions.value = landed.answer.data.rows
    more.value = landed.answer.data.more
  }

  const start = async () => {
    // A failure here is not reported; the questions load anyway, and the empty list makes retry
    // ask again.
    const answer = await api.get('/categories', CATEGORY_NAMES)
    if (answer.ok) categories.value = answer.data
    await load()
  }
  /** After a lost load: the categories too when they never came. */
  const retry = () => (categories.value.length ? load() : start())

  // Old rows do not belong to the new filter, so they go at once, along with an open correction.
  // Loading page 1 explicitly matters because page may still hold, say, 3 from the previous
  // filter.
  watch([state, category], () => {
    message.value = ''
    questions.value = null
    correcting.value = null
    void load(1)
  })

  const turnPage = (step: 1 | -1) => load(Math.max(1, page.value + step))

  // Shared by first answers and corrections, which differ in path and success message. On refusal
  // the text and the open correction stay, so staff can send again without retyping.
  const sendText = async (q: Question, path: string, done: string) => {
    errors[q.id] = ''
    message.value = ''
    const text = (texts[q.id] ?? '').trim()
    if (!text) {
      errors[q.id] = ANSWER_NEEDED
      return
    }
    busy.value = q.id
    const answer = await api.post(path, ANYTHING, { answer: text })
    busy.value = null
    if (!answer.ok) {
      errors[q.id] = answer.error
      return
    }
    delete texts[q.id]
    correcting.value = null
    message.value = done
    // Reloads the current page, since an answered question may no longer belong to the state
    // shown. load clears error but not message, so the success text survives.
    await load()
  }

  const send = (q: Question) => sendText(q, `/questions/${q.id}/answer`, ANSWER_SENT)

  // Puts the current answer in texts, the map that sendText reads, replacing whatever was typed
  // for this question.
  const startCorrection = (q: Question) => {
    correcting.value = q.id
    texts[q.id] = q.answer ?? ''
    errors[q.id] = ''
  }
  // The id is needed to drop the typed text, so it is cleared last.
  const stopCorrection = () => {
    if (correcting.value !== null) delete texts[correcting.value]
    correcting.value = null
  }
  const correct = (q: Question) => sendText(q, `/answers/${q.answer_id}`, ANSWER_CORRECTED)

  return { state, categories, category, questions, page, more, texts, errors, correcting, error, message, busy, start, load, retry, turnPage, send, startCorrection, stopCorrection, correct }
}
