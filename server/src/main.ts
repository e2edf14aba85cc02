// Starts the stand-in server; with APP_DIR set it also serves the built app. With WORKERS=N
// it runs N server processes on one port (node:cluster), sharing the database.
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import cluster, { type Worker } from 'node:cluster'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
import { serveClusterMetrics } from './ops/metrics'
import { loadConfig, type ServerConfig } from './config'
import { hasConsole } from './console/pages'
import { checkStaffPassword } from './console/session'
import { findStaffByEmail } from './db/staff'

const config = loadConfig()

/** What the start-up banner needs to know from a running server process. */
interface Started {
  port: number
  appPort: number
  /** The demo administrator still has its configured password (development only). */
  demoStaffShown: boolean
}

const banner = (started: Started, workers: number): string => {
  const host = config.host === '0.0.0.0' ? 'localhost' : config.host
  const appAddress = config.appDir ? `http://${host}:${started.appPort}/` : ''
  const consoleAddress = hasConsole(config.consoleDir) ? `http://${host}:${started.port}/console/` : ''
  return [
    '',
    `  Servidor Lumbra:   http://${config.host}:${started.port}`,
    appAddress ? `  App:              ${appAddress}   (teléfono simulado: ${appAddress}?device=android)` : '',
    `  Miembro de prueba: ${config.demoEmail} / ${config.demoPassword}`,
    consoleAddress ? `  Consola del personal: ${consoleAddress}` : '',
    consoleAddress && started.demoStaffShown
      ? `  Administrador de prueba (solo desarrollo): ${config.demoStaffEmail} / ${config.demoStaffPassword}`
      : '',
    `  Base de datos:    ${config.databaseUrl ? 'PostgreSQL' : config.dbPath}`,
    workers > 1 ? `  Procesos:         ${workers}` : '',
    config.testControls ? '  Controles de prueba activos' : '',
    '',
  ]
    .filter((l, i, a) => l !== '' || i === 0 || i === a.length - 1)
    .join('\n')
}

/** One server process: the API and, when configured, the built app. */
const serve = async (cfg: ServerConfig): Promise<Started> => {
  const api = await buildServer({ config: cfg, logger: true })
  await api.listen({ host: cfg.host, port: cfg.port })
  let web: FastifyInstance | undefined
  if (cfg.appDir) {
    const root = path.resolve(cfg.appDir)
    if (!fs.existsSync(path.join(root, 'index.html'))) throw new Error(`no built app in ${root}`)
    web = Fastify({ logger: false })
    await web.register(fastifyStatic, { root, wildcard: false })
    // Every screen address loads the app itself.
    web.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'))
    await web.listen({ host: cfg.host, port: cfg.appPort })
  }
  // Stop taking connections, answer every request already taken, close the database, exit.
  // A connection that never finishes (a stalled client) does not hold the exit up for ever.
  const close = async () => {
    const deadline = setTimeout(() => {
      console.error(`server process ${process.pid}: requests still open after ${cfg.shutdownTimeoutMs} ms; exiting`)
      process.exit(1)
    }, cfg.shutdownTimeoutMs)
    deadline.unref()
    try {
      await Promise.all([web?.close(), api.close()])
      // The primary may have handed this process a connection just before it learnt that the
      // port closed here; going through the primary once more lets this process turn such a
      // connection back (the primary then gives it to another) instead of leaving it hanging.
      if (cluster.isWorker && cluster.worker?.isConnected())
        await new Promise<void>((resolve) => {
          cluster.worker!.once('disconnect', resolve)
          cluster.worker!.disconnect()
        })
    } catch (err) {
      console.error(err)
      process.exit(1)
    }
    process.exit(0)
  }
  process.once('SIGINT', () => void close())
  process.once('SIGTERM', () => void close())
  // The demo administrator is named only in development, and only while its password is the configured one.
  const demoStaff = process.env.NODE_ENV === 'production' ? undefined : await findStaffByEmail(api.lumbra.db, cfg.demoStaffEmail)
  const demoStaffShown =
    demoStaff !== undefined && demoStaff.disabled === 0 && (await checkStaffPassword(cfg.demoStaffPassword, demoStaff.password_hash))
  return {
    port: (api.server.address() as AddressInfo).port,
    appPort: web ? (web.server.address() as AddressInfo).port : cfg.appPort,
    demoStaffShown,
  }
}

/**
 * The primary of WORKERS=N: starts the processes, replaces one that dies, stops them all on
 * SIGTERM or SIGINT, and on SIGHUP replaces them one at a time (a rolling restart): each new
 * process is serving before an old one is told to stop, and the old one finishes what it took.
 */
const supervise = (workers: number): void => {
  if (!config.databaseUrl && config.dbPath === ':memory:') throw new Error('WORKERS needs a database file or DATABASE_URL')
  // The processes run this file, also when it was imported by another (npm start's script).
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) })
  let stopping = false
  const ready = new Set<number>()
  /** Processes told to stop by a rolling restart: their end is expected, not replaced. */
  const retiring = new Set<number>()
  let first: Started | undefined
  let announced = false
  /** A new process; resolves when it serves, or with undefined when it ended first. */
  const fork = (purpose: 'replace' | 'roll' = 'replace'): Promise<Worker | undefined> => {
    const worker = cluster.fork()
    return new Promise((resolve) => {
      worker.on('message', (message: { ready?: Started }) => {
        if (!message.ready) return
        ready.add(worker.id)
        first ??= message.ready
        if (ready.size === workers && !announced) {
          announced = true
          console.log(banner(first, workers))
        }
        resolve(worker)
      })
      worker.on('exit', (code, signal) => {
        if (!ready.has(worker.id)) resolve(undefined)
        if (stopping || retiring.delete(worker.id)) return
        if (!ready.has(worker.id)) {
          // A new version that does not start stops the rolling restart; the old processes go on.
          if (purpose === 'roll') {
            console.error(`server process ${worker.process.pid} failed to start (${signal ?? code}); rolling restart stopped`)
            return
          }
          // At first start a process that never came up would fail again: stop rather than loop.
          if (!announced) {
            console.error(`server process ${worker.process.pid} failed to start (${signal ?? code})`)
            stop(1)
            return
          }
          // A replacement that cannot start yet (the database is away, say) is tried again shortly.
          console.error(`server process ${worker.process.pid} failed to start (${signal ?? code}); trying again in 1 s`)
          setTimeout(() => void (stopping ? undefined : fork()), 1000)
          return
        }
        ready.delete(worker.id)
        console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`)
        void fork()
      })
    })
  }
  const stop = (code: number) => {
    if (stopping) return
    stopping = true
    const alive = Object.values(cluster.workers ?? {}).filter((w) => w && !w.isDead())
    if (alive.length === 0) process.exit(code)
    let left = alive.length
    for (const w of alive) {
      w!.once('exit', () => {
        if (--left === 0) process.exit(code)
      })
      w!.process.kill('SIGTERM')
    }
  }
  let restarting = false
  const rollingRestart = async () => {
    if (restarting || stopping) return
    restarting = true
    const old = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead())
    console.error(`rolling restart of ${old.length} server process(es)`)
    let completed = true
    for (const worker of old) {
      if (stopping) break
      if (!(await fork('roll'))) {
        completed = false
        break
      }
      if (worker.isDead()) continue
      retiring.add(worker.id)
      ready.delete(worker.id)
      const ended = new Promise((resolve) => worker.once('exit', resolve))
      worker.process.kill('SIGTERM')
      await ended
    }
    restarting = false
    if (!stopping) console.error(completed ? 'rolling restart done' : 'rolling restart stopped; the processes that were serving go on')
  }
  process.once('SIGINT', () => stop(0))
  process.once('SIGTERM', () => stop(0))
  process.on('SIGHUP', () => void rollingRestart())
  serveClusterMetrics()
  for (let i = 0; i < workers; i++) void fork()
}

if (config.workers > 1 && cluster.isPrimary) {
  supervise(config.workers)
} else if (cluster.isWorker) {
  process.send?.({ ready: await serve(config) })
} else {
  console.log(banner(await serve(config), 1))
}
