// Staff sign-in for the console: a session cookie (httpOnly, SameSite=Strict, Secure over
// https), a CSRF token derived from it for every change, and the role each route allows.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { StaffAccess } from '../access'
import type { ServerContext } from '../context'
import type { PendingStep } from '../db/schema'
import { sessionOf, type StaffView } from '../db/staff'
import { refused } from '../envelope'
import { hashDigest, verifyDigest } from '../security'

export const SESSION_COOKIE = 'lumbra_staff'
export const CSRF_HEADER = 'x-csrf-token'

export const SIGN_IN_NEEDED = 'Inicie sesión en la consola.'
export const NOT_ALLOWED = 'Su función no permite esta acción.'
export const BAD_CSRF = 'La página está desactualizada. Recárguela e inténtelo de nuevo.'

/** Who may call a console route; 'anyone' is only for signing in and asking who is signed in. */
export type Access = StaffAccess

declare module 'fastify' {
  interface FastifyRequest {
    staff?: StaffView
    /** The sign-in step the session still owes; null once it is a full session. */
    pending?: PendingStep | null
  }
  interface FastifyContextConfig {
    /** A step of signing in (second factor, new password): open to a session that owes one. */
    signInStep?: boolean
  }
}

export { ADMINISTRATORS, EVERY_ROLE, MODERATORS, PUBLISHERS } from '../../../contract/staffRoles'

/** The CSRF token of a session: only a page that read it from the console API can send it. */
export const csrfOf = (sessionToken: string): string =>
  createHash('sha256').update(`csrf:${sessionToken}`).digest('hex')

const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export const sessionToken = (req: FastifyRequest): string | undefined => {
  const value = req.cookies[SESSION_COOKIE]
  return typeof value === 'string' && /^[0-9a-f]{64}$/.test(value) ? value : undefined
}

export const setSessionCookie = (req: FastifyRequest, reply: FastifyReply, token: string): void => {
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/console',
    httpOnly: true,
    sameSite: 'strict',
    secure: req.protocol === 'https',
    maxAge: 12 * 3600,
  })
}

export const clearSessionCookie = (req: FastifyRequest, reply: FastifyReply): void => {
  reply.clearCookie(SESSION_COOKIE, { path: '/console', httpOnly: true, sameSite: 'strict', secure: req.protocol === 'https' })
}

/** A change must come from a page of this server: a foreign Origin is refused outright. */
const foreignOrigin = (req: FastifyRequest): boolean => {
  const origin = req.headers.origin
  return typeof origin === 'string' && origin !== `${req.protocol}://${req.host}`
}

/** Checks sign-in, role and CSRF token before any console route runs. */
export const guardConsole = (app: FastifyInstance, ctx: ServerContext): void => {
  app.addHook('onSend', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store')
  })
  app.addHook('preValidation', async (req, reply) => {
    const access = req.routeOptions.config.access
    const change = req.method !== 'GET' && req.method !== 'HEAD'
    if (change && foreignOrigin(req)) return reply.send(refused(BAD_CSRF))
    if (access === 'anyone') return
    const token = sessionToken(req)
    const found = token ? await sessionOf(ctx.db, token) : undefined
    // A session that still owes a step opens only the routes of the steps.
    if (!token || !found || (found.pending !== null && req.routeOptions.config.signInStep !== true))
      return reply.send({ ...refused(SIGN_IN_NEEDED), session: false })
    const { staff } = found
    // A route that forgot to say who may call it is closed to everybody.
    if (!Array.isArray(access) || !access.includes(staff.role)) return reply.send(refused(NOT_ALLOWED))
    const csrf = req.headers[CSRF_HEADER]
    if (change && (typeof csrf !== 'string' || !sameText(csrf, csrfOf(token)))) return reply.send(refused(BAD_CSRF))
    req.staff = staff
    req.pending = found.pending
  })
}

/** The signed-in staff member of a guarded route. */
export const staffOf = (req: FastifyRequest): StaffView => {
  if (!req.staff) throw new Error('console route without a signed-in staff member')
  return req.staff
}

/** Staff passwords are kept as a salted scrypt hash of the password itself. */
export const hashStaffPassword = (password: string): Promise<string> => hashDigest(password)

let dummyHash: Promise<string> | undefined
/** Checks a password; an unknown account costs the same time as a known one. */
export const checkStaffPassword = async (password: string, stored: string | undefined): Promise<boolean> => {
  if (stored === undefined) {
    dummyHash ??= hashDigest('no account has this password')
    await verifyDigest(password, await dummyHash)
    return false
  }
  return verifyDigest(password, stored)
}
