import { sql } from 'kysely'
import type { Db } from '../src/db/database'
import { isPostgres } from '../src/db/migrations/util'

/** Removes a PostgreSQL schema and everything in it (a test server's own). */
export const dropSchema = async (db: Db, schema: string): Promise<void> => {
  await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db)
}

/** Empties every table of the server's own schema (test scenarios start from nothing). */
export const clearAllTables = async (db: Db): Promise<void> => {
  if (isPostgres(db)) {
    const { rows } = await sql<{ tablename: string }>`
      select tablename from pg_tables
      where schemaname = current_schema() and tablename not in ('kysely_migration', 'kysely_migration_lock')`.execute(db)
    if (rows.length > 0)
      await sql`truncate ${sql.join(rows.map((r) => sql.id(r.tablename)))} restart identity cascade`.execute(db)
    return
  }
  await sql`PRAGMA foreign_keys = OFF`.execute(db)
  for (const table of await db.introspection.getTables()) await db.deleteFrom(table.name as never).execute()
  await sql`PRAGMA foreign_keys = ON`.execute(db)
}
