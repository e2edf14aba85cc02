import { Type, type TSchema } from 'typebox'
import { eventsPage, fotoinfoPage } from '../db/events'
import { page } from '../envelope'
import type { RoutePlugin } from './plugin'

const PAGE_QUERY = Type.Object({ page: Type.Integer({ minimum: 1, maximum: 1000000 }) })

const pageAnswer = <T extends TSchema>(entry: T) =>
  Type.Object({
    status: Type.Boolean(),
    rst: Type.Optional(Type.Boolean()),
    error: Type.Optional(Type.String()),
    data: Type.Optional(Type.Object({ rst: Type.Array(entry) })),
  })

const ALLFILE = Type.Object({ file_name: Type.String() })

// Response schemas let the busiest answers serialise fast; each is a page or a refusal.
const EVENTS_PAGE_ANSWER = pageAnswer(
  Type.Object({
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
  }),
)

const FOTOINFO_PAGE_ANSWER = pageAnswer(
  Type.Object({
    id: Type.Integer(),
    category_id: Type.Integer(),
    title: Type.String(),
    created: Type.String(),
    Allfile: ALLFILE,
  }),
)

// One list of events and one gallery for every member; neither names a category.
const events: RoutePlugin = async (app, { ctx }) => {
  app.get(
    '/categories/events/all',
    {
      config: { access: 'member' },
      schema: { querystring: PAGE_QUERY, response: { 200: EVENTS_PAGE_ANSWER } },
    },
    async (req) => page(await eventsPage(ctx.db, req.query.page, ctx.config.eventsPageSize)),
  )

  app.get(
    '/categories/informations/all',
    {
      config: { access: 'member' },
      schema: { querystring: PAGE_QUERY, response: { 200: FOTOINFO_PAGE_ANSWER } },
    },
    async (req) => page(await fotoinfoPage(ctx.db, req.query.page, ctx.config.fotoinfoPageSize)),
  )
}

export default events
