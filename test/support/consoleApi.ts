// A scripted console API for unit tests: answers by "METHOD path", records every call, and
// can hold the next answer of a route back until the test lets it go (a slow server).
import type { Answer } from '../../console/src/api'
import type { ConsoleApi } from '../../console/src/composables/usePublish'

type Scripted = Answer<unknown> | ((body: unknown) => Answer<unknown>)

export interface FakeApi extends ConsoleApi {
  calls: { method: 'GET' | 'POST'; path: string; body?: unknown; query?: Record<string, unknown> }[]
  answer(route: string, answer: Scripted): void
  /** The next call of `route` waits; the function returned answers it (with `answer`, or what is scripted then). */
  hold(route: string): (answer?: Scripted) => Promise<void>
}

export const fakeApi = (): FakeApi => {
  const answers = new Map<string, Scripted>()
  const held = new Map<string, Promise<Scripted | undefined>>()
  const calls: FakeApi['calls'] = []
  const reply = async <T>(route: string, body: unknown): Promise<Answer<T>> => {
    const waiting = held.get(route)
    held.delete(route)
    const a = (waiting ? await waiting : undefined) ?? answers.get(route)
    if (!a) return { ok: false, error: `sin respuesta para ${route}` }
    return (typeof a === 'function' ? a(body) : a) as Answer<T>
  }
  return {
    calls,
    answer: (route, answer) => void answers.set(route, answer),
    hold: (route) => {
      let release!: (answer?: Scripted) => void
      held.set(route, new Promise((resolve) => (release = resolve)))
      // Lets the held answer land and what it starts settle before the test looks.
      return async (answer) => {
        release(answer)
        await new Promise((resolve) => setTimeout(resolve, 0))
      }
    },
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
