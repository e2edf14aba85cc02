// How the content screens read the server's answers. The shapes are the server's own
// (contract/); each reader asks only for what its screen uses, and is typed against the
// server's shape so the two cannot drift apart.
import type { AnswerEntry, QuestionEntry } from '../../../contract/questions'
import { anything, list, nullable, number, optional, record, reply, text, type Reader } from '../shell/wire'

const listedAnswer = record({ id: number, answer: optional(text), score: optional(nullable(number)) })
export type ListedAnswer = Partial<AnswerEntry> & Pick<AnswerEntry, 'id'>
const answerReader: Reader<ListedAnswer> = listedAnswer

const listedQuestion = record({ id: optional(number), question: optional(text), Answer: optional(list(answerReader)) })
export type ListedQuestion = Partial<Omit<QuestionEntry, 'Answer'>> & { Answer?: ListedAnswer[] }
const questionReader: Reader<ListedQuestion> = listedQuestion

/** GET /questions/list: a page of the member's questions. */
export const QUESTION_LIST = reply(record({ rst: list(questionReader) }))
/** POST /questions/register and POST /answer/score/<id>: the operation only tests the status. */
export const STATUS_ONLY = reply(anything)

/** A subscription as the category choice of the question form shows it. */
export const SUBSCRIPTIONS = reply(list(record({ category_id: optional(anything), Category: optional(anything) })))
