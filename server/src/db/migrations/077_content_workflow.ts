import type { Kysely } from 'kysely'
import { createdAt, withId } from './util'

// Drafts and scheduled items wait in a table of their own until they are published, so the
// app's lists never meet them; a published item moves into its kind's table. Uploads learn
// since when nothing uses them, and answers when they were corrected.
export const up = async (db: Kysely<unknown>): Promise<void> => {
  await withId(db, db.schema.createTable('content_drafts'))
    // tip, event or fotoinfo
    .addColumn('kind', 'text', (c) => c.notNull())
    // draft, scheduled, or publishing while one process holds it
    .addColumn('state', 'text', (c) => c.notNull())
    .addColumn('category_id', 'integer')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text')
    // The rest of the form, as JSON text.
    .addColumn('fields', 'text', (c) => c.notNull())
    // UTC 'YYYY-MM-DD HH:MM:SS'; set while scheduled.
    .addColumn('publish_at', 'text')
    .addColumn('staff_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  await db.schema.createIndex('content_drafts_due').on('content_drafts').columns(['state', 'publish_at']).execute()
  await db.schema.alterTable('uploads').addColumn('unused_since', 'text').execute()
  await db.schema.alterTable('answers').addColumn('corrected_at', 'text').execute()
}

export const down = async (db: Kysely<unknown>): Promise<void> => {
  await db.schema.alterTable('answers').dropColumn('corrected_at').execute()
  await db.schema.alterTable('uploads').dropColumn('unused_since').execute()
  await db.schema.dropTable('content_drafts').execute()
}
