/*
 * Creates the tables members, tokens, views and mail_outbox, and drops them again on the way down.
 * members comes first because tokens refers to it; the other two stand alone.
 */
import type { Kysely } from 'kysely'
import { createdAt, withId } from './util'

export const up = async (db: Kysely<unknown>): Promise<void> => {
  await withId(db, db.schema.createTable('members'))
    .addColumn('names', 'text', (c) => c.notNull())
    .addColumn('username', 'text', (c) => c.notNull())
    .addColumn('email', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('type_document_id', 'integer')
    .addColumn('document_number', 'text')
    .addColumn('gender', 'text')
    .addColumn('latitude', 'text')
    .addColumn('longitude', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  // The hash is the primary key, so a token is found by it without a further index, and the same
  // hash cannot be stored twice.
  await db.schema
    .createTable('tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  // member_id may be null and has no foreign key, so a view can be stored without a member and its
  // row stays when a member is deleted.
  await withId(db, db.schema.createTable('views'))
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('parent_id', 'text', (c) => c.notNull())
    .addColumn('member_id', 'integer')
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  await withId(db, db.schema.createTable('mail_outbox'))
    .addColumn('to_address', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
}

export const down = async (db: Kysely<unknown>): Promise<void> => {
  // tokens goes before members, since a table that others still refer to cannot be dropped safely.
  for (const table of ['mail_outbox', 'views', 'tokens', 'members']) await db.schema.dropTable(table).execute()
}
