// How the content screens read the server's answers. The shapes are the server's own
// (contract/); each reader asks only for what its screen uses, and is typed against the
// server's shape so the two cannot drift apart.
import type { AnswerEntry, QuestionEntry } from '../../../contract/questions'
import { anything, list, nullable, number, optional, record, reply, text, type Reader } from '../shell/wire'
import type { ServerRecord } from '../shell/shellState'

const listedAnswer = record({ id: number, answer: optional(text), score: optional(nullable(number)) })
export type ListedAnswer = Partial<AnswerEntry> & Pick<AnswerEntry, 'id'>
const answerReader: Reader<ListedAnswer> = listedAnswer

const listedQuestion = record({ id: optional(number), question: optional(text), Answer: optional(list(answerReader)) })
export type ListedQuestion = Partial<Omit<QuestionEntry, 'Answer'>> & { Answer?: ListedAnswer[] }
const questionReader: Reader<ListedQuestion> = listedQuestion

/** GET /questions/list: a page of the member's questions. */
export const QUESTION_LIST = reply(record({ rst: list(questionReader) }))
/** Answers whose operation tests only the status (a question sent, a score, a subscription). */
export const STATUS_ONLY = reply(anything)

/** GET /categories/list: the categories, each shown as it came. */
export const CATEGORY_LIST = reply(list(record({})))

/** GET /categories/me: the member's subscriptions. Ids stay as the server sent them. */
export const SUBSCRIPTIONS = reply(list(record({ id: anything, category_id: anything, Category: optional(anything) })))

/** A tip, an event or a FotoInfo picture, shown as it came; the keys read in code are typed. */
const contentRecord = record({
  id: anything,
  description: optional(nullable(text)),
  Allfile: optional(nullable(record({ file_name: optional(text) }))),
})
export type ContentRecord = ServerRecord & {
  id?: unknown
  description?: string | null
  Allfile?: ({ file_name?: string } & ServerRecord) | null
}
const contentReader: Reader<ContentRecord> = contentRecord

/** A page of tips, events or FotoInfo pictures: `data.rst` holds the page's records. */
export const CONTENT_PAGE = reply(record({ rst: list(contentReader) }))
