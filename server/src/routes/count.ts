/*
 * Stores one row in views for each accepted POST /count, so that openings of content can be
 * tallied. A member's row carries the member's id; for any other viewer the id is null.
 */
import { viewer } from '../access'
import { accepted } from '../envelope'
import type { RoutePlugin } from './plugin'
import { CONTENT_ANSWERS, COUNT_BODY } from '../../../contract/content'

const count: RoutePlugin = async (app, { ctx }) => {
  app.post(
    '/count',
    {
      config: { access: 'viewer' },
      schema: { body: COUNT_BODY, response: { 200: CONTENT_ANSWERS.counted } },
    },
    async (req) => {
      const who = viewer(req)
      await ctx.db
        .insertInto('views')
        .values({
          type: req.body.type,
          parent_id: String(req.body.parent_id),
          member_id: who.kind === 'member' ? who.member.id : null,
        })
        .execute()
      return accepted(true as const)
    },
  )
}

export default count
