import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fs from 'node:fs'
import { installAccess, type RouteEntry } from './access'
import { BatchedOutput, loggerOptions, logRequests } from './logging'
import { loadConfig, type ServerConfig } from './config'
import type { ServerContext } from './context'
import { openDatabase, type Db } from './db/database'
import { dropSchema } from '../test/database'
import { registerMapStandIns } from './dev/map'
import { answerNotFound, errorAnswer, clientErrorHandler, frameworkErrors, needsFiniteCheck, refuseNonFinite } from './errors'
import { OutboxMailer, SmtpMailer, type Mailer } from './mail/mailer'
import { databaseRateLimitStore } from './rateLimitStore'
import { ROUTES } from './routes/index'
import { seedIfEmpty } from '../seed/index'
import testControls from './routes/testControls'
import { hasConsole, registerConsolePages } from './console/pages'
import { registerHealth } from './ops/health'
import { countRequests, registerMetrics } from './ops/metrics'
import { BODY_LIMIT, MESSAGE_KEYWORDS } from '../../contract/rules'
import { ServerClock } from './clock'
import { startScheduler } from './workflow/scheduler'

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, settings and services, for the admin command and tests. */
    lumbra: ServerContext
    /** Every route of the API groups with who may call it. */
    lumbraRoutes: RouteEntry[]
  }
}

export const ANNEXES_PATH = '/app/webroot/files/annexes/'
export const ANNEX_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  'X-Content-Type-Options': 'nosniff',
}

/**
 * Fastify reads a bare hop count as "trust nobody"; the count is kept as the function it
 * means: the socket's peer and the hops before it, up to the count, are the proxies.
 */
const trustFunction = (trusted: ServerConfig['trustProxy']): FastifyServerOptions['trustProxy'] =>
  typeof trusted === 'number' ? (_address: string, hop: number) => hop < trusted : trusted

export interface BuildOptions {
  config?: ServerConfig
  /** Overrides the configured mailer, e.g. to capture mail in tests. */
  mailer?: Mailer
  logger?: FastifyServerOptions['logger']
  /** Where the server's own log lines go instead of standard output (tests read them). */
  logStream?: NodeJS.WritableStream
  /** Seed the demo content when the database is empty (default true). */
  seed?: boolean
}

/** Builds the stand-in programme server, not yet listening. */
export const buildServer = async (options: BuildOptions = {}): Promise<FastifyInstance> => {
  const config = options.config ?? loadConfig()
  const logStream = options.logStream ?? (options.logger === true ? new BatchedOutput(1) : undefined)
  const app = Fastify({
    // Refusal texts ride in the schemas (contract/rules.ts).
    ajv: { customOptions: { keywords: MESSAGE_KEYWORDS } },
    logger: logStream
      ? loggerOptions(options.logStream ? 'info' : (process.env.LOG_LEVEL ?? 'info'), logStream)
      : (options.logger ?? false),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    trustProxy: trustFunction(config.trustProxy),
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    frameworkErrors,
    clientErrorHandler,
    // A request already on an open connection when shutdown begins is served, not refused.
    return503OnClosing: false,
  })

  logRequests(app, logStream)
  countRequests(app)
  const clock = new ServerClock()
  const contextOf = (db: Db): ServerContext => {
    const mailer = options.mailer ?? (config.smtpUrl ? new SmtpMailer(config.smtpUrl, config.mailFrom) : new OutboxMailer(db))
    return { db, config, mailer, log: app.log, clock }
  }
  const db = await openDatabase(config, async (db) => {
    if (options.seed !== false) await seedIfEmpty(contextOf(db))
  })
  app.addHook('onClose', async () => {
    if (config.temporarySchema && config.databaseSchema) await dropSchema(db, config.databaseSchema)
    await db.destroy()
  })
  const ctx = contextOf(db)
  app.decorate('lumbra', ctx)
  // Scheduled publishing and the picture clean-up; stopped before the database closes.
  let stopScheduler: (() => Promise<void>) | undefined
  app.addHook('onReady', async () => {
    stopScheduler = startScheduler(ctx, config.schedulerIntervalMs)
  })
  app.addHook('preClose', async () => {
    await stopScheduler?.()
  })

  await app.register(cors, {
    origin: config.appOrigins,
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept'],
  })
  // Counted in the database, so the limits hold across server processes.
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(db) })

  // Pictures published while the server runs land in the first folder, so it must be served
  // from the start even when it is still empty.
  if (config.dbPath !== ':memory:' || config.databaseUrl) fs.mkdirSync(config.annexDirs[0]!, { recursive: true })
  const annexDirs = config.annexDirs.filter((dir) => fs.existsSync(dir))
  await app.register(
    async (scope) => {
      // A picture opened straight in a tab runs nothing, whatever it holds (the seeded SVGs
      // too), and is never read as another type; the 404 of a missing one carries the same.
      scope.addHook('onSend', async (_req, reply) => {
        reply.headers(ANNEX_HEADERS)
      })
      scope.setNotFoundHandler(answerNotFound)
      if (annexDirs.length > 0)
        await scope.register(fastifyStatic, { root: annexDirs, decorateReply: false, index: false, list: false, dotfiles: 'deny' })
    },
    { prefix: ANNEXES_PATH },
  )

  app.setErrorHandler(errorAnswer())
  app.setNotFoundHandler(answerNotFound)
  app.addHook('onRoute', (route) => {
    if (needsFiniteCheck(route)) route.preHandler = [refuseNonFinite, ...(route.preHandler ? [route.preHandler].flat() : [])]
  })

  app.decorate('lumbraRoutes', installAccess(app, ctx))
  registerHealth(app, ctx)
  registerMetrics(app, ctx)
  for (const route of ROUTES) await app.register(route, { ctx })
  // Loopback-only walking router and map tiles, so the map works without internet.
  registerMapStandIns(app, ctx)
  if (hasConsole(config.consoleDir)) await registerConsolePages(app, config.consoleDir)
  if (config.testControls) await app.register(testControls, { ctx })
  return app
}
