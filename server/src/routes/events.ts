/*
 * Serves members the paged event list and the paged gallery. Both routes work alike: the query
 * schema checks the page number, a database function fetches that page, and `page` wraps the rows
 * in the answer envelope.
 */
import { CONTENT_ANSWERS, PAGE_QUERY } from '../../../contract/content'
import { eventsPage, fotoinfoPage } from '../db/events'
import { page } from '../envelope'
import type { RoutePlugin } from './plugin'

// One list of events and one gallery for every member; neither names a category.
const events: RoutePlugin = async (app, { ctx }) => {
  app.get(
    '/categories/events/all',
    {
      config: { access: 'member' },
      schema: { querystring: PAGE_QUERY, response: { 200: CONTENT_ANSWERS.events } },
    },
    async (req) => page(await eventsPage(ctx.db, req.query.page, ctx.config.eventsPageSize)),
  )

  // The gallery has its own page size, so changing it leaves the event pages as they are.
  app.get(
    '/categories/informations/all',
    {
      config: { access: 'member' },
      schema: { querystring: PAGE_QUERY, response: { 200: CONTENT_ANSWERS.fotoinfos } },
    },
    async (req) => page(await fotoinfoPage(ctx.db, req.query.page, ctx.config.fotoinfoPageSize)),
  )
}

export default events
