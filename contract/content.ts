// Events, FotoInfo pictures and record views: what the app sends and what the server answers.
import { Type, type Static } from 'typebox'
import { ALLFILE } from './categories'
import { answerOf, DONE, listAnswerOf } from './envelope'

export const PAGE_QUERY = Type.Object({ page: Type.Integer({ minimum: 1, maximum: 1000000 }) })

export const EVENT = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  address: Type.String(),
  date_begin: Type.String(),
  date_end: Type.String(),
  hour: Type.String(),
  hour_end: Type.String(),
  created: Type.String(),
  Allfile: ALLFILE,
})
export type EventEntry = Static<typeof EVENT>

export const FOTOINFO = Type.Object({
  id: Type.Integer(),
  category_id: Type.Integer(),
  title: Type.String(),
  created: Type.String(),
  Allfile: ALLFILE,
})
export type FotoInfoEntry = Static<typeof FOTOINFO>

/** A view of a tip ("1"), a FotoInfo picture ("2"), an event ("3") or a category ("5"). */
export const COUNT_BODY = Type.Object({
  type: Type.Enum(['1', '2', '3', '5']),
  parent_id: Type.Union([Type.String({ maxLength: 40 }), Type.Integer()]),
})

/** The answers of the group's routes, as the server sends them. */
export const CONTENT_ANSWERS = {
  // Paged all day: each serialises as one record.
  events: listAnswerOf(Type.Object({ rst: Type.Array(EVENT) })),
  fotoinfos: listAnswerOf(Type.Object({ rst: Type.Array(FOTOINFO) })),
  counted: answerOf(DONE),
}
