import type { FastifyBaseLogger } from 'fastify'
import type { ServerClock } from './clock'
import type { ServerConfig } from './config'
import type { Db } from './db/database'
import type { Mailer } from './mail/mailer'

/** What every route plugin is handed. */
export interface ServerContext {
  db: Db
  config: ServerConfig
  mailer: Mailer
  log: FastifyBaseLogger
  /** "Now" for work done at a time; tests set it. */
  clock: ServerClock
}
