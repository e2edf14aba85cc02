import { Type, type TLiteral } from 'typebox'
import type { RoutePlugin } from '../plugin'
import type { StaffRole } from '../../db/schema'
import { isUniqueViolation } from '../../db/members'
import {
  audit,
  auditPage,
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

export const STAFF_EMAIL_TAKEN = 'Ya existe una cuenta de personal con ese email.'
export const UNKNOWN_STAFF = 'La cuenta de personal no existe.'
export const LAST_ADMINISTRATOR = 'Debe quedar al menos un administrador activo.'
export const WEAK_PASSWORD = 'La clave debe tener al menos 10 caracteres.'
export const BAD_STAFF_EMAIL = 'El email no es válido.'
export const STAFF_NAME_NEEDED = 'Escriba el nombre.'

const ID_PARAMS = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) })
const ROLE = Type.Union(STAFF_ROLES.map((r) => Type.Literal(r)) as [TLiteral<StaffRole>, ...TLiteral<StaffRole>[]])
const PASSWORD = Type.String({ maxLength: 200 })
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const MIN_PASSWORD = 10

/** What the audit log keeps of an account: never its password hash. */
const auditView = (s: StaffView) => ({ email: s.email, name: s.name, role: s.role, disabled: s.disabled })

const enabledAdministrators = (all: StaffView[]) => all.filter((s) => s.role === 'administrator' && !s.disabled)

const staff: RoutePlugin = async (app, { ctx }) => {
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
      if (name !== undefined && name.trim() === '') return refused(STAFF_NAME_NEEDED)
      const after: StaffView = { ...before, name: name?.trim() ?? before.name, role: role ?? before.role, disabled: disabled ?? before.disabled }
      const all = (await listStaff(ctx.db)).map((s) => (s.id === after.id ? after : s))
      if (enabledAdministrators(all).length === 0) return refused(LAST_ADMINISTRATOR)
      await updateStaff(ctx.db, before.id, { name: after.name, role: after.role, disabled: after.disabled ? 1 : 0 })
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
      await updateStaff(ctx.db, target.id, { password_hash: await hashStaffPassword(req.body.password), must_change_password: 1 })
      // Whoever knew the old password is signed out everywhere.
      await closeSessionsOf(ctx.db, target.id)
      await audit(ctx.db, staffOf(req), 'staff.password', `staff:${target.id}`, null, { email: target.email, password: 'cambiada' })
      return accepted(true)
    },
  )

  app.get(
    '/audit',
    {
      config: only,
      schema: {
        querystring: Type.Object({ page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }) }),
      },
    },
    async (req) => accepted(await auditPage(ctx.db, req.query.page, 50)),
  )
}

export default staff
