import type { RoutePlugin } from './index'
import { memberOf, TOKEN_QUERY } from '../context'
import { eventsPage, fotoinfoPage } from '../db/events'
import { INVALID_TOKEN, page, refused } from '../envelope'

const PAGE_QUERY = {
  type: 'object',
  required: ['page'],
  properties: { ...TOKEN_QUERY.properties, page: { type: 'integer', minimum: 1, maximum: 1000000 } },
} as const

const pageAnswer = (entry: Record<string, unknown>) =>
  ({
    type: 'object',
    properties: {
      status: { type: 'boolean' },
      rst: { type: 'boolean' },
      error: { type: 'string' },
      data: { type: 'object', properties: { rst: { type: 'array', items: { type: 'object', properties: entry } } } },
    },
  }) as const

const ALLFILE = { type: 'object', properties: { file_name: { type: 'string' } } } as const

// Response schemas let the busiest answers serialise fast; each is a page or a refusal.
const EVENTS_PAGE_ANSWER = pageAnswer({
  id: { type: 'integer' },
  category_id: { type: 'integer' },
  title: { type: 'string' },
  description: { type: 'string' },
  address: { type: 'string' },
  date_begin: { type: 'string' },
  date_end: { type: 'string' },
  hour: { type: 'string' },
  hour_end: { type: 'string' },
  created: { type: 'string' },
  Allfile: ALLFILE,
})

const FOTOINFO_PAGE_ANSWER = pageAnswer({
  id: { type: 'integer' },
  category_id: { type: 'integer' },
  title: { type: 'string' },
  created: { type: 'string' },
  Allfile: ALLFILE,
})

type PageRequest = { Querystring: { token?: string; page: number } }

// One list of events and one gallery for every member; neither names a category.
const events: RoutePlugin = async (app, { ctx }) => {
  app.get<PageRequest>(
    '/categories/events/all',
    { schema: { querystring: PAGE_QUERY, response: { 200: EVENTS_PAGE_ANSWER } } },
    async (req) => {
      const member = await memberOf(ctx, req)
      if (!member) return refused(INVALID_TOKEN)
      return page(await eventsPage(ctx.db, req.query.page, ctx.config.eventsPageSize))
    },
  )

  app.get<PageRequest>(
    '/categories/informations/all',
    { schema: { querystring: PAGE_QUERY, response: { 200: FOTOINFO_PAGE_ANSWER } } },
    async (req) => {
      const member = await memberOf(ctx, req)
      if (!member) return refused(INVALID_TOKEN)
      return page(await fotoinfoPage(ctx.db, req.query.page, ctx.config.fotoinfoPageSize))
    },
  )
}

export default events
