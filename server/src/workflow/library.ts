// The console's picture library: every uploaded picture with its size and the items that
// show it, and the clean-up of pictures nothing has used for a week.
import fs from 'node:fs'
import path from 'node:path'
import type { ServerContext } from '../context'
import type { Db } from '../db/database'
import { nowText } from '../db/time'
import type { ContentKind } from '../db/schema'
import { audit } from '../db/staff'
import { SCHEDULER } from './drafts'
import { CONTENT_KINDS, KINDS } from './kinds'

export const UNUSED_DAYS = 7

export type ItemState = 'draft' | 'scheduled' | 'published' | 'withdrawn'

export interface PictureUse {
  kind: ContentKind
  /** The item's id, or the draft's while it is a draft or scheduled. */
  id: number
  title: string
  state: ItemState
}

/** Who shows each of the pictures: published and withdrawn items, drafts and scheduled ones. */
export const usesOf = async (db: Db, fileNames: string[]): Promise<Map<string, PictureUse[]>> => {
  const uses = new Map<string, PictureUse[]>(fileNames.map((f) => [f, []]))
  if (fileNames.length === 0) return uses
  for (const kind of CONTENT_KINDS) {
    const rows = await db
      .selectFrom(KINDS[kind].table as 'tips')
      .select(['id', 'title', 'file_name', 'withdrawn_at'])
      .where('file_name', 'in', fileNames)
      .orderBy('id')
      .execute()
    for (const r of rows) uses.get(r.file_name)!.push({ kind, id: r.id, title: r.title, state: r.withdrawn_at === null ? 'published' : 'withdrawn' })
  }
  const drafts = await db
    .selectFrom('content_drafts')
    .select(['id', 'kind', 'title', 'file_name', 'state'])
    .where('file_name', 'in', fileNames)
    .orderBy('id')
    .execute()
  for (const d of drafts) uses.get(d.file_name!)!.push({ kind: d.kind, id: d.id, title: d.title, state: d.state === 'draft' ? 'draft' : 'scheduled' })
  return uses
}

export interface LibraryPicture {
  file_name: string
  width: number
  height: number
  /** Size of the stored file; null when the file is missing. */
  bytes: number | null
  created_at: string
  uses: PictureUse[]
}

const bytesOf = (folder: string, fileName: string): number | null => {
  try {
    return fs.statSync(path.join(folder, fileName)).size
  } catch {
    return null
  }
}

/** One page of the library, newest first; one more row than the page is asked for, to tell whether more follow. */
export const libraryPage = async (ctx: Pick<ServerContext, 'db' | 'config'>, page: number, pageSize: number): Promise<{ rows: LibraryPicture[]; more: boolean }> => {
  const rows = await ctx.db
    .selectFrom('uploads')
    .select(['file_name', 'width', 'height', 'created_at'])
    .orderBy('id', 'desc')
    .limit(pageSize + 1)
    .offset((page - 1) * pageSize)
    .execute()
  const shown = rows.slice(0, pageSize)
  const uses = await usesOf(ctx.db, shown.map((r) => r.file_name))
  const folder = ctx.config.annexDirs[0]!
  return {
    rows: shown.map((r) => ({ ...r, bytes: bytesOf(folder, r.file_name), uses: uses.get(r.file_name)! })),
    more: rows.length > pageSize,
  }
}

/**
 * Marks since when each upload is unused and removes those unused for UNUSED_DAYS: the row,
 * the file and an audit entry. The delete names the mark it read, so when several processes
 * sweep at once only one removes (and audits) a picture. Returns the names removed.
 */
export const sweepPictures = async (ctx: Pick<ServerContext, 'db' | 'config' | 'clock' | 'log'>): Promise<string[]> => {
  const now = ctx.clock.now()
  const stamp = nowText(now)
  const limit = nowText(new Date(now.getTime() - UNUSED_DAYS * 86_400_000))
  const uploads = await ctx.db.selectFrom('uploads').select(['id', 'file_name', 'width', 'height', 'created_at', 'unused_since']).execute()
  const uses = await usesOf(ctx.db, uploads.map((u) => u.file_name))
  const removed: string[] = []
  for (const u of uploads) {
    const used = uses.get(u.file_name)!.length > 0
    if (used) {
      if (u.unused_since !== null) await ctx.db.updateTable('uploads').set({ unused_since: null }).where('id', '=', u.id).execute()
    } else if (u.unused_since === null) {
      await ctx.db.updateTable('uploads').set({ unused_since: stamp }).where('id', '=', u.id).where('unused_since', 'is', null).execute()
    } else if (u.unused_since <= limit) {
      const result = await ctx.db.deleteFrom('uploads').where('id', '=', u.id).where('unused_since', '=', u.unused_since).executeTakeFirst()
      if (Number(result.numDeletedRows) !== 1) continue
      fs.rmSync(path.join(ctx.config.annexDirs[0]!, u.file_name), { force: true })
      await audit(ctx.db, SCHEDULER, 'picture.remove', `picture:${u.file_name}`, { file_name: u.file_name, width: u.width, height: u.height, created_at: u.created_at, unused_since: u.unused_since }, null)
      removed.push(u.file_name)
    }
  }
  return removed
}
