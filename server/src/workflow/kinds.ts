// The three kinds of content staff publish from the console, what each carries, how its
// fields are checked, and how a checked form becomes a published item with its push.
import { BAD_DATES, checkEventTimes, ENDS_BEFORE } from '../eventTimes'
import { Type, type TSchema } from 'typebox'
import type { ServerConfig } from '../config'
import type { Db } from '../db/database'
import { findCategory } from '../db/content'
import type { ContentKind } from '../db/schema'
import { publishEvent, publishFotoinfo, publishTip } from '../push/publish'
import type { PushSender } from '../push/types'

export type { ContentKind } from '../db/schema'
export type Table = 'tips' | 'events' | 'fotoinfos'

export const UNKNOWN_CATEGORY = 'La categoría no existe.'
export const UNKNOWN_PICTURE = 'La imagen no se ha subido a la consola.'
export const TITLE_NEEDED = 'Escriba el título.'
export const DESCRIPTION_NEEDED = 'Escriba el texto.'
export const NO_PICTURE = 'Elija una imagen PNG, JPEG o WebP de máximo 5 MB.'
export const CATEGORY_NEEDED = 'Elija una categoría.'
export const ADDRESS_NEEDED = 'Escriba la dirección.'
export const HOUR_NEEDED = 'Escriba la hora de inicio.'
export { BAD_DATES, ENDS_BEFORE } from '../eventTimes'

export const ID = Type.Integer({ minimum: 1, maximum: 2147483647 })
export const FILE_NAME = Type.String({ maxLength: 100 })
const TEXT = (max: number) => Type.String({ maxLength: max })

/** A form as the console sends it; which keys a kind uses is in its `fields`. */
export interface Body {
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

interface KindInfo {
  table: Table
  path: string
  unknown: string
  fields: (keyof Body)[]
  properties: Record<string, TSchema>
  required: (keyof Body)[]
}

export const KINDS: Record<ContentKind, KindInfo> = {
  tip: {
    table: 'tips',
    path: '/tips',
    unknown: 'El tip no existe.',
    fields: ['category_id', 'title', 'description', 'file_name'],
    properties: { category_id: ID, title: TEXT(200), description: TEXT(4000), file_name: FILE_NAME },
    required: ['category_id', 'title', 'description'],
  },
  event: {
    table: 'events',
    path: '/events',
    unknown: 'El evento no existe.',
    fields: ['category_id', 'title', 'description', 'address', 'date_begin', 'date_end', 'hour', 'hour_end', 'file_name'],
    properties: {
      category_id: ID,
      title: TEXT(200),
      description: TEXT(4000),
      address: TEXT(300),
      date_begin: TEXT(10),
      date_end: TEXT(10),
      hour: TEXT(40),
      hour_end: TEXT(40),
      file_name: FILE_NAME,
    },
    required: ['category_id', 'title', 'description', 'address', 'date_begin', 'date_end', 'hour'],
  },
  fotoinfo: {
    table: 'fotoinfos',
    path: '/fotoinfos',
    unknown: 'La FotoInfo no existe.',
    fields: ['category_id', 'title', 'file_name'],
    properties: { category_id: ID, title: TEXT(200), file_name: FILE_NAME },
    required: ['category_id', 'title', 'file_name'],
  },
}

export const CONTENT_KINDS = Object.keys(KINDS) as ContentKind[]

/** The body of a publication or an edit: every field the kind needs, nothing else. */
export const bodySchema = (kind: ContentKind, extra: Record<string, TSchema> = {}) => {
  const { properties, required } = KINDS[kind]
  const shaped = Object.fromEntries(
    Object.entries(properties).map(([k, v]) => [k, required.includes(k as keyof Body) ? v : Type.Optional(v)]),
  )
  return Type.Object({ ...shaped, ...extra }, { additionalProperties: false })
}

/** A draft may be saved with any field still empty. */
export const draftSchema = (kind: ContentKind, extra: Record<string, TSchema> = {}) =>
  Type.Object(
    { ...Object.fromEntries(Object.entries(KINDS[kind].properties).map(([k, v]) => [k, Type.Optional(v)])), ...extra },
    { additionalProperties: false },
  )

const isDay = (text: string): boolean => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const ms = Date.parse(`${text}T00:00:00Z`)
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text
}

/** Only pictures that went through the console's upload check may be published. */
export const isUploaded = async (db: Db, fileName: string): Promise<boolean> =>
  (await db.selectFrom('uploads').select('id').where('file_name', '=', fileName).executeTakeFirst()) !== undefined

/** The first problem of a form that is to be published, or null. */
export const problemOf = async (
  db: Db,
  kind: ContentKind,
  body: Partial<Body>,
  currentPicture?: string,
  /** The programme's calendar for an event's days; an edit may keep its first day though past. */
  when: { timeZone: string; now?: Date; keptBegin?: string } = { timeZone: 'America/Bogota' },
): Promise<string | null> => {
  if ((body.title ?? '').trim() === '') return TITLE_NEEDED
  if (kind !== 'fotoinfo' && (body.description ?? '').trim() === '') return DESCRIPTION_NEEDED
  if (kind === 'event') {
    if ((body.address ?? '').trim() === '') return ADDRESS_NEEDED
    if (!isDay(body.date_begin ?? '') || !isDay(body.date_end ?? '')) return BAD_DATES
    if (body.date_end! < body.date_begin!) return ENDS_BEFORE
    if ((body.hour ?? '').trim() === '') return HOUR_NEEDED
    const checked = checkEventTimes(
      { date_begin: body.date_begin!, date_end: body.date_end!, hour: body.hour!, hour_end: body.hour_end },
      when.timeZone,
      when.now,
      when.keptBegin,
    )
    if ('problem' in checked) return checked.problem
  }
  if (body.category_id === undefined) return CATEGORY_NEEDED
  if (!(await findCategory(db, body.category_id))) return UNKNOWN_CATEGORY
  if (kind === 'fotoinfo' && !body.file_name) return NO_PICTURE
  // An edit may keep the picture the item has, uploaded or not (a category's, a seeded one).
  if (body.file_name !== undefined && body.file_name !== currentPicture && !(await isUploaded(db, body.file_name))) return UNKNOWN_PICTURE
  return null
}

/** The stored fields as the audit log and the console's lists show them. */
export const recordOf = (kind: ContentKind, row: Record<string, unknown>): Record<string, unknown> =>
  Object.fromEntries(KINDS[kind].fields.map((f) => [f, row[f]]))

export interface PublishDeps {
  db: Db
  config: ServerConfig
  sender: PushSender
}

/** Publishes a checked form: stores the item and notifies the category's followers. */
export const publishBody = async (deps: PublishDeps, kind: ContentKind, b: Body): Promise<{ id: number; notified: number }> => {
  if (kind === 'tip') {
    const p = await publishTip(deps, { categoryId: b.category_id, title: b.title, description: b.description!, fileName: b.file_name })
    return { id: p.tipId, notified: p.notified }
  }
  if (kind === 'event') {
    const p = await publishEvent(deps, {
      categoryId: b.category_id,
      title: b.title,
      description: b.description!,
      address: b.address!,
      dateBegin: b.date_begin!,
      dateEnd: b.date_end!,
      hour: b.hour!,
      hourEnd: b.hour_end,
      fileName: b.file_name,
    })
    return { id: p.eventId, notified: p.notified }
  }
  const p = await publishFotoinfo(deps, { categoryId: b.category_id, title: b.title, picture: '', fileName: b.file_name })
  return { id: p.fotoinfoId, notified: p.notified }
}
