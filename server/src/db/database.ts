import { Kysely, sql } from 'kysely'
import { migrate } from './migrator'
import { openPostgres } from './postgres'
import { withPostgresStartupLock } from './postgresLocks'
import type { Database } from './schema'
import { openSqlite, withSqliteWriteLock } from './sqlite'

export type Db = Kysely<Database>

export interface DatabaseOptions {
  dbPath: string
  databaseUrl?: string
  /** PostgreSQL only: the schema the server's tables live in (created when missing). */
  databaseSchema?: string
}

/**
 * Opens the database (SQLite file or memory, or PostgreSQL by URL), brings its schema up to
 * date and runs `prepare` (the demo seed). Both happen under a lock, so processes starting
 * together on one database migrate and seed it once.
 */
export const openDatabase = async (
  options: DatabaseOptions,
  prepare?: (db: Db) => Promise<void>,
): Promise<Db> => {
  if (options.databaseUrl) {
    const db = await openPostgres(options.databaseUrl, options.databaseSchema)
    try {
      const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
      await withPostgresStartupLock(db, async () => {
        await migrate(db, rows[0]!.schema)
        await prepare?.(db)
      })
    } catch (err) {
      await db.destroy()
      throw err
    }
    return db
  }
  const { db, sqlite } = openSqlite(options.dbPath)
  try {
    await withSqliteWriteLock(sqlite, async () => {
      await migrate(db)
      await prepare?.(db)
    })
  } catch (err) {
    await db.destroy()
    throw err
  }
  return db
}
