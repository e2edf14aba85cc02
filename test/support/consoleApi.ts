// A scripted console API for unit tests: answers by "METHOD path", records every call.
import type { Answer } from '../../console/src/api'
import type { ConsoleApi } from '../../console/src/composables/usePublish'

export interface FakeApi extends ConsoleApi {
  calls: { method: 'GET' | 'POST'; path: string; body?: unknown; query?: Record<string, unknown> }[]
  answer(route: string, answer: Answer<unknown> | ((body: unknown) => Answer<unknown>)): void
}

export const fakeApi = (): FakeApi => {
  const answers = new Map<string, Answer<unknown> | ((body: unknown) => Answer<unknown>)>()
  const calls: FakeApi['calls'] = []
  const reply = <T>(route: string, body: unknown): Promise<Answer<T>> => {
    const a = answers.get(route)
    if (!a) return Promise.resolve({ ok: false, error: `sin respuesta para ${route}` })
    return Promise.resolve((typeof a === 'function' ? a(body) : a) as Answer<T>)
  }
  return {
    calls,
    answer: (route, answer) => void answers.set(route, answer),
    get: <T>(path: string, query: Record<string, string | number | undefined> = {}) => {
      const defined = Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined))
      calls.push({ method: 'GET', path, query: defined })
      return reply<T>(`GET ${path}`, undefined)
    },
    post: <T>(path: string, body: unknown = {}) => {
      calls.push({ method: 'POST', path, body })
      return reply<T>(`POST ${path}`, body)
    },
  }
}
