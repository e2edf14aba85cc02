// Pictures uploaded by staff: accepted by what the bytes are, not by the file's name,
// decoded and encoded again so that nothing but the pixels is kept (no EXIF location,
// camera or author), and stored under a name of our own.
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import sharp, { type OutputInfo } from 'sharp'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
// A small file can still unpack into a huge bitmap; 40 megapixels is far above any poster.
const MAX_PIXELS = 40_000_000

export const NOT_A_PICTURE = 'El archivo no es una imagen PNG, JPEG o WebP.'
export const PICTURE_TOO_LARGE = 'La imagen pesa más de 5 MB.'

type Format = 'png' | 'jpeg' | 'webp'
const EXTENSION: Record<Format, string> = { png: '.png', jpeg: '.jpg', webp: '.webp' }

/** The format the bytes announce, from their signature. */
export const sniffFormat = (bytes: Buffer): Format | undefined => {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg'
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') return 'webp'
  return undefined
}

export class PictureError extends Error {}

export interface StoredPicture {
  file_name: string
  width: number
  height: number
}

/** Checks, cleans and stores one uploaded picture in `folder`; a refusal is a PictureError. */
export const storeUploadedPicture = async (folder: string, bytes: Buffer, prefix = 'img'): Promise<StoredPicture> => {
  if (bytes.length > MAX_PICTURE_BYTES) throw new PictureError(PICTURE_TOO_LARGE)
  const format = sniffFormat(bytes)
  if (!format) throw new PictureError(NOT_A_PICTURE)
  let output: { data: Buffer; info: OutputInfo }
  try {
    const meta = await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata()
    if (meta.format !== format) throw new PictureError(NOT_A_PICTURE)
    // rotate() turns the picture upright by its EXIF orientation before the EXIF goes;
    // sharp writes no metadata unless asked to.
    const pipeline = sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' }).rotate()
    output = await (format === 'png'
      ? pipeline.png()
      : format === 'jpeg'
        ? pipeline.jpeg({ quality: 88, mozjpeg: true })
        : pipeline.webp({ quality: 88 })
    ).toBuffer({ resolveWithObject: true })
  } catch (err) {
    if (err instanceof PictureError) throw err
    // A truncated or forged file fails to decode.
    throw new PictureError(NOT_A_PICTURE)
  }
  await fs.mkdir(folder, { recursive: true })
  const fileName = `${prefix}-${crypto.randomBytes(8).toString('hex')}${EXTENSION[format]}`
  await fs.writeFile(path.join(folder, fileName), output.data, { flag: 'wx' })
  return { file_name: fileName, width: output.info.width, height: output.info.height }
}
