// Staff publish a tip, an event or a FotoInfo picture: it is stored with its picture, and
// the phones of the members who follow its category are told. Staff also answer questions.
// Each function checks its own input, so the admin command and any other staff tool share it.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../config'
import type { Db } from '../db/database'
import { devicesFollowing, findCategory, insertTip } from '../db/content'
import { insertEvent, insertFotoinfo } from '../db/events'
import { findQuestion, insertAnswer } from '../db/questions'
import type { PushSender } from './types'

export interface TipInput {
  categoryId: number
  title: string
  description: string
  /** A picture file on this machine; without one the tip shows its category's picture. */
  picture?: string
  /** A picture already stored in the annex folder (uploaded through the console). */
  fileName?: string
}

export interface Published {
  tipId: number
  fileName: string
  notified: number
}

const PICTURE_TYPES = new Set(['.png', '.jpg', '.jpeg', '.webp', '.svg'])

export class PublishError extends Error {}

/** Copies a picture under a fresh name into the served annex folder and returns that name. */
export const storePicture = (config: ServerConfig, source: string, prefix = 'tip'): string => {
  const ext = path.extname(source).toLowerCase()
  if (!PICTURE_TYPES.has(ext)) throw new PublishError(`picture must be one of ${[...PICTURE_TYPES].join(', ')}`)
  if (!fs.existsSync(source) || !fs.statSync(source).isFile()) throw new PublishError(`no picture file at ${source}`)
  const folder = config.annexDirs[0]!
  fs.mkdirSync(folder, { recursive: true })
  // Our own name: nothing of the source path reaches the served folder.
  const fileName = `${prefix}-${crypto.randomBytes(8).toString('hex')}${ext}`
  fs.copyFileSync(source, path.join(folder, fileName))
  return fileName
}

export const publishTip = async (
  deps: { db: Db; config: ServerConfig; sender: PushSender },
  input: TipInput,
): Promise<Published> => {
  const title = input.title.trim()
  const description = input.description.trim()
  if (!Number.isInteger(input.categoryId) || input.categoryId <= 0) throw new PublishError('category must be a category id')
  if (!title || title.length > 200) throw new PublishError('title must have 1 to 200 characters')
  if (!description || description.length > 4000) throw new PublishError('description must have 1 to 4000 characters')
  const category = await findCategory(deps.db, input.categoryId)
  if (!category) throw new PublishError(`no category with id ${input.categoryId}`)
  const fileName = input.fileName ?? (input.picture ? storePicture(deps.config, input.picture) : category.file_name)
  const tipId = await insertTip(deps.db, { category_id: category.id, title, description, file_name: fileName })
  const targets = await devicesFollowing(deps.db, category.id)
  const notified = await deps.sender.send(targets, {
    title: `Nuevo tip: ${title}`,
    body: description.length > 120 ? `${description.slice(0, 117)}...` : description,
    data: {
      type: '1',
      title_type: title,
      description,
      file_name: fileName,
      category_id: String(category.id),
      parent_id: String(tipId),
    },
  })
  return { tipId, fileName, notified }
}

const shortBody = (text: string): string => (text.length > 120 ? `${text.slice(0, 117)}...` : text)

const requireText = (value: string, what: string, max: number): string => {
  const text = value.trim()
  if (!text || text.length > max) throw new PublishError(`${what} must have 1 to ${max} characters`)
  return text
}

const requireCategory = async (db: Db, categoryId: number) => {
  if (!Number.isInteger(categoryId) || categoryId <= 0) throw new PublishError('category must be a category id')
  const category = await findCategory(db, categoryId)
  if (!category) throw new PublishError(`no category with id ${categoryId}`)
  return category
}

/** A calendar day written YYYY-MM-DD that exists. */
const isDay = (text: string): boolean => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const date = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text
}

export interface EventInput {
  categoryId: number
  title: string
  description: string
  address: string
  /** YYYY-MM-DD */
  dateBegin: string
  dateEnd: string
  hour: string
  hourEnd?: string
  picture?: string
  /** A picture already stored in the annex folder (uploaded through the console). */
  fileName?: string
}

export const publishEvent = async (
  deps: { db: Db; config: ServerConfig; sender: PushSender },
  input: EventInput,
): Promise<{ eventId: number; fileName: string; notified: number }> => {
  const title = requireText(input.title, 'title', 200)
  const description = requireText(input.description, 'description', 4000)
  const address = requireText(input.address, 'address', 300)
  const hour = requireText(input.hour, 'hour', 40)
  const hourEnd = (input.hourEnd ?? '').trim()
  if (hourEnd.length > 40) throw new PublishError('hour-end must have at most 40 characters')
  const dateBegin = input.dateBegin.trim()
  const dateEnd = input.dateEnd.trim()
  if (!isDay(dateBegin) || !isDay(dateEnd)) throw new PublishError('dates must be days written YYYY-MM-DD')
  if (dateEnd < dateBegin) throw new PublishError('the event cannot end before it begins')
  const category = await requireCategory(deps.db, input.categoryId)
  const fileName = input.fileName ?? (input.picture ? storePicture(deps.config, input.picture, 'event') : category.file_name)
  const eventId = await insertEvent(deps.db, {
    category_id: category.id,
    title,
    description,
    address,
    date_begin: dateBegin,
    date_end: dateEnd,
    hour,
    hour_end: hourEnd,
    file_name: fileName,
  })
  const notified = await deps.sender.send(await devicesFollowing(deps.db, category.id), {
    title: `Nuevo evento: ${title}`,
    body: shortBody(description),
    data: {
      type: '3',
      title_type: title,
      description,
      file_name: fileName,
      category_id: String(category.id),
      parent_id: String(eventId),
      address,
      date_begin: dateBegin,
      date_end: dateEnd,
      hour,
    },
  })
  return { eventId, fileName, notified }
}

export interface FotoinfoInput {
  categoryId: number
  title: string
  /** The picture itself: a FotoInfo is nothing without it. */
  picture: string
  /** Or a picture already stored in the annex folder (uploaded through the console). */
  fileName?: string
}

export const publishFotoinfo = async (
  deps: { db: Db; config: ServerConfig; sender: PushSender },
  input: FotoinfoInput,
): Promise<{ fotoinfoId: number; fileName: string; notified: number }> => {
  const title = requireText(input.title, 'title', 200)
  if (!input.picture && !input.fileName) throw new PublishError('a FotoInfo needs a picture')
  const category = await requireCategory(deps.db, input.categoryId)
  const fileName = input.fileName ?? storePicture(deps.config, input.picture, 'fotoinfo')
  const fotoinfoId = await insertFotoinfo(deps.db, { category_id: category.id, title, file_name: fileName })
  const notified = await deps.sender.send(await devicesFollowing(deps.db, category.id), {
    title: `Nueva FotoInfo: ${title}`,
    body: title,
    data: {
      type: '2',
      title_type: title,
      file_name: fileName,
      category_id: String(category.id),
      parent_id: String(fotoinfoId),
    },
  })
  return { fotoinfoId, fileName, notified }
}

/** Adds a staff answer to a member's question; the member reads it in the question list. */
export const answerQuestion = async (
  deps: { db: Db },
  input: { questionId: number; answer: string },
): Promise<{ answerId: number }> => {
  if (!Number.isInteger(input.questionId) || input.questionId <= 0) throw new PublishError('question must be a question id')
  const answer = requireText(input.answer, 'answer', 4000)
  if (!(await findQuestion(deps.db, input.questionId))) throw new PublishError(`no question with id ${input.questionId}`)
  return { answerId: await insertAnswer(deps.db, input.questionId, answer) }
}
