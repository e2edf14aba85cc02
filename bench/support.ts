// Shared pieces of the benchmarks: building the app, starting the stand-in server on a
// loopback port, load with autocannon, and writing results.
import autocannon from 'autocannon'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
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
