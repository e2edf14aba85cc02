// The server's tips page under load on loopback, with 100,000 tips in the database:
// the first page, the first 50 pages (where members scroll), and pages anywhere.
import type { Benchmark } from './run'
import { load, printLoad, startServer, writeResult } from './support'

const TIPS = 100_000
const TARGET_P99_MS = 5

const tipsPage: Benchmark = {
  name: 'tipsPage',
  async run() {
    const { app, url } = await startServer()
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
      const inCategory = await db.selectFrom('tips').select((eb) => eb.fn.countAll<number>().as('n')).where('category_id', '=', category.id).executeTakeFirstOrThrow()
      const pages = Math.ceil(Number(inCategory.n) / config.tipsPageSize)
      const token = config.guestToken
      const path = (pageNo: number) => `/categories/tips/${category.id}?token=${token}&page=${pageNo}`
      const randomPages = (upTo: number) => [{ method: 'GET' as const, setupRequest: (req: object) => ({ ...req, path: path(1 + Math.floor(Math.random() * upTo)) }) }]

      // One client at a time: the service time itself, without queueing behind other clients.
      const single = await load({ url: `${url}${path(1)}`, connections: 1 })
      printLoad(`GET tips page 1, one connection (${TIPS} tips, page size ${config.tipsPageSize})`, single)
      const first = await load({ url: `${url}${path(1)}` })
      printLoad('GET tips page 1, 10 connections', first)
      const early = await load({ url, requests: randomPages(50) })
      printLoad('GET tips pages 1-50 at random', early)
      const anywhere = await load({ url, requests: randomPages(pages) })
      printLoad(`GET tips pages 1-${pages} at random`, anywhere)
      console.log(`target: p99 under ${TARGET_P99_MS} ms → one connection ${single.p99Ms < TARGET_P99_MS ? 'met' : 'missed'}, page 1 ${first.p99Ms < TARGET_P99_MS ? 'met' : 'missed'}, pages 1-50 ${early.p99Ms < TARGET_P99_MS ? 'met' : 'missed'}, any page ${anywhere.p99Ms < TARGET_P99_MS ? 'met' : 'missed'}`)
      writeResult('tipsPage', { tips: TIPS, pageSize: config.tipsPageSize, pages, single, first, early, anywhere, targets: { p99Ms: TARGET_P99_MS } })
    } finally {
      await app.close()
    }
  },
}

export default tipsPage
