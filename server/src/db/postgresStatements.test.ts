import crypto from 'node:crypto'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dropSchema } from '../../test/database'
import { listCategories } from './content'
import { openDatabase, type Db } from './database'
import { openPostgres } from './postgres'

// Only on PostgreSQL (TEST_DATABASE_URL): the statements a connection keeps planned.
const url = process.env.TEST_DATABASE_URL

describe.runIf(url)('PostgreSQL statements', () => {
  const schema = `test_${crypto.randomBytes(8).toString('hex')}`
  let db: Db
  beforeAll(async () => {
    db = await openDatabase({ dbPath: ':memory:', databaseUrl: url, databaseSchema: schema })
    await db.insertInto('categories').values({ name: 'Sueño', description: 'Dormir bien', file_name: 'sueno.png' }).execute()
  })
  afterAll(async () => {
    await dropSchema(db, schema)
    await db.destroy()
  })

  it('keep a read without parameters planned on its connection, and leave transaction control unnamed', async () => {
    const planned = await db.connection().execute(async (conn) => {
      await conn.transaction().execute(async (trx) => {
        for (let i = 0; i < 2; i++) expect(await listCategories(trx, false)).toEqual([{ id: 1, name: 'Sueño', description: 'Dormir bien', Allfile: { file_name: 'sueno.png' } }])
      })
      return (await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(conn)).rows.map((r) => r.statement)
    })
    expect(planned.filter((s) => /from "categories"/.test(s))).toHaveLength(1)
    expect(planned.some((s) => /^\s*(begin|commit)/i.test(s))).toBe(false)
  })
})

describe.runIf(url)('PostgreSQL schema of its own', () => {
  it('is made once when several processes open it at the same moment', async () => {
    const schema = `test_${crypto.randomBytes(8).toString('hex')}`
    const opened = await Promise.allSettled(Array.from({ length: 8 }, () => openPostgres(url!, schema)))
    const dbs = opened.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []))
    try {
      expect(opened.filter((o) => o.status === 'rejected')).toEqual([])
    } finally {
      await dropSchema(dbs[0]!, schema)
      await Promise.all(dbs.map((db) => db.destroy()))
    }
  })
})
