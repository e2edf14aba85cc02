/*
 * Exercises the console's requests with `fetch` replaced in each test, covering which session an
 * answer may end, how a body becomes an `Answer`, and the time limit on reads. The session is
 * module state shared by the tests, so it is reset after each one along with the timers and
 * globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ANYTHING, STAFF_LIST } from '../../contract/console'
import { applySession, get, NO_CONNECTION, post, READ_TIME_LIMIT_MS, session, type SessionAnswer } from './api'

const signedIn = (pending: SessionAnswer['pending']): SessionAnswer => ({
  staff: { id: 7, email: 'jefa@programa.test', name: 'Jefa', role: 'administrator' } as SessionAnswer['staff'],
  csrf: 'c',
  pending,
  second_factor_skipped: false,
  time_zone: 'America/Bogota',
})

/**
 * `session: false` is what marks the session as ended; without it this would be an ordinary
 * refusal. Each call builds a new Response, since a body can be read only once.
 */
const ended = () => new Response(JSON.stringify({ status: false, error: 'La sesión terminó.', session: false }))

/** fetch answers in the order the test releases them. */
const heldFetch = () => {
  // `get` reaches `fetch` before its first await, so the resolver is already at `waiting[0]` when
  // the call returns.
  const waiting: ((r: Response) => void)[] = []
  vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => waiting.push(resolve)))
  return waiting
}

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // Also moves the session count on, so an answer left over from one test cannot end the next
  // one's session. `timeZone` and `checked` keep their values.
  applySession(null)
})

describe('an answer that says the session ended', () => {
  it('ends the session it was asked under', async () => {
    const waiting = heldFetch()
    applySession(signedIn(null))
    const load = get('/tips', ANYTHING)
    waiting[0]!(ended())
    await load
    expect(session.staff).toBeNull()
  })

  it('leaves alone a session begun after it was asked, such as a sign-in waiting for its code', async () => {
    const waiting = heldFetch()
    applySession(signedIn(null))
    // The request notes the session count when it is sent. The two `applySession` calls below
    // raise it by two, so the late answer no longer matches and clears nothing.
    const stale = get('/tips', ANYTHING)
    applySession(null) // "Salir"
    applySession(signedIn('second_factor'))
    waiting[0]!(ended())
    await stale
    expect([session.staff?.email, session.pending]).toEqual(['jefa@programa.test', 'second_factor'])
  })
})

describe('reading an answer with its schema', () => {
  const staff = { id: 3, email: 'ana@programa.test', name: 'Ana', role: 'editor', disabled: false, created_at: '2026-01-02 08:00:00', totp_enabled: false, change_required: false }
  const answering = (body: string) => vi.stubGlobal('fetch', async () => new Response(body))

  // The schema check only accepts or rejects: the extra key comes back untouched, while the
  // unknown role turns the whole acceptance into a lost answer. The last row is an array, refused
  // before its status is looked at.
  it.each([
    ['an acceptance that fits, with keys the console does not read', { status: true, data: [{ ...staff, extra: 1 }] }, { ok: true, data: [{ ...staff, extra: 1 }] }],
    ['a refusal, with its text', { status: false, rst: false, error: 'No puede.' }, { ok: false, error: 'No puede.' }],
    ['a refusal without a text', { status: false }, { ok: false, error: NO_CONNECTION }],
    ['an acceptance whose data does not fit', { status: true, data: [{ ...staff, role: 'director' }] }, { ok: false, error: NO_CONNECTION }],
    ['an acceptance without its data', { status: true }, { ok: false, error: NO_CONNECTION }],
    ['a body that is no envelope', [staff], { ok: false, error: NO_CONNECTION }],
  ])('%s', async (_name, body, expected) => {
    answering(JSON.stringify(body))
    expect(await get('/staff', STAFF_LIST)).toEqual(expected)
  })

  it('a body that is not JSON is as good as no answer', async () => {
    answering('<html>')
    expect(await get('/staff', STAFF_LIST)).toEqual({ ok: false, error: NO_CONNECTION })
  })
})

describe('a server that never answers', () => {
  /** fetch that never settles unless its request is given up on. */
  const silentServer = () =>
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('given up', 'AbortError'))),
        ),
    )

  it('ends a read as a lost answer once its time is up, and leaves a change waiting', async () => {
    // Has to come before `get`, which sets its timer as soon as it is called.
    vi.useFakeTimers()
    silentServer()
    let read: unknown
    let change: unknown
    void get('/staff', ANYTHING).then((a) => (read = a))
    // Neither promise is awaited: the change never settles, so awaiting it would hang the test.
    void post('/tips', ANYTHING, { title: 'x' }).then((a) => (change = a))
    await vi.advanceTimersByTimeAsync(READ_TIME_LIMIT_MS - 1)
    expect(read).toBeUndefined()
    // The read is still open at 19,999 ms; this last millisecond fires the abort, `fetch` rejects,
    // and `send` turns that into an answer.
    await vi.advanceTimersByTimeAsync(1)
    expect(read).toEqual({ ok: false, error: NO_CONNECTION })
    await vi.advanceTimersByTimeAsync(10 * READ_TIME_LIMIT_MS)
    // `post` passes no signal, so nothing can reject its request, even after another 200,000 ms.
    expect(change).toBeUndefined()
  })

  it('keeps no timer once a read is answered', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ status: true, data: [] })))
    expect(await get('/staff', ANYTHING)).toEqual({ ok: true, data: [] })
    // A timer left running would count as 1 here; `get` clears it in its `finally`.
    expect(vi.getTimerCount()).toBe(0)
  })
})
