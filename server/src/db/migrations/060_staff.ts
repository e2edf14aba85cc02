/*
 * Creates staff, staff_sessions, audit_log and uploads, and adds a column to tips, which must
 * already exist. staff is created first because sessions and uploads refer to it. Going down
 * removes the column, then the tables, with staff last.
 */
import type { Kysely } from 'kysely'
import { createdAt, withId } from './util'

// The programme's staff and their console sessions, the append-only audit log of their
// changes, the pictures they uploaded, and withdrawal of published tips.
export const up = async (db: Kysely<unknown>): Promise<void> => {
  await withId(db, db.schema.createTable('staff'))
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    // editor, moderator or administrator
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  // Sessions are deleted along with their staff row. expires_at has no default, so whoever inserts
  // a session must set it, and the table itself removes nothing when that time passes.
  await db.schema
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  // No foreign key: an entry outlives anything it names.
  await withId(db, db.schema.createTable('audit_log'))
    .addColumn('staff_id', 'integer')
    .addColumn('staff_email', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  // Unlike sessions, uploads have no cascade: the foreign key refuses to delete a staff row while
  // an upload still names it.
  await withId(db, db.schema.createTable('uploads'))
    .addColumn('file_name', 'text', (c) => c.notNull().unique())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  // The column is nullable without a default, so tips already stored get null and need no
  // backfill.
  await db.schema.alterTable('tips').addColumn('withdrawn_at', 'text').execute()
}

export const down = async (db: Kysely<unknown>): Promise<void> => {
  await db.schema.alterTable('tips').dropColumn('withdrawn_at').execute()
  // uploads and staff_sessions must go before staff; audit_log has no foreign key, so its place is
  // free.
  for (const table of ['uploads', 'audit_log', 'staff_sessions', 'staff']) await db.schema.dropTable(table).execute()
}
