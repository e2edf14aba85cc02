// The console's one list of content: tips, events and FotoInfo, published or withdrawn,
// and the drafts and scheduled items waiting beside them, found by title and filters.
import { sql } from 'kysely'
import { Type, type Static } from 'typebox'
import type { ServerContext } from '../context'
import type { ContentKind } from '../db/schema'
import type { DraftRecord } from './drafts'
import { CONTENT_KINDS, ID, KINDS, recordOf } from './kinds'
import type { ItemState } from './library'
import { dayBoundsUtc, utcToWallTime } from './wallTime'

/** Rows per page of every console list; the console reads it from the answer. */
export const CONSOLE_PAGE_SIZE = 20

export const BAD_PERIOD = 'Escriba las fechas del periodo como día válido (AAAA-MM-DD).'
export const PERIOD_BACKWARDS = 'El periodo no puede terminar antes de empezar.'

const DAY = Type.String({ maxLength: 10 })
export const SEARCH_QUERY = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 200 })),
  kind: Type.Optional(Type.Union(CONTENT_KINDS.map((k) => Type.Literal(k)))),
  category_id: Type.Optional(ID),
  state: Type.Optional(Type.Union((['draft', 'scheduled', 'published', 'withdrawn'] as const).map((s) => Type.Literal(s)))),
  from: Type.Optional(DAY),
  to: Type.Optional(DAY),
  page: Type.Integer({ minimum: 1, maximum: 500, default: 1 }),
})
export type SearchQuery = Static<typeof SEARCH_QUERY>

export interface ContentRow {
  kind: ContentKind
  /** The item's id; a draft's own id while it is a draft or scheduled. */
  id: number
  state: ItemState
  title: string
  category_id: number | null
  category_name: string | null
  /** Stored UTC: published, scheduled for, or last saved. */
  date: string
  /** The same moment on the programme's wall clock, 'YYYY-MM-DD HH:MM'. */
  date_local: string
  /** A scheduled item's time as the form writes it, 'YYYY-MM-DDTHH:MM'. */
  publish_at: string | null
  /** The form's fields as stored. */
  fields: Record<string, unknown>
}

const localOf = (ctx: Pick<ServerContext, 'config'>, stored: string) => utcToWallTime(stored, ctx.config.timeZone).replace('T', ' ')

/** A draft as the console lists it. */
export const draftView = (ctx: Pick<ServerContext, 'config'>, d: DraftRecord, categoryName: string | null = null): ContentRow => {
  const date = (d.publish_at ?? d.updated_at).slice(0, 19)
  return {
    kind: d.kind,
    id: d.id,
    state: d.state === 'draft' ? 'draft' : 'scheduled',
    title: d.body.title ?? '',
    category_id: d.body.category_id ?? null,
    category_name: categoryName,
    date,
    date_local: localOf(ctx, date),
    publish_at: d.publish_at ? utcToWallTime(d.publish_at, ctx.config.timeZone) : null,
    fields: d.body,
  }
}

const titleLike = (q: string) => `%${q.trim().toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`

/**
 * One page of the rows that match, newest first. Each source gives its first rows up to the
 * end of the page, in the same order; the page is cut from their merge.
 */
export const searchContent = async (
  ctx: Pick<ServerContext, 'db' | 'config'>,
  query: SearchQuery,
): Promise<{ rows: ContentRow[]; page_size: number; more: boolean } | { error: string }> => {
  const from = query.from ? dayBoundsUtc(query.from, ctx.config.timeZone) : undefined
  const to = query.to ? dayBoundsUtc(query.to, ctx.config.timeZone) : undefined
  if (from === null || to === null || (query.from && !/^\d{4}-\d{2}-\d{2}$/.test(query.from)) || (query.to && !/^\d{4}-\d{2}-\d{2}$/.test(query.to))) return { error: BAD_PERIOD }
  if (query.from && query.to && query.to < query.from) return { error: PERIOD_BACKWARDS }
  const wanted = query.page * CONSOLE_PAGE_SIZE + 1
  const kinds = query.kind ? [query.kind] : CONTENT_KINDS
  const pattern = query.q?.trim() ? titleLike(query.q) : undefined
  const rows: ContentRow[] = []

  if (query.state !== 'draft' && query.state !== 'scheduled') {
    for (const kind of kinds) {
      let q = ctx.db
        .selectFrom(`${KINDS[kind].table} as item` as 'tips as item')
        .innerJoin('categories', 'categories.id', 'item.category_id')
        .selectAll('item')
        .select('categories.name as category_name')
      if (query.state === 'published') q = q.where('item.withdrawn_at', 'is', null)
      if (query.state === 'withdrawn') q = q.where('item.withdrawn_at', 'is not', null)
      if (query.category_id !== undefined) q = q.where('item.category_id', '=', query.category_id)
      if (pattern) q = q.where(sql<boolean>`lower(item.title) like ${pattern} escape '\\'`)
      if (from) q = q.where('item.created_at', '>=', from.start)
      if (to) q = q.where('item.created_at', '<', to.end)
      const found = await q.orderBy('item.created_at', 'desc').orderBy('item.id', 'desc').limit(wanted).execute()
      for (const r of found as unknown as (Record<string, unknown> & { id: number; title: string; category_id: number; category_name: string; created_at: string; withdrawn_at: string | null })[]) {
        const date = r.created_at.slice(0, 19)
        rows.push({
          kind,
          id: r.id,
          state: r.withdrawn_at === null ? 'published' : 'withdrawn',
          title: r.title,
          category_id: r.category_id,
          category_name: r.category_name,
          date,
          date_local: localOf(ctx, date),
          publish_at: null,
          fields: recordOf(kind, r),
        })
      }
    }
  }

  if (query.state === undefined || query.state === 'draft' || query.state === 'scheduled') {
    const sortKey = sql<string>`coalesce(d.publish_at, d.updated_at)`
    let q = ctx.db
      .selectFrom('content_drafts as d')
      .leftJoin('categories', 'categories.id', 'd.category_id')
      .selectAll('d')
      .select('categories.name as category_name')
      .where('d.kind', 'in', kinds)
    if (query.state === 'draft') q = q.where('d.state', '=', 'draft')
    if (query.state === 'scheduled') q = q.where('d.state', 'in', ['scheduled', 'publishing'])
    if (query.category_id !== undefined) q = q.where('d.category_id', '=', query.category_id)
    if (pattern) q = q.where(sql<boolean>`lower(d.title) like ${pattern} escape '\\'`)
    if (from) q = q.where(sortKey, '>=', from.start)
    if (to) q = q.where(sortKey, '<', to.end)
    const found = await q.orderBy(sortKey, 'desc').orderBy('d.id', 'desc').limit(wanted).execute()
    for (const r of found) {
      const body = { ...(JSON.parse(r.fields) as Record<string, unknown>), title: r.title, ...(r.category_id !== null ? { category_id: r.category_id } : {}), ...(r.file_name ? { file_name: r.file_name } : {}) }
      rows.push(draftView(ctx, { ...r, body }, r.category_name))
    }
  }

  rows.sort((a, b) => (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1))
  const start = (query.page - 1) * CONSOLE_PAGE_SIZE
  return { rows: rows.slice(start, start + CONSOLE_PAGE_SIZE), page_size: CONSOLE_PAGE_SIZE, more: rows.length > start + CONSOLE_PAGE_SIZE }
}
