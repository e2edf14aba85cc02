import { createHash, hash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scryptAsync = promisify(scrypt) as (pw: string, salt: Buffer, keylen: number, opts: object) => Promise<Buffer>
const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }
const KEY_LENGTH = 32

/** The digest the app sends at login: MD5 of the password's UTF-8 bytes, lower-case hex. */
export const md5Hex = (password: string): string =>
  createHash('md5').update(password, 'utf8').digest('hex')

/** A slow salted hash of the login digest; the only form in which passwords are kept. */
export const hashDigest = async (digest: string): Promise<string> => {
  const salt = randomBytes(16)
  const key = await scryptAsync(digest, salt, KEY_LENGTH, SCRYPT)
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`
}

export const verifyDigest = async (digest: string, stored: string): Promise<boolean> => {
  const [scheme, saltText, keyText] = stored.split('$')
  if (scheme !== 'scrypt' || !saltText || !keyText) return false
  const expected = Buffer.from(keyText, 'base64')
  const key = await scryptAsync(digest, Buffer.from(saltText, 'base64'), expected.length, SCRYPT)
  return timingSafeEqual(key, expected)
}

/** Registration and profile update send the clear password; it is kept like a login digest. */
export const hashPassword = (password: string): Promise<string> => hashDigest(md5Hex(password))

/** A new session token: 256 random bits; the database keeps only its hash. */
export const newToken = (): string => randomBytes(32).toString('hex')

// Checked on every member request: the one-shot form skips building a Hash object.
export const tokenHash = (token: string): string => hash('sha256', token, 'hex')

/** A temporary password for recovery: readable, 10 characters, about 50 bits. */
export const temporaryPassword = (): string => {
  const alphabet = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'
  const bytes = randomBytes(10)
  return Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('')
}
