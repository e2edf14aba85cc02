import type { Kysely } from 'kysely'
import { createdAt, withId } from './util'

// The members' BMI calculations: what was entered, what the server answered, and when.
export const up = async (db: Kysely<unknown>): Promise<void> => {
  await withId(db, db.schema.createTable('imc_records'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('weight', 'real', (c) => c.notNull())
    .addColumn('size', 'real', (c) => c.notNull())
    .addColumn('age', 'integer', (c) => c.notNull())
    .addColumn('gender', 'text', (c) => c.notNull())
    .addColumn('indicator', 'real', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('taken_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  // The statistics read one member's records of one period.
  await db.schema.createIndex('imc_records_member_taken').on('imc_records').columns(['member_id', 'taken_at']).execute()
}

export const down = async (db: Kysely<unknown>): Promise<void> => {
  await db.schema.dropTable('imc_records').execute()
}
