// The question queue and the answers given: loading by state, category and page, answering
// once, and correcting an answer the member already reads.
import { reactive, ref, watch } from 'vue'
import { get as realGet, post as realPost } from '../api'
import type { ConsoleApi } from './usePublish'

export interface Question {
  id: number
  question: string
  created_at: string
  category_id: number
  category_name: string
  answer_id?: number
  answer?: string
  answered_at?: string
  corrected_at?: string | null
  score?: number | null
}

export const ANSWER_SENT = 'Respuesta enviada: el miembro la verá en "Mis Preguntas".'
export const ANSWER_CORRECTED = 'Respuesta corregida: el miembro ya ve el texto nuevo en "Mis Preguntas".'
const ANSWER_NEEDED = 'Escriba la respuesta.'

export const useQuestions = (api: ConsoleApi = { get: realGet, post: realPost }) => {
  const state = ref<'pending' | 'answered'>('pending')
  const categories = ref<{ id: number; name: string }[]>([])
  const category = ref('')
  const questions = ref<Question[] | null>(null)
  const page = ref(1)
  const more = ref(false)
  const texts = reactive<Record<number, string>>({})
  const errors = reactive<Record<number, string>>({})
  /** The answered question whose answer is being corrected. */
  const correcting = ref<number | null>(null)
  const error = ref('')
  const message = ref('')
  const busy = ref<number | null>(null)

  const load = async () => {
    error.value = ''
    const answer = await api.get<{ rows: Question[]; more: boolean }>('/questions', { state: state.value, category_id: category.value || undefined, page: page.value })
    if (!answer.ok) {
      error.value = answer.error
      return
    }
    questions.value = answer.data.rows
    more.value = answer.data.more
  }

  const start = async () => {
    const answer = await api.get<{ id: number; name: string }[]>('/categories')
    if (answer.ok) categories.value = answer.data
    await load()
  }

  watch([state, category], () => {
    page.value = 1
    message.value = ''
    questions.value = null
    correcting.value = null
    void load()
  })

  const turnPage = (step: 1 | -1) => {
    page.value = Math.max(1, page.value + step)
    return load()
  }

  const sendText = async (q: Question, path: string, done: string) => {
    errors[q.id] = ''
    message.value = ''
    const text = (texts[q.id] ?? '').trim()
    if (!text) {
      errors[q.id] = ANSWER_NEEDED
      return
    }
    busy.value = q.id
    const answer = await api.post(path, { answer: text })
    busy.value = null
    if (!answer.ok) {
      errors[q.id] = answer.error
      return
    }
    delete texts[q.id]
    correcting.value = null
    message.value = done
    await load()
  }

  const send = (q: Question) => sendText(q, `/questions/${q.id}/answer`, ANSWER_SENT)

  const startCorrection = (q: Question) => {
    correcting.value = q.id
    texts[q.id] = q.answer ?? ''
    errors[q.id] = ''
  }
  const stopCorrection = () => {
    if (correcting.value !== null) delete texts[correcting.value]
    correcting.value = null
  }
  const correct = (q: Question) => sendText(q, `/answers/${q.answer_id}`, ANSWER_CORRECTED)

  return { state, categories, category, questions, page, more, texts, errors, correcting, error, message, busy, start, load, turnPage, send, startCorrection, stopCorrection, correct }
}
