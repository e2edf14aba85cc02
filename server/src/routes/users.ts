import type { RoutePlugin } from './index'
import { isGuest, TOKEN_QUERY } from '../context'
import { findMemberByEmail, issueToken, setPasswordHash } from '../db/members'
import { refused } from '../envelope'
import { hashPassword, temporaryPassword, verifyDigest } from '../security'

const EMAIL = { type: 'string', minLength: 3, maxLength: 254 } as const
export const WRONG_CREDENTIALS = 'El email o la clave no son correctos.'
export const UNKNOWN_EMAIL = 'No hay ninguna cuenta registrada con ese email.'
export const GUEST_ONLY = 'Esta operación no está permitida.'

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
}

export default users
