import { Migrator, type Migration } from 'kysely'
import type { Db } from './database'
import { MIGRATIONS } from './migrations/index'

/** Brings the schema up to date; on PostgreSQL `schema` is the server's own. */
export const migrate = async (db: Db, schema?: string): Promise<void> => {
  const migrator = new Migrator({
    db,
    // Named, or Kysely would take another schema's migration tables for this one's.
    ...(schema ? { migrationTableSchema: schema } : {}),
    // Groups add migrations independently; a database that already ran a later one still takes an earlier newcomer.
    allowUnorderedMigrations: true,
    provider: { getMigrations: async () => MIGRATIONS as Record<string, Migration> },
  })
  const { error } = await migrator.migrateToLatest()
  if (error) throw error
}
