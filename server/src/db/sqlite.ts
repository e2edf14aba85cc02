import BetterSqlite3 from 'better-sqlite3'
import { Kysely } from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from './database'
import type { Database } from './schema'
import { BetterSqliteDialect } from './sqliteDriver'

const BUSY_TIMEOUT_MS = 5000
/** A process that starts beside others waits this long for their migration and seed. */
const STARTUP_WAIT_MS = 60_000

export const openSqlite = (dbPath: string): { db: Db; sqlite: BetterSqlite3.Database } => {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true })
  const sqlite = new BetterSqlite3(dbPath, { timeout: STARTUP_WAIT_MS })
  // Switching to WAL takes a lock too, so the wait comes first.
  sqlite.pragma('journal_mode = WAL')
  // FULL: a write is on disk before it is acknowledged, even if the machine loses power.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  const dialect = new BetterSqliteDialect(sqlite)
  const db = new Kysely<Database>({ dialect })
  dialect.register(db)
  return { db, sqlite }
}

/**
 * Holds SQLite's write lock (BEGIN IMMEDIATE) while `work` runs on the same connection, so a
 * second process waits and then finds the schema and the seed in place. Migrations and seed
 * commit together: a process killed half-way leaves the database as it was.
 */
export const withSqliteWriteLock = async (sqlite: BetterSqlite3.Database, work: () => Promise<void>): Promise<void> => {
  sqlite.exec('BEGIN IMMEDIATE')
  try {
    await work()
    sqlite.exec('COMMIT')
  } catch (err) {
    if (sqlite.inTransaction) sqlite.exec('ROLLBACK')
    throw err
  } finally {
    sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`)
  }
}
