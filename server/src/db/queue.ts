// The staff's view of the members' questions: nothing that names the member who asked.
import { sql } from 'kysely'
import type { Db } from './database'
import { nowText } from './time'

export interface QueuedQuestion {
  id: number
  question: string
  created_at: string
  category_id: number
  category_name: string
}

export interface AnsweredQuestion extends QueuedQuestion {
  answer_id: number
  answer: string
  answered_at: string
  /** When staff last corrected the answer; null when never. */
  corrected_at: string | null
  /** The member's rating, 1 to 5; null while unrated. */
  score: number | null
}

/** Questions without an answer, oldest first. */
export const pendingQuestions = (db: Db, categoryId: number | undefined, page: number, pageSize: number, limit = pageSize): Promise<QueuedQuestion[]> => {
  let query = db
    .selectFrom('questions')
    .innerJoin('categories', 'categories.id', 'questions.category_id')
    .select([
      'questions.id as id',
      'questions.question as question',
      'questions.created_at as created_at',
      'questions.category_id as category_id',
      'categories.name as category_name',
    ])
    .where(({ not, exists, selectFrom }) => not(exists(selectFrom('answers').select('answers.id').whereRef('answers.question_id', '=', 'questions.id'))))
  if (categoryId !== undefined) query = query.where('questions.category_id', '=', categoryId)
  return query.orderBy('questions.id').limit(limit).offset((page - 1) * pageSize).execute()
}

/** Answers given, newest first, each with its question and the member's rating. */
export const answeredQuestions = async (db: Db, categoryId: number | undefined, page: number, pageSize: number, limit = pageSize): Promise<AnsweredQuestion[]> => {
  let query = db
    .selectFrom('answers')
    .innerJoin('questions', 'questions.id', 'answers.question_id')
    .innerJoin('categories', 'categories.id', 'questions.category_id')
    .leftJoin('answer_scores', 'answer_scores.answer_id', 'answers.id')
    .select([
      'questions.id as id',
      'questions.question as question',
      'questions.created_at as created_at',
      'questions.category_id as category_id',
      'categories.name as category_name',
      'answers.id as answer_id',
      'answers.answer as answer',
      'answers.created_at as answered_at',
      'answers.corrected_at as corrected_at',
      'answer_scores.score as score',
    ])
  if (categoryId !== undefined) query = query.where('questions.category_id', '=', categoryId)
  const rows = await query.orderBy('answers.id', 'desc').limit(limit).offset((page - 1) * pageSize).execute()
  return rows.map((r) => ({ ...r, score: r.score ?? null }))
}

/**
 * Answers a question that has no answer yet, in one statement, so two staff members
 * answering at once cannot both succeed. The new answer's id, or nothing when the
 * question is unknown or already answered.
 */
export const answerOnce = async (db: Db, questionId: number, answer: string): Promise<number | undefined> =>
  db.transaction().execute(async (trx) => {
    // The question's row is taken first: on PostgreSQL a second answer at the same moment
    // waits here, and its insert then sees the first answer (each statement reads afresh).
    await trx
      .updateTable('questions')
      .set((eb) => ({ id: eb.ref('questions.id') }))
      .where('questions.id', '=', questionId)
      .execute()
    const row = await trx
      .insertInto('answers')
      .columns(['question_id', 'answer'])
      .expression((eb) =>
        eb
          .selectFrom('questions')
          .select((q) => [q.ref('questions.id').as('question_id'), sql<string>`cast(${answer} as text)`.as('answer')])
          .where('questions.id', '=', questionId)
          .where(({ not, exists, selectFrom }) => not(exists(selectFrom('answers').select('answers.id').where('answers.question_id', '=', questionId)))),
      )
      .returning('id')
      .executeTakeFirst()
    return row?.id
  })

/**
 * Replaces an answer's text, reading the old one in the same transaction so the audit log
 * gets the version that was replaced. Nothing when no such answer exists.
 */
export const correctAnswer = async (
  db: Db,
  answerId: number,
  answer: string,
): Promise<{ question_id: number; before: string; corrected_at: string } | undefined> =>
  db.transaction().execute(async (trx) => {
    const correctedAt = nowText()
    // Taking the row first makes a second correction at the same moment wait and then read this one.
    const taken = await trx.updateTable('answers').set({ corrected_at: correctedAt }).where('id', '=', answerId).executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) return undefined
    const row = await trx.selectFrom('answers').select(['question_id', 'answer']).where('id', '=', answerId).executeTakeFirstOrThrow()
    await trx.updateTable('answers').set({ answer }).where('id', '=', answerId).execute()
    return { question_id: row.question_id, before: row.answer, corrected_at: correctedAt }
  })
