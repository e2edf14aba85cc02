// The server's events and FotoInfo pages under load on loopback, with 100,000 of each in
// the database: page 1, a middle page, the last page and pages anywhere.
import { md5Hex } from '../server/src/security'
import type { Benchmark } from './run'
import { load, printLoad, startServer, writeResult, type LoadFigures } from './support'

/**
 * A level to fill up to, not a number to add: a table that already holds this many rows gets none.
 */
const ROWS = 100_000
/**
 * Compared with a strict "less than", so a p99 of exactly 5 ms counts as missed.
 */
const TARGET_P99_MS = 5

const contentPages: Benchmark = {
  name: 'contentPages',
  async run() {
    const { app, url } = await startServer()
    try {
      const { db, config } = app.lumbra
      // All the added rows belong to this one category. Without any category the benchmark stops
      // here.
      const category = await db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow()
      // One transaction covers both fills, so a failure leaves neither table half filled, and the
      // batches do not each pay for a commit.
      await db.transaction().execute(async (trx) => {
        // Counts through trx, inside the same transaction as the inserts. Number() covers drivers
        // that return a count as text.
        const have = async (table: 'events' | 'fotoinfos') =>
          Number((await trx.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
        // Starts at the present count, so the total ends at exactly ROWS. With 7 events already
        // there, start runs 7, 1007 and so on to 99,007, where the last batch is cut to 993 rows.
        for (let start = await have('events'); start < ROWS; start += 1000) {
          const rows = Array.from({ length: Math.min(1000, ROWS - start) }, (_, i) => ({
            category_id: category.id,
            title: `Evento de carga ${start + i}`,
            description: 'Un evento de salud con una descripción de longitud parecida a la de los eventos reales.',
            address: 'Parque principal, Carrera 5 # 10-20',
            date_begin: '2027-03-01',
            date_end: '2027-03-02',
            hour: '8:00 a. m.',
            hour_end: '4:00 p. m.',
            file_name: 'event-feria.svg',
          }))
          await trx.insertInto('events').values(rows).execute()
        }
        for (let start = await have('fotoinfos'); start < ROWS; start += 1000) {
          const rows = Array.from({ length: Math.min(1000, ROWS - start) }, (_, i) => ({
            category_id: category.id,
            title: `FotoInfo de carga ${start + i}`,
            file_name: 'fotoinfo-agua.svg',
          }))
          await trx.insertInto('fotoinfos').values(rows).execute()
        }
      })
      // Signs in through inject, so obtaining the token adds no network traffic. The same token
      // then goes into each path built below.
      const token = (await app.inject({ method: 'POST', url: '/users/auth/', payload: { login: config.demoEmail, pass: md5Hex(config.demoPassword) } })).json().token as string
      const results: Record<string, Record<string, LoadFigures>> = {}
      const verdicts: string[] = []
      for (const [name, route, pageSize] of [
        ['events', '/categories/events/all', config.eventsPageSize],
        ['fotoinfo', '/categories/informations/all', config.fotoinfoPageSize],
      ] as const) {
        const table = name === 'events' ? 'events' : 'fotoinfos'
        // Counted again after the commit, since a table that already held more than ROWS rows has
        // more pages than the constant suggests.
        const total = Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)
        // Rounds up so that a partly filled page counts: 100,000 rows at 30 a page would give
        // 3,334 pages, the last with 10 rows.
        const pages = Math.ceil(total / pageSize)
        const path = (pageNo: number) => `${route}?token=${token}&page=${pageNo}`
        // Checks the computed last page against the server before any load. If the two disagreed
        // on the page size, the deep-page figures could measure empty answers.
        const last = await app.inject({ method: 'GET', url: path(pages) })
        if ((last.json().data.rst as unknown[]).length === 0) throw new Error(`${name}: page ${pages} should be the last with rows`)
        // The awaits inside this literal finish in written order, so the five loads never overlap.
        // The last one draws a page in setupRequest: the floor gives 0 to pages - 1, and adding 1
        // makes it 1 to pages.
        const figures = {
          first: await load({ url: `${url}${path(1)}` }),
          middle: await load({ url: `${url}${path(Math.ceil(pages / 2))}` }),
          last: await load({ url: `${url}${path(pages)}` }),
          // One client at a time: the deepest page's own service time, without queueing.
          lastSingle: await load({ url: `${url}${path(pages)}`, connections: 1 }),
          anywhere: await load({
            url,
            requests: [{ method: 'GET' as const, setupRequest: (req: object) => ({ ...req, path: path(1 + Math.floor(Math.random() * pages)) }) }],
          }),
        }
        printLoad(`GET ${name} page 1, 10 connections (${total} rows, page size ${pageSize})`, figures.first)
        printLoad(`GET ${name} page ${Math.ceil(pages / 2)} (middle)`, figures.middle)
        printLoad(`GET ${name} page ${pages} (last)`, figures.last)
        printLoad(`GET ${name} page ${pages} (last), one connection`, figures.lastSingle)
        printLoad(`GET ${name} pages 1-${pages} at random`, figures.anywhere)
        // Verdicts are only collected for the printed line. A missed target does not throw, so the
        // second route is still measured and the results are written.
        for (const [which, f] of Object.entries(figures)) verdicts.push(`${name} ${which} ${f.p99Ms < TARGET_P99_MS ? 'met' : 'missed'}`)
        results[name] = figures
      }
      console.log(`target: p99 under ${TARGET_P99_MS} ms → ${verdicts.join(', ')}`)
      // The spread puts the events and fotoinfo figures beside rows at the top level of the
      // result.
      writeResult('contentPages', { rows: ROWS, ...results, targets: { p99Ms: TARGET_P99_MS } })
    } finally {
      await app.close()
    }
  },
}

export default contentPages
