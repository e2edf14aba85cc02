// Helpers for console route tests: staff accounts of every role and their signed-in sessions.
import type { InjectOptions } from 'fastify'
import { Secret, TOTP } from 'otpauth'
import { encryptSecret, secretKey } from '../src/console/secondFactor'
import { hashStaffPassword } from '../src/console/session'
import type { StaffRole } from '../src/db/schema'
import { createStaff } from '../src/db/staff'
import type { TestServer } from './support'

export const STAFF_PASSWORD = 'clave-de-prueba-1'
/** The second-factor secret of the administrators these helpers make. */
export const STAFF_TOTP_SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP'

/** The code an authenticator app shows now for a secret. */
export const totpCode = (secret: string, at = Date.now()): string =>
  new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' }).generate({ timestamp: at })

export interface StaffSession {
  id: number
  email: string
  cookie: string
  csrf: string
}

/**
 * Adds a staff account with the role (once per e-mail) and signs it in all the way: an
 * administrator has a second factor (STAFF_TOTP_SECRET), as administrators must.
 */
export const staffSession = async (s: TestServer, role: StaffRole, email = `${role}@consola.test`): Promise<StaffSession> => {
  const db = s.app.lumbra.db
  const existing = await db.selectFrom('staff').select('id').where('email', '=', email).executeTakeFirst()
  const id =
    existing?.id ??
    (await createStaff(db, {
      email,
      name: `Persona ${role}`,
      role,
      password_hash: await hashStaffPassword(STAFF_PASSWORD),
      ...(role === 'administrator' ? { totp_secret: encryptSecret(secretKey(s.config), STAFF_TOTP_SECRET), totp_enabled: 1 } : {}),
    }))
  const response = await s.app.inject({ method: 'POST', url: '/console/api/session', payload: { email, password: STAFF_PASSWORD } })
  const setCookie = [response.headers['set-cookie']].flat().join('; ')
  const cookie = /lumbra_staff=[0-9a-f]+/.exec(setCookie)?.[0]
  if (!cookie) throw new Error(`sign-in failed: ${response.body}`)
  const { csrf, pending } = (response.json() as { data: { csrf: string; pending: string | null } }).data
  if (pending === 'second_factor') {
    // Each code opens one session; a helper that signs in again stands for the next code.
    await db.deleteFrom('rate_limits').where('key', 'like', `totp:${id}:%`).execute()
    const passed = await s.app.inject({
      method: 'POST',
      url: '/console/api/session/second-factor',
      payload: { code: totpCode(STAFF_TOTP_SECRET) },
      headers: { cookie, 'x-csrf-token': csrf },
    })
    if ((passed.json() as { data?: { pending: string | null } }).data?.pending !== null) throw new Error(`second factor failed: ${passed.body}`)
  } else if (pending !== null) throw new Error(`sign-in stopped at ${pending}`)
  return { id, email, cookie, csrf }
}

/** Calls a console route as the signed-in staff member (with the CSRF token on changes). */
export const asStaff = async (s: TestServer, who: StaffSession | undefined, options: InjectOptions) => {
  const headers: Record<string, string> = { ...(options.headers as Record<string, string> | undefined) }
  if (who) {
    headers.cookie = who.cookie
    if (options.method !== 'GET') headers['x-csrf-token'] = who.csrf
  }
  const response = await s.app.inject({ ...options, headers })
  return response.json() as { status: boolean; data?: unknown; error?: string; session?: boolean }
}

/** A multipart/form-data body with one file field. */
export const multipartFile = (fileName: string, contentType: string, bytes: Buffer, field = 'picture') => {
  const boundary = '----lumbra-test-boundary'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${fileName}"\r\nContent-Type: ${contentType}\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return { payload: Buffer.concat([head, bytes, tail]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
