// Staff publish a tip, an event or a FotoInfo picture: it is stored with its picture, and
// the phones of the members who follow its category are told. Staff also answer questions.
// Each function checks its own input, so the admin command and any other staff tool share it.
import type { ServerConfig } from '../config'
import type { Db } from '../db/database'
import { devicesFollowing, findCategory, insertTip } from '../db/content'
import { insertEvent, insertFotoinfo } from '../db/events'
import { findQuestion, insertAnswer } from '../db/questions'
import { BAD_HOUR, BAD_HOUR_END, programmeHour } from '../eventTimes'
import { PictureError, storePictureFile } from '../pictures'
import type { PushMessage, PushSender, PushTarget } from './types'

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

export class PublishError extends Error {}

const shortBody = (text: string): string => (text.length > 120 ? `${text.slice(0, 117)}...` : text)

/** The title and text a phone shows for a new item: the push itself and the console's preview of it. */
export const notificationOf = (
  kind: 'tip' | 'event' | 'fotoinfo',
  item: { title: string; description?: string },
): { title: string; body: string } => {
  const title = item.title.trim()
  if (kind === 'fotoinfo') return { title: `Nueva FotoInfo: ${title}`, body: title }
  const body = shortBody((item.description ?? '').trim())
  return kind === 'tip' ? { title: `Nuevo tip: ${title}`, body } : { title: `Nuevo evento: ${title}`, body }
}

/**
 * Holds pushes back until `flush`: an item published inside a transaction is told to the
 * phones only once the transaction has committed, so a rolled-back one pushes nothing.
 */
export class DeferredSender implements PushSender {
  private readonly held: { targets: PushTarget[]; message: PushMessage }[] = []
  async send(targets: PushTarget[], message: PushMessage): Promise<number> {
    this.held.push({ targets, message })
    return targets.length
  }
  async flush(sender: PushSender): Promise<number> {
    let sent = 0
    for (const { targets, message } of this.held.splice(0)) sent += await sender.send(targets, message)
    return sent
  }
}

const CATEGORY_ID_NEEDED = 'Indique el número de la categoría.'
const lengthProblem = (what: string, max: number): string => `El campo ${what} debe tener de 1 a ${max} caracteres.`

/**
 * Stores a picture file given to a staff command under a fresh name in the served annex
 * folder, through the same content check and re-encoding as the console's upload.
 */
export const storePicture = async (config: ServerConfig, source: string, prefix = 'tip'): Promise<string> => {
  try {
    return (await storePictureFile(config.annexDirs[0]!, source, prefix)).file_name
  } catch (err) {
    if (err instanceof PictureError) throw new PublishError(err.message)
    throw err
  }
}

export const publishTip = async (
  deps: { db: Db; config: ServerConfig; sender: PushSender },
  input: TipInput,
): Promise<Published> => {
  const title = input.title.trim()
  const description = input.description.trim()
  if (!Number.isInteger(input.categoryId) || input.categoryId <= 0) throw new PublishError(CATEGORY_ID_NEEDED)
  if (!title || title.length > 200) throw new PublishError(lengthProblem('título', 200))
  if (!description || description.length > 4000) throw new PublishError(lengthProblem('texto', 4000))
  const category = await findCategory(deps.db, input.categoryId)
  if (!category) throw new PublishError(`No existe la categoría ${input.categoryId}.`)
  const fileName = input.fileName ?? (input.picture ? await storePicture(deps.config, input.picture) : category.file_name)
  const tipId = await insertTip(deps.db, { category_id: category.id, title, description, file_name: fileName })
  const targets = await devicesFollowing(deps.db, category.id)
  const notified = await deps.sender.send(targets, {
    ...notificationOf('tip', { title, description }),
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


const requireText = (value: string, what: string, max: number): string => {
  const text = value.trim()
  if (!text || text.length > max) throw new PublishError(lengthProblem(what, max))
  return text
}

const requireCategory = async (db: Db, categoryId: number) => {
  if (!Number.isInteger(categoryId) || categoryId <= 0) throw new PublishError(CATEGORY_ID_NEEDED)
  const category = await findCategory(db, categoryId)
  if (!category) throw new PublishError(`No existe la categoría ${categoryId}.`)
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
): Promise<{ eventId: number; fileName: string; notified: number; record: Record<string, string | number> }> => {
  const title = requireText(input.title, 'título', 200)
  const description = requireText(input.description, 'texto', 4000)
  const address = requireText(input.address, 'dirección', 300)
  // One form for every hour, whoever typed it: the phone shows the text as it is stored.
  const hour = programmeHour(requireText(input.hour, 'hora', 40))
  if (!hour) throw new PublishError(BAD_HOUR)
  const endText = (input.hourEnd ?? '').trim()
  const hourEnd = endText === '' ? '' : programmeHour(endText)
  if (hourEnd === undefined) throw new PublishError(BAD_HOUR_END)
  const dateBegin = input.dateBegin.trim()
  const dateEnd = input.dateEnd.trim()
  if (!isDay(dateBegin) || !isDay(dateEnd)) throw new PublishError('Escriba las fechas como día válido (AAAA-MM-DD).')
  if (dateEnd < dateBegin) throw new PublishError('El evento no puede terminar antes de empezar.')
  const category = await requireCategory(deps.db, input.categoryId)
  const fileName = input.fileName ?? (input.picture ? await storePicture(deps.config, input.picture, 'event') : category.file_name)
  const record = {
    category_id: category.id,
    title,
    description,
    address,
    date_begin: dateBegin,
    date_end: dateEnd,
    hour,
    hour_end: hourEnd,
    file_name: fileName,
  }
  const eventId = await insertEvent(deps.db, record)
  const notified = await deps.sender.send(await devicesFollowing(deps.db, category.id), {
    ...notificationOf('event', { title, description }),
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
  return { eventId, fileName, notified, record }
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
  const title = requireText(input.title, 'título', 200)
  if (!input.picture && !input.fileName) throw new PublishError('Una FotoInfo necesita su imagen (--picture).')
  const category = await requireCategory(deps.db, input.categoryId)
  const fileName = input.fileName ?? (await storePicture(deps.config, input.picture, 'fotoinfo'))
  const fotoinfoId = await insertFotoinfo(deps.db, { category_id: category.id, title, file_name: fileName })
  const notified = await deps.sender.send(await devicesFollowing(deps.db, category.id), {
    ...notificationOf('fotoinfo', { title }),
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
  if (!Number.isInteger(input.questionId) || input.questionId <= 0) throw new PublishError('Indique el número de la pregunta.')
  const answer = requireText(input.answer, 'respuesta', 4000)
  if (!(await findQuestion(deps.db, input.questionId))) throw new PublishError(`No existe la pregunta ${input.questionId}.`)
  return { answerId: await insertAnswer(deps.db, input.questionId, answer) }
}
