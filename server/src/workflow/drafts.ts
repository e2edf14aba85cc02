// Drafts and scheduled items. Each waits as one row of content_drafts; publishing claims
// the row in the same transaction that stores the item, so however many server processes
// look at a due item (or a member of staff presses "Publicar" on it at that moment), one
// claim wins, the item is stored once and its push goes out once, after the commit.
import type { ServerContext } from '../context'
import type { Db } from '../db/database'
import { nowText } from '../db/time'
import type { ContentKind, DraftState } from '../db/schema'
import { audit } from '../db/staff'
import { DeferredSender } from '../push/publish'
import { createPushSender } from '../push/sender'
import type { PushSender } from '../push/types'
import { KINDS, publishBody, recordOf, type Body } from './kinds'

export const DRAFT_GONE = 'El borrador ya no existe o ya se publicó.'
export const BAD_TIME = 'Escriba la fecha y la hora de publicación.'
export const PAST_TIME = 'Elija una fecha y hora de publicación futuras.'

export interface Who {
  id: number | null
  email: string
}

/** Scheduled publications are written in the audit log by this name. */
export const SCHEDULER: Who = { id: null, email: 'programación automática' }

export interface DraftRecord {
  id: number
  kind: ContentKind
  state: DraftState
  publish_at: string | null
  staff_id: number | null
  created_at: string
  updated_at: string
  /** The form as it was saved. */
  body: Partial<Body>
}

const recordOfRow = (row: {
  id: number
  kind: ContentKind
  state: DraftState
  category_id: number | null
  title: string
  file_name: string | null
  fields: string
  publish_at: string | null
  staff_id: number | null
  created_at: string
  updated_at: string
}): DraftRecord => {
  const body: Partial<Body> = { ...(JSON.parse(row.fields) as Partial<Body>), title: row.title }
  if (row.category_id !== null) body.category_id = row.category_id
  if (row.file_name !== null) body.file_name = row.file_name
  return {
    id: row.id,
    kind: row.kind,
    state: row.state,
    publish_at: row.publish_at,
    staff_id: row.staff_id,
    created_at: row.created_at,
    updated_at: row.updated_at,
    body,
  }
}

const columnsOf = (kind: ContentKind, body: Partial<Body>) => {
  const rest: Record<string, unknown> = {}
  for (const f of KINDS[kind].fields) {
    if (f === 'category_id' || f === 'title' || f === 'file_name') continue
    const value = body[f]
    if (value !== undefined) rest[f] = typeof value === 'string' ? value.trim() : value
  }
  return {
    category_id: body.category_id ?? null,
    title: (body.title ?? '').trim(),
    file_name: body.file_name || null,
    fields: JSON.stringify(rest),
  }
}

export const findDraft = async (db: Db, kind: ContentKind, id: number): Promise<DraftRecord | undefined> => {
  const row = await db.selectFrom('content_drafts').selectAll().where('id', '=', id).where('kind', '=', kind).executeTakeFirst()
  return row ? recordOfRow(row) : undefined
}

/** Stores a new draft, scheduled when `publishAt` (UTC, stored form) is given. */
export const insertDraft = async (db: Db, kind: ContentKind, body: Partial<Body>, publishAt: string | null, staffId: number): Promise<number> => {
  const row = await db
    .insertInto('content_drafts')
    .values({ kind, state: publishAt ? 'scheduled' : 'draft', publish_at: publishAt, staff_id: staffId, ...columnsOf(kind, body) })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/**
 * Changes a draft or a scheduled item; with `publishAt` null a schedule is cancelled and
 * the item stays a draft. False when it is gone or being published right now.
 */
export const updateDraft = async (db: Db, kind: ContentKind, id: number, body: Partial<Body>, publishAt: string | null): Promise<boolean> => {
  const result = await db
    .updateTable('content_drafts')
    .set({ state: publishAt ? 'scheduled' : 'draft', publish_at: publishAt, updated_at: nowText(), ...columnsOf(kind, body) })
    .where('id', '=', id)
    .where('kind', '=', kind)
    .where('state', 'in', ['draft', 'scheduled'])
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Throws a draft away; false when it is gone or being published right now. */
export const discardDraft = async (db: Db, kind: ContentKind, id: number): Promise<boolean> => {
  const result = await db
    .deleteFrom('content_drafts')
    .where('id', '=', id)
    .where('kind', '=', kind)
    .where('state', 'in', ['draft', 'scheduled'])
    .executeTakeFirst()
  return Number(result.numDeletedRows) === 1
}

export interface PublishedDraft {
  id: number
  notified: number
  file_name: string
}

/**
 * Publishes a draft: claims its row, stores the item from `body` (the form as sent, or as
 * saved), drops the row and writes the audit entry, all in one transaction; the push goes
 * out after the commit. Undefined when another claim came first or the draft is gone.
 * `due` (stored UTC form) publishes only a scheduled row whose time has come.
 */
export const publishDraft = async (
  ctx: Pick<ServerContext, 'db' | 'config'>,
  sender: PushSender,
  kind: ContentKind,
  id: number,
  who: Who,
  options: { body?: Body; due?: string } = {},
): Promise<PublishedDraft | undefined> => {
  const held = new DeferredSender()
  const published = await ctx.db.transaction().execute(async (trx) => {
    let claim = trx.updateTable('content_drafts').set({ state: 'publishing' }).where('id', '=', id).where('kind', '=', kind)
    claim = options.due !== undefined ? claim.where('state', '=', 'scheduled').where('publish_at', '<=', options.due) : claim.where('state', 'in', ['draft', 'scheduled'])
    const claimed = await claim.executeTakeFirst()
    if (Number(claimed.numUpdatedRows) !== 1) return undefined
    const draft = recordOfRow(await trx.selectFrom('content_drafts').selectAll().where('id', '=', id).executeTakeFirstOrThrow())
    const body = options.body ?? (draft.body as Body)
    const { id: itemId, notified } = await publishBody({ db: trx, config: ctx.config, sender: held }, kind, body)
    await trx.deleteFrom('content_drafts').where('id', '=', id).execute()
    const row = (await trx.selectFrom(KINDS[kind].table as 'tips').selectAll().where('id', '=', itemId).executeTakeFirstOrThrow()) as unknown as Record<string, unknown>
    await audit(trx, who, `${kind}.publish`, `${kind}:${itemId}`, null, {
      ...recordOf(kind, row),
      draft_id: id,
      ...(draft.publish_at && options.due !== undefined ? { scheduled_for: draft.publish_at } : {}),
    })
    return { id: itemId, notified, file_name: String(row.file_name) }
  })
  if (!published) return undefined
  const notified = await held.flush(sender)
  return { ...published, notified }
}

/** Publishes every scheduled item whose time has come; the ids of those this call published. */
export const publishDue = async (ctx: Pick<ServerContext, 'db' | 'config' | 'clock' | 'log'>): Promise<number[]> => {
  const now = nowText(ctx.clock.now())
  const due = await ctx.db
    .selectFrom('content_drafts')
    .select(['id', 'kind'])
    .where('state', '=', 'scheduled')
    .where('publish_at', '<=', now)
    .orderBy('publish_at')
    .orderBy('id')
    .execute()
  const sender = createPushSender(ctx.db, ctx.config)
  const done: number[] = []
  for (const { id, kind } of due) {
    try {
      const published = await publishDraft(ctx, sender, kind, id, SCHEDULER, { due: now })
      if (published) done.push(published.id)
    } catch (err) {
      // A scheduled form that no longer passes (its category deleted, say) stays where it is,
      // marked, so one bad item does not hold up the others; staff see it in the list.
      ctx.log.error({ err, draft: id }, 'scheduled publication failed')
      await ctx.db.updateTable('content_drafts').set({ state: 'draft', publish_at: null }).where('id', '=', id).where('state', 'in', ['scheduled', 'publishing']).execute()
    }
  }
  return done
}
