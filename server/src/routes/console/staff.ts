/*
 * Serves the console's staff administration: listing, adding and changing accounts, setting
 * passwords, resetting a second factor, and reading the audit log as pages or as CSV. A change
 * checks its input and refuses with a message for the user, then writes to the database, ends the
 * account's sessions where the change calls for it, and records an audit entry under the signed-in
 * administrator. The audit page and the CSV share one filter, so both read a period in the same
 * way.
 */
import { Type, type TLiteral } from 'typebox'
import type { RoutePlugin } from '../plugin'
import type { StaffRole } from '../../db/schema'
import { isUniqueViolation } from '../../db/members'
import {
  audit,
  auditChoices,
  auditEntries,
  auditPage,
  type AuditFilter,
  closeSessionsOf,
  createStaff,
  findStaff,
  listStaff,
  STAFF_ROLES,
  updateStaff,
  type StaffView,
} from '../../db/staff'
import { accepted, refused } from '../../envelope'
import { ADMINISTRATORS, hashStaffPassword, staffOf } from '../../console/session'
import { csv } from '../../console/csv'
import { removeSecondFactor } from '../../console/secondFactor'
import { utcOfLocal } from '../../db/usage'
import { localStamp, nowText } from '../../db/time'

export const STAFF_EMAIL_TAKEN = 'Ya existe una cuenta de personal con ese email.'
export const UNKNOWN_STAFF = 'La cuenta de personal no existe.'
export const LAST_ADMINISTRATOR = 'Debe quedar al menos un administrador activo.'
export const WEAK_PASSWORD = 'La clave debe tener al menos 10 caracteres.'
export const BAD_STAFF_EMAIL = 'El email no es válido.'
export const STAFF_NAME_NEEDED = 'Escriba el nombre.'
export const OWN_SECOND_FACTOR = 'Su propio segundo factor no se restablece aquí: pídaselo a otro administrador.'
export const NO_SECOND_FACTOR = 'Esa cuenta no tiene el segundo factor activo.'
export const BAD_AUDIT_PERIOD = 'Escriba las fechas del periodo como día válido (AAAA-MM-DD), la inicial antes de la final.'

/**
 * The pattern alone would let 2026-02-30 through. Such a day either fails to parse or rolls over
 * to 2026-03-02, and then the date written back differs from the text.
 */
const isDay = (text: string): boolean => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const ms = Date.parse(`${text}T00:00:00Z`)
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text
}
/**
 * Counts in UTC, where a day is always 86,400,000 ms, so a clock change can't skip or repeat a
 * day: 2026-12-31 gives 2027-01-01. The day must have passed isDay first, since toISOString throws
 * on an invalid date.
 */
const nextDay = (day: string): string => new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10)

/**
 * The maximum is the largest signed 32-bit integer; a larger id is turned down by the schema
 * before a query runs.
 */
const ID_PARAMS = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) })
/**
 * Built from STAFF_ROLES, so a role added there is accepted here too. The cast is needed because
 * map returns a plain array, while the type wants a list with at least one member.
 */
const ROLE = Type.Union(STAFF_ROLES.map((r) => Type.Literal(r)) as [TLiteral<StaffRole>, ...TLiteral<StaffRole>[]])
/**
 * Only the upper bound is in the schema. The handlers check the minimum, so a short password gets
 * WEAK_PASSWORD and not a general schema message.
 */
const PASSWORD = Type.String({ maxLength: 200 })
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
/**
 * WEAK_PASSWORD states this number in its text, so the two must change together.
 */
const MIN_PASSWORD = 10

/** What the audit log keeps of an account: never its password hash. */
const auditView = (s: StaffView) => ({ email: s.email, name: s.name, role: s.role, disabled: s.disabled })

/**
 * Takes a list instead of reading the database, so that a change can be tried on a copy before it
 * is written.
 */
const enabledAdministrators = (all: StaffView[]) => all.filter((s) => s.role === 'administrator' && !s.disabled)

const staff: RoutePlugin = async (app, { ctx }) => {
  // Every route below carries this setting; a new one needs it too to be kept to administrators.
  const only = { access: ADMINISTRATORS }

  app.get('/staff', { config: only }, async () => accepted(await listStaff(ctx.db)))

  app.post(
    '/staff',
    {
      config: only,
      schema: {
        body: Type.Object(
          { email: Type.String({ maxLength: 254 }), name: Type.String({ maxLength: 100 }), role: ROLE, password: PASSWORD },
          { additionalProperties: false },
        ),
      },
    },
    async (req) => {
      const { email, name, role, password } = req.body
      if (!EMAIL_PATTERN.test(email.trim())) return refused(BAD_STAFF_EMAIL)
      if (name.trim() === '') return refused(STAFF_NAME_NEEDED)
      if (password.length < MIN_PASSWORD) return refused(WEAK_PASSWORD)
      let id: number
      try {
        // The administrator knows this password: its owner replaces it at the first sign-in.
        id = await createStaff(ctx.db, { email, name: name.trim(), role, password_hash: await hashStaffPassword(password), must_change_password: 1 })
      } catch (err) {
        // A taken e-mail is noticed by the failed insert and not by a lookup beforehand, so two
        // requests at once can't both pass the check. Other errors go on up.
        if (isUniqueViolation(err)) return refused(STAFF_EMAIL_TAKEN)
        throw err
      }
      const created = (await findStaff(ctx.db, id))!
      await audit(ctx.db, staffOf(req), 'staff.create', `staff:${id}`, null, auditView(created))
      return accepted(created)
    },
  )

  app.post(
    '/staff/:id',
    {
      config: only,
      schema: {
        params: ID_PARAMS,
        body: Type.Object(
          { name: Type.Optional(Type.String({ maxLength: 100 })), role: Type.Optional(ROLE), disabled: Type.Optional(Type.Boolean()) },
          { additionalProperties: false, minProperties: 1 },
        ),
      },
    },
    async (req) => {
      const before = await findStaff(ctx.db, req.params.id)
      if (!before) return refused(UNKNOWN_STAFF)
      const { name, role, disabled } = req.body
      // A missing name means no change, but a name of spaces is refused, so an account can't lose
      // its name.
      if (name !== undefined && name.trim() === '') return refused(STAFF_NAME_NEEDED)
      // The ?? matters for disabled: false is a real value here, and with || an account could
      // never be enabled again.
      const after: StaffView = { ...before, name: name?.trim() ?? before.name, role: role ?? before.role, disabled: disabled ?? before.disabled }
      // Puts the planned account in the place of the stored one and counts on that list. If the
      // only active administrator is to become an editor, the count is 0 and the change is refused
      // before anything is written.
      const all = (await listStaff(ctx.db)).map((s) => (s.id === after.id ? after : s))
      if (enabledAdministrators(all).length === 0) return refused(LAST_ADMINISTRATOR)
      await updateStaff(ctx.db, before.id, { name: after.name, role: after.role, disabled: after.disabled ? 1 : 0 })
      // A new name or role closes nothing here; only an account that ends up disabled loses its
      // sessions.
      if (after.disabled) await closeSessionsOf(ctx.db, before.id)
      await audit(ctx.db, staffOf(req), 'staff.update', `staff:${before.id}`, auditView(before), auditView(after))
      return accepted(after)
    },
  )

  app.post(
    '/staff/:id/password',
    {
      config: only,
      schema: {
        params: ID_PARAMS,
        body: Type.Object({ password: PASSWORD }, { additionalProperties: false }),
      },
    },
    async (req) => {
      const target = await findStaff(ctx.db, req.params.id)
      if (!target) return refused(UNKNOWN_STAFF)
      if (req.body.password.length < MIN_PASSWORD) return refused(WEAK_PASSWORD)
      // The administrator chose this password and knows it, so the account is marked to change it,
      // as a new account is.
      await updateStaff(ctx.db, target.id, { password_hash: await hashStaffPassword(req.body.password), must_change_password: 1 })
      // Whoever knew the old password is signed out everywhere.
      await closeSessionsOf(ctx.db, target.id)
      // The entry holds a fixed word in place of the password, enough to show that it was changed.
      await audit(ctx.db, staffOf(req), 'staff.password', `staff:${target.id}`, null, { email: target.email, password: 'cambiada' })
      return accepted(true)
    },
  )

  // For a lost or stolen phone: its codes and the recovery codes stop working, and whoever
  // got in with them is signed out. An administrator sets a new one up at the next sign-in.
  app.post(
    '/staff/:id/second-factor/reset',
    { config: only, schema: { params: ID_PARAMS, body: Type.Object({}, { additionalProperties: false }) } },
    async (req) => {
      const target = await findStaff(ctx.db, req.params.id)
      if (!target) return refused(UNKNOWN_STAFF)
      // Not one's own: a session alone, perhaps one left open, must not take its account's factor away.
      if (target.id === staffOf(req).id) return refused(OWN_SECOND_FACTOR)
      // Refusing here also keeps the sessions open and the audit log free of a reset that changed
      // nothing.
      if (!target.totp_enabled) return refused(NO_SECOND_FACTOR)
      await removeSecondFactor(ctx.db, target.id)
      await closeSessionsOf(ctx.db, target.id)
      // Written out by hand because auditView leaves totp_enabled out.
      await audit(ctx.db, staffOf(req), 'staff.second_factor_reset', `staff:${target.id}`, { email: target.email, totp_enabled: true }, { email: target.email, totp_enabled: false })
      return accepted(true)
    },
  )

  // The days are limited only in length here; filterOf checks their form, so a bad one gets
  // BAD_AUDIT_PERIOD as its answer.
  const FILTER_FIELDS = {
    who: Type.Optional(Type.String({ maxLength: 254 })),
    action: Type.Optional(Type.String({ maxLength: 60 })),
    from: Type.Optional(Type.String({ maxLength: 10 })),
    to: Type.Optional(Type.String({ maxLength: 10 })),
  }
  const AUDIT_FILTER = Type.Object(FILTER_FIELDS)
  const AUDIT_PAGE_SIZE = 50
  type FilterQuery = { who?: string; action?: string; from?: string; to?: string }
  /** The query's filter, the days on the programme's calendar; a bad day is a refusal. */
  const filterOf = (q: FilterQuery): AuditFilter | string => {
    for (const day of [q.from, q.to]) if (day && !isDay(day)) return BAD_AUDIT_PERIOD
    // Days written as YYYY-MM-DD sort as text in calendar order. Equal days pass and make a period
    // of one day.
    if (q.from && q.to && q.to < q.from) return BAD_AUDIT_PERIOD
    const tz = ctx.config.timeZone
    // Empty fields become undefined and don't filter. The last day counts in full because its
    // bound is the next local midnight: to=2026-03-31 becomes the start of 2026-04-01 in the
    // programme's time zone, turned into UTC like the stored times.
    return {
      who: q.who || undefined,
      action: q.action || undefined,
      from: q.from ? nowText(utcOfLocal(`${q.from} 00:00:00`, tz)) : undefined,
      to: q.to ? nowText(utcOfLocal(`${nextDay(q.to)} 00:00:00`, tz)) : undefined,
    }
  }

  app.get(
    '/audit',
    {
      config: only,
      schema: {
        querystring: Type.Object({ page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }), ...FILTER_FIELDS }),
      },
    },
    async (req) => {
      const q = req.query as FilterQuery & { page: number }
      const filter = filterOf(q)
      // A string from filterOf is the text of a refusal, anything else the filter itself.
      if (typeof filter === 'string') return refused(filter)
      const { rows, more } = await auditPage(ctx.db, q.page, AUDIT_PAGE_SIZE, filter)
      return accepted({ rows, page_size: AUDIT_PAGE_SIZE, more })
    },
  )

  app.get('/audit/choices', { config: only }, async () => accepted(await auditChoices(ctx.db)))

  // The same entries as a spreadsheet, in the programme's time.
  app.get('/audit.csv', { config: only, schema: { querystring: AUDIT_FILTER } }, async (req, reply) => {
    const filter = filterOf(req.query as FilterQuery)
    if (typeof filter === 'string') return refused(filter)
    const tz = ctx.config.timeZone
    // At most 100,000 entries are asked for. created_at is UTC text without a zone, so '2026-03-04
    // 15:00:00' becomes '2026-03-04T15:00:00Z'; without the Z it would be read in the server's own
    // time zone. A null before or after gives an empty cell instead of the word null.
    const rows = (await auditEntries(ctx.db, filter, 100_000)).map((e) => [
      localStamp(tz, new Date(`${e.created_at.replace(' ', 'T')}Z`)),
      e.staff_email,
      e.action,
      e.target,
      e.before === null ? '' : JSON.stringify(e.before),
      e.after === null ? '' : JSON.stringify(e.after),
    ])
    // Set only once the filter has passed, so that a refusal doesn't go out marked as a CSV
    // download.
    reply.header('Content-Type', 'text/csv; charset=utf-8')
    reply.header('Content-Disposition', 'attachment; filename="auditoria.csv"')
    return csv([[`Fecha y hora (${tz})`, 'Quién', 'Acción', 'Sobre', 'Antes', 'Después'], ...rows])
  })
}

export default staff
