import { Type } from 'typebox'
import type { RoutePlugin } from '../plugin'
import { closeSession, findStaffByEmail, openSession, staffBySession } from '../../db/staff'
import { accepted, refused } from '../../envelope'
import {
  checkStaffPassword,
  clearSessionCookie,
  csrfOf,
  EVERY_ROLE,
  sessionToken,
  setSessionCookie,
} from '../../console/session'

export const WRONG_STAFF_CREDENTIALS = 'El email o la clave no son correctos.'

const auth: RoutePlugin = async (app, { ctx }) => {
  // Who is signed in on this browser, with the token every change must carry.
  app.get('/session', { config: { access: 'anyone' } }, async (req) => {
    const token = sessionToken(req)
    const staff = token ? await staffBySession(ctx.db, token) : undefined
    return accepted(token && staff ? { staff, csrf: csrfOf(token) } : null)
  })

  app.post(
    '/session',
    {
      config: { access: 'anyone', rateLimit: { max: ctx.config.authRateLimit, timeWindow: '1 minute' } },
      schema: {
        body: Type.Object({ email: Type.String({ maxLength: 254 }), password: Type.String({ maxLength: 200 }) }, { additionalProperties: false }),
      },
    },
    async (req, reply) => {
      const found = await findStaffByEmail(ctx.db, req.body.email)
      const ok = await checkStaffPassword(req.body.password, found?.password_hash)
      // A disabled account is told the same as a wrong password.
      if (!found || !ok || found.disabled === 1) return refused(WRONG_STAFF_CREDENTIALS)
      const token = await openSession(ctx.db, found.id)
      setSessionCookie(req, reply, token)
      const staff = await staffBySession(ctx.db, token)
      return accepted({ staff, csrf: csrfOf(token) })
    },
  )

  app.post('/session/close', { config: { access: EVERY_ROLE } }, async (req, reply) => {
    const token = sessionToken(req)
    if (token) await closeSession(ctx.db, token)
    clearSessionCookie(req, reply)
    return accepted(true)
  })
}

export default auth
