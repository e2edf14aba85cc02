// The cost of a token-checked request: `GET /categories/me` (the member's eight
// subscriptions, token checked against the database, request logged) against a bare
// Fastify route over better-sqlite3 that lists eight rows of the same shape. Each runs in
// its own process; they are loaded in alternating rounds of one run, so the ratio does not
// depend on the machine. Besides requests per second, each server's CPU time per request
// is measured, which other load on the machine disturbs less.
import { fork, type ChildProcess } from 'node:child_process'
import os from 'node:os'
import path from 'node:path'
import type { Benchmark } from './run'
import { load, printLoad, ROOT, writeResult, type LoadFigures } from './support'

const TARGET_RATIO = 0.85
const ROUNDS = 5

interface Server {
  child: ChildProcess
  url: string
  rows: unknown[]
  cpuMicros(): Promise<number>
}

const start = async (role: 'api' | 'bare', rows: unknown[] = []): Promise<Server> => {
  const child = fork(path.join(ROOT, 'bench', 'memberListServers.ts'), [role], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BARE_ROWS: JSON.stringify(rows) },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const { url, rows: listed } = await new Promise<{ url: string; rows: unknown[] }>((resolve, reject) => {
    child.once('message', (m) => resolve(m as { url: string; rows: unknown[] }))
    child.once('exit', (code) => reject(new Error(`benchmark server ${role} exited with ${code}`)))
  })
  const cpuMicros = () =>
    new Promise<number>((resolve) => {
      child.once('message', (m) => resolve((m as { cpuMicros: number }).cpuMicros))
      child.send('cpu')
    })
  return { child, url, rows: listed, cpuMicros }
}

const DURATION_S = 3
// Load from worker threads, so the load generator is not what limits a server: a server
// busy less than about 90% of one CPU was waiting for requests, and its figure says little.
const GENERATOR = { connections: Number(process.env.BENCH_CONNECTIONS ?? 16), workers: Number(process.env.BENCH_GENERATORS ?? 2) }

interface Round extends LoadFigures {
  cpuMicrosPerRequest: number
  /** The server's CPU time over the load's duration: 1 is one CPU busy throughout. */
  busy: number
}

/** One load on a server, with the server's CPU microseconds per answered request and how busy it was. */
const measure = async (server: Server): Promise<Round> => {
  const before = await server.cpuMicros()
  const figures = await load({ url: server.url, duration: DURATION_S, ...GENERATOR })
  const used = (await server.cpuMicros()) - before
  return {
    ...figures,
    cpuMicrosPerRequest: Math.round(used / (figures.requestsPerSecond * DURATION_S)),
    busy: Math.round(used / (DURATION_S * 1e4)) / 100,
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

const memberList: Benchmark = {
  name: 'memberList',
  async run() {
    const api = await start('api')
    const bare = await start('bare', api.rows)
    try {
      const check = (await (await fetch(api.url)).json()) as { data: unknown[] }
      if (check.data.length !== 8) throw new Error('the member list should hold eight subscriptions')
      if (JSON.stringify(await (await fetch(bare.url)).json()) !== JSON.stringify(check)) throw new Error('both routes should answer alike')
      await load({ url: bare.url, duration: 2, ...GENERATOR })
      await load({ url: api.url, duration: 2, ...GENERATOR })
      const rounds: { bare: Round; member: Round }[] = []
      for (let round = 0; round < ROUNDS; round++) rounds.push({ bare: await measure(bare), member: await measure(api) })
      rounds.forEach(({ bare: b, member: m }, i) => {
        printLoad(`round ${i + 1}: bare Fastify + better-sqlite3, 8 rows (${b.cpuMicrosPerRequest} µs CPU a request, ${b.busy} CPU busy)`, b)
        printLoad(`round ${i + 1}: GET /categories/me?token=, 8 rows, logged (${m.cpuMicrosPerRequest} µs CPU a request, ${m.busy} CPU busy)`, m)
      })
      const ratio = Math.round(median(rounds.map((r) => r.member.requestsPerSecond / r.bare.requestsPerSecond)) * 100) / 100
      const cpuRatio = Math.round(median(rounds.map((r) => r.bare.cpuMicrosPerRequest / r.member.cpuMicrosPerRequest)) * 100) / 100
      console.log(
        `member list / bare route: ${ratio} of the requests per second (median of ${ROUNDS} rounds), ${cpuRatio} by CPU time a request; target ≥ ${TARGET_RATIO}: ${ratio >= TARGET_RATIO ? 'met' : 'missed'}`,
      )
      writeResult('memberList', { rounds, ratio, cpuRatio, target: TARGET_RATIO, generator: GENERATOR, loadAverage: os.loadavg() })
    } finally {
      api.child.disconnect()
      bare.child.disconnect()
    }
  },
}

export default memberList
