/*
 * Signs staff in to the console and lets them change their own password and set up a second
 * factor. A right password opens a session at once, but the session may carry a pending step,
 * chosen by nextStep, that has to be finished first. Each step route checks that its step is the
 * one owed; set-up, confirmation and password change also accept a session that owes nothing.
 * Finishing a step goes through `advance`, which stores the next one or null. Wrong passwords and
 * wrong sign-in codes go through `failed`, which counts them by email and can make the account
 * wait.
 */
import { Type } from 'typebox'
import type { FastifyRequest } from 'fastify'
import type { RoutePlugin } from '../plugin'
import type { ServerConfig } from '../../config'
import type { PendingStep } from '../../db/schema'
import {
  audit,
  closeOtherSessions,
  closeSession,
  findStaffByEmail,
  openSession,
  sessionOf,
  setPending,
  updateStaff,
  type StaffView,
} from '../../db/staff'
import { accepted, refused } from '../../envelope'
import {
  checkStaffPassword,
  clearSessionCookie,
  csrfOf,
  EVERY_ROLE,
  hashStaffPassword,
  sessionToken,
  setSessionCookie,
  staffOf,
} from '../../console/session'
import { accountWaitMessage, clearFailures, countFailure, waitLeft } from '../../console/signInLimit'
import { codeIsFresh, decryptSecret, encryptSecret, newRecoveryCodes, newSecondFactor, secretKey, useRecoveryCode } from '../../console/secondFactor'

export const WRONG_STAFF_CREDENTIALS = 'El email o la clave no son correctos.'
export const WRONG_CODE = 'El código no es correcto. Escriba el de 6 cifras que muestra su aplicación, o un código de recuperación.'
export const WRONG_SETUP_CODE = 'El código no es correcto. Escriba el de 6 cifras que muestra su aplicación ahora.'
export const NOT_THIS_STEP = 'Este paso no corresponde ahora. Recargue la página.'
export const HAS_SECOND_FACTOR = 'Su cuenta ya tiene un segundo factor.'
export const WRONG_CURRENT_PASSWORD = 'La clave actual no es correcta.'
export const SHORT_PASSWORD = 'La clave debe tener al menos 10 caracteres.'
export const SAME_PASSWORD = 'La nueva clave debe ser distinta de la actual.'

/** Outside production the demo administrator may work without a second factor; the console says so. */
const skipsSecondFactor = (config: ServerConfig, staff: StaffView): boolean =>
  !config.production && staff.email === config.demoStaffEmail.trim().toLowerCase()

/** What a session owes after the password: the second factor, a new password, setting the factor up. */
const nextStep = (config: ServerConfig, staff: StaffView, factorDone: boolean): PendingStep | null => {
  // The order matters: an account with a factor must show it before it can choose a new password.
  // An administrator with change_required and no factor gets new_password first and, once that is
  // done, second_factor_setup.
  if (staff.totp_enabled && !factorDone) return 'second_factor'
  if (staff.change_required) return 'new_password'
  // Only administrators are made to set a factor up; other roles may do it by choice.
  if (staff.role === 'administrator' && !staff.totp_enabled && !skipsSecondFactor(config, staff)) return 'second_factor_setup'
  return null
}

/**
 * One body for both kinds of code, six digits or a recovery code; the handler tells them apart.
 */
const CODE_BODY = Type.Object({ code: Type.String({ maxLength: 40 }) }, { additionalProperties: false })

const auth: RoutePlugin = async (app, { ctx }) => {
  const key = () => secretKey(ctx.config)

  /** The session as the console reads it. */
  const answerOf = (token: string, staff: StaffView, pending: PendingStep | null) => ({
    staff,
    csrf: csrfOf(token),
    pending,
    second_factor_skipped: staff.role === 'administrator' && !staff.totp_enabled && skipsSecondFactor(ctx.config, staff),
    // Every time the console shows is on the programme's clock.
    time_zone: ctx.config.timeZone,
  })
  // Reads the session from the database again, so `staff` includes what the handler has just
  // changed. The two assertions rely on the request having a live session, so this is not for the
  // routes open to anyone.
  const current = async (req: FastifyRequest) => {
    const token = sessionToken(req)!
    const found = (await sessionOf(ctx.db, token))!
    return { token, ...found }
  }
  /** Moves the session past a step and answers it. */
  const advance = async (req: FastifyRequest, factorDone: boolean) => {
    const { token, staff, pending } = await current(req)
    // A session that owed nothing stays that way: changing the password by choice must not bring
    // up a step in the middle of work.
    const next = pending === null ? null : nextStep(ctx.config, staff, factorDone)
    if (next !== pending) await setPending(ctx.db, token, next)
    return answerOf(token, staff, next)
  }
  const failed = async (req: FastifyRequest, email: string, staffId: number | null, reason: string) => {
    // Counted under the email as typed, so an unknown account builds up a wait too. In the audit
    // log such a failure has a null id and the target 'staff:?'. The returned wait is above zero
    // when the account now has to wait.
    const { failures, wait } = await countFailure(ctx.db, email)
    ctx.log.warn({ event: 'staff_sign_in_failed', email: email.trim().toLowerCase(), ip: req.ip, reason, failures }, 'console sign-in failed')
    await audit(ctx.db, { id: staffId, email: email.trim().toLowerCase() }, 'session.failed', staffId === null ? 'staff:?' : `staff:${staffId}`, null, {
      ip: req.ip,
      reason,
      failures,
    })
    return wait
  }

  // Who is signed in on this browser, with the token every change must carry.
  app.get('/session', { config: { access: 'anyone' } }, async (req) => {
    const token = sessionToken(req)
    const found = token ? await sessionOf(ctx.db, token) : undefined
    // Having no session is a normal answer here, data null, not a refusal.
    return accepted(token && found ? answerOf(token, found.staff, found.pending) : null)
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
      // Runs whether or not an account was found, so the hash may be undefined. The result is
      // judged together with the other conditions below.
      const ok = await checkStaffPassword(req.body.password, found?.password_hash)
      // A disabled account is told the same as a wrong password.
      if (!found || !ok || found.disabled === 1) {
        // The reason goes to the log and the audit entry, not to the browser. 'disabled account'
        // is recorded only when the password was right. If this failure starts a wait, the answer
        // says so at once.
        const next = await failed(req, email, found?.id ?? null, !found ? 'unknown account' : !ok ? 'wrong password' : 'disabled account')
        return refused(next > 0 ? accountWaitMessage(next) : WRONG_STAFF_CREDENTIALS)
      }
      await clearFailures(ctx.db, email)
      const token = await openSession(ctx.db, found.id)
      // Read back as a StaffView, because `found` carries the password hash and must not go into
      // the answer.
      const { staff } = (await sessionOf(ctx.db, token))!
      const pending = nextStep(ctx.config, staff, false)
      // Stored before the cookie is set, so the browser does not receive a session whose owed step
      // is not yet recorded.
      if (pending) await setPending(ctx.db, token, pending)
      setSessionCookie(req, reply, token)
      await audit(ctx.db, staff, 'session.open', `staff:${staff.id}`, null, { ip: req.ip })
      return accepted(answerOf(token, staff, pending))
    },
  )

  // Shared by the routes a half signed-in session has to reach. Each handler that serves one step
  // still compares req.pending itself.
  const step = { access: EVERY_ROLE, signInStep: true }

  app.post('/session/second-factor', { config: step, schema: { body: CODE_BODY } }, async (req) => {
    const staff = staffOf(req)
    if (req.pending !== 'second_factor') return refused(NOT_THIS_STEP)
    const wait = await waitLeft(ctx.db, staff.email)
    if (wait > 0) return refused(accountWaitMessage(wait))
    const row = await ctx.db.selectFrom('staff').select('totp_secret').where('id', '=', staff.id).executeTakeFirstOrThrow()
    const code = req.body.code.trim()
    // Exactly six digits are taken as a code from the authenticator app, anything else as a
    // recovery code. With no stored secret the first branch is false before anything is decrypted.
    const right = /^\d{6}$/.test(code)
      ? row.totp_secret !== null && (await codeIsFresh(ctx.db, staff.id, staff.email, decryptSecret(key(), row.totp_secret), code))
      : await useRecoveryCode(ctx.db, staff.id, code)
    if (!right) {
      const next = await failed(req, staff.email, staff.id, 'wrong code')
      return refused(next > 0 ? accountWaitMessage(next) : WRONG_CODE)
    }
    await clearFailures(ctx.db, staff.email)
    await audit(ctx.db, staff, /^\d{6}$/.test(code) ? 'session.second_factor' : 'session.recovery_code', `staff:${staff.id}`, null, { ip: req.ip })
    return accepted(await advance(req, true))
  })

  // Setting up the factor: while signing in (administrators must) or later by choice.
  app.post('/session/second-factor/setup', { config: step }, async (req) => {
    const staff = staffOf(req)
    if (req.pending !== null && req.pending !== 'second_factor_setup') return refused(NOT_THIS_STEP)
    if (staff.totp_enabled) return refused(HAS_SECOND_FACTOR)
    const fresh = await newSecondFactor(staff.email)
    // Stored encrypted and not yet enabled, so nextStep does not ask for a code from a factor
    // nobody has confirmed. Calling set-up again before confirming replaces the secret, and codes
    // from the earlier one stop matching.
    await updateStaff(ctx.db, staff.id, { totp_secret: encryptSecret(key(), fresh.secret), totp_enabled: 0 })
    await audit(ctx.db, staff, 'staff.second_factor_setup', `staff:${staff.id}`, null, { totp_enabled: false })
    return accepted(fresh)
  })

  app.post('/session/second-factor/confirm', { config: step, schema: { body: CODE_BODY } }, async (req) => {
    const staff = staffOf(req)
    if (req.pending !== null && req.pending !== 'second_factor_setup') return refused(NOT_THIS_STEP)
    if (staff.totp_enabled) return refused(HAS_SECOND_FACTOR)
    const row = await ctx.db.selectFrom('staff').select('totp_secret').where('id', '=', staff.id).executeTakeFirstOrThrow()
    // No secret means set-up has not been started; it gets the same answer as a wrong code.
    if (row.totp_secret === null || !(await codeIsFresh(ctx.db, staff.id, staff.email, decryptSecret(key(), row.totp_secret), req.body.code.trim())))
      return refused(WRONG_SETUP_CODE)
    // Enabled only now that a code has shown the app holds the secret.
    await updateStaff(ctx.db, staff.id, { totp_enabled: 1 })
    const recovery_codes = await newRecoveryCodes(ctx.db, staff.id)
    await audit(ctx.db, staff, 'staff.second_factor', `staff:${staff.id}`, { totp_enabled: false }, { totp_enabled: true })
    // factorDone is true because the code just confirmed counts as the second factor. `advance`
    // reads totp_enabled as 1 by now, and with false a session in set-up would be asked for
    // another code.
    return accepted({ ...(await advance(req, true)), recovery_codes })
  })

  // One's own password: at the sign-in that an administrator's new password calls for, or any time.
  app.post(
    '/session/password',
    {
      config: step,
      schema: { body: Type.Object({ current: Type.String({ maxLength: 200 }), password: Type.String({ maxLength: 200 }) }, { additionalProperties: false }) },
    },
    async (req) => {
      const staff = staffOf(req)
      if (req.pending !== null && req.pending !== 'new_password') return refused(NOT_THIS_STEP)
      const row = await ctx.db.selectFrom('staff').select('password_hash').where('id', '=', staff.id).executeTakeFirstOrThrow()
      // Being signed in is not enough to change the password. A wrong current one counts as a
      // failure for the account, like a wrong password at sign-in.
      if (!(await checkStaffPassword(req.body.current, row.password_hash))) {
        await failed(req, staff.email, staff.id, 'wrong current password')
        return refused(WRONG_CURRENT_PASSWORD)
      }
      if (req.body.password.length < 10) return refused(SHORT_PASSWORD)
      if (req.body.password === req.body.current) return refused(SAME_PASSWORD)
      // The flag is cleared in the same update as the hash; otherwise `advance` would find the new
      // password still owed.
      await updateStaff(ctx.db, staff.id, { password_hash: await hashStaffPassword(req.body.password), must_change_password: 0 })
      const { token } = await current(req)
      // Whoever else knew the old password is signed out; this browser stays.
      await closeOtherSessions(ctx.db, staff.id, token)
      await audit(ctx.db, staff, 'staff.own_password', `staff:${staff.id}`, null, { password: 'cambiada' })
      // True is right even for an account with a factor: nextStep asks for the factor before the
      // new password, so a session that owed this step had already passed it.
      return accepted(await advance(req, true))
    },
  )

  app.post('/session/close', { config: step }, async (req, reply) => {
    const token = sessionToken(req)
    if (token) await closeSession(ctx.db, token)
    clearSessionCookie(req, reply)
    // Taken from the request, so the account is still known for the audit entry after its session
    // is closed.
    const staff = staffOf(req)
    await audit(ctx.db, staff, 'session.close', `staff:${staff.id}`, null, null)
    return accepted(true)
  })
}

export default auth
