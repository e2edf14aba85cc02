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
    expect(tokens).toHaveLength(1)
  })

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
    expect(body.error).toEqual(expect.any(String))
  })

  it('limits attempts per minute', async () => {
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

  it('mails a new temporary password that signs in, and the old one stops working', async () => {
    const { body } = await recover(s.config.guestToken, s.config.demoEmail)
    expect(body).toEqual({ status: true, rst: true })
    expect(s.mailer.sent).toHaveLength(1)
    const mail = s.mailer.sent[0]!
    expect(mail.to).toBe(s.config.demoEmail)
    const temporary = /contraseña temporal es: (\S+)/.exec(mail.text)?.[1]
    expect(temporary).toHaveLength(10)
    expect(mail.text).not.toContain(s.config.demoPassword)
    await expect(s.login(s.config.demoEmail, temporary)).resolves.toMatch(/^[0-9a-f]{64}$/)
    await expect(s.login()).rejects.toThrow('login failed')
  })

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
  it.each([
    { name: 'an unknown token', url: '/count?token=nope', payload: { type: '1', parent_id: 1 }, error: 'Su sesión no es válida. Ingrese de nuevo.' },
    { name: 'an unknown type', url: 'GUEST', payload: { type: '9', parent_id: 1 }, error: 'El dato "type" no es válido.' },
  ])('refuses $name', async ({ url, payload, error }) => {
    const address = url === 'GUEST' ? `/count?token=${s.config.guestToken}` : url
    const { body } = await s.call({ method: 'POST', url: address, payload })
    expect(body).toEqual({ status: false, rst: false, error })
  })

  it('counts a guest view', async () => {
    const { body } = await s.call({ method: 'POST', url: `/count?token=${s.config.guestToken}`, payload: { type: '1', parent_id: '7' } })
    expect(body).toEqual({ status: true, data: true })
  })
})
