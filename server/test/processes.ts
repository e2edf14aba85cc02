// Helpers for tests that run the server as real processes: on a temporary SQLite data
// folder, or on a schema of its own when the tests run on PostgreSQL (TEST_DATABASE_URL).
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { loadConfig, SERVER_ROOT, type ServerConfig } from '../src/config'
import { openDatabase, type Db } from '../src/db/database'
import { dropSchema } from './database'

/** Where the server processes of one test keep their data; `env` points a process at it. */
export interface TestStore {
  env: Record<string, string>
  config: ServerConfig
  /** Opens the store as the server does (migrating it), to look at the rows. */
  open(): Promise<Db>
  remove(): Promise<void>
}

export const makeTestStore = (): TestStore => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-proc-'))
  const url = process.env.TEST_DATABASE_URL
  const env: Record<string, string> = { DATA_DIR: dataDir }
  if (url) {
    env.DATABASE_URL = url
    env.DATABASE_SCHEMA = `test_${crypto.randomBytes(8).toString('hex')}`
  }
  const config = loadConfig(env)
  return {
    env,
    config,
    open: () => openDatabase(config),
    async remove() {
      if (config.databaseUrl && config.databaseSchema) {
        const db = await openDatabase(config)
        await dropSchema(db, config.databaseSchema)
        await db.destroy()
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface ServerProcess {
  child: ChildProcess
  /** The API's port, read from the start-up banner. */
  port: number
  /** Everything the process wrote so far. */
  output(): string
  /** Resolves when the process has ended. */
  exited: Promise<void>
  stop(signal?: NodeJS.Signals): Promise<void>
}

const STARTUP_TIMEOUT_MS = 60_000

/** Starts `server/src/main.ts` in its own process on a free loopback port and waits for its banner. */
export const startServerProcess = (env: Record<string, string>): Promise<ServerProcess> => {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src', 'main.ts')], {
    cwd: path.join(SERVER_ROOT, '..'),
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', TEST_CONTROLS: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  child.stdout!.on('data', (chunk) => (text += String(chunk)))
  child.stderr!.on('data', (chunk) => (text += String(chunk)))
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`no banner within ${STARTUP_TIMEOUT_MS} ms:\n${text}`)), STARTUP_TIMEOUT_MS)
    const fail = (err: Error) => {
      clearTimeout(timer)
      child.kill('SIGKILL')
      reject(err)
    }
    const early = (code: number | null, signal: string | null) =>
      fail(new Error(`server ended (${signal ?? code}) before listening:\n${text}`))
    child.once('exit', early)
    const look = () => {
      const port = /Servidor Lumbra:\s+http:\/\/[^\s:]+:(\d+)/.exec(text)?.[1]
      // The banner ends with a blank line once complete.
      if (!port || !/\n\s*\n/.test(text.slice(text.indexOf('Servidor Lumbra')))) return
      clearTimeout(timer)
      child.stdout!.off('data', look)
      child.off('exit', early)
      resolve({
        child,
        port: Number(port),
        output: () => text,
        exited,
        async stop(signal = 'SIGTERM') {
          if (child.exitCode === null && child.signalCode === null) child.kill(signal)
          await exited
        },
      })
    }
    child.stdout!.on('data', look)
  })
}

/** A JSON request to a server process. */
export const callProcess = async (
  server: { port: number },
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
): Promise<Record<string, unknown>> => {
  const response = await fetch(`http://127.0.0.1:${server.port}${url}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await response.json()) as Record<string, unknown>
}
