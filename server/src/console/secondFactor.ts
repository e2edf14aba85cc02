// The staff's second factor: TOTP codes (RFC 6238, 30 s, 6 digits) from an authenticator
// app, set up by scanning a QR code, and ten one-time recovery codes for a lost phone. The
// TOTP secret must be read back to check a code, so it is kept encrypted (AES-256-GCM) with
// the server's key; recovery codes are only compared, so only their hashes are kept.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { Secret, TOTP } from 'otpauth'
import QRCode from 'qrcode'
import type { ServerConfig } from '../config'
import type { Db } from '../db/database'
import { nowText } from '../db/time'
import { countHit } from '../rateLimitStore'

const ISSUER = 'Lumbra'
const RECOVERY_CODES = 10
const KEY_FILE = 'console-secret.key'

const inMemoryKey = crypto.randomBytes(32)

/**
 * The key of the secrets: CONSOLE_SECRET_KEY, else a random key kept in the data folder
 * (made once, readable by the server's user only), shared by the processes of one machine.
 */
export const secretKey = (config: ServerConfig): Buffer => {
  if (config.consoleSecretKey) return crypto.createHash('sha256').update(config.consoleSecretKey).digest()
  if (config.dbPath === ':memory:' && !config.databaseUrl) return inMemoryKey
  const file = path.join(config.dataDir, KEY_FILE)
  try {
    fs.mkdirSync(config.dataDir, { recursive: true })
    fs.writeFileSync(file, crypto.randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 })
  } catch (err) {
    if ((err as { code?: string }).code !== 'EEXIST') throw err
  }
  return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex')
}

export const encryptSecret = (key: Buffer, secret: string): string => {
  const iv = crypto.randomBytes(12)
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv)
  const data = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()])
  return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), data.toString('base64')].join('.')
}

export const decryptSecret = (key: Buffer, stored: string): string => {
  const [version, iv, tag, data] = stored.split('.')
  if (version !== 'v1' || !iv || !tag || !data) throw new Error('unknown secret format')
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'))
  decipher.setAuthTag(Buffer.from(tag, 'base64'))
  return Buffer.concat([decipher.update(Buffer.from(data, 'base64')), decipher.final()]).toString('utf8')
}

const totpOf = (email: string, secret: string) =>
  new TOTP({ issuer: ISSUER, label: email, algorithm: 'SHA1', digits: 6, period: 30, secret: Secret.fromBase32(secret) })

/** A fresh secret, its otpauth:// address and that address as a QR code (an SVG data address). */
export const newSecondFactor = async (email: string): Promise<{ secret: string; uri: string; qr: string }> => {
  const secret = new Secret({ size: 20 }).base32
  const uri = totpOf(email, secret).toString()
  const svg = await QRCode.toString(uri, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
  return { secret, uri, qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` }
}

const PERIOD_MS = 30_000

/** The time step a 6-digit code belongs to, allowing one step of clock drift either way; null when wrong. */
export const codeStep = (email: string, secret: string, code: string, now = Date.now()): number | null => {
  if (!/^\d{6}$/.test(code)) return null
  const delta = totpOf(email, secret).validate({ token: code, timestamp: now, window: 1 })
  return delta === null ? null : Math.floor(now / PERIOD_MS) + delta
}

/**
 * A code is good once: one seen over a shoulder or in a proxy's log cannot open a second
 * session. The use is counted in the database, so it holds across server processes.
 */
export const firstUseOfStep = async (db: Db, staffId: number, step: number): Promise<boolean> =>
  (await countHit(db, `totp:${staffId}:${step}`, 4 * PERIOD_MS)).current === 1

/** Whether a 6-digit code is right now and not used before. */
export const codeIsFresh = async (db: Db, staffId: number, email: string, secret: string, code: string, now = Date.now()): Promise<boolean> => {
  const step = codeStep(email, secret, code, now)
  return step !== null && (await firstUseOfStep(db, staffId, step))
}

const recoveryHash = (code: string): string => crypto.createHash('sha256').update(code.replace(/[\s-]/g, '').toLowerCase()).digest('hex')

/** Ten new recovery codes in place of any old ones; the clear codes are shown once. */
export const newRecoveryCodes = async (db: Db, staffId: number): Promise<string[]> => {
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789'
  const codes = Array.from({ length: RECOVERY_CODES }, () => {
    const chars = Array.from(crypto.randomBytes(10), (b) => alphabet[b % alphabet.length]).join('')
    return `${chars.slice(0, 5)}-${chars.slice(5)}`
  })
  await db.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute()
  await db.insertInto('staff_recovery_codes').values(codes.map((code) => ({ staff_id: staffId, code_hash: recoveryHash(code) }))).execute()
  return codes
}

/** Uses up a recovery code; false when it is unknown or spent. */
export const useRecoveryCode = async (db: Db, staffId: number, code: string): Promise<boolean> => {
  const used = await db
    .updateTable('staff_recovery_codes')
    .set({ used_at: nowText() })
    .where('staff_id', '=', staffId)
    .where('code_hash', '=', recoveryHash(code))
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(used.numUpdatedRows) > 0
}

/** Takes a second factor away, its recovery codes with it; the owner may set a new one up. */
export const removeSecondFactor = async (db: Db, staffId: number): Promise<void> => {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('staff').set({ totp_secret: null, totp_enabled: 0 }).where('id', '=', staffId).execute()
    await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute()
  })
}
