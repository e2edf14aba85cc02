import { Type } from 'typebox'
import { member, viewer } from '../access'
import {
  addSubscription,
  deleteSubscription,
  findCategory,
  findSubscription,
  listCategories,
  listSubscriptions,
  tipsPage,
} from '../db/content'
import { mapNow } from '../db/prepared'
import { accepted, page, refused } from '../envelope'
import type { RoutePlugin } from './plugin'
import { CATEGORY_ANSWERS, RECORD_ID, SUBSCRIPTION_BODY, TIPS_QUERY, UNKNOWN_CATEGORY } from '../../../contract/categories'

export const ALREADY_SUBSCRIBED = 'Ya está suscrito a esta categoría.'
export const UNKNOWN_SUBSCRIPTION = 'La suscripción no existe.'

const categories: RoutePlugin = async (app, { ctx }) => {
  // Members see every category; a visitor with the guest token only the public ones.
  app.get('/categories/list', { config: { access: 'viewer' }, schema: { response: { 200: CATEGORY_ANSWERS.list } } }, (req) =>
    mapNow(listCategories(ctx.db, viewer(req).kind === 'guest'), accepted),
  )

  app.get(
    '/categories/me',
    { config: { access: 'member' }, schema: { response: { 200: CATEGORY_ANSWERS.subscriptions } } },
    // Answered in the same turn when SQLite has the rows at once.
    (req) => mapNow(listSubscriptions(ctx.db, member(req).id), accepted),
  )

  app.post(
    '/categories/subscription',
    { config: { access: 'member' }, schema: { body: SUBSCRIPTION_BODY, response: { 200: CATEGORY_ANSWERS.subscribed } } },
    async (req) => {
      const memberId = member(req).id
      const categoryId = req.body.category_id
      if (!(await findCategory(ctx.db, categoryId))) return refused(UNKNOWN_CATEGORY)
      if (await findSubscription(ctx.db, memberId, categoryId)) return refused(ALREADY_SUBSCRIBED)
      return accepted({ id: await addSubscription(ctx.db, memberId, categoryId) })
    },
  )

  // Only the member's own subscription can be cancelled; another member's id is unknown here.
  app.get(
    '/categories/unsubscription/:id',
    { config: { access: 'member' }, schema: { params: Type.Object({ id: RECORD_ID }), response: { 200: CATEGORY_ANSWERS.unsubscribed } } },
    async (req) => {
      if (!(await deleteSubscription(ctx.db, member(req).id, req.params.id))) return refused(UNKNOWN_SUBSCRIPTION)
      return accepted(true as const)
    },
  )

  app.get(
    '/categories/tips/:categoryId',
    {
      config: { access: 'viewer' },
      schema: {
        params: Type.Object({ categoryId: RECORD_ID }),
        querystring: TIPS_QUERY,
        response: { 200: CATEGORY_ANSWERS.tips },
      },
    },
    async (req) => {
      const guest = viewer(req).kind === 'guest'
      const { categoryId } = req.params
      const rows = await tipsPage(ctx.db, categoryId, req.query.page, ctx.config.tipsPageSize, guest, req.query.after)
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
