// Helpers for console route tests: staff accounts of every role and their signed-in sessions.
import type { InjectOptions } from 'fastify'
import { hashStaffPassword } from '../src/console/session'
import type { StaffRole } from '../src/db/schema'
import { createStaff } from '../src/db/staff'
import type { TestServer } from './support'

export const STAFF_PASSWORD = 'clave-de-prueba-1'

export interface StaffSession {
  id: number
  email: string
  cookie: string
  csrf: string
}

/** Adds a staff account with the role (once per e-mail) and signs it in. */
export const staffSession = async (s: TestServer, role: StaffRole, email = `${role}@consola.test`): Promise<StaffSession> => {
  const existing = await s.app.lumbra.db.selectFrom('staff').select('id').where('email', '=', email).executeTakeFirst()
  const id =
    existing?.id ??
    (await createStaff(s.app.lumbra.db, { email, name: `Persona ${role}`, role, password_hash: await hashStaffPassword(STAFF_PASSWORD) }))
  const response = await s.app.inject({ method: 'POST', url: '/console/api/session', payload: { email, password: STAFF_PASSWORD } })
  const setCookie = [response.headers['set-cookie']].flat().join('; ')
  const cookie = /lumbra_staff=[0-9a-f]+/.exec(setCookie)?.[0]
  if (!cookie) throw new Error(`sign-in failed: ${response.body}`)
  return { id, email, cookie, csrf: (response.json() as { data: { csrf: string } }).data.csrf }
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
