// Publishing from the console: pictures and their library, tips, events and FotoInfo
// pictures with their drafts, schedules, previews, edits, withdrawal and restore, and the
// search over all of them.
import { Type } from 'typebox'
import type { RoutePlugin } from '../plugin'
import { devicesFollowing, findCategory } from '../../db/content'
import { nowText } from '../../db/time'
import { audit } from '../../db/staff'
import { programmeHour } from '../../eventTimes'
import { accepted, refused } from '../../envelope'
import { PictureError, PICTURE_TOO_LARGE, NOT_A_PICTURE, storeUploadedPicture } from '../../pictures'
import { notificationOf } from '../../push/publish'
import { createPushSender } from '../../push/sender'
import { EVERY_ROLE, PUBLISHERS, staffOf } from '../../console/session'
import { BAD_TIME, DRAFT_GONE, PAST_TIME, discardDraft, findDraft, insertDraft, publishDraft, updateDraft } from '../../workflow/drafts'
import {
  CONTENT_KINDS,
  ID,
  KINDS,
  NO_PICTURE,
  TITLE_NEEDED,
  UNKNOWN_CATEGORY,
  UNKNOWN_PICTURE,
  bodySchema,
  draftSchema,
  isUploaded,
  problemOf,
  publishBody,
  recordOf,
  type Body,
} from '../../workflow/kinds'
import { libraryPage } from '../../workflow/library'
import { searchContent, SEARCH_QUERY, CONSOLE_PAGE_SIZE, draftView } from '../../workflow/search'
import { wallTimeToUtc } from '../../workflow/wallTime'

export {
  ADDRESS_NEEDED,
  BAD_DATES,
  CATEGORY_NEEDED,
  DESCRIPTION_NEEDED,
  ENDS_BEFORE,
  FILE_NAME,
  HOUR_NEEDED,
  ID,
  NO_PICTURE,
  TITLE_NEEDED,
  UNKNOWN_CATEGORY,
  UNKNOWN_PICTURE,
  isUploaded,
} from '../../workflow/kinds'
export { BAD_TIME, DRAFT_GONE, PAST_TIME } from '../../workflow/drafts'

/**
 * Used twice in the routes below: for a state seen on reading the item, and for a withdrawal that
 * another request finished first. Edits of a withdrawn item get it too.
 */
export const ALREADY_WITHDRAWN = 'Este contenido ya fue retirado.'
export const NOT_WITHDRAWN = 'Este contenido no está retirado.'

export const ID_PARAMS = Type.Object({ id: ID })
/**
 * Starting at 1 keeps the offset worked out from it at zero or more, and the default lets a
 * request leave the page out.
 */
const PAGE = Type.Integer({ minimum: 1, maximum: 500, default: 1 })
/** A wall time of the programme's time zone, 'YYYY-MM-DDTHH:MM'; empty for none. */
const PUBLISH_AT = { publish_at: Type.Optional(Type.String({ maxLength: 16 })) }
const DRAFT_ID = { draft_id: Type.Optional(ID) }

/**
 * What a draft or preview request may hold: any part of the form, so each handler has to cope with
 * missing fields. publish_at is still the wall time as typed, not yet UTC.
 */
type DraftBody = Partial<Body> & { publish_at?: string }

/**
 * Has to be registered inside the console's scope, because req.file() comes from the multipart
 * plugin set up there, along with its limit of one file of MAX_PICTURE_BYTES. Each route carries
 * its roles in config.access. Problems staff can correct are returned as refused(...), while
 * unexpected errors are thrown on.
 */
const content: RoutePlugin = async (app, { ctx }) => {
  // Categories sharing a position are ordered by id, so the list comes out the same each time.
  app.get('/categories', { config: { access: EVERY_ROLE } }, async () =>
    accepted(await ctx.db.selectFrom('categories').select(['id', 'name', 'file_name']).orderBy('position').orderBy('id').execute()),
  )

  // One picture as multipart/form-data; it comes back cleaned, under its new name.
  app.post('/pictures', { config: { access: PUBLISHERS } }, async (req) => {
    // Declared outside the try so that reading the upload and storing it keep separate error
    // handling: plugin error codes here, PictureError below.
    let bytes: Buffer
    try {
      const file = await req.file()
      if (!file) return refused(NO_PICTURE)
      // The size limit shows up here, while the file is being read, so this call must stay inside
      // the try for the FST_REQ_FILE_TOO_LARGE case to be caught.
      bytes = await file.toBuffer()
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refused(PICTURE_TOO_LARGE)
      if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return refused(NO_PICTURE)
      // Has to come after the two exact codes, which also begin with FST_ and would otherwise get
      // this more general message.
      if (code?.startsWith('FST_')) return refused(NOT_A_PICTURE)
      throw err
    }
    try {
      const stored = await storeUploadedPicture(ctx.config.annexDirs[0]!, bytes)
      // The picture counts as unused from the moment it is uploaded, as no item can name it yet.
      // The file is stored first because the row is filled from what storing returns.
      await ctx.db
        .insertInto('uploads')
        .values({ ...stored, staff_id: staffOf(req).id, unused_since: nowText(ctx.clock.now()) })
        .execute()
      await audit(ctx.db, staffOf(req), 'picture.upload', `picture:${stored.file_name}`, null, stored)
      return accepted(stored)
    } catch (err) {
      // Only a PictureError has a message meant for staff; anything else is rethrown so that it
      // isn't shown as a refusal.
      if (err instanceof PictureError) return refused(err.message)
      throw err
    }
  })

  // The library: every uploaded picture with its size and the items that show it.
  app.get(
    '/pictures',
    { config: { access: PUBLISHERS }, schema: { querystring: Type.Object({ page: PAGE }) } },
    async (req) => {
      const { rows, more } = await libraryPage(ctx, req.query.page, CONSOLE_PAGE_SIZE)
      return accepted({ rows, page_size: CONSOLE_PAGE_SIZE, more })
    },
  )

  // Tips, events and FotoInfo by title, kind, category, state and period, newest first.
  app.get('/content', { config: { access: PUBLISHERS }, schema: { querystring: SEARCH_QUERY } }, async (req) => {
    const found = await searchContent(ctx, req.query)
    return 'error' in found ? refused(found.error) : accepted(found)
  })

  /** The stored UTC form of a schedule, null for none, or the refusal. */
  const scheduleOf = (text: string | undefined): { at: string | null } | { error: string } => {
    // A missing, empty or blank time all mean "no schedule", which is a valid answer and not an
    // error.
    if (text === undefined || text.trim() === '') return { at: null }
    // In a zone five hours behind UTC, '2026-03-14T08:00' becomes 13:00 UTC on the same day, and
    // that instant is what gets compared and stored.
    const at = wallTimeToUtc(text.trim(), ctx.config.timeZone)
    if (!at) return { error: BAD_TIME }
    // A time equal to the present moment is refused as well; a schedule must lie strictly ahead.
    if (at.getTime() <= ctx.clock.now().getTime()) return { error: PAST_TIME }
    return { at: nowText(at) }
  }

  // Registers the same set of routes for each kind, with table, path and messages taken from
  // KINDS. The fixed paths such as /preview and /drafts don't clash with /:id, since Fastify's
  // router prefers a static segment to a parameter whatever the order of registration.
  for (const kind of CONTENT_KINDS) {
    const { table, path, unknown } = KINDS[kind]
    // Finds the item whether withdrawn or not, so callers must check withdrawn_at themselves. The
    // cast to 'tips' only satisfies the type checker; the query runs on this kind's own table.
    const find = async (id: number) =>
      (await ctx.db.selectFrom(table as 'tips').selectAll().where('id', '=', id).executeTakeFirst()) as
        | (Record<string, unknown> & { id: number; withdrawn_at: string | null; file_name: string })
        | undefined

    app.get(
      path,
      {
        config: { access: PUBLISHERS },
        schema: { querystring: Type.Object({ category_id: Type.Optional(ID), page: PAGE }) },
      },
      async (req) => {
        // Only the item's columns are selected whole, so the category's id can't overwrite the
        // item's. There is no filter on withdrawn_at, so withdrawn items are listed too.
        let query = ctx.db
          .selectFrom(`${table} as item` as 'tips as item')
          .innerJoin('categories', 'categories.id', 'item.category_id')
          .selectAll('item')
          .select('categories.name as category_name')
        // Kysely builders are immutable: without the reassignment the filter would be lost.
        if (req.query.category_id !== undefined) query = query.where('item.category_id', '=', req.query.category_id)
        return accepted(
          await query
            .orderBy('item.id', 'desc')
            .limit(CONSOLE_PAGE_SIZE)
            .offset((req.query.page - 1) * CONSOLE_PAGE_SIZE)
            .execute(),
        )
      },
    )

    // What the phones will show, and how many devices would be told right now.
    app.post(`${path}/preview`, { config: { access: PUBLISHERS }, schema: { body: draftSchema(kind, { ...PUBLISH_AT, ...DRAFT_ID }) } }, async (req) => {
      const b = req.body as DraftBody
      // Without a category there is nobody to count, so an unfinished form previews with 0
      // devices.
      const devices = b.category_id === undefined ? 0 : (await devicesFollowing(ctx.db, b.category_id)).length
      return accepted({ notification: notificationOf(kind, { title: b.title ?? '', description: b.description }), devices })
    })

    // Publishes now; with draft_id the draft (or scheduled item) becomes the published item.
    app.post(path, { config: { access: PUBLISHERS }, schema: { body: bodySchema(kind, DRAFT_ID) } }, async (req) => {
      // draft_id is taken off first, so that b holds just the item's form for the check and for
      // publishing.
      const { draft_id: draftId, ...b } = req.body as unknown as Body & { draft_id?: number }
      // Runs before the two ways of publishing part, so a draft is held to the same rules as a new
      // item. No current picture is passed, as nothing is published yet.
      const problem = await problemOf(ctx.db, kind, b, undefined, { timeZone: ctx.config.timeZone, now: ctx.clock.now() })
      if (problem) return refused(problem)
      const sender = createPushSender(ctx.db, ctx.config)
      const staff = staffOf(req)
      if (draftId !== undefined) {
        // The form just submitted goes along as the body, so last changes need not be saved to the
        // draft first. An empty result means the draft could not be published and is answered as
        // gone.
        const published = await publishDraft(ctx, sender, kind, draftId, staff, { body: b })
        return published ? accepted(published) : refused(DRAFT_GONE)
      }
      const published = await publishBody({ db: ctx.db, config: ctx.config, sender }, kind, b)
      // Read back so that the audit entry and the answer show the row as stored, not as sent.
      const row = (await find(published.id))!
      await audit(ctx.db, staff, `${kind}.publish`, `${kind}:${row.id}`, null, recordOf(kind, row))
      return accepted({ id: row.id, file_name: row.file_name, notified: published.notified })
    })

    // A draft needs only its title; a schedule needs the whole form and a time still to come.
    const checkDraft = async (b: DraftBody): Promise<{ at: string | null } | { error: string }> => {
      if ((b.title ?? '').trim() === '') return { error: TITLE_NEEDED }
      const schedule = scheduleOf(b.publish_at)
      if ('error' in schedule) return schedule
      if (schedule.at) {
        // The check happens when the schedule is set, while someone is there to correct the form.
        const problem = await problemOf(ctx.db, kind, b, undefined, { timeZone: ctx.config.timeZone, now: ctx.clock.now() })
        if (problem) return { error: problem }
      } else {
        // Even a draft names only a category that exists and a picture that went through the upload check.
        if (b.category_id !== undefined && !(await findCategory(ctx.db, b.category_id))) return { error: UNKNOWN_CATEGORY }
        // An empty file name counts as no picture and passes; only a name actually given is looked
        // up.
        if (b.file_name && !(await isUploaded(ctx.db, b.file_name))) return { error: UNKNOWN_PICTURE }
      }
      return schedule
    }

    app.post(`${path}/drafts`, { config: { access: PUBLISHERS }, schema: { body: draftSchema(kind, PUBLISH_AT) } }, async (req) => {
      const b = req.body as DraftBody
      const checked = await checkDraft(b)
      if ('error' in checked) return refused(checked.error)
      const id = await insertDraft(ctx.db, kind, b, checked.at, staffOf(req).id)
      // Read back after the insert, so the audit entry and the view both come from the stored
      // draft.
      const draft = (await findDraft(ctx.db, kind, id))!
      await audit(ctx.db, staffOf(req), `${kind}.draft`, `draft:${id}`, null, { ...draft.body, publish_at: draft.publish_at })
      return accepted(draftView(ctx, draft))
    })

    app.post(
      `${path}/drafts/:id`,
      { config: { access: PUBLISHERS }, schema: { params: ID_PARAMS, body: draftSchema(kind, PUBLISH_AT) } },
      async (req) => {
        const b = req.body as DraftBody
        const before = await findDraft(ctx.db, kind, req.params.id)
        // A draft already in the publishing state is treated as gone, so an edit can't change it
        // midway.
        if (!before || before.state === 'publishing') return refused(DRAFT_GONE)
        // The schedule is worked out afresh on each save: a form sent without publish_at yields
        // null, even if the draft had a time before.
        const checked = await checkDraft(b)
        if ('error' in checked) return refused(checked.error)
        // The draft may have changed since it was read above, so the update's own result decides
        // whether the edit took place.
        if (!(await updateDraft(ctx.db, kind, before.id, b, checked.at))) return refused(DRAFT_GONE)
        const after = (await findDraft(ctx.db, kind, before.id))!
        // Had a time and now has none: unschedule. Has a time now, whether new, moved or
        // unchanged: schedule. None before or after: draft.
        const action = before.publish_at && !after.publish_at ? 'unschedule' : after.publish_at ? 'schedule' : 'draft'
        await audit(ctx.db, staffOf(req), `${kind}.${action}`, `draft:${before.id}`, { ...before.body, publish_at: before.publish_at }, { ...after.body, publish_at: after.publish_at })
        return accepted(draftView(ctx, after))
      },
    )

    app.post(`${path}/drafts/:id/discard`, { config: { access: PUBLISHERS }, schema: { params: ID_PARAMS } }, async (req) => {
      const before = await findDraft(ctx.db, kind, req.params.id)
      // The draft is read before it is discarded because the audit entry needs its contents.
      if (!before || !(await discardDraft(ctx.db, kind, before.id))) return refused(DRAFT_GONE)
      await audit(ctx.db, staffOf(req), `${kind}.discard`, `draft:${before.id}`, { ...before.body, publish_at: before.publish_at }, null)
      return accepted(true)
    })

    // Edits change what the app shows from now on; nobody is notified again.
    app.post(
      `${path}/:id`,
      { config: { access: PUBLISHERS }, schema: { params: ID_PARAMS, body: bodySchema(kind) } },
      async (req) => {
        const body = req.body as unknown as Body
        const before = await find(req.params.id)
        if (!before) return refused(unknown)
        // A withdrawn item must be restored before it can be edited.
        if (before.withdrawn_at !== null) return refused(ALREADY_WITHDRAWN)
        // Unlike publishing, an edit also hands over the item's present picture and, where it has
        // one, its stored start date.
        const problem = await problemOf(ctx.db, kind, body, before.file_name, {
          timeZone: ctx.config.timeZone,
          now: ctx.clock.now(),
          keptBegin: typeof before.date_begin === 'string' ? before.date_begin : undefined,
        })
        if (problem) return refused(problem)
        const change: Record<string, unknown> = {}
        // Only the fields KINDS lists for this kind are copied, so nothing else in the body
        // reaches the table. A field left out stays undefined, which Kysely skips in an update, so
        // its column keeps its value.
        for (const f of KINDS[kind].fields) {
          const value = body[f]
          change[f] = typeof value === 'string' ? value.trim() : value
        }
        // An edit that names no picture keeps the present one.
        change.file_name = body.file_name ?? before.file_name
        // Comes after the loop because it replaces the merely trimmed hours that the loop put in.
        if (kind === 'event') {
          // Stored in the one form the phone shows.
          change.hour = programmeHour(String(body.hour))
          // The end hour is optional: missing or blank is stored as an empty string and isn't
          // passed to programmeHour.
          change.hour_end = (body.hour_end ?? '').trim() === '' ? '' : programmeHour(body.hour_end!)
        }
        await ctx.db.updateTable(table as 'tips').set(change).where('id', '=', before.id).execute()
        await audit(ctx.db, staffOf(req), `${kind}.edit`, `${kind}:${before.id}`, recordOf(kind, before), change)
        return accepted({ id: before.id, ...change })
      },
    )

    // Withdrawal and restore: the item leaves the app's lists and comes back to its place;
    // a restore notifies nobody, the phones were told when it was first published.
    for (const [action, withdrawn] of [['withdraw', true], ['restore', false]] as const) {
      app.post(`${path}/:id/${action}`, { config: { access: PUBLISHERS }, schema: { params: ID_PARAMS } }, async (req) => {
        const before = await find(req.params.id)
        if (!before) return refused(unknown)
        // Refuses when the item is already in the state asked for: withdrawing a withdrawn item
        // compares true with true, restoring a visible one false with false.
        if ((before.withdrawn_at !== null) === withdrawn) return refused(withdrawn ? ALREADY_WITHDRAWN : NOT_WITHDRAWN)
        const withdrawnAt = withdrawn ? nowText() : null
        // The state is tested again inside the update itself, so of two withdrawals arriving
        // together only one changes the row and writes an audit entry.
        const result = await ctx.db
          .updateTable(table as 'tips')
          .set({ withdrawn_at: withdrawnAt })
          .where('id', '=', before.id)
          .where('withdrawn_at', withdrawn ? 'is' : 'is not', null)
          .executeTakeFirst()
        // No row changed means another request got there first, and the answer is the same as if
        // the earlier check had seen it.
        if (Number(result.numUpdatedRows) !== 1) return refused(withdrawn ? ALREADY_WITHDRAWN : NOT_WITHDRAWN)
        // Both sides carry the same record and differ only in withdrawn_at, the one column this
        // route changes.
        await audit(ctx.db, staffOf(req), `${kind}.${action}`, `${kind}:${before.id}`, { ...recordOf(kind, before), withdrawn_at: before.withdrawn_at }, {
          ...recordOf(kind, before),
          withdrawn_at: withdrawnAt,
        })
        return accepted(true)
      })
    }
  }
}

export default content
