import type { RoutePlugin } from './index'
import { memberOf, TOKEN_QUERY, viewerOf } from '../context'
import {
  addSubscription,
  deleteSubscription,
  findCategory,
  findSubscription,
  listCategories,
  listSubscriptions,
  tipsPage,
} from '../db/content'
import { accepted, INVALID_TOKEN, page, refused } from '../envelope'

export const UNKNOWN_CATEGORY = 'La categoría no existe.'
export const ALREADY_SUBSCRIBED = 'Ya está suscrito a esta categoría.'
export const UNKNOWN_SUBSCRIPTION = 'La suscripción no existe.'

const ID = { type: 'integer', minimum: 1, maximum: 2147483647 } as const

// The tips page is the busiest answer; a response schema lets it serialise fast. Either
// a page of tips or a refusal.
const TIPS_PAGE_ANSWER = {
  type: 'object',
  properties: {
    status: { type: 'boolean' },
    rst: { type: 'boolean' },
    error: { type: 'string' },
    data: {
      type: 'object',
      properties: {
        rst: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              id: { type: 'integer' },
              category_id: { type: 'integer' },
              title: { type: 'string' },
              description: { type: 'string' },
              created: { type: 'string' },
              Allfile: { type: 'object', properties: { file_name: { type: 'string' } } },
            },
          },
        },
      },
    },
  },
} as const

const categories: RoutePlugin = async (app, { ctx }) => {
  // Members see every category; a visitor with the guest token only the public ones.
  app.get('/categories/list', { schema: { querystring: TOKEN_QUERY } }, async (req) => {
    const viewer = await viewerOf(ctx, req)
    if (!viewer) return refused(INVALID_TOKEN)
    return accepted(await listCategories(ctx.db, viewer.kind === 'guest'))
  })

  app.get('/categories/me', { schema: { querystring: TOKEN_QUERY } }, async (req) => {
    const member = await memberOf(ctx, req)
    if (!member) return refused(INVALID_TOKEN)
    return accepted(await listSubscriptions(ctx.db, member.id))
  })

  app.post<{ Body: { category_id: number } }>(
    '/categories/subscription',
    {
      schema: {
        querystring: TOKEN_QUERY,
        body: { type: 'object', required: ['category_id'], properties: { category_id: ID } },
      },
    },
    async (req) => {
      const member = await memberOf(ctx, req)
      if (!member) return refused(INVALID_TOKEN)
      const categoryId = req.body.category_id
      if (!(await findCategory(ctx.db, categoryId))) return refused(UNKNOWN_CATEGORY)
      if (await findSubscription(ctx.db, member.id, categoryId)) return refused(ALREADY_SUBSCRIBED)
      return accepted({ id: await addSubscription(ctx.db, member.id, categoryId) })
    },
  )

  // Only the member's own subscription can be cancelled; another member's id is unknown here.
  app.get<{ Params: { id: number } }>(
    '/categories/unsubscription/:id',
    { schema: { querystring: TOKEN_QUERY, params: { type: 'object', properties: { id: ID } } } },
    async (req) => {
      const member = await memberOf(ctx, req)
      if (!member) return refused(INVALID_TOKEN)
      if (!(await deleteSubscription(ctx.db, member.id, req.params.id))) return refused(UNKNOWN_SUBSCRIPTION)
      return accepted(true)
    },
  )

  app.get<{ Params: { categoryId: number }; Querystring: { token?: string; page: number } }>(
    '/categories/tips/:categoryId',
    {
      schema: {
        params: { type: 'object', properties: { categoryId: ID } },
        response: { 200: TIPS_PAGE_ANSWER },
        querystring: {
          type: 'object',
          required: ['page'],
          properties: { ...TOKEN_QUERY.properties, page: { type: 'integer', minimum: 1, maximum: 1000000 } },
        },
      },
    },
    async (req) => {
      const viewer = await viewerOf(ctx, req)
      if (!viewer) return refused(INVALID_TOKEN)
      const guest = viewer.kind === 'guest'
      const { categoryId } = req.params
      const rows = await tipsPage(ctx.db, categoryId, req.query.page, ctx.config.tipsPageSize, guest)
      if (rows.length > 0) return page(rows)
      // An empty page: past the last tip, or a category this viewer may not read. A visitor
      // cannot tell a members-only category from a missing one.
      const category = await findCategory(ctx.db, categoryId)
      if (!category || (guest && category.is_public !== 1)) return refused(UNKNOWN_CATEGORY)
      return page(rows)
    },
  )
}

export default categories
