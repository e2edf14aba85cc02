// The server's tips page under load on loopback, with 100,000 tips in one category: the
// first, middle and last page at 50 connections, asked for by page number and by the last
// id the app holds (the seek the app uses), and pages anywhere at random; then the same
// seeks against several server processes (WORKERS) on the same SQLite file.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startServerProcess } from '../server/test/processes'
import type { Benchmark } from './run'
import { load, printLoad, startServer, writeResult, type LoadFigures } from './support'

const TIPS = 100_000
const TARGET_P99_MS = 5
const CONNECTIONS = 50
// Up to eight server processes, leaving cores for the load generator's own threads.
const LOAD_THREADS = 3
const WORKERS = Math.max(2, Math.min(8, os.availableParallelism() - LOAD_THREADS - 1))

const tipsPage: Benchmark = {
  name: 'tipsPage',
  async run() {
    // A file, so that the server processes of the second half read the same tips.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-bench-tips-'))
    const dbPath = path.join(dir, 'lumbra.sqlite')
    const { app, url } = await startServer({ dbPath })
    let closed = false
    try {
      const { db, config } = app.lumbra
      const category = await db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow()
      const existing = await db.selectFrom('tips').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const missing = TIPS - Number(existing.n)
      await db.transaction().execute(async (trx) => {
        for (let start = 0; start < missing; start += 1000) {
          const rows = Array.from({ length: Math.min(1000, missing - start) }, (_, i) => ({
            category_id: category.id,
            title: `Tip de carga ${start + i}`,
            description: 'Un consejo de salud de longitud parecida a la de los tips reales, para medir la página completa.',
            file_name: 'tip-nutricion.svg',
          }))
          await trx.insertInto('tips').values(rows).execute()
        }
      })
      const ids = (
        await db.selectFrom('tips').select('id').where('category_id', '=', category.id).orderBy('id', 'desc').execute()
      ).map((r) => r.id)
      const size = config.tipsPageSize
      const pages = Math.ceil(ids.length / size)
      const token = config.guestToken
      const byPage = (n: number) => `/categories/tips/${category.id}?token=${token}&page=${n}`
      // The app sends the id of the last tip it holds: the one that ended the page before.
      const bySeek = (n: number) => (n === 1 ? byPage(1) : `${byPage(n)}&after=${ids[(n - 1) * size - 1]}`)
      const check = async (path: string, n: number) => {
        const answer = (await (await fetch(`${url}${path}`)).json()) as { data: { rst: { id: number }[] } }
        if (answer.data.rst[0]?.id !== ids[(n - 1) * size]) throw new Error(`${path} is not page ${n}`)
      }

      const single = await load({ url: `${url}${byPage(1)}`, connections: 1 })
      printLoad(`GET tips page 1, one connection (${ids.length} tips, page size ${size})`, single)
      const at50: Record<string, LoadFigures> = {}
      for (const [name, n] of [['first', 1], ['middle', Math.ceil(pages / 2)], ['last', pages]] as const) {
        for (const [how, path] of [['seek', bySeek], ['page', byPage]] as const) {
          await check(path(n), n)
          const figures = await load({ url: `${url}${path(n)}`, connections: CONNECTIONS })
          printLoad(`GET tips ${name} page (${n}) by ${how === 'seek' ? 'last id' : 'page number'}, ${CONNECTIONS} connections`, figures)
          at50[`${name}By${how === 'seek' ? 'Seek' : 'Page'}`] = figures
        }
      }
      const randomPages = [{ method: 'GET' as const, setupRequest: (req: object) => ({ ...req, path: bySeek(1 + Math.floor(Math.random() * pages)) }) }]
      const anywhere = await load({ url, requests: randomPages, connections: CONNECTIONS })
      printLoad(`GET tips pages 1-${pages} at random by last id, ${CONNECTIONS} connections`, anywhere)
      const seekMet = ['firstBySeek', 'middleBySeek', 'lastBySeek'].every((k) => at50[k]!.p99Ms < TARGET_P99_MS)
      const pageMet = ['firstByPage', 'middleByPage', 'lastByPage'].every((k) => at50[k]!.p99Ms < TARGET_P99_MS)
      console.log(`target: p99 under ${TARGET_P99_MS} ms at ${CONNECTIONS} connections → by last id ${seekMet ? 'met' : 'missed'}, by page number ${pageMet ? 'met' : 'missed'}`)

      // One process answers about 4,000 seeks a second, so 50 connections queue behind it
      // (a p99 under 5 ms needs well over 10,000 a second); several processes share the load.
      await app.close()
      closed = true
      const server = await startServerProcess({ DB_PATH: dbPath, WORKERS: String(WORKERS), GUEST_TOKEN: token, LOG_LEVEL: 'info' })
      const processes: Record<string, LoadFigures> = {}
      try {
        const base = `http://127.0.0.1:${server.port}`
        await load({ url: `${base}${bySeek(1)}`, connections: CONNECTIONS, duration: 2, workers: LOAD_THREADS })
        for (const [name, n] of [['first', 1], ['middle', Math.ceil(pages / 2)], ['last', pages]] as const) {
          const figures = await load({ url: `${base}${bySeek(n)}`, connections: CONNECTIONS, workers: LOAD_THREADS })
          printLoad(`GET tips ${name} page (${n}) by last id, ${CONNECTIONS} connections, ${WORKERS} processes`, figures)
          processes[name] = figures
        }
      } finally {
        await server.stop()
      }
      const processesMet = Object.values(processes).every((f) => f.p99Ms < TARGET_P99_MS)
      console.log(`target with ${WORKERS} processes, by last id: ${processesMet ? 'met' : 'missed'}`)
      writeResult('tipsPage', {
        tips: ids.length, pageSize: size, pages, single, ...at50, anywhere, processes: { workers: WORKERS, ...processes },
        targets: { p99Ms: TARGET_P99_MS, connections: CONNECTIONS },
      })
    } finally {
      if (!closed) await app.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  },
}

export default tipsPage
