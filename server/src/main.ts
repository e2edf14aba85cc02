// Starts the stand-in server; with APP_DIR set it also serves the built app. With WORKERS=N
// it runs N server processes on one port (node:cluster), sharing the database.
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import cluster from 'node:cluster'
import fs from 'node:fs'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildServer } from './app'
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
  const close = async () => {
    await web?.close()
    await api.close()
    process.exit(0)
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)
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

/** The primary of WORKERS=N: starts the processes, replaces one that dies, stops them all on a signal. */
const supervise = (workers: number): void => {
  if (!config.databaseUrl && config.dbPath === ':memory:') throw new Error('WORKERS needs a database file or DATABASE_URL')
  // The processes run this file, also when it was imported by another (npm start's script).
  cluster.setupPrimary({ exec: fileURLToPath(import.meta.url) })
  let stopping = false
  const ready = new Set<number>()
  let first: Started | undefined
  let announced = false
  const fork = () => {
    const worker = cluster.fork()
    worker.on('message', (message: { ready?: Started }) => {
      if (!message.ready) return
      ready.add(worker.id)
      first ??= message.ready
      if (ready.size === workers && !announced) {
        announced = true
        console.log(banner(first, workers))
      }
    })
    worker.on('exit', (code, signal) => {
      if (stopping) return
      // A process that never came up would fail again: stop rather than loop.
      if (!ready.has(worker.id)) {
        console.error(`server process ${worker.process.pid} failed to start (${signal ?? code})`)
        stop(1)
        return
      }
      ready.delete(worker.id)
      console.error(`server process ${worker.process.pid} ended (${signal ?? code}); starting another`)
      fork()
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
  process.once('SIGINT', () => stop(0))
  process.once('SIGTERM', () => stop(0))
  for (let i = 0; i < workers; i++) fork()
}

if (config.workers > 1 && cluster.isPrimary) {
  supervise(config.workers)
} else if (cluster.isWorker) {
  process.send?.({ ready: await serve(config) })
} else {
  console.log(banner(await serve(config), 1))
}
