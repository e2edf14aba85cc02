// Starts the stand-in server; with APP_DIR set it also serves the built app.
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { buildServer } from './app'
import { loadConfig } from './config'
import { hasConsole } from './console/pages'
import { checkStaffPassword } from './console/session'
import { findStaffByEmail } from './db/staff'

const config = loadConfig()
const api = await buildServer({ config, logger: true })
await api.listen({ host: config.host, port: config.port })

let appAddress = ''
if (config.appDir) {
  const root = path.resolve(config.appDir)
  if (!fs.existsSync(path.join(root, 'index.html'))) throw new Error(`no built app in ${root}`)
  const web = Fastify({ logger: false })
  await web.register(fastifyStatic, { root, wildcard: false })
  // Every screen address loads the app itself.
  web.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'))
  await web.listen({ host: config.host, port: config.appPort })
  appAddress = `http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.appPort}/`
  const close = async () => {
    await web.close()
    await api.close()
    process.exit(0)
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)
} else {
  const close = async () => {
    await api.close()
    process.exit(0)
  }
  process.once('SIGINT', close)
  process.once('SIGTERM', close)
}

const consoleAddress = hasConsole(config.consoleDir) ? `http://${config.host === '0.0.0.0' ? 'localhost' : config.host}:${config.port}/console/` : ''
// The demo administrator is named only in development, and only while its password is the configured one.
const demoStaff = process.env.NODE_ENV === 'production' ? undefined : await findStaffByEmail(api.lumbra.db, config.demoStaffEmail)
const demoStaffShown = demoStaff !== undefined && demoStaff.disabled === 0 && (await checkStaffPassword(config.demoStaffPassword, demoStaff.password_hash))

const lines = [
  '',
  `  Servidor Lumbra:   http://${config.host}:${config.port}`,
  appAddress ? `  App:              ${appAddress}   (teléfono simulado: ${appAddress}?device=android)` : '',
  `  Miembro de prueba: ${config.demoEmail} / ${config.demoPassword}`,
  consoleAddress ? `  Consola del personal: ${consoleAddress}` : '',
  consoleAddress && demoStaffShown ? `  Administrador de prueba (solo desarrollo): ${config.demoStaffEmail} / ${config.demoStaffPassword}` : '',
  `  Base de datos:    ${config.databaseUrl ? 'PostgreSQL' : config.dbPath}`,
  config.testControls ? '  Controles de prueba activos' : '',
  '',
].filter((l, i, a) => l !== '' || i === 0 || i === a.length - 1)
console.log(lines.join('\n'))
