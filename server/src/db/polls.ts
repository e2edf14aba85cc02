// Health polls: definitions, answer checking, scoring and the members' results.
import type { Db } from './database'
import type { Measurement } from './statistics'

/**
 * `optional` and `whole_number` are integer flags, with 0 meaning no. A null bound leaves that
 * side open, and `data` is JSON text that is parsed only for choice questions.
 */
export interface PollQuestion {
  id: number
  poll_id: number
  name: string
  type: number
  data: string
  optional: number
  min_value: number | null
  max_value: number | null
  whole_number: number
}

/**
 * A rule with an `option_value` matches by text and its bounds are ignored; with a null one, the
 * bounds decide. The `when_` pair adds a condition on another question's answer.
 */
export interface PollRule {
  question_id: number
  option_value: string | null
  min_value: number | null
  min_inclusive: number
  max_value: number | null
  max_inclusive: number
  when_question_id: number | null
  when_value: string | null
  points: number
}

export interface PollBand {
  name: string
  description: string
  begin: number
  end: number
}

export const CHOICE = 1
export const NUMBER = 2
/** What an optional question's answer holds when the member left it out. */
export const NOT_ANSWERED = -1

/** The polls for the main menu, in menu order. */
export const listPolls = (db: Db) =>
  db.selectFrom('polls').select(['id', 'name', 'description', 'alias']).orderBy('position').orderBy('id').execute()

export const findPoll = (db: Db, id: number) =>
  db.selectFrom('polls').select(['id', 'name']).where('id', '=', id).executeTakeFirst()

/** A poll's questions in form order. */
export const pollQuestions = (db: Db, pollId: number): Promise<PollQuestion[]> =>
  db
    .selectFrom('poll_questions')
    .select(['id', 'poll_id', 'name', 'type', 'data', 'optional', 'min_value', 'max_value', 'whole_number'])
    .where('poll_id', '=', pollId)
    .orderBy('position')
    .orderBy('id')
    .execute()

/**
 * Rules belong to a poll only through their question, hence the join. The order by position
 * matters: scoreAnswers takes the first rule that holds, so sorting differently can change scores.
 */
export const pollRules = (db: Db, pollId: number): Promise<PollRule[]> =>
  db
    .selectFrom('poll_rules')
    .innerJoin('poll_questions', 'poll_questions.id', 'poll_rules.question_id')
    .select([
      'poll_rules.question_id', 'poll_rules.option_value', 'poll_rules.min_value', 'poll_rules.min_inclusive',
      'poll_rules.max_value', 'poll_rules.max_inclusive', 'poll_rules.when_question_id', 'poll_rules.when_value',
      'poll_rules.points',
    ])
    .where('poll_questions.poll_id', '=', pollId)
    .orderBy('poll_rules.question_id')
    .orderBy('poll_rules.position')
    .orderBy('poll_rules.id')
    .execute()

export const pollBands = (db: Db, pollId: number): Promise<PollBand[]> =>
  db
    .selectFrom('poll_bands')
    .select(['name', 'description', 'begin', 'end'])
    .where('poll_id', '=', pollId)
    .orderBy('position')
    .orderBy('id')
    .execute()

/** An answer as checked: the option's key or the number; null for an optional one left out. */
export type AnswerValue = string | number | null

export type Checked = { ok: true; answers: Map<number, AnswerValue> } | { ok: false; error: string }

/**
 * The keys are the allowed answers, always as strings. JSON that holds no object gives no options,
 * so every answer is refused; malformed JSON throws out of checkAnswers.
 */
const optionKeys = (data: string): string[] => {
  const parsed: unknown = JSON.parse(data)
  return parsed !== null && typeof parsed === 'object' ? Object.keys(parsed) : []
}

/**
 * Stricter than Number(), which would also take '1e3', '0x10' and turn '' into 0.
 */
const NUMBER_TEXT = /^-?[0-9]+(\.[0-9]+)?$/

const asNumber = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && NUMBER_TEXT.test(value.trim())) return Number(value.trim())
  return undefined
}

const rangeText = (q: PollQuestion): string => {
  const kind = q.whole_number ? 'un número entero' : 'un número'
  if (q.min_value !== null && q.max_value !== null) return `${kind} entre ${q.min_value} y ${q.max_value}`
  if (q.min_value !== null) return `${kind} mayor o igual a ${q.min_value}`
  if (q.max_value !== null) return `${kind} menor o igual a ${q.max_value}`
  return kind
}

/**
 * Checks a member's answers against the poll: every answer belongs to one of its questions
 * and holds an allowed value, and every question that is not optional is answered.
 */
export const checkAnswers = (questions: PollQuestion[], given: Record<string, unknown>): Checked => {
  const byId = new Map(questions.map((q) => [q.id, q]))
  for (const key of Object.keys(given)) {
    const id = Number(key)
    // The digits test looks at the key itself because Number() is lenient: '1e1' would become 10
    // and pass as question 10.
    if (!/^[0-9]+$/.test(key) || !byId.has(id)) return { ok: false, error: `La pregunta ${key} no pertenece a esta encuesta.` }
  }
  // Filled in the order of the questions. A left-out optional question still gets an entry,
  // holding null, so a success covers the whole poll.
  const answers = new Map<number, AnswerValue>()
  for (const q of questions) {
    const value = given[String(q.id)]
    const left = value === undefined || value === null || value === ''
    // For an optional question, -1 or '-1' counts as left out even if its range would allow that
    // value. A required question gets no such treatment, and -1 goes through the usual checks.
    if (q.optional && (left || asNumber(value) === NOT_ANSWERED)) {
      answers.set(q.id, null)
      continue
    }
    if (left) return { ok: false, error: `Falta la respuesta a la pregunta "${q.name}".` }
    if (q.type === CHOICE) {
      // Option keys are strings, so a numeric 2 is compared and stored as '2'; booleans, arrays
      // and objects are refused.
      const key = typeof value === 'string' || typeof value === 'number' ? String(value) : undefined
      if (key === undefined || !optionKeys(q.data).includes(key))
        return { ok: false, error: `La respuesta a la pregunta "${q.name}" no es una de sus opciones.` }
      answers.set(q.id, key)
    } else if (q.type === NUMBER) {
      // Both bounds are inclusive. With whole numbers from 0 to 10, '10' is stored as the number
      // 10, while 7.5 and 11 are refused.
      const n = asNumber(value)
      const fits =
        n !== undefined &&
        (!q.whole_number || Number.isInteger(n)) &&
        (q.min_value === null || n >= q.min_value) &&
        (q.max_value === null || n <= q.max_value)
      if (!fits) return { ok: false, error: `La respuesta a la pregunta "${q.name}" debe ser ${rangeText(q)}.` }
      answers.set(q.id, n)
    } else {
      return { ok: false, error: `La pregunta "${q.name}" no se puede responder.` }
    }
  }
  return { ok: true, answers }
}

/**
 * Tests the condition first, then the option or the range. A rule with neither option nor bounds
 * holds for any value, so placed last it serves as a fallback.
 */
const ruleHolds = (rule: PollRule, value: AnswerValue, answers: Map<number, AnswerValue>): boolean => {
  // Compared as text: a stored number 5 matches '5' but not '5.0'.
  if (rule.when_question_id !== null && String(answers.get(rule.when_question_id)) !== rule.when_value) return false
  if (rule.option_value !== null) return String(value) === rule.option_value
  const n = Number(value)
  // With a minimum of 18.5 inclusive and a maximum of 25 exclusive, 18.5 holds and 25 falls
  // through to the next rule. A value that is not numeric becomes NaN and fails whichever bound is
  // set.
  if (rule.min_value !== null && !(rule.min_inclusive ? n >= rule.min_value : n > rule.min_value)) return false
  if (rule.max_value !== null && !(rule.max_inclusive ? n <= rule.max_value : n < rule.max_value)) return false
  return true
}

/** The poll's score: for each answered question, the points of its first rule that holds. */
export const scoreAnswers = (rules: PollRule[], answers: Map<number, AnswerValue>): number => {
  let score = 0
  for (const [id, value] of answers) {
    // Without this skip, null would turn into 0 in ruleHolds and could earn the points of a range
    // that includes 0.
    if (value === null) continue
    const rule = rules.find((r) => r.question_id === id && ruleHolds(r, value, answers))
    if (rule) score += rule.points
  }
  // Rounds to two decimals, which removes floating-point residue: 0.1 + 0.2 adds up to
  // 0.30000000000000004 and is returned as 0.3.
  return Math.round(score * 100) / 100
}

/**
 * A null `names` marks the result as the member's own; ownScores selects on exactly that.
 */
export interface NewResult {
  poll_id: number
  member_id: number
  score: number
  names: string | null
  document_number: string | null
  answers: Map<number, AnswerValue>
  /** On the programme's wall clock. */
  created_at: string
}

/**
 * The map is turned into a plain object first, since JSON.stringify writes a Map as {}. Answers 3
 * → '1' and 4 → null are stored as {"3":"1","4":null}.
 */
export const saveResult = (db: Db, result: NewResult) =>
  db
    .insertInto('poll_results')
    .values({
      poll_id: result.poll_id,
      member_id: result.member_id,
      score: result.score,
      names: result.names,
      document_number: result.document_number,
      answers: JSON.stringify(Object.fromEntries(result.answers)),
      created_at: result.created_at,
    })
    .execute()

/** The member's own scores of one poll in a time range; results for another person are theirs, not the member's. */
export const ownScores = (db: Db, memberId: number, pollId: number, from: string, to: string): Promise<Measurement[]> =>
  db
    .selectFrom('poll_results')
    .select(['score as value', 'created_at as taken_at'])
    .where('member_id', '=', memberId)
    .where('poll_id', '=', pollId)
    .where('names', 'is', null)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .execute()
