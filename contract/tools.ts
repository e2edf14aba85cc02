// The self-care tools: BMI, calories, the food log, polls, the preventive lookup, the
// emergency card and the charts. What the app sends and what the server answers.
import { Type, type Static } from 'typebox'
import { acceptance, answerOf, DONE } from './envelope'

/** The chart's period: a year (`A`), its months (`M`) or a month's days (1 to 12). */
export const STATISTICS_PARAMS = Type.Object({
  type: Type.String({ pattern: '^(A|M|[1-9]|1[0-2])$' }),
  year: Type.String({ pattern: '^(19|20)[0-9]{2}$' }),
})

/** A chart's values, keyed by month name, month number or day; a period without records is left out. */
export const STATISTICS = acceptance(Type.Record(Type.String(), Type.Number()))

// BMI

export const IMC_BODY = Type.Object({
  weight: Type.Number(),
  size: Type.Number(),
  age: Type.Integer(),
  gender: Type.String({ maxLength: 1 }),
  // false: the member asked for the result only, so nothing is stored or charted.
  save: Type.Optional(Type.Boolean()),
})

export const IMC_RESULT = Type.Object({ indicator: Type.Number(), description: Type.String(), kesa_description: Type.String() })
export type ImcResult = Static<typeof IMC_RESULT>

export const IMC_ANSWERS = {
  create: answerOf(acceptance(IMC_RESULT)),
  list: answerOf(STATISTICS),
}

// Calories and the food log. The app sends texts; a number is taken as its text, and each
// handler words its own refusal.

const TEXT_OR_NUMBER = Type.String({ maxLength: 40 })

export const NEED_BODY = Type.Object({
  weight: TEXT_OR_NUMBER,
  size: TEXT_OR_NUMBER,
  age: TEXT_OR_NUMBER,
  gender: TEXT_OR_NUMBER,
  typeActivity: TEXT_OR_NUMBER,
  score: TEXT_OR_NUMBER,
  // false: the member asked for the result only, so the need is not stored.
  save: Type.Optional(Type.Boolean()),
})
export type NeedBody = Static<typeof NEED_BODY>

/** The stored need, every value as the member's form gave it (the score as "2332.90"). */
export const CALORIE_NEED = Type.Object({
  score: Type.String(),
  weight: Type.String(),
  size: Type.String(),
  age: Type.String(),
  gender: Type.String(),
  type_activity: Type.String(),
  created_at: Type.String(),
})
export type CalorieNeed = Static<typeof CALORIE_NEED>

export const PRODUCT_QUERY = Type.Object({ name: Type.Optional(Type.String({ maxLength: 100 })) })
export const PRODUCT = Type.Object({ id: Type.Integer(), name: Type.String(), calories: Type.Number() })
export type Product = Static<typeof PRODUCT>

export const ENTRY_BODY = Type.Object({
  product_id: TEXT_OR_NUMBER,
  intake: TEXT_OR_NUMBER,
  date: Type.Optional(Type.String({ maxLength: 20 })),
})
export type EntryBody = Static<typeof ENTRY_BODY>
export const DAY_PARAMS = Type.Object({ date: Type.String({ maxLength: 40 }) })
export const ENTRY_PARAMS = Type.Object({ id: Type.String({ maxLength: 40 }) })

/** One food of a day's log, with its product's name. */
export const LOG_ENTRY = Type.Object({
  id: Type.Integer(),
  intake: Type.Number(),
  calories: Type.Number(),
  entry_date: Type.String(),
  product_id: Type.Integer(),
  Product: Type.Object({ id: Type.Integer(), name: Type.String() }),
})
export type LogEntry = Static<typeof LOG_ENTRY>

export const CALORIE_ANSWERS = {
  create: answerOf(acceptance(Type.Object({ score: Type.String() }))),
  get: answerOf(acceptance(CALORIE_NEED)),
  products: answerOf(acceptance(Type.Array(PRODUCT))),
  added: answerOf(acceptance(Type.Object({ id: Type.Integer(), calories: Type.Number(), date: Type.String() }))),
  log: answerOf(acceptance(Type.Array(LOG_ENTRY))),
  deleted: answerOf(DONE),
  report: answerOf(STATISTICS),
}

// Polls

const ID_TEXT = Type.String({ pattern: '^[0-9]{1,9}$' })
export const POLL_PARAMS = Type.Object({ id: ID_TEXT })
export const POLL_SCORE_PARAMS = Type.Object({ ...STATISTICS_PARAMS.properties, pollId: ID_TEXT })

export const POLL_BODY = Type.Object({
  poll: Type.Union([Type.Integer({ minimum: 1, maximum: 999999999 }), ID_TEXT]),
  answer: Type.Record(Type.String(), Type.Union([Type.String({ maxLength: 100 }), Type.Number(), Type.Null()]), {
    maxProperties: 200,
  }),
  names: Type.Optional(Type.String({ maxLength: 100 })),
  documentNumber: Type.Optional(Type.String({ maxLength: 15 })),
})

export const POLL = Type.Object({ id: Type.Integer(), name: Type.String(), description: Type.String(), alias: Type.String() })
export type Poll = Static<typeof POLL>

/** A poll's question; `data` is its options as JSON text, value → label. */
export const POLL_QUESTION = Type.Object({ id: Type.Integer(), name: Type.String(), type: Type.Integer(), data: Type.String() })
export type PollQuestion = Static<typeof POLL_QUESTION>

export const POLL_BAND = Type.Object({ name: Type.String(), description: Type.String(), begin: Type.Number(), end: Type.Number() })
export const POLL_RESULT = Type.Object({ score: Type.Number(), table: Type.Array(POLL_BAND) })
export type PollResult = Static<typeof POLL_RESULT>

export const POLL_ANSWERS = {
  list: answerOf(acceptance(Type.Array(POLL))),
  questions: answerOf(acceptance(Type.Array(POLL_QUESTION))),
  create: answerOf(acceptance(POLL_RESULT)),
  score: answerOf(STATISTICS),
}

// Preventive activities

export const PYP_PARAMS = Type.Object({
  age: Type.String({ maxLength: 20 }),
  gender: Type.String({ maxLength: 20 }),
  type: Type.String({ maxLength: 20 }),
  number: Type.String({ maxLength: 40 }),
})

/** An activity due at the age; `done` is 1 when the document has received it, else 0. */
export const DUE_ACTIVITY = Type.Object({ activity: Type.String(), done: Type.Union([Type.Literal(0), Type.Literal(1)]) })
export type DueActivity = Static<typeof DUE_ACTIVITY>

export const PYP_ANSWERS = { due: answerOf(acceptance(Type.Array(DUE_ACTIVITY))) }

// The emergency card

const CARD_TEXT = Type.String({ maxLength: 2000 })

// Texts only; the handler words each fault. Keys the app does not send are ignored.
export const CARD_BODY = Type.Object({
  allergies: CARD_TEXT,
  arp: CARD_TEXT,
  typeblood: CARD_TEXT,
  organ_donor: CARD_TEXT,
  eps: CARD_TEXT,
  phone: CARD_TEXT,
})

export const CARD = Type.Object({
  typeblood: Type.String(),
  phone: Type.String(),
  allergies: Type.String(),
  eps: Type.String(),
  arp: Type.String(),
  organ_donor: Type.String(),
})
export type Card = Static<typeof CARD>

export const CARD_ANSWERS = {
  // null: the member never saved a card, and the app shows an empty form.
  get: answerOf(acceptance(Type.Union([CARD, Type.Null()]))),
  create: answerOf(acceptance(CARD)),
}
