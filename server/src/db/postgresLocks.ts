import { PostgresAdapter, sql, type Kysely } from 'kysely'
import type { Db } from './database'

/** The lock key of one schema: servers on other schemas of the same database do not wait. */
const lockKey = (purpose: string) =>
  sql<number>`hashtext(${purpose} || ':' || current_database() || '.' || current_schema())`

/** A session advisory lock held while `work` runs; other connections do the work. */
export const withPostgresStartupLock = async (db: Db, work: () => Promise<void>): Promise<void> => {
  await db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${lockKey('lumbra-startup')})`.execute(conn)
    try {
      await work()
    } finally {
      await sql`select pg_advisory_unlock(${lockKey('lumbra-startup')})`.execute(conn)
    }
  })
}

/** Kysely's migration lock is one for the whole cluster; this one is per schema. */
export class SchemaMigrationLockAdapter extends PostgresAdapter {
  override async acquireMigrationLock(db: Kysely<unknown>): Promise<void> {
    await sql`select pg_advisory_xact_lock(${lockKey('lumbra-migrate')})`.execute(db)
  }

  override async releaseMigrationLock(): Promise<void> {
    // A transaction lock ends with the migration's transaction.
  }
}
