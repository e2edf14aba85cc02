import { afterEach, describe, expect, it, vi } from 'vitest'
import { applySession, get, session, type SessionAnswer } from './api'

const signedIn = (pending: SessionAnswer['pending']): SessionAnswer => ({
  staff: { id: 7, email: 'jefa@programa.test', name: 'Jefa', role: 'administrator' } as SessionAnswer['staff'],
  csrf: 'c',
  pending,
  second_factor_skipped: false,
  time_zone: 'America/Bogota',
})

const ended = () => new Response(JSON.stringify({ status: false, error: 'La sesión terminó.', session: false }))

/** fetch answers in the order the test releases them. */
const heldFetch = () => {
  const waiting: ((r: Response) => void)[] = []
  vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => waiting.push(resolve)))
  return waiting
}

afterEach(() => {
  vi.unstubAllGlobals()
  applySession(null)
})

describe('an answer that says the session ended', () => {
  it('ends the session it was asked under', async () => {
    const waiting = heldFetch()
    applySession(signedIn(null))
    const load = get('/tips')
    waiting[0]!(ended())
    await load
    expect(session.staff).toBeNull()
  })

  it('leaves alone a session begun after it was asked, such as a sign-in waiting for its code', async () => {
    const waiting = heldFetch()
    applySession(signedIn(null))
    const stale = get('/tips')
    applySession(null) // "Salir"
    applySession(signedIn('second_factor'))
    waiting[0]!(ended())
    await stale
    expect([session.staff?.email, session.pending]).toEqual(['jefa@programa.test', 'second_factor'])
  })
})
