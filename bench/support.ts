// Shared pieces of the benchmarks: building and serving the app, a phone-sized browser page,
// starting the stand-in server on a loopback port, load with autocannon, and writing results.
import fastifyStatic from '@fastify/static'
import autocannon from 'autocannon'
import Fastify, { type FastifyInstance } from 'fastify'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { chromium, devices, type Browser } from 'playwright-core'
import { E2E } from '../test/e2e/ports'
import { buildServer } from '../server/src/app'
import { testConfig, type ServerConfig } from '../server/src/config'

export const ROOT = path.resolve(import.meta.dirname, '..')
export const RESULTS = path.join(ROOT, 'bench', 'results')

export const writeResult = (name: string, result: unknown): void => {
  fs.mkdirSync(RESULTS, { recursive: true })
  fs.writeFileSync(path.join(RESULTS, `${name}.json`), JSON.stringify(result, null, 2) + '\n')
}

/** A production build of the app (desktop browser platform) into `outDir`. */
export const buildApp = (outDir: string, env: Record<string, string> = {}): void => {
  const run = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  if (run.status !== 0) throw new Error('app build failed')
}

/**
 * The simulator build of the app, talking to a server on 127.0.0.1:`apiPort`. Vite refuses a
 * second build of the project at once, so a refused build waits for the other and tries again.
 */
export const buildSimulatorApp = (outDir: string, apiPort: number): void => {
  const env = { VITE_PLATFORM: 'simulator', VITE_API_HOST: 'http://127.0.0.1', VITE_API_PORT: String(apiPort), VITE_IMAGE_HOST: `127.0.0.1:${apiPort}` }
  for (let attempt = 1; ; attempt++) {
    try {
      return buildApp(outDir, env)
    } catch (err) {
      if (attempt >= 20) throw err
      spawnSync('sleep', ['5'])
    }
  }
}

/** A built app on a loopback port; every other path answers index.html, as the app's router expects. */
export const serveApp = async (root: string): Promise<{ url: string; close(): Promise<void> }> => {
  const web = Fastify()
  await web.register(fastifyStatic, { root, wildcard: false })
  web.setNotFoundHandler((_req, reply) => reply.sendFile('index.html'))
  const url = await web.listen({ host: '127.0.0.1', port: 0 })
  return { url, close: () => web.close() }
}

/** Debian's chromium, as the journeys use it. */
export const launchBrowser = (): Promise<Browser> =>
  chromium.launch({ executablePath: E2E.chromium, args: ['--disable-gpu', '--no-first-run'] })

/** A new page on a phone (Pixel 7 at 390×844), signed in with `token` when one is given. */
export const phonePage = async (browser: Browser, token?: string) => {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } })
  const page = await context.newPage()
  if (token) await page.addInitScript((t) => localStorage.setItem('lumbra.token', t), token)
  return { context, page }
}

/** The stand-in server on 127.0.0.1 with an ephemeral port; close it when done. */
export const startServer = async (
  config: Partial<ServerConfig> = {},
): Promise<{ app: FastifyInstance; url: string }> => {
  const app = await buildServer({ config: testConfig({ authRateLimit: 1_000_000, ...config }), seed: false })
  await app.inject({ method: 'POST', url: '/__test/reset', payload: { scenario: 'demo' } })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, url }
}

export interface LoadFigures {
  requestsPerSecond: number
  p50Ms: number
  p99Ms: number
  errors: number
  non2xx: number
}

/** A bounded load: fixed duration and connections, loopback only. */
export const load = async (options: autocannon.Options): Promise<LoadFigures> => {
  const result = await autocannon({ connections: 10, duration: 5, ...options })
  return {
    requestsPerSecond: Math.round(result.requests.average),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    errors: result.errors,
    non2xx: result.non2xx,
  }
}

export const printLoad = (label: string, f: LoadFigures): void =>
  console.log(`${label}: ${f.requestsPerSecond} req/s, p50 ${f.p50Ms} ms, p99 ${f.p99Ms} ms, errors ${f.errors}, non-2xx ${f.non2xx}`)
