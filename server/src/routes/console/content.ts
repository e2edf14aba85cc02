// Publishing from the console: pictures, and tips, events and FotoInfo pictures with their
// edits and withdrawal.
import { Type, type TSchema } from 'typebox'
import type { RoutePlugin } from '../plugin'
import { findCategory } from '../../db/content'
import type { Db } from '../../db/database'
import { nowText } from '../../db/time'
import { audit } from '../../db/staff'
import { accepted, refused } from '../../envelope'
import { PictureError, PICTURE_TOO_LARGE, NOT_A_PICTURE, storeUploadedPicture } from '../../pictures'
import { publishEvent, publishFotoinfo, publishTip } from '../../push/publish'
import { createPushSender } from '../../push/sender'
import { EVERY_ROLE, PUBLISHERS, staffOf } from '../../console/session'

export const UNKNOWN_CATEGORY = 'La categoría no existe.'
export const UNKNOWN_PICTURE = 'La imagen no se ha subido a la consola.'
export const ALREADY_WITHDRAWN = 'Este contenido ya fue retirado.'
export const TITLE_NEEDED = 'Escriba el título.'
export const DESCRIPTION_NEEDED = 'Escriba el texto.'
export const NO_PICTURE = 'Elija una imagen PNG, JPEG o WebP de máximo 5 MB.'

export const ID = Type.Integer({ minimum: 1, maximum: 2147483647 })
export const ID_PARAMS = Type.Object({ id: ID })
export const FILE_NAME = Type.String({ maxLength: 100 })

const TEXT = (max: number) => Type.String({ maxLength: max })

type Kind = 'tip' | 'event' | 'fotoinfo'
type Table = 'tips' | 'events' | 'fotoinfos'

interface Body {
  category_id: number
  title: string
  description?: string
  address?: string
  date_begin?: string
  date_end?: string
  hour?: string
  hour_end?: string
  file_name?: string
}

/** What each kind of content carries, beyond its category, title and picture. */
const KINDS: Record<Kind, { table: Table; path: string; unknown: string; fields: (keyof Body)[]; body: TSchema }> = {
  tip: {
    table: 'tips',
    path: '/tips',
    unknown: 'El tip no existe.',
    fields: ['category_id', 'title', 'description', 'file_name'],
    body: Type.Object(
      { category_id: ID, title: TEXT(200), description: TEXT(4000), file_name: Type.Optional(FILE_NAME) },
      { additionalProperties: false },
    ),
  },
  event: {
    table: 'events',
    path: '/events',
    unknown: 'El evento no existe.',
    fields: ['category_id', 'title', 'description', 'address', 'date_begin', 'date_end', 'hour', 'hour_end', 'file_name'],
    body: Type.Object(
      {
        category_id: ID,
        title: TEXT(200),
        description: TEXT(4000),
        address: TEXT(300),
        date_begin: TEXT(10),
        date_end: TEXT(10),
        hour: TEXT(40),
        hour_end: Type.Optional(TEXT(40)),
        file_name: Type.Optional(FILE_NAME),
      },
      { additionalProperties: false },
    ),
  },
  fotoinfo: {
    table: 'fotoinfos',
    path: '/fotoinfos',
    unknown: 'La FotoInfo no existe.',
    fields: ['category_id', 'title', 'file_name'],
    body: Type.Object({ category_id: ID, title: TEXT(200), file_name: FILE_NAME }, { additionalProperties: false }),
  },
}

export const ADDRESS_NEEDED = 'Escriba la dirección.'
export const HOUR_NEEDED = 'Escriba la hora de inicio.'
export const BAD_DATES = 'Escriba las fechas como día válido (AAAA-MM-DD).'
export const ENDS_BEFORE = 'El evento no puede terminar antes de empezar.'

const isDay = (text: string): boolean => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const ms = Date.parse(`${text}T00:00:00Z`)
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text
}

/** Only pictures that went through the console's upload check may be published. */
export const isUploaded = async (db: Db, fileName: string): Promise<boolean> =>
  (await db.selectFrom('uploads').select('id').where('file_name', '=', fileName).executeTakeFirst()) !== undefined

/** The first problem of the fields, or null. */
const problemOf = async (db: Db, kind: Kind, body: Body, currentPicture?: string): Promise<string | null> => {
  if (body.title.trim() === '') return TITLE_NEEDED
  if (kind !== 'fotoinfo' && (body.description ?? '').trim() === '') return DESCRIPTION_NEEDED
  if (kind === 'event') {
    if ((body.address ?? '').trim() === '') return ADDRESS_NEEDED
    if (!isDay(body.date_begin ?? '') || !isDay(body.date_end ?? '')) return BAD_DATES
    if (body.date_end! < body.date_begin!) return ENDS_BEFORE
    if ((body.hour ?? '').trim() === '') return HOUR_NEEDED
  }
  if (!(await findCategory(db, body.category_id))) return UNKNOWN_CATEGORY
  if (kind === 'fotoinfo' && !body.file_name) return NO_PICTURE
  // An edit may keep the picture the item has, uploaded or not (a category's, a seeded one).
  if (body.file_name !== undefined && body.file_name !== currentPicture && !(await isUploaded(db, body.file_name))) return UNKNOWN_PICTURE
  return null
}

/** The stored fields as the audit log keeps them. */
const recordOf = (kind: Kind, row: Record<string, unknown>): Record<string, unknown> =>
  Object.fromEntries(KINDS[kind].fields.map((f) => [f, row[f]]))

const content: RoutePlugin = async (app, { ctx }) => {
  app.get('/categories', { config: { access: EVERY_ROLE } }, async () =>
    accepted(await ctx.db.selectFrom('categories').select(['id', 'name', 'file_name']).orderBy('position').orderBy('id').execute()),
  )

  // One picture as multipart/form-data; it comes back cleaned, under its new name.
  app.post('/pictures', { config: { access: PUBLISHERS } }, async (req) => {
    let bytes: Buffer
    try {
      const file = await req.file()
      if (!file) return refused(NO_PICTURE)
      bytes = await file.toBuffer()
    } catch (err) {
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return refused(PICTURE_TOO_LARGE)
      if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') return refused(NO_PICTURE)
      if (code?.startsWith('FST_')) return refused(NOT_A_PICTURE)
      throw err
    }
    try {
      const stored = await storeUploadedPicture(ctx.config.annexDirs[0]!, bytes)
      await ctx.db.insertInto('uploads').values({ ...stored, staff_id: staffOf(req).id }).execute()
      return accepted(stored)
    } catch (err) {
      if (err instanceof PictureError) return refused(err.message)
      throw err
    }
  })

  for (const kind of Object.keys(KINDS) as Kind[]) {
    const { table, path, unknown, body: bodySchema } = KINDS[kind]
    const find = async (id: number) =>
      (await ctx.db.selectFrom(table as 'tips').selectAll().where('id', '=', id).executeTakeFirst()) as
        | (Record<string, unknown> & { id: number; withdrawn_at: string | null; file_name: string })
        | undefined

    app.get<{ Querystring: { category_id?: number; page: number } }>(
      path,
      {
        config: { access: PUBLISHERS },
        schema: {
          querystring: Type.Object({ category_id: Type.Optional(ID), page: Type.Integer({ minimum: 1, maximum: 100000, default: 1 }) }),
        },
      },
      async (req) => {
        let query = ctx.db
          .selectFrom(`${table} as item` as 'tips as item')
          .innerJoin('categories', 'categories.id', 'item.category_id')
          .selectAll('item')
          .select('categories.name as category_name')
        if (req.query.category_id !== undefined) query = query.where('item.category_id', '=', req.query.category_id)
        const pageSize = 20
        return accepted(
          await query
            .orderBy('item.id', 'desc')
            .limit(pageSize)
            .offset((req.query.page - 1) * pageSize)
            .execute(),
        )
      },
    )

    app.post<{ Body: Body }>(path, { config: { access: PUBLISHERS }, schema: { body: bodySchema } }, async (req) => {
      const b = req.body
      const problem = await problemOf(ctx.db, kind, b)
      if (problem) return refused(problem)
      const deps = { db: ctx.db, config: ctx.config, sender: createPushSender(ctx.db, ctx.config) }
      const published =
        kind === 'tip'
          ? await publishTip(deps, { categoryId: b.category_id, title: b.title, description: b.description!, fileName: b.file_name }).then((p) => ({ id: p.tipId, notified: p.notified }))
          : kind === 'event'
            ? await publishEvent(deps, {
                categoryId: b.category_id,
                title: b.title,
                description: b.description!,
                address: b.address!,
                dateBegin: b.date_begin!,
                dateEnd: b.date_end!,
                hour: b.hour!,
                hourEnd: b.hour_end,
                fileName: b.file_name,
              }).then((p) => ({ id: p.eventId, notified: p.notified }))
            : await publishFotoinfo(deps, { categoryId: b.category_id, title: b.title, picture: '', fileName: b.file_name }).then((p) => ({
                id: p.fotoinfoId,
                notified: p.notified,
              }))
      const row = (await find(published.id))!
      await audit(ctx.db, staffOf(req), `${kind}.publish`, `${kind}:${row.id}`, null, recordOf(kind, row))
      return accepted({ id: row.id, file_name: row.file_name, notified: published.notified })
    })

    // Edits change what the app shows from now on; nobody is notified again.
    app.post<{ Params: { id: number }; Body: Body }>(
      `${path}/:id`,
      { config: { access: PUBLISHERS }, schema: { params: ID_PARAMS, body: bodySchema } },
      async (req) => {
        const before = await find(req.params.id)
        if (!before) return refused(unknown)
        if (before.withdrawn_at !== null) return refused(ALREADY_WITHDRAWN)
        const problem = await problemOf(ctx.db, kind, req.body, before.file_name)
        if (problem) return refused(problem)
        const change: Record<string, unknown> = {}
        for (const f of KINDS[kind].fields) {
          const value = req.body[f]
          change[f] = typeof value === 'string' ? value.trim() : value
        }
        change.file_name = req.body.file_name ?? before.file_name
        if (kind === 'event') change.hour_end = (req.body.hour_end ?? '').trim()
        await ctx.db.updateTable(table as 'tips').set(change).where('id', '=', before.id).execute()
        await audit(ctx.db, staffOf(req), `${kind}.edit`, `${kind}:${before.id}`, recordOf(kind, before), change)
        return accepted({ id: before.id, ...change })
      },
    )

    app.post<{ Params: { id: number } }>(
      `${path}/:id/withdraw`,
      { config: { access: PUBLISHERS }, schema: { params: ID_PARAMS } },
      async (req) => {
        const before = await find(req.params.id)
        if (!before) return refused(unknown)
        if (before.withdrawn_at !== null) return refused(ALREADY_WITHDRAWN)
        const withdrawnAt = nowText()
        await ctx.db.updateTable(table as 'tips').set({ withdrawn_at: withdrawnAt }).where('id', '=', before.id).execute()
        await audit(ctx.db, staffOf(req), `${kind}.withdraw`, `${kind}:${before.id}`, recordOf(kind, before), {
          ...recordOf(kind, before),
          withdrawn_at: withdrawnAt,
        })
        return accepted(true)
      },
    )
  }
}

export default content
