import type { Kysely } from 'kysely'
import { createdAt, withId } from './util'

// Events and FotoInfo pictures published by staff, the members' questions, the staff's
// answers and the members' ratings of those answers.
export const up = async (db: Kysely<unknown>): Promise<void> => {
  await withId(db, db.schema.createTable('events'))
    // The category only decides whose phones are told; the list is the same for everybody.
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('date_begin', 'text', (c) => c.notNull())
    .addColumn('date_end', 'text', (c) => c.notNull())
    .addColumn('hour', 'text', (c) => c.notNull())
    .addColumn('hour_end', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  // Pages walk newest first; the page's ids come from this index alone.
  await db.schema.createIndex('events_newest').on('events').columns(['created_at', 'id']).execute()
  await withId(db, db.schema.createTable('fotoinfos'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('file_name', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  await db.schema.createIndex('fotoinfos_newest').on('fotoinfos').columns(['created_at', 'id']).execute()
  await withId(db, db.schema.createTable('questions'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id').onDelete('cascade'))
    .addColumn('question', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  await db.schema.createIndex('questions_member').on('questions').columns(['member_id', 'id']).execute()
  await withId(db, db.schema.createTable('answers'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id').onDelete('cascade'))
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  await db.schema.createIndex('answers_question').on('answers').columns(['question_id', 'id']).execute()
  // One score per answer: only the member who asked may rate it, and rating again replaces it.
  await withId(db, db.schema.createTable('answer_scores'))
    .addColumn('answer_id', 'integer', (c) => c.notNull().unique().references('answers.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
}

export const down = async (db: Kysely<unknown>): Promise<void> => {
  for (const table of ['answer_scores', 'answers', 'questions', 'fotoinfos', 'events'])
    await db.schema.dropTable(table).execute()
}
