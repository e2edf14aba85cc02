import type { RoutePlugin } from './index'
import { isGuest, memberOf, TOKEN_QUERY } from '../context'
import {
  createMember,
  findMemberByEmail,
  isUniqueViolation,
  issueToken,
  setPasswordHash,
  updateProfile,
} from '../db/members'
import { accepted, INVALID_TOKEN, refused } from '../envelope'
import { hashPassword, temporaryPassword, verifyDigest } from '../security'

const EMAIL = { type: 'string', minLength: 3, maxLength: 254 } as const
export const WRONG_CREDENTIALS = 'El email o la clave no son correctos.'
export const UNKNOWN_EMAIL = 'No hay ninguna cuenta registrada con ese email.'
export const GUEST_ONLY = 'Esta operación no está permitida.'
export const EMAIL_TAKEN = 'Ya existe una cuenta registrada con ese email.'
export const EMAIL_FIXED = 'El email no se puede cambiar.'

/** What a registration carries; the position is empty text when the phone gave none. */
export interface RegisterBody {
  name: string
  username?: string
  email: string
  passwd: string
  passwdVerify: string
  type?: string
  document?: string
  latitude?: number | string | null
  longitude?: number | string | null
}

const POSITION = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 40 }, { type: 'null' }] } as const

const REGISTER_SCHEMA = {
  type: 'object',
  required: ['name', 'email', 'passwd', 'passwdVerify'],
  properties: {
    name: { type: 'string', maxLength: 200 },
    username: { type: 'string', maxLength: 254 },
    email: { type: 'string', maxLength: 254 },
    passwd: { type: 'string', maxLength: 200 },
    passwdVerify: { type: 'string', maxLength: 200 },
    type: { type: 'string', maxLength: 10 },
    document: { type: 'string', maxLength: 40 },
    latitude: POSITION,
    longitude: POSITION,
  },
} as const

// The same rules the app's registration form applies, repeated here because the server decides.
const NAME_PATTERN = /^[a-zA-ZñÑ ]+$/
const EMAIL_PATTERN = /^[a-z]+[a-z0-9._]+@[a-z]+\.[a-z.]{2,6}$/
const DOCUMENT_TYPES = ['1', '2', '3', '4']

/** A coordinate as text, null when none was given, or undefined when it is not a coordinate. */
const coordinate = (value: number | string | null | undefined, limit: number): string | null | undefined => {
  if (value === undefined || value === null || value === '') return null
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n) || Math.abs(n) > limit || (typeof value === 'string' && value.trim() === '')) return undefined
  return String(n)
}

/** The first problem of a registration, in the order the member fills the form, or null. */
export const registrationProblem = (body: RegisterBody): string | null => {
  const { name, email, passwd, passwdVerify } = body
  const type = body.type ?? ''
  const document = body.document ?? ''
  if (name.trim() === '') return 'El nombre es obligatorio.'
  if (name.length > 100 || !NAME_PATTERN.test(name))
    return 'El nombre solo puede tener letras sin tilde, ñ y espacios, hasta 100 caracteres.'
  if (type !== '' && !DOCUMENT_TYPES.includes(type)) return 'El tipo de documento no es válido.'
  if (document !== '' && !/^[0-9]{1,15}$/.test(document))
    return 'El número de documento solo puede tener dígitos, hasta 15.'
  if (type !== '' && document === '') return 'Por favor ingrese el número de documento.'
  if (type === '' && document !== '') return 'Por favor elija el tipo de documento.'
  if (email === '') return 'El email es obligatorio.'
  if (email.length > 60 || !EMAIL_PATTERN.test(email) || /\.\.|\.@|\.$/.test(email)) return 'El email ingresado es incorrecto.'
  if (body.username !== undefined && body.username !== '' && body.username !== email)
    return 'El nombre de usuario debe ser el email.'
  if (passwd === '') return 'La clave es obligatoria.'
  if (passwd.length > 50) return 'La clave puede tener como máximo 50 caracteres.'
  if (passwd !== passwdVerify) return 'Las claves no son iguales, por favor verifique.'
  if (coordinate(body.latitude, 90) === undefined || coordinate(body.longitude, 180) === undefined)
    return 'La ubicación enviada no es válida.'
  return null
}

/** What a profile change carries; the document keys are left out when the member has none. */
export interface UpdateBody {
  name: string
  username: string
  passwd: string
  passwdVerify: string
  type?: string
  document?: string
}

const UPDATE_SCHEMA = {
  type: 'object',
  required: ['name', 'username', 'passwd', 'passwdVerify'],
  properties: {
    name: { type: 'string', maxLength: 200 },
    username: { type: 'string', maxLength: 254 },
    passwd: { type: 'string', maxLength: 200 },
    passwdVerify: { type: 'string', maxLength: 200 },
    type: { type: 'string', maxLength: 10 },
    document: { type: 'string', maxLength: 40 },
  },
} as const

/** The first problem of a profile change, or null; an empty password keeps the stored one. */
export const profileProblem = (body: UpdateBody, email: string): string | null => {
  const { name, passwd, passwdVerify } = body
  const type = body.type ?? ''
  const document = body.document ?? ''
  if (name.trim() === '') return 'El nombre es obligatorio.'
  if (name.length > 100 || !NAME_PATTERN.test(name))
    return 'El nombre solo puede tener letras sin tilde, ñ y espacios, hasta 100 caracteres.'
  if (type !== '' && !DOCUMENT_TYPES.includes(type)) return 'El tipo de documento no es válido.'
  if (document !== '' && !/^[0-9]{1,15}$/.test(document))
    return 'El número de documento solo puede tener dígitos, hasta 15.'
  if (type !== '' && document === '') return 'Por favor ingrese el número de documento.'
  if (type === '' && document !== '') return 'Por favor elija el tipo de documento.'
  if (body.username !== email) return EMAIL_FIXED
  if (passwd.length > 50) return 'La clave puede tener como máximo 50 caracteres.'
  if (passwd !== passwdVerify) return 'Las claves no son iguales, por favor verifique.'
  return null
}

const users: RoutePlugin = async (app, { ctx }) => {
  const limit = { rateLimit: { max: ctx.config.authRateLimit, timeWindow: '1 minute' } }

  app.post<{ Body: { login: string; pass: string } }>(
    '/users/auth',
    {
      config: limit,
      schema: {
        body: {
          type: 'object',
          required: ['login', 'pass'],
          properties: { login: EMAIL, pass: { type: 'string', pattern: '^[0-9a-f]{32}$' } },
        },
      },
    },
    async (req) => {
      const member = await findMemberByEmail(ctx.db, req.body.login)
      if (!member || !(await verifyDigest(req.body.pass, member.password_hash))) return refused(WRONG_CREDENTIALS)
      return { status: true, rst: true, token: await issueToken(ctx.db, member.id) }
    },
  )

  // Sends a new temporary password: the stored one is a one-way hash and cannot be sent.
  app.post<{ Querystring: { token?: string }; Body: { login: string } }>(
    '/users/recovery',
    {
      config: limit,
      schema: {
        querystring: TOKEN_QUERY,
        body: { type: 'object', required: ['login'], properties: { login: EMAIL } },
      },
    },
    async (req) => {
      if (!isGuest(ctx, req)) return refused(GUEST_ONLY)
      const member = await findMemberByEmail(ctx.db, req.body.login)
      if (!member) return refused(UNKNOWN_EMAIL)
      const password = temporaryPassword()
      await setPasswordHash(ctx.db, member.id, await hashPassword(password))
      await ctx.mailer.send({
        to: member.email,
        subject: 'Lumbra: su nueva contraseña',
        text:
          `Hola ${member.names}:\n\nRecibimos una solicitud para recuperar su acceso a Lumbra.\n` +
          `Su nueva contraseña temporal es: ${password}\n\n` +
          'Ingrese con ella y cámbiela en "Perfil". Si usted no hizo esta solicitud, ingrese y cambie su contraseña.\n',
      })
      return { status: true, rst: true }
    },
  )

  // A visitor creates an account and is signed in with a new token.
  app.post<{ Querystring: { token?: string }; Body: RegisterBody }>(
    '/users/register',
    { config: limit, schema: { querystring: TOKEN_QUERY, body: REGISTER_SCHEMA } },
    async (req) => {
      if (!isGuest(ctx, req)) return refused(GUEST_ONLY)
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
      return { status: true, token: await issueToken(ctx.db, memberId) }
    },
  )

  // The token's own member and nobody else; the password hash never leaves the server.
  app.get('/users/data', { schema: { querystring: TOKEN_QUERY } }, async (req) => {
    const member = await memberOf(ctx, req)
    if (!member) return refused(INVALID_TOKEN)
    return accepted({
      id: member.id,
      names: member.names,
      username: member.username,
      email: member.email,
      type_document_id: member.type_document_id,
      document_number: member.document_number,
      gender: member.gender,
    })
  })

  app.post<{ Querystring: { token?: string }; Body: UpdateBody }>(
    '/users/update',
    { config: limit, schema: { querystring: TOKEN_QUERY, body: UPDATE_SCHEMA } },
    async (req) => {
      const member = await memberOf(ctx, req)
      if (!member) return refused(INVALID_TOKEN)
      const body = req.body
      const problem = profileProblem(body, member.username)
      if (problem) return refused(problem)
      await updateProfile(ctx.db, member.id, {
        names: body.name,
        type_document_id: body.type ? Number(body.type) : null,
        document_number: body.document ? body.document : null,
        ...(body.passwd !== '' ? { password_hash: await hashPassword(body.passwd) } : {}),
      })
      return { status: true, rst: true }
    },
  )
}

export default users
