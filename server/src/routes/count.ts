import type { RoutePlugin } from './index'
import { TOKEN_QUERY, viewerOf } from '../context'
import { INVALID_TOKEN, accepted, refused } from '../envelope'

const count: RoutePlugin = async (app, { ctx }) => {
  app.post<{ Querystring: { token?: string }; Body: { type: string; parent_id: string | number } }>(
    '/count',
    {
      schema: {
        querystring: TOKEN_QUERY,
        body: {
          type: 'object',
          required: ['type', 'parent_id'],
          properties: {
            type: { type: 'string', enum: ['1', '2', '3', '5'] },
            parent_id: { anyOf: [{ type: 'string', maxLength: 40 }, { type: 'integer' }] },
          },
        },
      },
    },
    async (req) => {
      const viewer = await viewerOf(ctx, req)
      if (!viewer) return refused(INVALID_TOKEN)
      await ctx.db
        .insertInto('views')
        .values({
          type: req.body.type,
          parent_id: String(req.body.parent_id),
          member_id: viewer.kind === 'member' ? viewer.member.id : null,
        })
        .execute()
      return accepted(true)
    },
  )
}

export default count
