// Staff publish a tip: it is stored with its picture, and the phones of the members who
// follow its category are told.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { ServerConfig } from '../config'
import type { Db } from '../db/database'
import { devicesFollowing, findCategory, insertTip } from '../db/content'
import type { PushSender } from './sender'

export interface TipInput {
  categoryId: number
  title: string
  description: string
  /** A picture file on this machine; without one the tip shows its category's picture. */
  picture?: string
}

export interface Published {
  tipId: number
  fileName: string
  notified: number
}

const PICTURE_TYPES = new Set(['.png', '.jpg', '.jpeg', '.webp', '.svg'])

export class PublishError extends Error {}

/** Copies a picture under a fresh name into the served annex folder and returns that name. */
export const storePicture = (config: ServerConfig, source: string): string => {
  const ext = path.extname(source).toLowerCase()
  if (!PICTURE_TYPES.has(ext)) throw new PublishError(`picture must be one of ${[...PICTURE_TYPES].join(', ')}`)
  if (!fs.existsSync(source) || !fs.statSync(source).isFile()) throw new PublishError(`no picture file at ${source}`)
  const folder = config.annexDirs[0]!
  fs.mkdirSync(folder, { recursive: true })
  // Our own name: nothing of the source path reaches the served folder.
  const fileName = `tip-${crypto.randomBytes(8).toString('hex')}${ext}`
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
  const fileName = input.picture ? storePicture(deps.config, input.picture) : category.file_name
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
