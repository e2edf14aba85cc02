// Who may call a route. Every route declares `config.access`; one hook checks the token
// before the route's schema or handler runs, so no handler repeats the check.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from './context'
import type { StaffRole } from './db/schema'
import { memberIdOfToken } from './db/members'
import { mapNow, type Now } from './db/prepared'
import { GUEST_ONLY, INVALID_TOKEN, refused } from './envelope'

/** Console routes: the staff roles that may call one, or 'anyone' (signing in). The console's own guard checks them. */
export type StaffAccess = readonly StaffRole[] | 'anyone'

/**
 * - `member`: a member's token; the handler reads the member with `member(req)`.
 * - `viewer`: a member's token or the guest token; `viewer(req)` tells which.
 * - `guest`: only the guest token (registration, password recovery).
 * - `public`: no token is read (sign-in, development and test routes).
 * - staff roles or 'anyone': a console route under /console/api/, never token-checked here.
 */
export type Access = 'member' | 'viewer' | 'guest' | 'public' | StaffAccess

/** The member a request is from: the id is all the check reads; a route that needs the profile loads it. */
export interface MemberRef {
  id: number
}

export type Viewer = { kind: 'member'; member: MemberRef } | { kind: 'guest' }

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Who may call the route; a route that says nothing is members-only. */
    access?: Access
  }
  interface FastifyRequest {
    /** Set by the access check on member, viewer and guest routes. */
    viewer: Viewer | null
  }
}

/** A registered route as the access check saw it. */
export interface RouteEntry {
  method: string
  url: string
  access: Access
}

/** The longest token looked up; anything longer cannot be one of ours. */
const MAX_TOKEN_LENGTH = 200

/** The `token` query parameter when it is one plain text; arrays and objects are no token. */
export const tokenOf = (req: FastifyRequest): string => {
  const token = (req.query as Record<string, unknown> | undefined)?.token
  return typeof token === 'string' && token.length <= MAX_TOKEN_LENGTH ? token : ''
}

/** The member of a members-only route's request. */
export const member = (req: FastifyRequest): MemberRef => {
  if (req.viewer?.kind !== 'member') throw new Error(`${req.routeOptions.url} is not members-only`)
  return req.viewer.member
}

/** The member or guest of a member, viewer or guest route's request. */
export const viewer = (req: FastifyRequest): Viewer => {
  if (!req.viewer) throw new Error(`${req.routeOptions.url} does not check its token`)
  return req.viewer
}

type Check = (req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => void

const asMember = (id: number | undefined): Viewer | null => (id === undefined ? null : { kind: 'member', member: { id } })
const GUEST: Viewer = { kind: 'guest' }

// Callback hooks: when the database answers at once (SQLite), the request goes on in the
// same turn, without the promises an async hook costs on every member request.
const checks = (ctx: ServerContext): Record<'member' | 'viewer' | 'guest', Check> => {
  const lookUp = (req: FastifyRequest): Now<Viewer | null> => {
    const token = tokenOf(req)
    if (token === '') return null
    if (token === ctx.config.guestToken) return GUEST
    return mapNow(memberIdOfToken(ctx.db, token), asMember)
  }
  const admit = (accepts: (found: Viewer | null) => found is Viewer, refusal: string): Check => {
    const decide = (found: Viewer | null, req: FastifyRequest, reply: FastifyReply, done: (err?: Error) => void) => {
      // A refusal answers here; the route's own steps never run.
      if (!accepts(found)) return void reply.send(refused(refusal))
      req.viewer = found
      done()
    }
    return (req, reply, done) => {
      const found = lookUp(req)
      if (found instanceof Promise) found.then((f) => decide(f, req, reply, done), done)
      else decide(found, req, reply, done)
    }
  }
  return {
    member: admit((found): found is Viewer => found?.kind === 'member', INVALID_TOKEN),
    viewer: admit((found): found is Viewer => found !== null, INVALID_TOKEN),
    guest: (req, reply, done) => {
      if (tokenOf(req) !== ctx.config.guestToken) return void reply.send(refused(GUEST_ONLY))
      req.viewer = GUEST
      done()
    },
  }
}

/**
 * Puts the access check in front of every route registered from now on and returns the
 * list of those routes (the authorization test walks it).
 */
export const installAccess = (app: FastifyInstance, ctx: ServerContext): RouteEntry[] => {
  const routes: RouteEntry[] = []
  const check = checks(ctx)
  app.decorateRequest('viewer', null)
  app.addHook('onRoute', (route) => {
    // Undeclared: members only, or on the console nobody (its guard refuses a route without roles).
    const access: Access = route.config?.access ?? (/^\/console(\/|$)/.test(route.url) ? [] : 'member')
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD') routes.push({ method, url: route.url, access })
    }
    if (access === 'public' || access === 'anyone' || typeof access !== 'string') return
    // Before validation: a caller without a token learns nothing about the route's input.
    const own = route.preValidation ? [route.preValidation].flat() : []
    route.preValidation = [check[access], ...own]
  })
  return routes
}
