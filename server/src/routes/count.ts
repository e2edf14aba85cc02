import { Type } from 'typebox'
import { viewer } from '../access'
import { accepted } from '../envelope'
import type { RoutePlugin } from './plugin'

const count: RoutePlugin = async (app, { ctx }) => {
  app.post(
    '/count',
    {
      config: { access: 'viewer' },
      schema: {
        body: Type.Object({
          type: Type.Enum(['1', '2', '3', '5']),
          parent_id: Type.Union([Type.String({ maxLength: 40 }), Type.Integer()]),
        }),
      },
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
      return accepted(true)
    },
  )
}

export default count
