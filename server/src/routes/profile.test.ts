/*
 * Checks that a member can read and change the profile behind their own token, and nobody else's.
 * Small helpers read the profile, send an update, sign in and register a second member; the tests
 * combine them so that a change is confirmed by reading it back or signing in, not just by the
 * answer to the update. An update starts from a valid body, and each refusal case alters only the
 * keys it is about.
 */
import { describe, expect, it } from 'vitest'
import { md5Hex } from '../security'
import { useTestServer } from '../../test/support'

const s = useTestServer()

const profile = async (t = s.token) => (await s.call({ method: 'GET', url: `/users/data?token=${t}` })).body
/**
 * t falls back to the demo member's token when it is undefined, so a refusal for want of a token
 * has to be asked for with an explicit value.
 */
const update = async (payload: object, t = s.token) =>
  (await s.call({ method: 'POST', url: `/users/update?token=${t}`, payload })).body
/**
 * Sign-in sends the MD5 hex of the password, whereas an update sends the password as typed. The
 * new-password test passes only if the server brings both forms to the same stored hash.
 */
const signIn = async (password: string) =>
  (await s.call({ method: 'POST', url: '/users/auth/', payload: { login: s.config.demoEmail, pass: md5Hex(password) } })).body

/**
 * A valid update as it stands: empty passwords keep the current one, and the missing type and
 * document clear the stored document. Tests that care about the document must add both keys.
 */
const base = () => ({ name: 'Diana Moreno', username: s.config.demoEmail, passwd: '', passwdVerify: '' })

const register = async (email: string) =>
  (
    await s.call({
      method: 'POST',
      url: `/users/register?token=${s.config.guestToken}`,
      payload: { name: 'Otra Persona', email, passwd: 'clave1', passwdVerify: 'clave1', type: '2', document: '999' },
    })
  ).body.token as string

describe('GET /users/data', () => {
  it("answers the token's own member, without the password hash", async () => {
    const body = await profile()
    // toEqual rejects extra keys, so a password hash or any other added column in data fails here.
    expect(body).toEqual({
      status: true,
      data: {
        id: expect.any(Number),
        names: 'Diana Moreno',
        username: s.config.demoEmail,
        email: s.config.demoEmail,
        type_document_id: 1,
        document_number: '1020304050',
        gender: 'F',
      },
    })
    const other = await register('otra@salud.co')
    expect(await profile(other)).toMatchObject({ status: true, data: { names: 'Otra Persona', username: 'otra@salud.co' } })
  })

  it.each([['a wrong token', 'nope'], ['the guest token', 'GUEST'], ['no token', '']])('refuses %s', async (_n, t) => {
    const body = await profile(t === 'GUEST' ? s.config.guestToken : t)
    expect(body).toMatchObject({ status: false, error: expect.any(String) })
    expect(body.data).toBeUndefined()
  })
})

describe('POST /users/update', () => {
  it('changes the name and document, keeps the password when none is given', async () => {
    // The "ñ" in this name is accepted, while the "é" of "José" is refused in the table below.
    expect(await update({ ...base(), name: 'Diana Toño', type: '4', document: '77' })).toMatchObject({ status: true })
    // No gender is sent, yet it must still be "F": unlike the document, it is not cleared when
    // left out.
    expect((await profile()).data).toMatchObject({ names: 'Diana Toño', type_document_id: 4, document_number: '77', gender: 'F' })
    expect(await signIn(s.config.demoPassword)).toMatchObject({ status: true, token: expect.any(String) })
  })

  it('clears the document when its keys are left out', async () => {
    await update(base())
    expect((await profile()).data).toMatchObject({ type_document_id: null, document_number: null })
  })

  it('stores a new password as a hash that the next sign-in accepts', async () => {
    expect(await update({ ...base(), passwd: 'NuevaClave1', passwdVerify: 'NuevaClave1' })).toMatchObject({ status: true })
    const row = await s.app.lumbra.db.selectFrom('members').select('password_hash').where('email', '=', s.config.demoEmail).executeTakeFirstOrThrow()
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('NuevaClave1')
    expect(await signIn('NuevaClave1')).toMatchObject({ token: expect.any(String) })
    // The old password has to stop working too; without this check, a server accepting both would
    // pass.
    expect(await signIn(s.config.demoPassword)).toMatchObject({ status: false })
  })

  it.each([
    ['an empty name', { name: ' ' }],
    ['an accented name', { name: 'José' }],
    ['an unknown document type', { type: '9', document: '1' }],
    ['a document with letters', { type: '1', document: '12a' }],
    ['a type without number', { type: '1' }],
    ['a number without type', { document: '123' }],
    ['another e-mail', { username: 'otra@salud.co' }],
    ['different passwords', { passwd: 'abc', passwdVerify: 'abd' }],
    ['a confirmation alone', { passwdVerify: 'abc' }],
    ['a password over 50 characters', { passwd: 'x'.repeat(51), passwdVerify: 'x'.repeat(51) }],
    ['a missing key', { passwd: undefined }],
    ['a number for the name', { name: 5 }],
  ])('refuses %s and changes nothing', async (_n, change) => {
    const before = await s.app.lumbra.db.selectFrom('members').selectAll().execute()
    // The case's keys override the valid body. An undefined value is dropped when the payload
    // becomes JSON, which is how "a missing key" removes passwd.
    const body = await update({ ...base(), ...change })
    expect(body).toMatchObject({ status: false, error: expect.any(String) })
    // Every column of every member is compared with the copy taken before, so a partial write, or
    // one to another member, is caught as well.
    expect(await s.app.lumbra.db.selectFrom('members').selectAll().execute()).toEqual(before)
  })

  it("changes only the token's own member and refuses without one", async () => {
    const other = await register('otra@salud.co')
    // username must be the second member's own e-mail, since an update carrying another one is
    // refused.
    expect(await update({ ...base(), username: 'otra@salud.co', name: 'Nuevo Nombre' }, other)).toMatchObject({ status: true })
    expect((await profile()).data).toMatchObject({ names: 'Diana Moreno' })
    expect((await profile(other)).data).toMatchObject({ names: 'Nuevo Nombre' })
    expect(await update(base(), 'nope')).toMatchObject({ status: false, error: expect.any(String) })
    expect(await update(base(), s.config.guestToken)).toMatchObject({ status: false })
  })
})
