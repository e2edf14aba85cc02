import type { FastifyBaseLogger, FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'
import type { Db } from './db/database'
import { findMemberByToken, type Member } from './db/members'
import type { Mailer } from './mail/mailer'

/** What every route plugin is handed. */
export interface ServerContext {
  db: Db
  config: ServerConfig
  mailer: Mailer
  log: FastifyBaseLogger
}

type TokenQuery = { token?: string }

const tokenOf = (req: FastifyRequest): string => {
  const token = (req.query as TokenQuery | undefined)?.token
  return typeof token === 'string' ? token : ''
}

/** The member whose token the request carries, or nothing. */
export const memberOf = async (ctx: ServerContext, req: FastifyRequest): Promise<Member | undefined> => {
  const token = tokenOf(req)
  if (!token || token === ctx.config.guestToken) return undefined
  return findMemberByToken(ctx.db, token)
}

export type Viewer = { kind: 'member'; member: Member } | { kind: 'guest' }

/** A member, or the visitor with the guest token, on the routes that guests may use. */
export const viewerOf = async (ctx: ServerContext, req: FastifyRequest): Promise<Viewer | undefined> => {
  if (tokenOf(req) === ctx.config.guestToken) return { kind: 'guest' }
  const member = await memberOf(ctx, req)
  return member ? { kind: 'member', member } : undefined
}

/** Is this request carrying the guest token? */
export const isGuest = (ctx: ServerContext, req: FastifyRequest): boolean =>
  tokenOf(req) === ctx.config.guestToken

/** The token query string every member route accepts. */
export const TOKEN_QUERY = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 200 } },
} as const
