// Staff accounts, their console sessions and the audit log of what they change.
import type { Db } from './database'
import { nowText } from './time'
import type { PendingStep, StaffRole } from './schema'
import { newToken, tokenHash } from '../security'

export const STAFF_ROLES: readonly StaffRole[] = ['editor', 'moderator', 'administrator']

/** A staff account as the console shows it: never its password hash. */
export interface StaffView {
  id: number
  email: string
  name: string
  role: StaffRole
  disabled: boolean
  created_at: string
  /** A second factor is set up. */
  totp_enabled: boolean
  /** An administrator set the password; its owner must choose another at sign-in. */
  change_required: boolean
}

const SESSION_HOURS = 12

interface ViewRow {
  id: number
  email: string
  name: string
  role: StaffRole
  disabled: number
  created_at: string
  totp_enabled: number
  must_change_password: number
}

const view = (row: ViewRow): StaffView => ({
  id: row.id,
  email: row.email,
  name: row.name,
  role: row.role,
  disabled: row.disabled === 1,
  created_at: row.created_at,
  totp_enabled: row.totp_enabled === 1,
  change_required: row.must_change_password === 1,
})

const VIEW_COLUMNS = ['id', 'email', 'name', 'role', 'disabled', 'created_at', 'totp_enabled', 'must_change_password'] as const

export const findStaffByEmail = (db: Db, email: string) =>
  db.selectFrom('staff').selectAll().where('email', '=', email.trim().toLowerCase()).executeTakeFirst()

export const findStaff = async (db: Db, id: number): Promise<StaffView | undefined> => {
  const row = await db.selectFrom('staff').select(VIEW_COLUMNS).where('id', '=', id).executeTakeFirst()
  return row && view(row)
}

export const listStaff = async (db: Db): Promise<StaffView[]> =>
  (await db.selectFrom('staff').select(VIEW_COLUMNS).orderBy('id').execute()).map(view)

export const createStaff = async (
  db: Db,
  staff: { email: string; name: string; role: StaffRole; password_hash: string; must_change_password?: number; totp_secret?: string; totp_enabled?: number },
): Promise<number> => {
  const row = await db
    .insertInto('staff')
    .values({ ...staff, email: staff.email.trim().toLowerCase() })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export const updateStaff = (
  db: Db,
  id: number,
  change: { name?: string; role?: StaffRole; disabled?: number; password_hash?: string; must_change_password?: number; totp_secret?: string | null; totp_enabled?: number },
) =>
  db.updateTable('staff').set(change).where('id', '=', id).execute()

/** Opens a session; the cookie carries the token, the database only its hash. */
export const openSession = async (db: Db, staffId: number, now = new Date(), pending: PendingStep | null = null): Promise<string> => {
  const token = newToken()
  const expires = new Date(now.getTime() + SESSION_HOURS * 3600_000)
  // Expired sessions open nothing; signing in clears them away.
  await db.deleteFrom('staff_sessions').where('expires_at', '<=', nowText(now)).execute()
  await db.insertInto('staff_sessions').values({ token_hash: tokenHash(token), staff_id: staffId, expires_at: nowText(expires), pending }).execute()
  return token
}

/** The enabled staff member of an unexpired session that has passed every sign-in step, or nothing. */
export const staffBySession = async (db: Db, token: string, now = new Date()): Promise<StaffView | undefined> => {
  const found = await sessionOf(db, token, now)
  return found && found.pending === null ? found.staff : undefined
}

/** The session of a token with the step it still owes (null when none). */
export const sessionOf = async (db: Db, token: string, now = new Date()): Promise<{ staff: StaffView; pending: PendingStep | null } | undefined> => {
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('staff', 'staff.id', 'staff_sessions.staff_id')
    .select(['staff.id', 'staff.email', 'staff.name', 'staff.role', 'staff.disabled', 'staff.created_at', 'staff.totp_enabled', 'staff.must_change_password', 'staff_sessions.pending'])
    .where('staff_sessions.token_hash', '=', tokenHash(token))
    .where('staff_sessions.expires_at', '>', nowText(now))
    .where('staff.disabled', '=', 0)
    .executeTakeFirst()
  return row && { staff: view(row), pending: row.pending }
}

export const setPending = (db: Db, token: string, pending: PendingStep | null) =>
  db.updateTable('staff_sessions').set({ pending }).where('token_hash', '=', tokenHash(token)).execute()

/** Ends every other session of one staff member (a password changed by its owner). */
export const closeOtherSessions = (db: Db, staffId: number, token: string) =>
  db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).where('token_hash', '!=', tokenHash(token)).execute()

export const closeSession = (db: Db, token: string) =>
  db.deleteFrom('staff_sessions').where('token_hash', '=', tokenHash(token)).execute()

/** Ends every session of one staff member (disabled account, new password). */
export const closeSessionsOf = (db: Db, staffId: number) => db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute()

export interface AuditEntry {
  id: number
  staff_email: string
  action: string
  target: string
  before: unknown
  after: unknown
  created_at: string
}

/** Writes one change to the audit log. There is no way to change or remove an entry. */
export const audit = async (
  db: Db,
  who: { id: number | null; email: string },
  action: string,
  target: string,
  before: unknown,
  after: unknown,
): Promise<void> => {
  await db
    .insertInto('audit_log')
    .values({
      staff_id: who.id,
      staff_email: who.email,
      action,
      target,
      before: before === undefined || before === null ? null : JSON.stringify(before),
      after: after === undefined || after === null ? null : JSON.stringify(after),
      created_at: nowText(),
    })
    .execute()
}

export interface AuditFilter {
  /** Who: an e-mail, or "terminal" for every command. */
  who?: string
  /** An action, or its group ("tip" for tip.publish, tip.edit, ...). */
  action?: string
  /** UTC stamps, from included, to excluded. */
  from?: string
  to?: string
}

const filtered = (db: Db, filter: AuditFilter) => {
  let query = db.selectFrom('audit_log').selectAll()
  const who = filter.who?.trim().toLowerCase()
  if (who) query = who === 'terminal' ? query.where('staff_email', 'like', 'terminal (%') : query.where('staff_email', '=', who)
  if (filter.action) query = filter.action.includes('.') ? query.where('action', '=', filter.action) : query.where('action', 'like', `${filter.action}.%`)
  if (filter.from) query = query.where('created_at', '>=', filter.from)
  if (filter.to) query = query.where('created_at', '<', filter.to)
  return query
}

const entryOf = (r: { id: number; staff_email: string; action: string; target: string; before: string | null; after: string | null; created_at: string }): AuditEntry => ({
  id: r.id,
  staff_email: r.staff_email,
  action: r.action,
  target: r.target,
  before: r.before === null ? null : JSON.parse(r.before),
  after: r.after === null ? null : JSON.parse(r.after),
  created_at: r.created_at,
})

/** One page of the audit log, newest first, and whether older entries follow. */
export const auditPage = async (db: Db, page: number, pageSize: number, filter: AuditFilter = {}): Promise<{ rows: AuditEntry[]; more: boolean }> => {
  // One row past the page tells whether another page follows, so the last page is never an empty one.
  const rows = (await filtered(db, filter).orderBy('id', 'desc').limit(pageSize + 1).offset((page - 1) * pageSize).execute()).map(entryOf)
  return { rows: rows.slice(0, pageSize), more: rows.length > pageSize }
}

/** Every entry the filter keeps, newest first, at most `limit`. */
export const auditEntries = async (db: Db, filter: AuditFilter, limit: number): Promise<AuditEntry[]> =>
  (await filtered(db, filter).orderBy('id', 'desc').limit(limit).execute()).map(entryOf)

/** The people and actions the log holds, for the filter's choices. */
export const auditChoices = async (db: Db): Promise<{ who: string[]; actions: string[] }> => ({
  who: (await db.selectFrom('audit_log').select('staff_email').distinct().orderBy('staff_email').execute()).map((r) => r.staff_email),
  actions: (await db.selectFrom('audit_log').select('action').distinct().orderBy('action').execute()).map((r) => r.action),
})
