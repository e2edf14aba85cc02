// The console's one way to the server: same-origin requests with the session cookie, the
// CSRF token on every change, answers read through the server's envelope.
import { reactive } from 'vue'

import type { StaffRole } from '../../contract/staffRoles'

export type Role = StaffRole
export { ROLE_NAMES } from '../../contract/staffRoles'

export interface Staff {
  id: number
  email: string
  name: string
  role: Role
  disabled: boolean
  created_at: string
  totp_enabled: boolean
  change_required: boolean
}

/** What a session still owes after the password. */
export type PendingStep = 'second_factor' | 'second_factor_setup' | 'new_password'

/** The session as the server answers it. */
export interface SessionAnswer {
  staff: Staff
  csrf: string
  pending: PendingStep | null
  second_factor_skipped: boolean
  time_zone: string
}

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

const read = async <T>(response: Response, askedIn: number): Promise<Answer<T>> => {
  let body: { status?: unknown; data?: T; error?: unknown; session?: unknown }
  try {
    body = await response.json()
  } catch {
    return { ok: false, error: NO_CONNECTION }
  }
  if (body.status === true) return { ok: true, data: body.data as T }
  // The session ended (expired, signed out elsewhere, account disabled): back to sign-in.
  // An answer still on its way from before a sign-out speaks of that old session, not of
  // one begun since (a second sign-in waiting for its code would be thrown away).
  if (body.session === false && askedIn === sessionTurn) applySession(null)
  return { ok: false, error: typeof body.error === 'string' ? body.error : NO_CONNECTION }
}

const send = async <T>(path: string, init: RequestInit): Promise<Answer<T>> => {
  const askedIn = sessionTurn
  try {
    return await read<T>(await fetch(`${BASE}${path}`, { credentials: 'same-origin', ...init }), askedIn)
  } catch {
    return { ok: false, error: NO_CONNECTION }
  }
}

export const get = <T>(path: string, query: Record<string, string | number | undefined> = {}): Promise<Answer<T>> => {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== '') params.set(k, String(v))
  const text = params.toString()
  return send<T>(text ? `${path}?${text}` : path, { method: 'GET' })
}

export const post = <T>(path: string, body: unknown = {}): Promise<Answer<T>> =>
  send<T>(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': session.csrf },
    body: JSON.stringify(body),
  })

export const upload = <T>(path: string, file: File): Promise<Answer<T>> => {
  const form = new FormData()
  form.append('picture', file)
  return send<T>(path, { method: 'POST', headers: { 'X-CSRF-Token': session.csrf }, body: form })
}

/** Asks the server who is signed in on this browser. */
export const loadSession = async (): Promise<void> => {
  const answer = await get<SessionAnswer | null>('/session')
  if (answer.ok) applySession(answer.data)
  session.checked = true
}


/** Where a picture of the programme is served. */
export const pictureUrl = (fileName: string): string => `/app/webroot/files/annexes/${encodeURIComponent(fileName)}`
