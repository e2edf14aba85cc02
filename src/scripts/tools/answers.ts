// How the tool screens read the server's answers. Each reader asks only for what its screen
// uses, held to the server's shape (contract/) by `recordOf`; what a screen judges itself (a
// poll's score, an indicator that is not a number) it reads as it came.
import type { CalorieNeed, LogEntry, Poll, PollQuestion, PollResult, Product } from '../../../contract/tools'
import type { ServerRecord } from '../shell/shellState'
import { anything, either, list, nullable, number, optional, record, recordOf, reply, text, type Reader } from '../shell/wire'
import type { PollEntry } from './toolsState'

const pollEntry: Reader<PollEntry> = recordOf<Poll>()({
  id: anything,
  name: text,
  alias: optional(text),
  description: optional(text),
})

/** GET /polls/get: the polls of the main menu. */
export const POLL_LIST = reply(list(pollEntry))

/** GET /polls/get/<id>: the poll's questions; each question's own `data` is read by the form. */
export const POLL_QUESTIONS = reply(list(recordOf<PollQuestion>()({ id: number })))

/** POST /polls/create: the result the screen judges, as it came. */
export const POLL_RESULT = reply<ServerRecord>(recordOf<PollResult>()({}))

/**
 * Answers whose operation tests the refusal first and then the data, in its own order (the
 * BMI tests an `error` that may be false, the card a data that may be no record); each key
 * is read as it came and narrowed where it is used.
 */
export const RAW_ANSWER = record({ status: anything, error: anything, data: anything })

const logEntry = recordOf<LogEntry>()({
  id: anything,
  intake: anything,
  calories: anything,
  Product: optional(nullable(recordOf<LogEntry['Product']>()({ name: anything }))),
})

/** GET /calories/listproducts/<date>: a day's food log. */
export const FOOD_LOG = record({ status: anything, error: anything, data: optional(nullable(list(logEntry))) })

/** GET /calories/get: the stored daily need. */
export const CALORIE_NEED = record({
  status: anything,
  error: anything,
  data: optional(nullable(recordOf<CalorieNeed>()({ score: optional(either(number, text)) }))),
})

/** The product search's answer (a plain GET): the products whose names match. */
export const PRODUCTS = record({ data: optional(list(recordOf<Product>()({ id: anything, name: text }))) })
