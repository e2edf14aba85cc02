// A scripted console API for unit tests: answers by "METHOD path", records every call, and
// can hold the next answer of a route back until the test lets it go (a slow server).
import type { Static, TSchema } from 'typebox'
import { Value } from 'typebox/value'
import { NO_CONNECTION, type Answer, type ConsoleApi } from '../../console/src/api'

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
  const reply = async <S extends TSchema>(route: string, schema: S, body: unknown): Promise<Answer<Static<S>>> => {
    const waiting = held.get(route)
    held.delete(route)
    const a = (waiting ? await waiting : undefined) ?? answers.get(route)
    if (!a) return { ok: false, error: `sin respuesta para ${route}` }
    const scripted = typeof a === 'function' ? a(body) : a
    if (!scripted.ok) return scripted
    // Read as the console reads it: scripted data that the route's schema refuses is lost.
    const { data } = scripted
    return Value.Check(schema, data) ? { ok: true, data } : { ok: false, error: NO_CONNECTION }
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
    get: (path, schema, query = {}) => {
      const defined = Object.fromEntries(Object.entries(query).filter(([, v]) => v !== undefined))
      calls.push({ method: 'GET', path, query: defined })
      return reply(`GET ${path}`, schema, undefined)
    },
    post: (path, schema, body = {}) => {
      calls.push({ method: 'POST', path, body })
      return reply(`POST ${path}`, schema, body)
    },
  }
}
