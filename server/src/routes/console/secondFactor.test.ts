/*
 * Follows staff sign-in past the password: setting up and using a second factor, its reset by an
 * administrator, and the forced or voluntary change of one's own password. A session exists as
 * soon as the password is right, but its pending field names a step still owed, and until that is
 * null the console's ordinary routes answer as if nobody were signed in. Most tests therefore take
 * a session from passwordStep, look at pending, try a route, complete the step and try again. The
 * database is read directly for what no reply shows, such as stored secrets and log entries.
 */
import { describe, expect, it } from 'vitest'
import { hashStaffPassword, SIGN_IN_NEEDED } from '../../console/session'
import { createStaff } from '../../db/staff'
import { startTestServer, useTestServer, type TestServer } from '../../../test/support'
import { asStaff, STAFF_PASSWORD, staffSession, totpCode, type StaffSession } from '../../../test/console'
import { newRecoveryCodes } from '../../console/secondFactor'
import { SAME_PASSWORD, WRONG_CODE, WRONG_CURRENT_PASSWORD, WRONG_SETUP_CODE } from './auth'
import { NO_SECOND_FACTOR, OWN_SECOND_FACTOR, UNKNOWN_STAFF } from './staff'

const s = useTestServer({ seed: 'member', signIn: false })

/**
 * In these tests pending is second_factor_setup, second_factor or new_password, and null once the
 * session is open.
 */
type SessionAnswer = { staff: { email: string }; csrf: string; pending: string | null; second_factor_skipped: boolean }

/** Signs in with the password only: the session as it stands after that. */
const passwordStep = async (server: TestServer, email: string, password = STAFF_PASSWORD): Promise<StaffSession & { answer: SessionAnswer }> => {
  // Sent without asStaff, which needs the cookie and csrf value that only this reply provides.
  const response = await server.app.inject({ method: 'POST', url: '/console/api/session', payload: { email, password } })
  // The header may be absent, one string or a list; wrapping and flattening turns all three into
  // one text to search. Without a cookie the next line throws the reply's body, which shows why
  // sign-in failed.
  const cookie = /lumbra_staff=[0-9a-f]+/.exec([response.headers['set-cookie']].flat().join('; '))?.[0]
  if (!cookie) throw new Error(response.body)
  const answer = (response.json() as { data: SessionAnswer }).data
  // The reply carries no staff id, so 0 fills the field. Don't build a URL from the id of such a
  // session; staffSession gives a real one.
  return { id: 0, email, cookie, csrf: answer.csrf, answer }
}
/**
 * A POST without a payload still sends an empty object, while a GET sends no body at all.
 */
const call = (who: StaffSession, method: 'GET' | 'POST', url: string, payload?: object) =>
  asStaff(s, who, { method, url: `/console/api${url}`, ...(method === 'POST' ? { payload: payload ?? {} } : {}) })

/**
 * Writes the account straight to the database with the password that passwordStep uses by default.
 * Values in extra come last and so override the others.
 */
const addStaff = async (server: TestServer, email: string, role: 'administrator' | 'editor', extra: object = {}) =>
  createStaff(server.app.lumbra.db, { email, name: email, role, password_hash: await hashStaffPassword(STAFF_PASSWORD), ...extra })

describe('second factor', () => {
  it('an administrator sets it up at the first sign-in from the QR code, and nothing opens before', async () => {
    await addStaff(s, 'jefa@programa.test', 'administrator')
    const jefa = await passwordStep(s, 'jefa@programa.test')
    expect(jefa.answer).toMatchObject({ pending: 'second_factor_setup', second_factor_skipped: false })
    // The password was right, yet the reply is the one for no session, because the set-up is still
    // pending.
    expect(await call(jefa, 'GET', '/staff')).toMatchObject({ status: false, error: SIGN_IN_NEEDED, session: false })

    const setup = (await call(jefa, 'POST', '/session/second-factor/setup')).data as { secret: string; uri: string; qr: string }
    // The @ of the address must be escaped as %40 in the label. The secret in the URI has to be
    // the one returned beside it, from which totpCode computes the codes below.
    expect(setup.uri).toBe(`otpauth://totp/Lumbra:jefa%40programa.test?issuer=Lumbra&secret=${setup.secret}&algorithm=SHA1&digits=6&period=30`)
    expect(setup.qr).toMatch(/^data:image\/svg\+xml;base64,/)
    // Decodes the part after the comma to see that it really is an SVG image; the QR pattern
    // itself is not read.
    expect(Buffer.from(setup.qr.split(',')[1]!, 'base64').toString()).toContain('<svg')
    // Kept encrypted: the stored value holds nothing of the secret.
    const stored = await s.app.lumbra.db.selectFrom('staff').select('totp_secret').where('email', '=', 'jefa@programa.test').executeTakeFirstOrThrow()
    expect(stored.totp_secret).toMatch(/^v1\./)
    expect(stored.totp_secret).not.toContain(setup.secret)

    // A wrong code must not end the set-up: the next call confirms the same secret.
    expect(await call(jefa, 'POST', '/session/second-factor/confirm', { code: '000000' })).toEqual({ status: false, rst: false, error: WRONG_SETUP_CODE })
    const confirmed = (await call(jefa, 'POST', '/session/second-factor/confirm', { code: totpCode(setup.secret) })).data as SessionAnswer & { recovery_codes: string[] }
    expect(confirmed.pending).toBeNull()
    expect(confirmed.recovery_codes).toHaveLength(10)
    // A set drops duplicates, so a size of ten means that all ten codes differ.
    expect(new Set(confirmed.recovery_codes).size).toBe(10)
    // The cookie is still the one from the password step: confirming opens that session without a
    // new sign-in.
    expect(await call(jefa, 'GET', '/staff')).toMatchObject({ status: true })

    // The next sign-in asks for a code; a recovery code works once.
    const again = await passwordStep(s, 'jefa@programa.test')
    expect(again.answer.pending).toBe('second_factor')
    expect(await call(again, 'POST', '/session/second-factor', { code: '123456' })).toEqual({ status: false, rst: false, error: WRONG_CODE })
    // Recovery codes go in the same field as codes from the app, and in no fixed order: the fourth
    // is used first.
    expect((await call(again, 'POST', '/session/second-factor', { code: confirmed.recovery_codes[3]! })).data).toMatchObject({ pending: null })
    const third = await passwordStep(s, 'jefa@programa.test')
    expect(await call(third, 'POST', '/session/second-factor', { code: confirmed.recovery_codes[3]! })).toMatchObject({ error: WRONG_CODE })
    // The code that confirmed the set-up is spent; the next one the app shows opens.
    expect(await call(third, 'POST', '/session/second-factor', { code: totpCode(setup.secret) })).toMatchObject({ error: WRONG_CODE })
    // Thirty seconds ahead is the next period, so this code differs from the spent one. The server
    // has to accept a code one period ahead of its own clock for this to pass.
    expect((await call(third, 'POST', '/session/second-factor', { code: totpCode(setup.secret, Date.now() + 30_000) })).data).toMatchObject({ pending: null })

    const actions = await s.app.lumbra.db.selectFrom('audit_log').select(['action', 'after']).where((eb) => eb.or([eb('action', 'like', '%second_factor%'), eb('action', 'in', ['session.failed', 'session.recovery_code'])])).orderBy('id').execute()
    // The three failures are the made-up code, the recovery code used again and the spent app
    // code, in that order. The wrong code given during set-up adds no entry here.
    expect(actions.map((a) => [a.action, a.after && JSON.parse(a.after).reason])).toEqual([
      ['staff.second_factor_setup', undefined],
      ['staff.second_factor', undefined],
      ['session.failed', 'wrong code'],
      ['session.recovery_code', undefined],
      ['session.failed', 'wrong code'],
      ['session.failed', 'wrong code'],
      ['session.second_factor', undefined],
    ])
    // Every column of every entry is searched, not only those selected above.
    expect(JSON.stringify(await s.app.lumbra.db.selectFrom('audit_log').selectAll().execute())).not.toContain(setup.secret)
  })

  it.each([
    ['outside production the demo administrator may go without, and is told so', false, null, true],
    ['in production the demo administrator must set it up too', true, 'second_factor_setup', false],
  ])('%s', async (_case, production, pending, skipped) => {
    // Production is a setting of the server, so each case starts its own instead of using the
    // shared one.
    const server = await startTestServer({ seed: 'member', config: { production } })
    try {
      // The address from the configuration is what makes this the demo administrator; the role is
      // the same as in the first test, where set-up was required.
      await addStaff(server, server.config.demoStaffEmail, 'administrator')
      expect((await passwordStep(server, server.config.demoStaffEmail)).answer).toMatchObject({ pending, second_factor_skipped: skipped })
    } finally {
      // Closed in finally, so that a failed expectation doesn't leave the extra server running.
      await server.app.close()
    }
  })

  it('is offered to the other roles, not required', async () => {
    const editor = await staffSession(s, 'editor')
    const setup = (await call(editor, 'POST', '/session/second-factor/setup')).data as { secret: string }
    expect((await call(editor, 'POST', '/session/second-factor/confirm', { code: totpCode(setup.secret) })).data).toMatchObject({ pending: null })
    // Setting it up is optional for an editor, but once confirmed the code is asked for at the
    // next sign-in.
    expect((await passwordStep(s, editor.email)).answer.pending).toBe('second_factor')
  })
})

describe('an administrator resetting another account\'s second factor', () => {
  // Maps each email to its flag, so that a refused reset can be checked against all accounts at
  // once.
  const enabled = async () =>
    Object.fromEntries((await s.app.lumbra.db.selectFrom('staff').select(['email', 'totp_enabled']).execute()).map((r) => [r.email, r.totp_enabled]))

  it('ends its codes, its recovery codes and its sessions; the next sign-in sets a new one up, and the list and the log say so', async () => {
    const admin = await staffSession(s, 'administrator')
    // A second administrator is needed, because resetting one's own is refused.
    const other = await staffSession(s, 'administrator', 'otra@consola.test')
    // Issued directly so that the test holds a readable code to try after the reset.
    const recovery = await newRecoveryCodes(s.app.lumbra.db, other.id)
    // Read again at each call, through the list an administrator sees, so the same check serves
    // before and after the reset.
    const listed = async () => ((await call(admin, 'GET', '/staff')).data as { email: string; totp_enabled: boolean }[]).find((p) => p.email === other.email)
    expect((await listed())?.totp_enabled).toBe(true)

    expect(await call(admin, 'POST', `/staff/${other.id}/second-factor/reset`)).toEqual({ status: true, data: true })
    expect((await listed())?.totp_enabled).toBe(false)
    // The other administrator's open session ends at once, not at its next sign-in.
    expect(await call(other, 'GET', '/staff')).toMatchObject({ error: SIGN_IN_NEEDED })
    const again = await passwordStep(s, other.email)
    // Set-up is asked for, not a code: the old factor is gone, and the role still requires one.
    expect(again.answer.pending).toBe('second_factor_setup')
    expect(await call(again, 'POST', '/session/second-factor', { code: recovery[0]! })).toMatchObject({ status: false })
    // The codes must be deleted, not merely refused while a set-up is pending, or they could work
    // again afterwards.
    expect(await s.app.lumbra.db.selectFrom('staff_recovery_codes').select('id').where('staff_id', '=', other.id).execute()).toEqual([])
    const entry = await s.app.lumbra.db.selectFrom('audit_log').select(['staff_email', 'target', 'before', 'after']).where('action', '=', 'staff.second_factor_reset').executeTakeFirstOrThrow()
    // Before and after are stored as JSON text. The exact comparison also shows that they hold the
    // email and the flag and nothing else.
    expect([entry.staff_email, entry.target, JSON.parse(entry.before!), JSON.parse(entry.after!)]).toEqual([
      admin.email,
      `staff:${other.id}`,
      { email: other.email, totp_enabled: true },
      { email: other.email, totp_enabled: false },
    ])
  })

  it.each([
    ['its own', 'self', OWN_SECOND_FACTOR],
    ['an account that does not exist', 'unknown', UNKNOWN_STAFF],
    ['an account without one', 'editor', NO_SECOND_FACTOR],
  ])('is refused for %s and changes nothing', async (_case, target, error) => {
    const admin = await staffSession(s, 'administrator')
    const editor = await staffSession(s, 'editor')
    // The table of cases is built before any account exists, so it can only name its target; the
    // id is looked up here.
    const id = { self: admin.id, unknown: 999_999, editor: editor.id }[target]
    const before = await enabled()
    expect(await call(admin, 'POST', `/staff/${id}/second-factor/reset`)).toEqual({ status: false, rst: false, error })
    expect(await enabled()).toEqual(before)
    // A reset ends sessions, so the administrator's own still working shows that none was carried
    // out on it.
    expect(await call(admin, 'GET', '/staff')).toMatchObject({ status: true })
    expect(await s.app.lumbra.db.selectFrom('audit_log').select('id').where('action', '=', 'staff.second_factor_reset').execute()).toEqual([])
  })
})

describe('own password', () => {
  it('a password an administrator set must be changed at the next sign-in before anything opens', async () => {
    const admin = await staffSession(s, 'administrator')
    // Created through the console, not with addStaff, because the rule concerns a password chosen
    // by an administrator.
    await call(admin, 'POST', '/staff', { email: 'laura@programa.test', name: 'Laura', role: 'editor', password: 'Inicial-2026' })
    const laura = await passwordStep(s, 'laura@programa.test', 'Inicial-2026')
    expect(laura.answer.pending).toBe('new_password')
    expect(await call(laura, 'GET', '/tips')).toMatchObject({ error: SIGN_IN_NEEDED })
    // The new password is acceptable here, so the wrong current one is the only reason to refuse.
    expect(await call(laura, 'POST', '/session/password', { current: 'otra-cosa-123', password: 'Propia-de-Laura-1' })).toMatchObject({ error: WRONG_CURRENT_PASSWORD })
    // Typing the same password again would leave Laura with one the administrator knows, so it
    // doesn't count as a change.
    expect(await call(laura, 'POST', '/session/password', { current: 'Inicial-2026', password: 'Inicial-2026' })).toMatchObject({ error: SAME_PASSWORD })
    expect((await call(laura, 'POST', '/session/password', { current: 'Inicial-2026', password: 'Propia-de-Laura-1' })).data).toMatchObject({ pending: null })
    expect(await call(laura, 'GET', '/tips')).toMatchObject({ status: true })
    // The change lasts beyond the session it was made in: the new password signs in with nothing
    // pending.
    expect((await passwordStep(s, 'laura@programa.test', 'Propia-de-Laura-1')).answer.pending).toBeNull()

    // A reset by the administrator asks for a change again.
    const { id } = await s.app.lumbra.db.selectFrom('staff').select('id').where('email', '=', 'laura@programa.test').executeTakeFirstOrThrow()
    await call(admin, 'POST', `/staff/${id}/password`, { password: 'Reinicio-2026' })
    expect((await passwordStep(s, 'laura@programa.test', 'Reinicio-2026')).answer.pending).toBe('new_password')
  })

  it('changed by its owner, ends the other sessions and keeps this one', async () => {
    const here = await staffSession(s, 'moderator')
    // Opened before the change, so that there is another session for it to end.
    const elsewhere = await passwordStep(s, here.email)
    expect((await call(here, 'POST', '/session/password', { current: STAFF_PASSWORD, password: 'Nueva-del-moderador' })).data).toMatchObject({ pending: null })
    expect(await call(here, 'GET', '/questions')).toMatchObject({ status: true })
    // Both sessions ask for the same route, so the difference lies in the session and not in the
    // role.
    expect(await call(elsewhere, 'GET', '/questions')).toMatchObject({ error: SIGN_IN_NEEDED })
    const entry = await s.app.lumbra.db.selectFrom('audit_log').select(['action', 'after']).where('action', '=', 'staff.own_password').executeTakeFirstOrThrow()
    // The log says that the password changed but must not hold the new one.
    expect(entry.after).not.toContain('Nueva-del-moderador')
  })
})
