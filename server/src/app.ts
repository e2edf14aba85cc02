import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify'
import fs from 'node:fs'
import { installAccess, type RouteEntry } from './access'
import { loggerOptions, logRequests } from './logging'
import { loadConfig, type ServerConfig } from './config'
import type { ServerContext } from './context'
import { dropSchema, openDatabase, type Db } from './db/database'
import { registerMapStandIns } from './dev/map'
import { INVALID_INPUT, refused } from './envelope'
import { OutboxMailer, SmtpMailer, type Mailer } from './mail/mailer'
import { databaseRateLimitStore } from './rateLimitStore'
import { ROUTES } from './routes/index'
import { seedIfEmpty } from '../seed/index'
import testControls from './routes/testControls'
import { hasConsole, registerConsolePages } from './console/pages'

declare module 'fastify' {
  interface FastifyInstance {
    /** The server's database, settings and services, for the admin command and tests. */
    lumbra: ServerContext
    /** Every route of the API groups with who may call it. */
    lumbraRoutes: RouteEntry[]
  }
}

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
  const app = Fastify({
    logger: options.logStream
      ? loggerOptions('info', options.logStream)
      : options.logger === true
        ? loggerOptions(process.env.LOG_LEVEL ?? 'info')
        : (options.logger ?? false),
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 256 * 1024,
    trustProxy: config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
  })

  logRequests(app)
  const contextOf = (db: Db): ServerContext => {
    const mailer = options.mailer ?? (config.smtpUrl ? new SmtpMailer(config.smtpUrl, config.mailFrom) : new OutboxMailer(db))
    return { db, config, mailer, log: app.log }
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
  if (annexDirs.length > 0) {
    await app.register(fastifyStatic, {
      root: annexDirs,
      prefix: '/app/webroot/files/annexes/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
    })
  }

  app.setErrorHandler((error, req, reply) => {
    // The app reads any status but success as a lost connection, so input faults are refusals.
    const err = error as { validation?: unknown; code?: string; statusCode?: number; message: string }
    if (err.validation) return reply.code(200).send(refused(validationText(error)))
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' || err.code === 'FST_ERR_CTP_INVALID_CONTENT_LENGTH')
      return reply.code(200).send(refused('El cuerpo de la petición no es un JSON válido.'))
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
      return reply.code(200).send(refused('La petición es demasiado grande.'))
    if (err.statusCode === 429)
      return reply.code(200).send(refused('Demasiados intentos. Espere un momento e inténtelo de nuevo.'))
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500)
      return reply.code(err.statusCode).send({ status: false, error: err.message })
    req.log.error({ err: error }, 'unhandled error')
    return reply.code(500).send({ status: false, error: 'Error interno del servidor.' })
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ status: false, error: 'Recurso no encontrado.' }))

  app.decorate('lumbraRoutes', installAccess(app, ctx))
  for (const route of ROUTES) await app.register(route, { ctx })
  // Loopback-only walking router and map tiles, so the map works without internet.
  registerMapStandIns(app, ctx)
  if (hasConsole(config.consoleDir)) await registerConsolePages(app, config.consoleDir)
  if (config.testControls) await app.register(testControls, { ctx })
  return app
}

type ValidationIssue = { instancePath?: string; keyword?: string; params?: Record<string, unknown> }

/** A short Spanish description of the first validation issue. */
const validationText = (error: unknown): string => {
  const { validation, validationContext } = error as { validation: ValidationIssue[]; validationContext?: string }
  const issue = validation[0]
  if (!issue) return INVALID_INPUT
  const where = validationContext === 'querystring' ? 'de la dirección' : validationContext === 'params' ? 'de la ruta' : ''
  const missing = issue.params?.missingProperty
  if (issue.keyword === 'required' && typeof missing === 'string') return `Falta el dato "${missing}"${where ? ' ' + where : ''}.`
  const field = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  if (issue.keyword === 'additionalProperties') return `${INVALID_INPUT} Hay datos que no se esperaban.`
  return field ? `El dato "${field}" no es válido.` : INVALID_INPUT
}
