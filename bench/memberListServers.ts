// Child process of the memberList benchmark, one per server: `api` is the stand-in server
// as `npm run server` runs it (request logs on, to standard output), `bare` a bare Fastify
// route over better-sqlite3 listing the same eight rows. It reports its address, and the
// CPU time it has used whenever the parent asks.
import BetterSqlite3 from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildServer } from '../server/src/app'
import { testConfig } from '../server/src/config'
import { issueToken } from '../server/src/db/members'

/**
 * One listed subscription, flattened from the join. `id` is the subscription's own id. The rows
 * travel from the api process to the parent as a message and on to the bare process as JSON, so
 * the fields must survive JSON.
 */
interface Row {
  id: number
  category_id: number
  name: string
  description: string
  file_name: string
}

const startApi = async (): Promise<{ app: FastifyInstance; url: string; rows: Row[] }> => {
  const app = await buildServer({ config: testConfig({ authRateLimit: 1_000_000 }), seed: false, logger: true })
  // The reset has to come first: the queries below take their member and categories from what it
  // leaves, and `executeTakeFirstOrThrow` stops the start if there is no member.
  await app.inject({ method: 'POST', url: '/__test/reset', payload: { scenario: 'demo' } })
  const { db } = app.lumbra
  const member = await db.selectFrom('members').select('id').executeTakeFirstOrThrow()
  const categories = await db.selectFrom('categories').select('id').orderBy('id').limit(8).execute()
  // Old subscriptions go first so that the member ends with just the eight inserted next; the
  // parent refuses to measure any other number.
  await db.deleteFrom('subscriptions').where('member_id', '=', member.id).execute()
  await db.insertInto('subscriptions').values(categories.map((c) => ({ member_id: member.id, category_id: c.id }))).execute()
  const token = await issueToken(db, member.id)
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  // Read back after the insert because the database assigns the subscription ids. The bare server
  // stores the same ids, without which the two answers would differ.
  const rows = await db
    .selectFrom('subscriptions')
    .innerJoin('categories', 'categories.id', 'subscriptions.category_id')
    .select(['subscriptions.id as id', 'category_id', 'name', 'description', 'file_name'])
    .where('member_id', '=', member.id)
    .execute()
  return { app, url: `${url}/categories/me?token=${token}`, rows }
}

// The bare route: the same rows, join and answer shape, one prepared statement.
const startBare = async (rows: Row[]): Promise<{ app: FastifyInstance; url: string }> => {
  const sqlite = new BetterSqlite3(':memory:')
  sqlite.exec(`
    CREATE TABLE categories (id INTEGER PRIMARY KEY, name TEXT, description TEXT, file_name TEXT);
    CREATE TABLE subscriptions (id INTEGER PRIMARY KEY, member_id INTEGER, category_id INTEGER);
    CREATE INDEX subscriptions_member ON subscriptions (member_id);
  `)
  // Category ids must be distinct here, being the primary key; they are, since `startApi` picks
  // eight different categories. The member id is fixed at 1, the value the route passes to
  // `list.all`.
  for (const r of rows) {
    sqlite.prepare('INSERT INTO categories (id, name, description, file_name) VALUES (?, ?, ?, ?)').run(r.category_id, r.name, r.description, r.file_name)
    sqlite.prepare('INSERT INTO subscriptions (id, member_id, category_id) VALUES (?, 1, ?)').run(r.id, r.category_id)
  }
  // Prepared once, outside the handler, so a request pays for running the statement and not for
  // parsing it.
  const list = sqlite.prepare(`
    SELECT s.id, s.category_id, c.name, c.description, c.file_name
    FROM subscriptions s JOIN categories c ON c.id = s.category_id WHERE s.member_id = ? ORDER BY s.id`)
  const app = Fastify({ logger: false })
  // The parent compares both answers as JSON strings, so the order of the keys matters here as
  // well as their values.
  app.get('/bare', async () => ({
    status: true,
    data: (list.all(1) as Row[]).map((r) => ({
      id: r.id,
      category_id: r.category_id,
      Category: { id: r.category_id, name: r.name, description: r.description, Allfile: { file_name: r.file_name } },
    })),
  }))
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, url: `${url}/bare` }
}

/**
 * Awaited before anything is sent, so the parent learns the address only once the server is
 * listening. Any role other than `bare` starts the api.
 */
const started = process.argv[2] === 'bare' ? await startBare(JSON.parse(process.env.BARE_ROWS!) as Row[]) : await startApi()
const { app, url } = started
process.send!({ url, rows: 'rows' in started ? started.rows : [] })
// Any message counts as the question. The answer is the total since the process began, in
// microseconds, so the parent subtracts two readings: 2,700,000 µs more over a 3 s load is 0.9 of
// a CPU.
process.on('message', () => process.send!({ cpuMicros: process.cpuUsage().user + process.cpuUsage().system }))
// The parent ends a server by disconnecting; the channel also closes if the parent dies, so no
// server outlives it.
process.on('disconnect', () => {
  void app.close().then(() => process.exit(0))
})
