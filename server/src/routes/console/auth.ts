import { Type } from 'typebox'
import type { RoutePlugin } from '../plugin'
import { audit, closeSession, findStaffByEmail, openSession, staffBySession } from '../../db/staff'
import { accepted, refused } from '../../envelope'
import {
  checkStaffPassword,
  clearSessionCookie,
  csrfOf,
  EVERY_ROLE,
  sessionToken,
  setSessionCookie,
  staffOf,
} from '../../console/session'
import { accountWaitMessage, clearFailures, countFailure, waitLeft } from '../../console/signInLimit'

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
      const { email } = req.body
      // While the account waits, no password is even checked.
      const wait = await waitLeft(ctx.db, email)
      if (wait > 0) return refused(accountWaitMessage(wait))
      const found = await findStaffByEmail(ctx.db, email)
      const ok = await checkStaffPassword(req.body.password, found?.password_hash)
      // A disabled account is told the same as a wrong password.
      if (!found || !ok || found.disabled === 1) {
        const reason = !found ? 'unknown account' : !ok ? 'wrong password' : 'disabled account'
        const { failures, wait: next } = await countFailure(ctx.db, email)
        ctx.log.warn({ event: 'staff_sign_in_failed', email: email.trim().toLowerCase(), ip: req.ip, reason, failures }, 'console sign-in failed')
        await audit(ctx.db, { id: found?.id ?? null, email: email.trim().toLowerCase() }, 'session.failed', found ? `staff:${found.id}` : 'staff:?', null, {
          ip: req.ip,
          reason,
          failures,
        })
        return refused(next > 0 ? accountWaitMessage(next) : WRONG_STAFF_CREDENTIALS)
      }
      await clearFailures(ctx.db, email)
      const token = await openSession(ctx.db, found.id)
      setSessionCookie(req, reply, token)
      const staff = (await staffBySession(ctx.db, token))!
      await audit(ctx.db, staff, 'session.open', `staff:${staff.id}`, null, { ip: req.ip })
      return accepted({ staff, csrf: csrfOf(token) })
    },
  )

  app.post('/session/close', { config: { access: EVERY_ROLE } }, async (req, reply) => {
    const token = sessionToken(req)
    if (token) await closeSession(ctx.db, token)
    clearSessionCookie(req, reply)
    const staff = staffOf(req)
    await audit(ctx.db, staff, 'session.close', `staff:${staff.id}`, null, null)
    return accepted(true)
  })
}

export default auth
