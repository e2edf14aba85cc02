/*
 * Exercises sign-in, password recovery and view counting through one test server handle, which
 * gives the cases its config, database, clock and sent mail. Passwords go out as MD5 digests, and
 * refusals are read from the body because they arrive with status 200. The recovery cases take the
 * temporary password from the mail text and then try it, the old password or earlier sessions.
 * Counts of tokens and mails assume that a case starts with none.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '../security'
import { useTestServer } from '../../test/support'

const s = useTestServer({ signIn: false })

describe('POST /users/auth/', () => {
  it('signs the member in with the MD5 digest and issues a working token', async () => {
    const { statusCode, body } = await s.call({
      method: 'POST',
      url: '/users/auth/',
      payload: { login: s.config.demoEmail, pass: md5Hex(s.config.demoPassword) },
    })
    expect(statusCode).toBe(200)
    expect(body).toMatchObject({ status: true, rst: true })
    expect(body.token).toMatch(/^[0-9a-f]{64}$/)
    // Uses the new token on another route, since its shape alone would not show that the server
    // accepts it.
    const view = await s.call({ method: 'POST', url: `/count?token=${body.token}`, payload: { type: '1', parent_id: 3 } })
    expect(view.body).toEqual({ status: true, data: true })
  })

  it('keeps only hashes of passwords and tokens', async () => {
    const token = await s.login()
    const { db } = s.app.lumbra
    const member = await db.selectFrom('members').selectAll().executeTakeFirstOrThrow()
    expect(member.password_hash).toMatch(/^scrypt\$/)
    expect(member.password_hash).not.toContain(md5Hex(s.config.demoPassword))
    const tokens = await db.selectFrom('tokens').select('token_hash').execute()
    expect(tokens.map((t) => t.token_hash)).not.toContain(token)
    // Exactly one row, from the login above; this holds because the server is set up with signIn:
    // false.
    expect(tokens).toHaveLength(1)
  })

  // A wrong password and an unknown address share one message, so sign-in does not reveal which of
  // them failed. The clear-text password fails on its format, before it is compared with a hash.
  it.each([
    { name: 'a wrong password', payload: { login: 'demo@lumbra.test', pass: md5Hex('otra') }, error: 'El email o la clave no son correctos.' },
    { name: 'an unknown e-mail', payload: { login: 'nadie@lumbra.test', pass: md5Hex('x') }, error: 'El email o la clave no son correctos.' },
    { name: 'a clear-text password', payload: { login: 'demo@lumbra.test', pass: 'Salud2026' }, error: 'El dato "pass" no es válido.' },
    { name: 'a missing password', payload: { login: 'demo@lumbra.test' }, error: 'Falta el dato "pass".' },
    { name: 'a number for the e-mail', payload: { login: 12345, pass: md5Hex('x') }, error: 'El email o la clave no son correctos.' },
  ])('refuses $name with an envelope the app shows', async ({ payload, error }) => {
    const { statusCode, body } = await s.call({ method: 'POST', url: '/users/auth/', payload })
    expect(statusCode).toBe(200)
    expect(body).toEqual({ status: false, rst: false, error })
  })

  it.each([
    { name: 'malformed JSON', payload: '{"login":', headers: { 'content-type': 'application/json' } },
    { name: 'a huge body', payload: JSON.stringify({ login: 'x'.repeat(400_000), pass: 'y' }), headers: { 'content-type': 'application/json' } },
  ])('answers $name with a refusal, not a crash', async ({ payload, headers }) => {
    const { statusCode, body } = await s.call({ method: 'POST', url: '/users/auth/', payload, headers })
    expect(statusCode).toBe(200)
    expect(body.status).toBe(false)
    // Only the presence of some text is checked, as the two bodies may be refused for different
    // reasons and in different words.
    expect(body.error).toEqual(expect.any(String))
  })

  it('limits attempts per minute', async () => {
    // With a limit of 3, the first three attempts reach the password check and get the credentials
    // message; the fourth is stopped by the limiter, still inside a 200 envelope.
    await s.restart({ config: { authRateLimit: 3 } })
    const attempt = () =>
      s.call({ method: 'POST', url: '/users/auth/', payload: { login: 'demo@lumbra.test', pass: md5Hex('no') } })
    for (let i = 0; i < 3; i++) expect((await attempt()).body.error).toBe('El email o la clave no son correctos.')
    const { statusCode, body } = await attempt()
    expect(statusCode).toBe(200)
    expect(body).toMatchObject({ status: false, rst: false, error: 'Demasiados intentos. Espere un momento e inténtelo de nuevo.' })
  })
})

describe('POST /users/recovery', () => {
  const recover = (token: string, login: unknown) =>
    s.call({ method: 'POST', url: `/users/recovery?token=${token}`, payload: { login } })

  // Takes the unbroken run of characters after the fixed phrase in the mail, so rewording that
  // phrase makes this undefined. The index follows sending order, 0 being the oldest mail.
  const temporaryOf = (index = 0) => /contraseña temporal es: (\S+)/.exec(s.mailer.sent[index]!.text)?.[1]
  // Not a pure probe: a successful sign-in settles a pending recovery, either dropping the
  // temporary password or making it the password. The order of calls therefore matters.
  const signsIn = async (password: string) => {
    const { body } = await s.call({ method: 'POST', url: '/users/auth/', payload: { login: s.config.demoEmail, pass: md5Hex(password) } })
    return typeof body.token === 'string'
  }
  const sessionWorks = async (token: string) =>
    (await s.call({ method: 'GET', url: `/categories/me?token=${token}` })).body.status === true
  // Minutes after 10:00 UTC on a fixed day; 60 rolls over to 11:00. Only the server's clock moves,
  // so no case has to wait.
  const clockAt = (minutes: number) => s.app.lumbra.clock.set(new Date(Date.UTC(2026, 5, 15, 10, minutes)))

  it('mails a temporary password and leaves the old one and every session working', async () => {
    const session = await s.login()
    const { body } = await recover(s.config.guestToken, s.config.demoEmail)
    expect(body).toEqual({ status: true, rst: true })
    expect(s.mailer.sent).toHaveLength(1)
    const mail = s.mailer.sent[0]!
    expect(mail.to).toBe(s.config.demoEmail)
    expect(temporaryOf()).toHaveLength(10)
    expect(mail.text).not.toContain(s.config.demoPassword)
    expect(mail.text).toContain('Sirve durante una hora.')
    // The session opened before the request must survive it, since asking for a recovery revokes
    // nothing.
    expect(await sessionWorks(session)).toBe(true)
    const { db } = s.app.lumbra
    const stored = await db.selectFrom('members').select(['password_hash', 'recovery_hash']).where('email', '=', s.config.demoEmail).executeTakeFirstOrThrow()
    expect(stored.recovery_hash).toMatch(/^scrypt\$/)
    expect(stored.recovery_hash).not.toContain(temporaryOf()!)
  })

  // Each row: minutes after the recovery at which each password is tried, in order, and
  // whether it signs in.
  it.each([
    {
      name: 'the temporary password signs in and then is the only one',
      tries: [[10, 'temporary', true], [11, 'old', false], [12, 'temporary', true]],
    },
    {
      name: 'the old password signs in and the temporary one ends unused',
      tries: [[10, 'old', true], [11, 'temporary', false], [12, 'old', true]],
    },
    {
      name: 'the temporary password still works just before the hour',
      tries: [[59, 'temporary', true], [60, 'old', false]],
    },
    {
      name: 'the temporary password stops at the hour, and the old one stays',
      tries: [[60, 'temporary', false], [61, 'old', true]],
    },
  ] as { name: string; tries: [number, 'old' | 'temporary', boolean][] }[])('$name', async ({ tries }) => {
    // The mail goes out at minute 0, so it expires at minute 60. The route wants the expiry to be
    // strictly later than now: 59 still passes and 60 does not.
    clockAt(0)
    await recover(s.config.guestToken, s.config.demoEmail)
    const temporary = temporaryOf()!
    // The tries share one account, so each sees what the last one left. In the first row the
    // temporary password replaces the old one at minute 10, the old one fails at 11, and at 12 the
    // temporary one works as the ordinary password.
    for (const [minutes, which, works] of tries) {
      clockAt(minutes)
      expect(await signsIn(which === 'old' ? s.config.demoPassword : temporary), `${which} at ${minutes} min`).toBe(works)
    }
  })

  it('ends every session, once the temporary password is used', async () => {
    const before = await s.login()
    await recover(s.config.guestToken, s.config.demoEmail)
    // The route revokes the member's tokens before it issues the new one; in the opposite order
    // this session would end as well.
    const after = await s.login(s.config.demoEmail, temporaryOf())
    expect(await sessionWorks(before)).toBe(false)
    expect(await sessionWorks(after)).toBe(true)
  })

  it('keeps only the latest temporary password', async () => {
    await recover(s.config.guestToken, s.config.demoEmail)
    await recover(s.config.guestToken, s.config.demoEmail)
    // The outdated password is tried first because a refused try changes nothing, whereas signing
    // in with the latest one would already close the recovery.
    expect(await signsIn(temporaryOf(0)!)).toBe(false)
    expect(await signsIn(temporaryOf(1)!)).toBe(true)
  })

  it('still limits recoveries per minute', async () => {
    await s.restart({ config: { authRateLimit: 2 } })
    for (let i = 0; i < 2; i++) expect((await recover(s.config.guestToken, s.config.demoEmail)).body.status).toBe(true)
    const { body } = await recover(s.config.guestToken, s.config.demoEmail)
    expect(body.status).toBe(false)
    // The third request is stopped before the handler, so it must not add a mail.
    expect(s.mailer.sent).toHaveLength(2)
  })

  // GUEST is a marker that the case swaps for the configured guest token when it runs. The first
  // row uses an existing address, so only the token can cause its refusal.
  it.each([
    { name: 'without the guest token', token: 'otro', login: 'demo@lumbra.test', error: 'Esta operación no está permitida.' },
    { name: 'for an unknown address', token: 'GUEST', login: 'nadie@lumbra.test', error: 'No hay ninguna cuenta registrada con ese email.' },
  ])('refuses $name and mails nothing', async ({ token, login, error }) => {
    const { body } = await recover(token === 'GUEST' ? s.config.guestToken : token, login)
    expect(body).toEqual({ status: false, rst: false, error })
    expect(s.mailer.sent).toEqual([])
  })

  it('refuses a member token: recovery is for signed-out visitors', async () => {
    const token = await s.login()
    const { body } = await recover(token, s.config.demoEmail)
    expect(body.rst).toBe(false)
  })
})

describe('POST /count', () => {
  // An unknown token is answered here as an invalid session, unlike on the recovery route, where
  // it is an operation not allowed. The second row sends a good token, so that the type is what
  // fails.
  it.each([
    { name: 'an unknown token', url: '/count?token=nope', payload: { type: '1', parent_id: 1 }, error: 'Su sesión no es válida. Ingrese de nuevo.' },
    { name: 'an unknown type', url: 'GUEST', payload: { type: '9', parent_id: 1 }, error: 'El dato "type" no es válido.' },
  ])('refuses $name', async ({ url, payload, error }) => {
    const address = url === 'GUEST' ? `/count?token=${s.config.guestToken}` : url
    const { body } = await s.call({ method: 'POST', url: address, payload })
    expect(body).toEqual({ status: false, rst: false, error })
  })

  it('counts a guest view', async () => {
    // The parent id goes as text here and as a number in the sign-in case; the route must take
    // both.
    const { body } = await s.call({ method: 'POST', url: `/count?token=${s.config.guestToken}`, payload: { type: '1', parent_id: '7' } })
    expect(body).toEqual({ status: true, data: true })
  })
})
