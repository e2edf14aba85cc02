/*
 * Tests staff accounts from sign-in to management: the session cookie and its life, an
 * administrator adding, changing and disabling accounts, new passwords, and the command that
 * creates an administrator. The cases share the server s, and beforeEach opens an administrator
 * session that asStaff sends along with management requests. After a request they look at its side
 * effects as well, in the tables, in the audit log, or by asking through whoAmI whether another
 * session still lives. Cases that need other settings start a server of their own and close it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from '../../admin'
import { SIGN_IN_NEEDED } from '../../console/session'
import { openSession, staffBySession } from '../../db/staff'
import { startTestServer, useTestServer } from '../../../test/support'
import { asStaff, STAFF_PASSWORD, staffSession, type StaffSession } from '../../../test/console'
import { WRONG_STAFF_CREDENTIALS } from './auth'
import { BAD_STAFF_EMAIL, LAST_ADMINISTRATOR, STAFF_EMAIL_TAKEN, STAFF_NAME_NEEDED, WEAK_PASSWORD } from './staff'

const s = useTestServer({ seed: 'member', signIn: false })
let admin: StaffSession
beforeEach(async () => {
  admin = await staffSession(s, 'administrator')
})

const signIn = (email: string, password: string) => s.app.inject({ method: 'POST', url: '/console/api/session', payload: { email, password } })
/**
 * Signing in and out writes session.* entries of its own, beforeEach included; leaving them out
 * lets a case list just the management changes it made.
 */
const changes = async () =>
  ((await asStaff(s, admin, { method: 'GET', url: '/console/api/audit' })).data as { rows: { action: string }[] }).rows.filter((e) => !e.action.startsWith('session.'))
/**
 * Gives null, not an error, once the cookie no longer opens a session, which is how the cases
 * below see that a session has ended.
 */
const whoAmI = async (who: StaffSession) => (await asStaff(s, who, { method: 'GET', url: '/console/api/session' })).data

describe('staff sign-in', () => {
  it('keeps the session in an httpOnly, SameSite=Strict cookie and stores only a scrypt hash of the password', async () => {
    const response = await signIn('ADMINISTRATOR@consola.test', STAFF_PASSWORD)
    const cookie = String(response.headers['set-cookie'])
    // The token is 64 hex digits and Max-Age is 12 hours in seconds (12 × 3600 = 43200). The
    // pattern ends right after SameSite=Strict, so it also checks that a plain http request gets
    // no Secure mark.
    expect(cookie).toMatch(/^lumbra_staff=[0-9a-f]{64}; Max-Age=43200; Path=\/console; HttpOnly; SameSite=Strict$/)
    const row = await s.app.lumbra.db.selectFrom('staff').select('password_hash').where('id', '=', admin.id).executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain(STAFF_PASSWORD)
    const sessions = await s.app.lumbra.db.selectFrom('staff_sessions').select('token_hash').execute()
    // The prefix 'lumbra_staff=' has 13 characters and the token 64, so the slice from 13 to 77 is
    // exactly the token. It must not be found in the table as it stands.
    expect(sessions.map((r) => r.token_hash)).not.toContain(cookie.slice('lumbra_staff='.length, 77))
  })

  it('marks the cookie Secure when the console is reached over https through a trusted proxy', async () => {
    // The x-forwarded-proto header counts only when a proxy is trusted, so this case needs its own
    // server with one trusted hop.
    const secure = await startTestServer({ seed: 'member', config: { trustProxy: 1 } })
    await staffSession(secure, 'editor')
    const response = await secure.app.inject({
      method: 'POST',
      url: '/console/api/session',
      payload: { email: 'editor@consola.test', password: STAFF_PASSWORD },
      headers: { 'x-forwarded-proto': 'https' },
    })
    // Closed before the expectation, so that a failure there leaves no server running.
    await secure.app.close()
    expect(String(response.headers['set-cookie'])).toMatch(/; HttpOnly; Secure; SameSite=Strict$/)
  })

  // The second row uses a password that is right for another account. Both rows must get the same
  // answer, so that it doesn't tell whether an e-mail has an account.
  it.each([
    ['a wrong password', 'administrator@consola.test', 'otra-clave-123'],
    ['an unknown e-mail', 'nadie@consola.test', STAFF_PASSWORD],
  ])('refuses %s with the same message', async (_case, email, password) => {
    const response = await signIn(email, password)
    expect(response.json()).toEqual({ status: false, rst: false, error: WRONG_STAFF_CREDENTIALS })
    expect(response.headers['set-cookie']).toBeUndefined()
  })

  it('limits sign-in attempts per address', async () => {
    // A limit of 3 on a separate server lets the fourth try show the refusal without using up the
    // tries of the shared server.
    const limited = await startTestServer({ seed: 'member', config: { authRateLimit: 3 } })
    const attempts = []
    for (let i = 0; i < 4; i++)
      attempts.push((await limited.app.inject({ method: 'POST', url: '/console/api/session', payload: { email: 'x@consola.test', password: 'y' } })).json())
    await limited.app.close()
    expect(attempts.map((a) => a.error)).toEqual([
      WRONG_STAFF_CREDENTIALS,
      WRONG_STAFF_CREDENTIALS,
      WRONG_STAFF_CREDENTIALS,
      'Demasiados intentos. Espere un momento e inténtelo de nuevo.',
    ])
  })

  it('a session ends after 12 hours', async () => {
    const db = s.app.lumbra.db
    const opened = new Date('2026-05-01T08:00:00Z')
    const token = await openSession(db, admin.id, opened)
    // The session opened at 08:00, so 19:59 is its last minute; at 20:00 sharp, exactly 12 hours
    // on, it is already over.
    expect(await staffBySession(db, token, new Date('2026-05-01T19:59:00Z'))).toMatchObject({ id: admin.id })
    expect(await staffBySession(db, token, new Date('2026-05-01T20:00:00Z'))).toBeUndefined()
  })

  it('signs out: the cookie no longer opens anything', async () => {
    expect(await asStaff(s, admin, { method: 'POST', url: '/console/api/session/close', payload: {} })).toEqual({ status: true, data: true })
    // The same cookie is sent again after the sign-out; session: false sets this answer apart from
    // an ordinary refusal.
    expect(await asStaff(s, admin, { method: 'GET', url: '/console/api/staff' })).toMatchObject({ error: SIGN_IN_NEEDED, session: false })
  })
})

describe('staff management', () => {
  const add = (body: object) => asStaff(s, admin, { method: 'POST', url: '/console/api/staff', payload: body })
  // The capitals in the e-mail are deliberate: the account is stored, answered and signed in to in
  // lower case.
  const valid = { email: 'Nueva@Consola.test', name: 'Nueva Persona', role: 'moderator', password: 'una-clave-larga' }

  it('adds an account that can sign in with its role, and audits it without the password', async () => {
    const answer = await add(valid)
    expect(answer).toMatchObject({ status: true, data: { email: 'nueva@consola.test', name: 'Nueva Persona', role: 'moderator', disabled: false } })
    expect((await signIn('nueva@consola.test', 'una-clave-larga')).json()).toMatchObject({ status: true, data: { staff: { role: 'moderator' } } })
    const audit = await changes()
    // toMatchObject also compares the length of an array, so this proves that adding an account
    // writes exactly one management entry.
    expect(audit).toMatchObject([
      { staff_email: 'administrator@consola.test', action: 'staff.create', before: null, after: { email: 'nueva@consola.test', name: 'Nueva Persona', role: 'moderator', disabled: false } },
    ])
    expect(JSON.stringify(audit)).not.toMatch(/una-clave-larga|scrypt/)
  })

  // Each row spoils one field of a valid body: a name of spaces, a password of 9 characters, one
  // short of the minimum, or a taken e-mail in other capitals. The unknown role is turned down by
  // the schema before the handler runs, hence its different message.
  it.each([
    [{ ...valid, email: 'sin-arroba' }, BAD_STAFF_EMAIL],
    [{ ...valid, name: '   ' }, STAFF_NAME_NEEDED],
    [{ ...valid, password: '123456789' }, WEAK_PASSWORD],
    [{ ...valid, email: 'ADMINISTRATOR@consola.test' }, STAFF_EMAIL_TAKEN],
    [{ ...valid, role: 'superuser' }, 'El dato "role" no es válido.'],
  ])('refuses %o', async (body, error) => {
    expect(await add(body)).toEqual({ status: false, rst: false, error })
    // Only the administrator from beforeEach may be there: a refused body adds no row, and
    // accounts from earlier cases must not linger.
    expect(await s.app.lumbra.db.selectFrom('staff').select('id').execute()).toHaveLength(1)
  })

  it('disabling an account ends its sessions and its sign-in; the last administrator stays', async () => {
    const editor = await staffSession(s, 'editor')
    const change = (id: number, body: object) => asStaff(s, admin, { method: 'POST', url: `/console/api/staff/${id}`, payload: body })
    expect(await change(editor.id, { disabled: true })).toMatchObject({ status: true, data: { disabled: true } })
    expect(await whoAmI(editor)).toBeNull()
    // The right password of a disabled account gets the same message as a wrong one.
    expect((await signIn(editor.email, STAFF_PASSWORD)).json()).toMatchObject({ error: WRONG_STAFF_CREDENTIALS })
    const audit = await changes()
    expect(audit).toMatchObject([
      {
        action: 'staff.update',
        target: `staff:${editor.id}`,
        before: { email: editor.email, role: 'editor', disabled: false },
        after: { email: editor.email, role: 'editor', disabled: true },
      },
    ])

    // The editor is disabled at this point, so the administrator is the only active one and can be
    // neither demoted nor disabled. Once the editor is back as an administrator the same demotion
    // passes. It must come last, since it takes away the role that these requests rely on.
    expect(await change(admin.id, { role: 'editor' })).toEqual({ status: false, rst: false, error: LAST_ADMINISTRATOR })
    expect(await change(admin.id, { disabled: true })).toEqual({ status: false, rst: false, error: LAST_ADMINISTRATOR })
    expect(await change(editor.id, { disabled: false, role: 'administrator' })).toMatchObject({ status: true })
    expect(await change(admin.id, { role: 'editor' })).toMatchObject({ status: true, data: { role: 'editor' } })

  })

  it('a new password ends the sessions of that account and the old password stops working', async () => {
    const editor = await staffSession(s, 'editor')
    const reset = (password: string) => asStaff(s, admin, { method: 'POST', url: `/console/api/staff/${editor.id}/password`, payload: { password } })
    expect(await reset('corta')).toEqual({ status: false, rst: false, error: WEAK_PASSWORD })
    // A refused password must change nothing, so the editor's session is still open here.
    expect(await whoAmI(editor)).not.toBeNull()
    expect(await reset('clave-nueva-2027')).toEqual({ status: true, data: true })
    expect(await whoAmI(editor)).toBeNull()
    expect((await signIn(editor.email, STAFF_PASSWORD)).json()).toMatchObject({ status: false })
    expect((await signIn(editor.email, 'clave-nueva-2027')).json()).toMatchObject({ status: true })
  })
})

describe('npm run admin -- add-staff', () => {
  it('creates the first administrator, with a printed password when none is given', async () => {
    const out: string[] = []
    const deps = { db: s.app.lumbra.db, config: s.config, out: (line: string) => out.push(line) }
    // The exit code tells the outcome: 0 when the account is created, 2 for the refusals below.
    expect(await runAdmin(['add-staff', '--email', 'Jefa@Programa.test', '--name', 'Jefa'], deps)).toBe(0)
    // With no --password the command makes one up and prints it after 'Clave: '. It is read from
    // there and proved by signing in with it.
    const password = /Clave: (\S+)/.exec(out.join('\n'))?.[1]
    expect(password).toHaveLength(14)
    expect((await signIn('jefa@programa.test', password!)).json()).toMatchObject({ status: true, data: { staff: { role: 'administrator' } } })
    expect(await runAdmin(['add-staff', '--email', 'jefa@programa.test', '--name', 'Otra'], deps)).toBe(2)
    expect(await runAdmin(['add-staff', '--email', 'b@programa.test', '--name', 'B', '--role', 'root'], deps)).toBe(2)
    expect(await runAdmin(['add-staff', '--email', 'c@programa.test', '--name', 'C', '--password', 'corta'], deps)).toBe(2)
  })
})
