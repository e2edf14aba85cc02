import type { Kysely } from 'kysely'
import { createdAt, withId } from './util'

// Preventive activities: the schedule's rules by age and sex, and the services each
// identity document has received (what marks an activity as done).
export const up = async (db: Kysely<unknown>): Promise<void> => {
  await withId(db, db.schema.createTable('pyp_rules'))
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('activity', 'text', (c) => c.notNull())
    .addColumn('stage', 'text', (c) => c.notNull())
    // "F" or "M" when the activity is for one sex only; null for both
    .addColumn('sex', 'text')
    .addColumn('min_age', 'integer', (c) => c.notNull())
    .addColumn('max_age', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await withId(db, db.schema.createTable('pyp_services'))
    .addColumn('document_type', 'integer', (c) => c.notNull())
    .addColumn('document_number', 'text', (c) => c.notNull())
    .addColumn('rule_code', 'text', (c) => c.notNull())
    .addColumn('received_on', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  // Every lookup reads one document's services.
  await db.schema
    .createIndex('pyp_services_document')
    .on('pyp_services')
    .columns(['document_type', 'document_number'])
    .execute()
}

export const down = async (db: Kysely<unknown>): Promise<void> => {
  await db.schema.dropTable('pyp_services').execute()
  await db.schema.dropTable('pyp_rules').execute()
}
