/*
 * Creates and drops emergency_cards, a table that refers to members and so needs that table first.
 */
import type { Kysely } from 'kysely'
import { createdAt, withId } from './util'

// One emergency card per member, kept as the texts the app sends.
export const up = async (db: Kysely<unknown>): Promise<void> => {
  // member_id is unique, so a second insert for a member fails and a later save has to update the
  // row. The default fills updated_at on insert only; an update must set it itself.
  await withId(db, db.schema.createTable('emergency_cards'))
    .addColumn('member_id', 'integer', (c) => c.notNull().unique().references('members.id').onDelete('cascade'))
    .addColumn('typeblood', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('allergies', 'text', (c) => c.notNull())
    .addColumn('eps', 'text', (c) => c.notNull())
    .addColumn('arp', 'text', (c) => c.notNull())
    .addColumn('organ_donor', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
}

export const down = async (db: Kysely<unknown>): Promise<void> => {
  await db.schema.dropTable('emergency_cards').execute()
}
