// How the content screens read the server's answers. The shapes are the server's own
// (contract/); each reader asks only for what its screen uses, and is held to the server's
// shape by `recordOf`, so the two cannot drift apart.
import type { Category, Subscription, Tip } from '../../../contract/categories'
import type { EventEntry, FotoInfoEntry } from '../../../contract/content'
import type { AnswerEntry, QuestionEntry } from '../../../contract/questions'
import { anything, list, nullable, number, optional, recordOf, reply, text, type Reader } from '../shell/wire'
import type { ServerRecord } from '../shell/shellState'

const listedAnswer = recordOf<AnswerEntry>()({ id: number, answer: optional(text), score: optional(nullable(number)) })
export type ListedAnswer = Partial<AnswerEntry> & Pick<AnswerEntry, 'id'>
const answerReader: Reader<ListedAnswer> = listedAnswer

const listedQuestion = recordOf<QuestionEntry>()({
  id: optional(number),
  question: optional(text),
  Answer: optional(list(answerReader)),
})
export type ListedQuestion = Partial<Omit<QuestionEntry, 'Answer'>> & { Answer?: ListedAnswer[] }
const questionReader: Reader<ListedQuestion> = listedQuestion

/** GET /questions/list: a page of the member's questions. */
export const QUESTION_LIST = reply(recordOf<{ rst: QuestionEntry[] }>()({ rst: list(questionReader) }))
/** Answers whose operation tests only the status (a question sent, a score, a subscription). */
export const STATUS_ONLY = reply(anything)

/** GET /categories/list: the categories, each shown as it came. */
export const CATEGORY_LIST = reply(list(recordOf<Category>()({})))

/** GET /categories/me: the member's subscriptions. Ids stay as the server sent them. */
export const SUBSCRIPTIONS = reply(
  list(recordOf<Subscription>()({ id: anything, category_id: anything, Category: optional(anything) })),
)

/** A tip, an event or a FotoInfo picture, shown as it came; the keys read in code are typed. */
export type ContentRecord = ServerRecord & {
  id?: unknown
  description?: string | null
  Allfile?: ({ file_name?: string } & ServerRecord) | null
}

const picture = recordOf<Tip['Allfile']>()({ file_name: optional(text) })
const withText = { id: anything, description: optional(nullable(text)), Allfile: optional(nullable(picture)) }
const tip: Reader<ContentRecord> = recordOf<Tip>()(withText)
const event: Reader<ContentRecord> = recordOf<EventEntry>()(withText)
// A FotoInfo picture has no text of its own.
const fotoinfo: Reader<ContentRecord> = recordOf<FotoInfoEntry>()({ id: anything, Allfile: optional(nullable(picture)) })

/** A page of a category's tips, of events or of FotoInfo pictures: `data.rst` holds the page's records. */
export const TIPS_PAGE = reply(recordOf<{ rst: Tip[] }>()({ rst: list(tip) }))
export const EVENTS_PAGE = reply(recordOf<{ rst: EventEntry[] }>()({ rst: list(event) }))
export const FOTOINFO_PAGE = reply(recordOf<{ rst: FotoInfoEntry[] }>()({ rst: list(fotoinfo) }))
