import type { Kysely } from 'kysely'
import { createdAt, withId } from './util'

// Daily calorie needs, the product catalogue and the members' food log.
export const up = async (db: Kysely<unknown>): Promise<void> => {
  // Values kept as the app sent them: the need is shown back exactly as computed.
  await withId(db, db.schema.createTable('calorie_needs'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('weight', 'text', (c) => c.notNull())
    .addColumn('size', 'text', (c) => c.notNull())
    .addColumn('age', 'text', (c) => c.notNull())
    .addColumn('gender', 'text', (c) => c.notNull())
    .addColumn('type_activity', 'text', (c) => c.notNull())
    .addColumn('score', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  await db.schema.createIndex('calorie_needs_member').on('calorie_needs').columns(['member_id', 'id']).execute()
  await withId(db, db.schema.createTable('products'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    // lower case without accents, so the search matches "cafe" and "Café" alike
    .addColumn('search_name', 'text', (c) => c.notNull())
    .addColumn('kcal_per_100g', 'real', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await withId(db, db.schema.createTable('food_entries'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('product_id', 'integer', (c) => c.notNull().references('products.id'))
    .addColumn('intake', 'real', (c) => c.notNull())
    .addColumn('calories', 'real', (c) => c.notNull())
    // the member's local calendar day, yyyy-MM-dd
    .addColumn('entry_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  await db.schema.createIndex('food_entries_member_day').on('food_entries').columns(['member_id', 'entry_date']).execute()
}

export const down = async (db: Kysely<unknown>): Promise<void> => {
  for (const table of ['food_entries', 'products', 'calorie_needs']) await db.schema.dropTable(table).execute()
}
