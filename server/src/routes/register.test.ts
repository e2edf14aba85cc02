/*
 * Drives POST /users/register over injected requests against a server on a temporary SQLite file,
 * then checks the answer, the stored row and a later sign-in. The server and the second connection
 * are shared by the cases, so rows pile up in one database and cases stay apart by using new
 * addresses. Successful cases find their row through the returned token, refused ones search by
 * e-mail.
 */
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { testConfig } from '../config'
import { openDatabase, type Db } from '../db/database'
import { findMemberByEmail, findMemberByToken } from '../db/members'
import { md5Hex, verifyDigest } from '../security'

// A database file, so the test can look at the rows through a second connection.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-register-'))
const config = testConfig({ dbPath: path.join(dir, 'test.sqlite') })
const GUEST = config.guestToken

/**
 * A valid registration unless overridden. Overrides are spread last and so win; one set to
 * undefined vanishes when the payload becomes JSON, which is how the "missing" rows leave a field
 * out.
 */
const body = (overrides: Record<string, unknown> = {}) => ({
  name: 'Ana Peña',
  username: 'ana.pena@correo.com',
  email: 'ana.pena@correo.com',
  passwd: 'Clave-1ñ',
  passwdVerify: 'Clave-1ñ',
  type: '1',
  document: '1020304050',
  latitude: 4.711,
  longitude: -74.0721,
  ...overrides,
})

let app: FastifyInstance
let db: Db
let sequence = 0
/** A fresh address per case, so the cases do not depend on each other. */
const fresh = () => `persona${++sequence}@correo.com`

/**
 * Omitting the token sends the guest one, while null sends no token parameter at all.
 */
const register = async (payload: Record<string, unknown>, token: string | null = GUEST) => {
  const response = await app.inject({
    method: 'POST',
    url: token === null ? '/users/register' : `/users/register?token=${token}`,
    payload,
  })
  // Refusals travel with status 200 too, so callers must read the outcome from the body's status
  // field.
  expect(response.statusCode).toBe(200)
  return response.json() as Record<string, unknown>
}

beforeAll(async () => {
  app = await buildServer({ config, seed: false })
  db = await openDatabase(config)
})

// The connections end before the directory goes, because some systems will not delete a file that
// is still open.
afterAll(async () => {
  await app.close()
  await db.destroy()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('POST /users/register', () => {
  it('creates the member, keeps only a scrypt hash of the password, and signs the member in', async () => {
    const email = fresh()
    const answer = await register(body({ email, username: email }))
    expect(answer.status).toBe(true)
    expect(answer.token).toMatch(/^[0-9a-f]{64}$/)

    // Registration sends the password in clear but sign-in sends its MD5 digest, so this proves
    // that the stored hash was built to match the digest.
    const login = await app.inject({ method: 'POST', url: '/users/auth/', payload: { login: email, pass: md5Hex('Clave-1ñ') } })
    expect(login.json()).toMatchObject({ status: true, rst: true })

    // The default address is not registered by the other cases, so a duplicate e-mail cannot be
    // what causes this refusal.
    const me = await app.inject({ method: 'POST', url: `/users/register?token=${answer.token as string}`, payload: body() })
    // A member token is not the guest token: registering again from a session is refused.
    expect(me.json()).toMatchObject({ status: false, error: 'Esta operación no está permitida.' })
  })

  it('stores the fields in their columns, with no gender and the position as text', async () => {
    const email = fresh()
    // One coordinate goes in as text and the other as a number; both must come back as text, since
    // the route parses each and stores String(n).
    const answer = await register(body({ email, username: email, latitude: '6.2518', longitude: -75.5636 }))
    const member = await memberByToken(answer.token as string)
    expect(member).toMatchObject({
      names: 'Ana Peña',
      username: email,
      email,
      type_document_id: 1,
      document_number: '1020304050',
      gender: null,
      latitude: '6.2518',
      longitude: '-75.5636',
    })
    expect(member!.password_hash).toMatch(/^scrypt\$/)
    expect(member!.password_hash).not.toContain('Clave-1ñ')
    // The digest is what gets verified, never the clear password: passing 'Clave-1ñ' itself would
    // not match.
    expect(await verifyDigest(md5Hex('Clave-1ñ'), member!.password_hash)).toBe(true)
  })

  it('takes a registration without document and without position', async () => {
    const email = fresh()
    // Empty strings, as a form sends for blank fields, must end as null in the columns. Type and
    // document are emptied together because either one alone is refused.
    const answer = await register(body({ email, username: email, type: '', document: '', latitude: '', longitude: '' }))
    expect(answer.status).toBe(true)
    const member = await memberByToken(answer.token as string)
    expect(member).toMatchObject({ type_document_id: null, document_number: null, latitude: null, longitude: null })
  })

  it('refuses a second account with the same e-mail and leaves the first untouched', async () => {
    const email = fresh()
    expect((await register(body({ email, username: email }))).status).toBe(true)
    // Name and password differ from the first attempt, so the sign-in below with the first
    // password would fail if this request had overwritten the row.
    const again = await register(body({ email, username: email, name: 'Otra Persona', passwd: 'x', passwdVerify: 'x' }))
    expect(again).toEqual({ status: false, rst: false, error: 'Ya existe una cuenta registrada con ese email.' })
    const login = await app.inject({ method: 'POST', url: '/users/auth/', payload: { login: email, pass: md5Hex('Clave-1ñ') } })
    expect(login.json()).toMatchObject({ status: true })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['different passwords', { passwdVerify: 'Clave-2' }, 'Las claves no son iguales, por favor verifique.'],
    ['empty name', { name: '  ' }, 'El nombre es obligatorio.'],
    ['accented name', { name: 'José' }, 'El nombre solo puede tener letras sin tilde, ñ y espacios, hasta 100 caracteres.'],
    ['unknown document type', { type: '7' }, 'El tipo de documento no es válido.'],
    ['document with a letter', { document: '12A' }, 'El número de documento solo puede tener dígitos, hasta 15.'],
    ['type without number', { document: '' }, 'Por favor ingrese el número de documento.'],
    ['number without type', { type: '' }, 'Por favor elija el tipo de documento.'],
    ['empty e-mail', { email: '', username: '' }, 'El email es obligatorio.'],
    ['upper-case e-mail', { email: 'Ana@correo.com', username: 'Ana@correo.com' }, 'El email ingresado es incorrecto.'],
    // The phone's own rule, to the letter: what the form refuses, the server refuses too.
    ['e-mail with an empty part between dots', { email: 'ab..c@salud.com', username: '' }, 'El email ingresado es incorrecto.'],
    ['e-mail of 61 characters', { email: `${'a'.repeat(51)}@salud.com`, username: '' }, 'El email ingresado es incorrecto.'],
    ['document of 16 digits', { document: '1'.repeat(16) }, 'El número de documento solo puede tener dígitos, hasta 15.'],
    ['user name other than the e-mail', { username: 'otra@correo.com' }, 'El nombre de usuario debe ser el email.'],
    ['empty password', { passwd: '', passwdVerify: '' }, 'La clave es obligatoria.'],
    ['password over 50', { passwd: 'x'.repeat(51), passwdVerify: 'x'.repeat(51) }, 'La clave puede tener como máximo 50 caracteres.'],
    ['latitude out of range', { latitude: 91 }, 'La ubicación enviada no es válida.'],
    ['longitude not a number', { longitude: 'cerca' }, 'La ubicación enviada no es válida.'],
    ['missing name', { name: undefined }, 'Falta el dato "name".'],
    ['missing confirmation', { passwdVerify: undefined }, 'Falta el dato "passwdVerify".'],
    ['name as an object', { name: { first: 'Ana' } }, 'El dato "name" no es válido.'],
    ['password as a list', { passwd: ['a', 'b'] }, 'El dato "passwd" no es válido.'],
  ])('refuses %s with a clear message and creates nobody', async (_label, overrides, error) => {
    const email = fresh()
    // The row's overrides come after the fresh address, so rows about the e-mail or user name
    // replace it and the others keep it.
    const payload = body({ email, username: email, ...overrides })
    const answer = await register(payload)
    // An exact match, so a refusal that also carried a token would fail here.
    expect(answer).toEqual({ status: false, rst: false, error })
    expect(await findMemberByEmail(db, email)).toBeUndefined()
  })

  it.each<[string, string | null]>([
    ['no token', null],
    ['a made-up token', 'not-the-guest-token'],
  ])('refuses a request with %s', async (_label, token) => {
    const email = fresh()
    const answer = await register(body({ email, username: email }), token)
    expect(answer).toEqual({ status: false, rst: false, error: 'Esta operación no está permitida.' })
    expect(await findMemberByEmail(db, email)).toBeUndefined()
  })

  it('refuses a body that is not JSON', async () => {
    // Sent without the register helper, which takes an object and would turn it into valid JSON. A
    // string payload needs its content type set by hand to reach the JSON parser.
    const response = await app.inject({
      method: 'POST',
      url: `/users/register?token=${GUEST}`,
      headers: { 'content-type': 'application/json' },
      payload: '{"name": ',
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ status: false, error: 'El cuerpo de la petición no es un JSON válido.' })
  })
})

/**
 * Reads db when called, not when defined: beforeAll has filled it by then, and the constant itself
 * is set before the first case runs.
 */
const memberByToken = (token: string) => findMemberByToken(db, token)
