import BetterSqlite3 from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration } from 'kysely'
import fs from 'node:fs'
import path from 'node:path'
import { MIGRATIONS } from './migrations/index'
import type { Database } from './schema'

export type Db = Kysely<Database>

/** Opens the database (SQLite file or memory, or PostgreSQL by URL) and brings its schema up to date. */
export const openDatabase = async (options: { dbPath: string; databaseUrl?: string }): Promise<Db> => {
  const db = options.databaseUrl
    ? await openPostgres(options.databaseUrl)
    : openSqlite(options.dbPath)
  await migrate(db)
  return db
}

const openSqlite = (dbPath: string): Db => {
  if (dbPath !== ':memory:') fs.mkdirSync(path.dirname(dbPath), { recursive: true })
  const sqlite = new BetterSqlite3(dbPath)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) })
}

const STATEMENT_CACHE_SIZE = 500

/**
 * Kysely prepares every query anew; on the busiest routes that costs as much as running
 * it. The same SQL text reuses its statement (SQLite re-prepares it after a schema change).
 */
const withStatementCache = (sqlite: BetterSqlite3.Database): BetterSqlite3.Database => {
  const statements = new Map<string, BetterSqlite3.Statement>()
  const prepare = sqlite.prepare.bind(sqlite)
  sqlite.prepare = ((source: string) => {
    let statement = statements.get(source)
    if (!statement) {
      statement = prepare(source)
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value!)
      statements.set(source, statement)
    }
    return statement
  }) as typeof sqlite.prepare
  return sqlite
}

const openPostgres = async (url: string): Promise<Db> => {
  // Only installs that set DATABASE_URL need the driver, so it loads on demand.
  const { default: pg } = await import('pg')
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url }) }),
  })
}

const migrate = async (db: Db): Promise<void> => {
  const migrator = new Migrator({
    db,
    // Groups add migrations independently; a database that already ran a later one still takes an earlier newcomer.
    allowUnorderedMigrations: true,
    provider: { getMigrations: async () => MIGRATIONS as Record<string, Migration> },
  })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}

/** A moment as 'YYYY-MM-DD HH:MM:SS' on the programme's wall clock, so records fall on the member's day. */
export const localStamp = (timeZone: string, date: Date = new Date()): string => {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(date)
      .map((p) => [p.type, p.value]),
  )
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

/** The current time as stored: 'YYYY-MM-DD HH:MM:SS' in UTC. */
export const nowText = (date: Date = new Date()): string =>
  date.toISOString().slice(0, 19).replace('T', ' ')
