/*
 * Creates categories with the tips and subscriptions that hang on them, then devices and
 * push_outbox, and drops all five on the way down. Subscriptions and devices also refer to
 * members, so that table must exist before this runs. Deleting a category or a member takes its
 * dependent rows along, but push_outbox refers to no table and keeps its rows.
 */
import type { Kysely } from 'kysely'
import { createdAt, withId } from './util'

// Categories, their tips, the members' subscriptions, the members' devices and the
// development push outbox.
export const up = async (db: Kysely<unknown>): Promise<void> => {
  await withId(db, db.schema.createTable('categories'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('is_public', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  await withId(db, db.schema.createTable('tips'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  // Pages walk a category's tips newest first.
  await db.schema.createIndex('tips_category_id').on('tips').columns(['category_id', 'id']).execute()
  // The pair is unique, not each column: member 7 may hold categories 3 and 4, but a second row
  // for 7 and 3 is refused.
  await withId(db, db.schema.createTable('subscriptions'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .addUniqueConstraint('subscriptions_member_category', ['member_id', 'category_id'])
    .execute()
  // The unique constraint's index starts with member_id, so it does not help to find all
  // subscribers of one category; this one does.
  await db.schema.createIndex('subscriptions_category').on('subscriptions').column('category_id').execute()
  // A uuid is unique only within one member: members 7 and 8 may both have a row for the same
  // uuid, so a lookup by uuid alone can return several rows. A new row starts with notifications
  // at 0.
  await withId(db, db.schema.createTable('devices'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('record', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('registration_id', 'text')
    .addColumn('notifications', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .addUniqueConstraint('devices_member_uuid', ['member_id', 'uuid'])
    .execute()
  await withId(db, db.schema.createTable('push_outbox'))
    .addColumn('uuid', 'text', (c) => c.notNull())
    .addColumn('registration_id', 'text')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('data', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  // With id second, one uuid's messages can be read in the order of their ids without a sort.
  await db.schema.createIndex('push_outbox_uuid').on('push_outbox').columns(['uuid', 'id']).execute()
}

export const down = async (db: Kysely<unknown>): Promise<void> => {
  // tips and subscriptions must go before categories, which they refer to.
  for (const table of ['push_outbox', 'devices', 'subscriptions', 'tips', 'categories'])
    await db.schema.dropTable(table).execute()
}
