// Reads and writes with one and with eight server processes (WORKERS), on PostgreSQL and on
// one SQLite file. PostgreSQL comes from BENCH_DATABASE_URL, or else a throw-away cluster
// on loopback when Debian's PostgreSQL is installed (with its durable defaults: fsync on).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { performance } from 'node:perf_hooks'
import os from 'node:os'
import path from 'node:path'
import { openDatabase } from '../server/src/db/database'
import { dropSchema } from '../server/test/database'
import { md5Hex } from '../server/src/security'
import { callProcess, startServerProcess } from '../server/test/processes'
import { ownCluster } from '../server/test/postgresCluster'
import type { Benchmark } from './run'
import { load, printLoad, writeResult, type LoadFigures } from './support'

const N = 8
/** Reads with N processes against one. */
const READ_GOAL = 6
const CONNECTIONS = 64
const DURATION_S = 8
// Load from several worker threads, so one generator thread is not what limits the reads.
const GENERATORS = Number(process.env.BENCH_GENERATORS ?? 4)

/** Where the CPU went during a load, in CPUs busy on average (1 = one CPU throughout). */
interface CpuUse {
  server: number
  /** The PostgreSQL cluster's processes, when the benchmark started the cluster itself. */
  database?: number
  generator: number
  /** The whole machine, every other user's work included. */
  machine: number
  machineCpus: number
}

interface Figures {
  reads: LoadFigures & { cpu?: CpuUse }
  writes: LoadFigures
}

const TICKS_PER_SECOND = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100

/** CPU seconds used so far by a process and all its descendants (Linux /proc; 0 elsewhere). */
const treeCpuSeconds = (root: number): number => {
  if (!fs.existsSync('/proc/self/stat')) return 0
  const stats = new Map<number, { ppid: number; ticks: number }>()
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    try {
      const text = fs.readFileSync(`/proc/${entry}/stat`, 'utf8')
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ')
      stats.set(Number(entry), { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) })
    } catch {
      // The process ended while the list was read.
    }
  }
  let ticks = 0
  const wanted = new Set([root])
  // Parents come before children in pid order only mostly, so repeat until nothing is added.
  for (let grown = true; grown; ) {
    grown = false
    for (const [pid, stat] of stats) {
      if (!wanted.has(pid) && wanted.has(stat.ppid)) {
        wanted.add(pid)
        grown = true
      }
    }
  }
  for (const pid of wanted) ticks += stats.get(pid)?.ticks ?? 0
  return ticks / TICKS_PER_SECOND
}

/** The machine's busy and total CPU seconds so far (all CPUs, from /proc/stat). */
const machineCpuSeconds = (): { busy: number; total: number } => {
  if (!fs.existsSync('/proc/stat')) return { busy: 0, total: 0 }
  const values = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1, 9).map(Number)
  const total = values.reduce((a, b) => a + b, 0)
  const idle = values[3]! + values[4]!
  return { busy: (total - idle) / TICKS_PER_SECOND, total: total / TICKS_PER_SECOND }
}

/** Runs `work` and says where the CPU went meanwhile. */
const cpuDuring = async <T>(serverPid: number, databasePid: number | undefined, work: () => Promise<T>): Promise<[T, CpuUse]> => {
  const generatorBefore = process.cpuUsage()
  const before = { server: treeCpuSeconds(serverPid), database: databasePid ? treeCpuSeconds(databasePid) : 0, machine: machineCpuSeconds() }
  const started = performance.now()
  const value = await work()
  const seconds = (performance.now() - started) / 1000
  const generator = process.cpuUsage(generatorBefore)
  const machine = machineCpuSeconds()
  const round = (cpus: number) => Math.round(cpus * 100) / 100
  return [
    value,
    {
      server: round((treeCpuSeconds(serverPid) - before.server) / seconds),
      ...(databasePid ? { database: round((treeCpuSeconds(databasePid) - before.database) / seconds) } : {}),
      generator: round((generator.user + generator.system) / 1e6 / seconds),
      machine: round((machine.busy - before.machine.busy) / seconds),
      machineCpus: round((machine.total - before.machine.total) / seconds),
    },
  ]
}

const describeCpu = (cpu: CpuUse): string =>
  `CPUs busy: server ${cpu.server}${cpu.database !== undefined ? `, PostgreSQL ${cpu.database}` : ''}, load generator ${cpu.generator}, ` +
  `whole machine ${cpu.machine} of ${cpu.machineCpus}`

/** Token-checked reads (the category list) and writes (a food-log entry) against `workers` processes. */
const measure = async (label: string, env: Record<string, string>, workers: number, databasePid?: number): Promise<Figures> => {
  const server = await startServerProcess({ ...env, WORKERS: String(workers), LOG_LEVEL: 'warn' })
  try {
    const url = `http://127.0.0.1:${server.port}`
    const signIn = await callProcess(server, 'POST', '/users/auth/', { login: 'demo@lumbra.test', pass: md5Hex('Salud2026') })
    const token = signIn.token as string
    const products = (await callProcess(server, 'GET', `/calories/getproduct?token=${token}&name=arroz`)).data as { id: number }[]
    const common = { connections: CONNECTIONS, duration: DURATION_S, workers: GENERATORS }
    // A short warm-up, so every process has compiled its routes and filled its pool.
    await load({ ...common, duration: 2, url: `${url}/categories/list?token=${token}` })
    const [readFigures, cpu] = await cpuDuring(server.child.pid!, databasePid, () => load({ ...common, url: `${url}/categories/list?token=${token}` }))
    const reads = { ...readFigures, cpu }
    printLoad(`${label}, ${workers} process(es), reads  GET /categories/list`, reads)
    console.log(`  ${describeCpu(cpu)}`)
    const writes = await load({
      ...common,
      url: `${url}/calories/insertproduct?token=${token}`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ product_id: products[0]!.id, intake: '100', date: '2026-03-14' }),
    })
    printLoad(`${label}, ${workers} process(es), writes POST /calories/insertproduct`, writes)
    return { reads, writes }
  } finally {
    await server.stop()
  }
}

const compare = (label: string, one: Figures, many: Figures) => {
  const reads = many.reads.requestsPerSecond / one.reads.requestsPerSecond
  const writes = many.writes.requestsPerSecond / one.writes.requestsPerSecond
  console.log(
    `${label}: ${N} processes give ${reads.toFixed(2)}× the reads (goal ≥ ${READ_GOAL}×) ` +
      `and ${writes.toFixed(2)}× the writes (goal ≥ 3×) of one`,
  )
  return { one, many, readScaling: Number(reads.toFixed(2)), writeScaling: Number(writes.toFixed(2)) }
}

const freshSchema = (url: string, name: string) => ({ DATABASE_URL: url, DATABASE_SCHEMA: name })

const dropSchemas = async (url: string, schemas: string[]) => {
  for (const schema of schemas) {
    const db = await openDatabase({ dbPath: ':memory:', databaseUrl: url, databaseSchema: schema })
    await dropSchema(db, schema)
    await db.destroy()
  }
}

const processes: Benchmark = {
  name: 'processes',
  async run() {
    // Other work on the machine shows in the figures; the load average says how much there was.
    const loadAverage = os.loadavg().map((l) => Number(l.toFixed(1)))
    console.log(
      `${os.cpus().length} CPUs, load average ${loadAverage.join(' ')}; ${CONNECTIONS} connections from ${GENERATORS} load-generator threads, ${DURATION_S} s per load`,
    )
    const result: Record<string, unknown> = { workers: N, connections: CONNECTIONS, generators: GENERATORS, durationS: DURATION_S, cpus: os.cpus().length, loadAverage }

    // BENCH_STORES=postgres (or sqlite) runs one half.
    const stores = (process.env.BENCH_STORES ?? 'postgres,sqlite').split(',')
    const given = process.env.BENCH_DATABASE_URL
    const cluster = given || !stores.includes('postgres') ? undefined : await ownCluster()
    const url = stores.includes('postgres') ? (given ?? cluster?.url) : undefined
    const schemas = [`bench_one_${Date.now()}`, `bench_many_${Date.now()}`]
    if (url) {
      try {
        const one = await measure('PostgreSQL', freshSchema(url, schemas[0]), 1, cluster?.pid())
        const many = await measure('PostgreSQL', freshSchema(url, schemas[1]), N, cluster?.pid())
        result.postgres = compare('PostgreSQL', one, many)
      } finally {
        if (cluster) cluster.remove()
        else await dropSchemas(url, schemas)
      }
    } else {
      console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL, or install Debian\'s postgresql)')
    }

    if (stores.includes('sqlite')) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-bench-sqlite-'))
      try {
        const one = await measure('SQLite', { DATA_DIR: path.join(dir, 'one') }, 1)
        const many = await measure('SQLite', { DATA_DIR: path.join(dir, 'many') }, N)
        result.sqlite = compare('SQLite (one file)', one, many)
      } finally {
        fs.rmSync(dir, { recursive: true, force: true })
      }
    }
    writeResult('processes', result)
  },
}

export default processes
