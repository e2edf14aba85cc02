import { member, tokenOf } from '../access'
import {
  clearRecovery,
  createMember,
  findMemberByEmail,
  findMemberById,
  isUniqueViolation,
  issueToken,
  revokeToken,
  revokeTokens,
  setRecovery,
  takeRecovery,
  updateProfile,
} from '../db/members'
import { accepted, INVALID_TOKEN, refused } from '../envelope'
import { hashPassword, temporaryPassword, verifyDigest } from '../security'
import type { RoutePlugin } from './plugin'
import {
  ACCOUNT_ANSWERS,
  DOCUMENT_NUMBER_MISSING,
  DOCUMENT_TYPE_MISSING,
  LOGIN_BODY,
  PASSWORDS_DIFFER,
  RECOVERY_BODY,
  POSITION_INVALID,
  REGISTER_BODY,
  UPDATE_BODY,
  USERNAME_NOT_EMAIL,
  type RegisterBody,
  type UpdateBody,
} from '../../../contract/account'

/** How long a mailed temporary password may be used. */
export const RECOVERY_VALID_MS = 60 * 60 * 1000
export const WRONG_CREDENTIALS = 'El email o la clave no son correctos.'
export const UNKNOWN_EMAIL = 'No hay ninguna cuenta registrada con ese email.'
export { GUEST_ONLY } from '../envelope'
export const EMAIL_TAKEN = 'Ya existe una cuenta registrada con ese email.'
export const EMAIL_FIXED = 'El email no se puede cambiar.'

/** A coordinate as text, null when none was given, or undefined when it is not a coordinate. */
const coordinate = (value: number | string | null | undefined, limit: number): string | null | undefined => {
  if (value === undefined || value === null || value === '') return null
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n) || Math.abs(n) > limit || (typeof value === 'string' && value.trim() === '')) return undefined
  return String(n)
}

/** What the fields' own rules cannot see: the document's two halves and the repeated password. */
const pairProblem = (body: RegisterBody | UpdateBody): string | null => {
  const type = body.type ?? ''
  const document = body.document ?? ''
  if (type !== '' && document === '') return DOCUMENT_NUMBER_MISSING
  if (type === '' && document !== '') return DOCUMENT_TYPE_MISSING
  if (body.passwd !== body.passwdVerify) return PASSWORDS_DIFFER
  return null
}

/** The first problem of a registration that its schema leaves, or null. */
const registrationProblem = (body: RegisterBody): string | null => {
  if (body.username !== undefined && body.username !== '' && body.username !== body.email) return USERNAME_NOT_EMAIL
  const problem = pairProblem(body)
  if (problem) return problem
  if (coordinate(body.latitude, 90) === undefined || coordinate(body.longitude, 180) === undefined) return POSITION_INVALID
  return null
}

/** The first problem of a profile change that its schema leaves, or null. */
const profileProblem = (body: UpdateBody, email: string): string | null =>
  body.username !== email ? EMAIL_FIXED : pairProblem(body)

const users: RoutePlugin = async (app, { ctx }) => {
  const limit = { rateLimit: { max: ctx.config.authRateLimit, timeWindow: '1 minute' } }

  app.post(
    '/users/auth',
    {
      config: { access: 'public', ...limit },
      schema: { body: LOGIN_BODY, response: { 200: ACCOUNT_ANSWERS.auth } },
    },
    async (req) => {
      const found = await findMemberByEmail(ctx.db, req.body.login)
      if (!found) return refused(WRONG_CREDENTIALS)
      if (await verifyDigest(req.body.pass, found.password_hash)) {
        // The member remembered: a temporary password mailed meanwhile ends unused.
        if (found.recovery_hash !== null) await clearRecovery(ctx.db, found.id)
        return { status: true as const, rst: true as const, token: await issueToken(ctx.db, found.id) }
      }
      const recovery = found.recovery_hash
      const open = recovery !== null && Number(found.recovery_expires_at) > ctx.clock.now().getTime()
      if (!open || !(await verifyDigest(req.body.pass, recovery))) return refused(WRONG_CREDENTIALS)
      // Signing in with the temporary password makes it the password and ends every session.
      const taken = await takeRecovery(ctx.db, found.id, recovery)
      if (Number(taken.numUpdatedRows) !== 1) return refused(WRONG_CREDENTIALS)
      await revokeTokens(ctx.db, found.id)
      return { status: true as const, rst: true as const, token: await issueToken(ctx.db, found.id) }
    },
  )

  // Sends a temporary password: the stored one is a one-way hash and cannot be sent. It works
  // beside the old password for an hour, until either signs in, so whoever knows a member's
  // e-mail cannot lock the member out by asking for one.
  app.post(
    '/users/recovery',
    { config: { access: 'guest', ...limit }, schema: { body: RECOVERY_BODY, response: { 200: ACCOUNT_ANSWERS.recovery } } },
    async (req) => {
      const found = await findMemberByEmail(ctx.db, req.body.login)
      if (!found) return refused(UNKNOWN_EMAIL)
      const password = temporaryPassword()
      await setRecovery(ctx.db, found.id, await hashPassword(password), ctx.clock.now().getTime() + RECOVERY_VALID_MS)
      await ctx.mailer.send({
        to: found.email,
        subject: 'Lumbra: su nueva contraseña',
        text:
          `Hola ${found.names}:\n\nRecibimos una solicitud para recuperar su acceso a Lumbra.\n` +
          `Su nueva contraseña temporal es: ${password}\n\n` +
          'Sirve durante una hora. Ingrese con ella y cámbiela en "Perfil"; al ingresar con ella, su contraseña anterior deja de servir. ' +
          'Si usted no hizo esta solicitud, no haga nada; su contraseña de siempre sigue sirviendo.\n',
      })
      return { status: true as const, rst: true as const }
    },
  )

  // A visitor creates an account and is signed in with a new token.
  app.post(
    '/users/register',
    { config: { access: 'guest', ...limit }, schema: { body: REGISTER_BODY, response: { 200: ACCOUNT_ANSWERS.register } } },
    async (req) => {
      const body = req.body
      const problem = registrationProblem(body)
      if (problem) return refused(problem)
      if (await findMemberByEmail(ctx.db, body.email)) return refused(EMAIL_TAKEN)
      const passwordHash = await hashPassword(body.passwd)
      let memberId: number
      try {
        memberId = await createMember(ctx.db, {
          names: body.name,
          username: body.email,
          email: body.email,
          password_hash: passwordHash,
          type_document_id: body.type ? Number(body.type) : null,
          document_number: body.document ? body.document : null,
          latitude: coordinate(body.latitude, 90) ?? null,
          longitude: coordinate(body.longitude, 180) ?? null,
        })
      } catch (err) {
        // Two registrations of one address at the same moment: the database keeps the first.
        if (isUniqueViolation(err)) return refused(EMAIL_TAKEN)
        throw err
      }
      return { status: true as const, token: await issueToken(ctx.db, memberId) }
    },
  )

  // The token's own member and nobody else; the password hash never leaves the server.
  app.get('/users/data', { config: { access: 'member' }, schema: { response: { 200: ACCOUNT_ANSWERS.data } } }, async (req) => {
    const own = await findMemberById(ctx.db, member(req).id)
    if (!own) return refused(INVALID_TOKEN)
    return accepted({
      id: own.id,
      names: own.names,
      username: own.username,
      email: own.email,
      type_document_id: own.type_document_id,
      document_number: own.document_number,
      gender: own.gender,
    })
  })

  app.post(
    '/users/update',
    { config: { access: 'member', ...limit }, schema: { body: UPDATE_BODY, response: { 200: ACCOUNT_ANSWERS.update } } },
    async (req) => {
      const own = await findMemberById(ctx.db, member(req).id)
      if (!own) return refused(INVALID_TOKEN)
      const body = req.body
      const problem = profileProblem(body, own.username)
      if (problem) return refused(problem)
      await updateProfile(ctx.db, own.id, {
        names: body.name,
        type_document_id: body.type ? Number(body.type) : null,
        document_number: body.document ? body.document : null,
        ...(body.passwd !== '' ? { password_hash: await hashPassword(body.passwd) } : {}),
      })
      return { status: true as const, rst: true as const }
    },
  )

  // Signing out ends the session on the server too: the token stops working at once.
  app.post('/users/logout', { config: { access: 'member' }, schema: { response: { 200: ACCOUNT_ANSWERS.logout } } }, async (req) => {
    await revokeToken(ctx.db, tokenOf(req))
    return accepted(true as const)
  })
}

export default users
