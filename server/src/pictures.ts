// Pictures given by staff, from the console's upload or from `npm run admin`: accepted by
// what the bytes are, not by the file's name, decoded and encoded again so that nothing but
// the pixels is kept (no EXIF location, camera or author, no script), and stored under a
// name of our own.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import sharp, { type OutputInfo } from 'sharp'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
// A small file can still unpack into a huge bitmap; 40 megapixels is far above any poster.
export const MAX_PIXELS = 40_000_000

export const NOT_A_PICTURE = 'El archivo no es una imagen PNG, JPEG o WebP.'
export const NOT_A_COMMAND_PICTURE = 'El archivo no es una imagen PNG, JPEG, WebP o SVG.'
export const PICTURE_TOO_LARGE = 'La imagen pesa más de 5 MB.'
export const TOO_MANY_PIXELS = 'La imagen tiene demasiados píxeles: como máximo 40 megapíxeles (por ejemplo 8000 × 5000).'

type Format = 'png' | 'jpeg' | 'webp'
const EXTENSION: Record<Format, string> = { png: '.png', jpeg: '.jpg', webp: '.webp' }

/** The format the bytes announce, from their signature. */
export const sniffFormat = (bytes: Buffer): Format | undefined => {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return undefined
}

/** An SVG document: text that opens with its XML prolog, a comment or the svg element. */
const looksLikeSvg = (bytes: Buffer): boolean =>
  /^(\uFEFF)?\s*(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<svg[\s>]/i.test(bytes.toString('utf8', 0, Math.min(bytes.length, 4096)))

export class PictureError extends Error {}

export interface StoredPicture {
  file_name: string
  width: number
  height: number
}

export interface PictureOptions {
  /** Name prefix of the stored file. */
  prefix?: string
  /**
   * Staff commands take the SVG drawings the programme makes its posters with: they are
   * drawn into a PNG, so no SVG (and no script inside one) is ever stored or served.
   */
  rasteriseSvg?: boolean
}

/** Checks, cleans and stores one picture in `folder`; a refusal is a PictureError. */
export const storeUploadedPicture = async (folder: string, bytes: Buffer, options: PictureOptions = {}): Promise<StoredPicture> => {
  const notAPicture = options.rasteriseSvg ? NOT_A_COMMAND_PICTURE : NOT_A_PICTURE
  if (bytes.length > MAX_PICTURE_BYTES) throw new PictureError(PICTURE_TOO_LARGE)
  const svg = options.rasteriseSvg === true && sniffFormat(bytes) === undefined && looksLikeSvg(bytes)
  const format = svg ? 'svg' : sniffFormat(bytes)
  if (!format) throw new PictureError(notAPicture)
  let output: { data: Buffer; info: OutputInfo }
  try {
    const meta = await sharp(bytes).metadata()
    if (meta.format !== format) throw new PictureError(notAPicture)
    // Too many pixels is told apart from a broken file: the picture is real, only too big.
    if ((meta.width ?? 0) * (meta.height ?? 0) > MAX_PIXELS) throw new PictureError(TOO_MANY_PIXELS)
    // rotate() turns the picture upright by its EXIF orientation before the EXIF goes;
    // sharp writes no metadata unless asked to.
    const pipeline = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate()
    output = await (format === 'png' || format === 'svg'
      ? pipeline.png()
      : format === 'jpeg'
        ? pipeline.jpeg({ quality: 88, mozjpeg: true })
        : pipeline.webp({ quality: 88 })
    ).toBuffer({ resolveWithObject: true })
  } catch (err) {
    if (err instanceof PictureError) throw err
    // A truncated or forged file fails to decode.
    throw new PictureError(notAPicture)
  }
  await fs.mkdir(folder, { recursive: true })
  const fileName = `${options.prefix ?? 'img'}-${crypto.randomBytes(8).toString('hex')}${EXTENSION[format === 'svg' ? 'png' : format]}`
  await fs.writeFile(path.join(folder, fileName), output.data, { flag: 'wx' })
  return { file_name: fileName, width: output.info.width, height: output.info.height }
}

/** A picture file on this machine, given to a staff command, stored as an upload would be. */
export const storePictureFile = async (folder: string, source: string, prefix: string): Promise<StoredPicture> => {
  let stat
  try {
    stat = await fs.stat(source)
  } catch {
    throw new PictureError(`No hay ningún archivo en ${source}.`)
  }
  if (!stat.isFile()) throw new PictureError(`${source} no es un archivo.`)
  if (stat.size > MAX_PICTURE_BYTES) throw new PictureError(PICTURE_TOO_LARGE)
  return storeUploadedPicture(folder, await fs.readFile(source), { prefix, rasteriseSvg: true })
}
