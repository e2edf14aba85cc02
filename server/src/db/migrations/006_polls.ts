import type { Kysely } from 'kysely'
import { createdAt, withId } from './util'

// Health polls: their questions, the points each answer gives, the score bands, and the
// members' results.
export const up = async (db: Kysely<unknown>): Promise<void> => {
  await withId(db, db.schema.createTable('polls'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('alias', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await withId(db, db.schema.createTable('poll_questions'))
    .addColumn('poll_id', 'integer', (c) => c.notNull().references('polls.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    // 1 choose one option, 2 enter a number
    .addColumn('type', 'integer', (c) => c.notNull())
    // the options as JSON text, value → label; "{}" for number questions
    .addColumn('data', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    // 1: the answer -1 means "not answered" and scores nothing
    .addColumn('optional', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('min_value', 'double precision')
    .addColumn('max_value', 'double precision')
    .addColumn('whole_number', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('poll_questions_poll').on('poll_questions').columns(['poll_id', 'position']).execute()
  // One rule gives points to a choice (option_value) or to a number range; the first
  // matching rule of a question counts. A rule may hold only when another answer has a value.
  await withId(db, db.schema.createTable('poll_rules'))
    .addColumn('question_id', 'integer', (c) => c.notNull().references('poll_questions.id').onDelete('cascade'))
    .addColumn('option_value', 'text')
    .addColumn('min_value', 'double precision')
    .addColumn('min_inclusive', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('max_value', 'double precision')
    .addColumn('max_inclusive', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('when_question_id', 'integer')
    .addColumn('when_value', 'text')
    .addColumn('points', 'double precision', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('poll_rules_question').on('poll_rules').columns(['question_id', 'position']).execute()
  await withId(db, db.schema.createTable('poll_bands'))
    .addColumn('poll_id', 'integer', (c) => c.notNull().references('polls.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('begin', 'double precision', (c) => c.notNull())
    .addColumn('end', 'double precision', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await withId(db, db.schema.createTable('poll_results'))
    .addColumn('poll_id', 'integer', (c) => c.notNull().references('polls.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('score', 'double precision', (c) => c.notNull())
    // the other person the member filled the poll in for, when given
    .addColumn('names', 'text')
    .addColumn('document_number', 'text')
    .addColumn('answers', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull().defaultTo(createdAt))
    .execute()
  await db.schema
    .createIndex('poll_results_member')
    .on('poll_results')
    .columns(['member_id', 'poll_id', 'created_at'])
    .execute()
}

export const down = async (db: Kysely<unknown>): Promise<void> => {
  for (const table of ['poll_results', 'poll_bands', 'poll_rules', 'poll_questions', 'polls'])
    await db.schema.dropTable(table).execute()
}
