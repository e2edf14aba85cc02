// The console's one way to the server: same-origin requests with the session cookie, the
// CSRF token on every change, answers read through the server's envelope.
import type { Static, TSchema } from 'typebox'
import { Check } from 'typebox/value'
import { reactive } from 'vue'

import { SESSION_OR_NONE, type SessionData, type StaffAccount } from '../../contract/console'
import type { StaffRole } from '../../contract/staffRoles'

export type Role = StaffRole
export { ROLE_NAMES } from '../../contract/staffRoles'

export type Staff = StaffAccount

/** What a session still owes after the password. */
export type PendingStep = NonNullable<SessionData['pending']>

/** The session as the server answers it. */
export type SessionAnswer = SessionData

export type Answer<T> = { ok: true; data: T } | { ok: false; error: string }

export const session = reactive<{
  staff: Staff | null
  csrf: string
  checked: boolean
  pending: PendingStep | null
  secondFactorSkipped: boolean
  timeZone: string
}>({
  staff: null,
  csrf: '',
  checked: false,
  pending: null,
  secondFactorSkipped: false,
  timeZone: 'America/Bogota',
})

// Counts the sessions this page has taken; an answer says only which one it was asked under.
let sessionTurn = 0

/** Takes the server's account of the session (null: nobody signed in). */
export const applySession = (answer: SessionAnswer | null): void => {
  sessionTurn += 1
  session.staff = answer?.staff ?? null
  session.csrf = answer?.csrf ?? ''
  session.pending = answer?.pending ?? null
  session.secondFactorSkipped = answer?.second_factor_skipped ?? false
  if (answer?.time_zone) session.timeZone = answer.time_zone
}

export const NO_CONNECTION = 'No fue posible comunicarse con el servidor. Inténtelo de nuevo.'

const BASE = '/console/api'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The envelope taken off and the acceptance's data read with the route's schema
 * (contract/console.ts): data that does not fit is as good as no answer.
 */
const read = async <S extends TSchema>(response: Response, answer: S, askedIn: number): Promise<Answer<Static<S>>> => {
  let body: unknown
  try {
    body = await response.json()
  } catch {
    return { ok: false, error: NO_CONNECTION }
  }
  if (!isRecord(body)) return { ok: false, error: NO_CONNECTION }
  const data = body.data
  if (body.status === true) return Check(answer, data) ? { ok: true, data } : { ok: false, error: NO_CONNECTION }
  // The session ended (expired, signed out elsewhere, account disabled): back to sign-in.
  // An answer still on its way from before a sign-out speaks of that old session, not of
  // one begun since (a second sign-in waiting for its code would be thrown away).
  if (body.session === false && askedIn === sessionTurn) applySession(null)
  return { ok: false, error: typeof body.error === 'string' ? body.error : NO_CONNECTION }
}

const send = async <S extends TSchema>(path: string, answer: S, init: RequestInit): Promise<Answer<Static<S>>> => {
  const askedIn = sessionTurn
  try {
    return await read(await fetch(`${BASE}${path}`, { credentials: 'same-origin', ...init }), answer, askedIn)
  } catch {
    return { ok: false, error: NO_CONNECTION }
  }
}

type Query = Record<string, string | number | undefined>

/**
 * How long a read may take. A server that stays up but never answers would otherwise keep a
 * page busy for good; a read is safe to ask again, so one that hangs ends as a lost answer,
 * which the page offers to try again. Changes have no such limit: the outcome of one given up
 * on would be unknown, and pressing again could publish, and notify, twice.
 */
export const READ_TIME_LIMIT_MS = 20_000

/** A GET whose acceptance is read with `answer`, a schema of contract/console.ts. */
export const get = async <S extends TSchema>(path: string, answer: S, query: Query = {}): Promise<Answer<Static<S>>> => {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') params.set(k, String(v))
  const text = params.toString()
  const limit = new AbortController()
  const timer = setTimeout(() => limit.abort(), READ_TIME_LIMIT_MS)
  try {
    return await send(text ? `${path}?${text}` : path, answer, { method: 'GET', signal: limit.signal })
  } finally {
    clearTimeout(timer)
  }
}

/** A change (with the CSRF token) whose acceptance is read with `answer`. */
export const post = <S extends TSchema>(path: string, answer: S, body: unknown = {}): Promise<Answer<Static<S>>> =>
  send(path, answer, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': session.csrf },
    body: JSON.stringify(body),
  })

export const upload = <S extends TSchema>(path: string, answer: S, file: File): Promise<Answer<Static<S>>> => {
  const form = new FormData()
  form.append('picture', file)
  return send(path, answer, { method: 'POST', headers: { 'X-CSRF-Token': session.csrf }, body: form })
}

/** The console's requests, as the composables take them (tests hand them a scripted one). */
export interface ConsoleApi {
  get<S extends TSchema>(path: string, answer: S, query?: Query): Promise<Answer<Static<S>>>
  post<S extends TSchema>(path: string, answer: S, body?: unknown): Promise<Answer<Static<S>>>
}

/** Asks the server who is signed in on this browser. */
export const loadSession = async (): Promise<void> => {
  const answer = await get('/session', SESSION_OR_NONE)
  if (answer.ok) applySession(answer.data)
  session.checked = true
}


/** Where a picture of the programme is served. */
export const pictureUrl = (fileName: string): string => `/app/webroot/files/annexes/${encodeURIComponent(fileName)}`
