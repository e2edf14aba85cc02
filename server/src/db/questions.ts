// The members' questions, the staff's answers and the members' ratings of them.
import type { Db } from './database'
import { nowText } from './time'
import type { AnswerEntry, QuestionEntry } from '../../../contract/questions'

/**
 * Only the three given columns are written; created_at is optional on insert, so the database
 * fills it. The id comes back from the insert itself through returning, with no second read that
 * could pick up another member's row.
 */
export const insertQuestion = async (
  db: Db,
  question: { member_id: number; category_id: number; question: string },
): Promise<number> => {
  const row = await db.insertInto('questions').values(question).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** The member's own questions, newest first, each with its answers (oldest first) and their scores. */
export const listMemberQuestions = async (db: Db, memberId: number): Promise<QuestionEntry[]> => {
  const questions = await db
    .selectFrom('questions')
    .innerJoin('categories', 'categories.id', 'questions.category_id')
    .select([
      'questions.id as id',
      'questions.category_id as category_id',
      'questions.question as question',
      'questions.created_at as created_at',
      'categories.name as category_name',
    ])
    .where('questions.member_id', '=', memberId)
    .orderBy('questions.id', 'desc')
    .execute()
  // The answers query below joins on the same member, so without questions it could find nothing;
  // stopping here saves that round trip.
  if (questions.length === 0) return []
  // One query fetches the answers to all the member's questions, instead of one query per
  // question. The left join keeps an answer nobody has rated yet; an inner join would drop it from
  // the list.
  const answers = await db
    .selectFrom('answers')
    .innerJoin('questions', 'questions.id', 'answers.question_id')
    .leftJoin('answer_scores', 'answer_scores.answer_id', 'answers.id')
    .select([
      'answers.id as id',
      'answers.question_id as question_id',
      'answers.answer as answer',
      'answers.created_at as created_at',
      'answer_scores.score as score',
    ])
    .where('questions.member_id', '=', memberId)
    .orderBy('answers.id')
    .execute()
  // Groups the answers under their question id. They arrive ordered by answer id and are pushed in
  // that order, so each list stays oldest first: answers 4, 7 and 9 to questions 2, 1 and 2 give 2
  // → [4, 9] and 1 → [7].
  const byQuestion = new Map<number, AnswerEntry[]>()
  for (const a of answers) {
    const list = byQuestion.get(a.question_id) ?? []
    list.push({ id: a.id, answer: a.answer, created: a.created_at, score: a.score ?? null })
    byQuestion.set(a.question_id, list)
  }
  // Mapping over the questions keeps their newest-first order, and a question still waiting for a
  // reply gets an empty list rather than a missing field.
  return questions.map((q) => ({
    id: q.id,
    category_id: q.category_id,
    question: q.question,
    created: q.created_at,
    Category: { name: q.category_name },
    Answer: byQuestion.get(q.id) ?? [],
  }))
}

export const findQuestion = (db: Db, id: number) =>
  db.selectFrom('questions').selectAll().where('id', '=', id).executeTakeFirst()

/**
 * Inserts without looking for an earlier answer, so a question can gather several; answerOnce in
 * queue.ts is the variant that refuses a second one.
 */
export const insertAnswer = async (db: Db, questionId: number, answer: string): Promise<number> => {
  const row = await db
    .insertInto('answers')
    .values({ question_id: questionId, answer })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Stores the member's rating of an answer to one of the member's own questions, replacing
 * an earlier one. False when no such answer is the member's to rate.
 */
export const scoreAnswer = async (db: Db, memberId: number, answerId: number, score: number): Promise<boolean> => {
  // Ownership is proved through the join: the answer must exist and its question must belong to
  // this member. An unknown answer and another member's answer both end in the same false, before
  // anything is written.
  const own = await db
    .selectFrom('answers')
    .innerJoin('questions', 'questions.id', 'answers.question_id')
    .select('answers.id')
    .where('answers.id', '=', answerId)
    .where('questions.member_id', '=', memberId)
    .executeTakeFirst()
  if (!own) return false
  // The conflict on answer_id keeps one score row per answer, so the left join in
  // listMemberQuestions never repeats an answer. Rating 3 and later 5 leaves a single row holding
  // 5. updated_at is set by hand because a column default applies only to inserts.
  await db
    .insertInto('answer_scores')
    .values({ answer_id: answerId, member_id: memberId, score })
    .onConflict((oc) => oc.column('answer_id').doUpdateSet({ score, member_id: memberId, updated_at: nowText() }))
    .execute()
  return true
}

export interface UnansweredQuestion {
  id: number
  question: string
  created: string
  category_id: number
  category_name: string
  member_id: number
  member_email: string
}

/** Questions that have no answer yet, oldest first: the staff's queue. */
export const listUnanswered = async (db: Db, limit = 100): Promise<UnansweredQuestion[]> =>
  db
    .selectFrom('questions')
    .innerJoin('categories', 'categories.id', 'questions.category_id')
    .innerJoin('members', 'members.id', 'questions.member_id')
    .select([
      'questions.id as id',
      'questions.question as question',
      'questions.created_at as created',
      'questions.category_id as category_id',
      'categories.name as category_name',
      'questions.member_id as member_id',
      'members.email as member_email',
    ])
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('answers').select('answers.id').whereRef('answers.question_id', '=', 'questions.id'))),
    )
    .orderBy('questions.id')
    .limit(limit)
    .execute()
