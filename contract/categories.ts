// Categories, subscriptions and tips: what the app sends and what the server answers.
import { Type, type Static } from 'typebox'
import { acceptance, answerOf, DONE, listAnswerOf } from './envelope'

export const UNKNOWN_CATEGORY = 'La categoría no existe.'

export const RECORD_ID = Type.Integer({ minimum: 1, maximum: 2147483647 })

/** A picture of the programme, by its name under the annexes folder. */
export const ALLFILE = Type.Object({ file_name: Type.String() })

export const CATEGORY = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  description: Type.String(),
  Allfile: ALLFILE,
})
export type Category = Static<typeof CATEGORY>

export const SUBSCRIPTION = Type.Object({ id: Type.Integer(), category_id: Type.Integer(), Category: CATEGORY })
export type Subscription = Static<typeof SUBSCRIPTION>

export const TIP = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  created: Type.String(),
  Allfile: ALLFILE,
})
export type Tip = Static<typeof TIP>

export const SUBSCRIPTION_BODY = Type.Object({ category_id: RECORD_ID })

export const TIPS_QUERY = Type.Object({
  page: Type.Integer({ minimum: 1, maximum: 1000000 }),
  // The id of the last tip the app holds: the page then follows it, however deep.
  after: Type.Optional(RECORD_ID),
})

/** The answers of the group's routes, as the server sends them. */
export const CATEGORY_ANSWERS = {
  // Every start of the app lists the categories and a member's subscriptions, and tips are
  // paged all day: the three serialise as one record each.
  list: listAnswerOf(Type.Array(CATEGORY)),
  subscriptions: listAnswerOf(Type.Array(SUBSCRIPTION)),
  tips: listAnswerOf(Type.Object({ rst: Type.Array(TIP) })),
  subscribed: answerOf(acceptance(Type.Object({ id: Type.Integer() }))),
  unsubscribed: answerOf(DONE),
}
