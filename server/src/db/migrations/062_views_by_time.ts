import type { Kysely } from 'kysely'

// The console's usage page counts record views over a period; the index holds every
// column the count reads, so the table itself is not visited.
export const up = async (db: Kysely<unknown>): Promise<void> => {
  await db.schema.createIndex('views_type_created').on('views').columns(['type', 'created_at', 'parent_id', 'member_id']).execute()
}

export const down = async (db: Kysely<unknown>): Promise<void> => {
  await db.schema.dropIndex('views_type_created').execute()
}
