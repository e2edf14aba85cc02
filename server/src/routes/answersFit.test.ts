// What the server sends, held to the group's contract and read with the very readers the app
// reads it with: a change on either side that the other does not follow fails here, not on a
// phone.
import { Value } from 'typebox/value'
import type { TSchema } from 'typebox'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { testConfig } from '../config'
import { useTestServer } from '../../test/support'
import { md5Hex } from '../security'
import { ACCOUNT_ANSWERS } from '../../../contract/account'
import { CATEGORY_ANSWERS } from '../../../contract/categories'
import { CONTENT_ANSWERS } from '../../../contract/content'
import { DEVICE_ANSWERS } from '../../../contract/devices'
import { ENTITY_ANSWERS } from '../../../contract/entities'
import { QUESTION_ANSWERS } from '../../../contract/questions'
import { CALORIE_ANSWERS, CARD_ANSWERS, IMC_ANSWERS, POLL_ANSWERS, PYP_ANSWERS } from '../../../contract/tools'
import { ACCOUNT_ANSWER, MEMBER_DATA } from '../../../src/scripts/account/answers'
import {
  CATEGORY_LIST, EVENTS_PAGE, FOTOINFO_PAGE, QUESTION_LIST, STATUS_ONLY, SUBSCRIPTIONS, TIPS_PAGE,
} from '../../../src/scripts/content/answers'
import { CALORIE_NEED, FOOD_LOG, POLL_LIST, POLL_QUESTIONS, POLL_RESULT, PRODUCTS, RAW_ANSWER } from '../../../src/scripts/tools/answers'
import { MISFIT, type Reader } from '../../../src/scripts/shell/wire'

/**
 * Serves the first suite. Rows written by one call have to survive until the later calls, because
 * the table below saves a food, a need and a card and then reads them back.
 */
const s = useTestServer({ seed: 'demo', once: true })

/**
 * Sent in the token's place for registration and recovery, which here do not use the member's own
 * session.
 */
const GUEST = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d'
const CARD = { typeblood: 'O+', phone: '3001234567', allergies: 'Penicilina', eps: 'Salud Total', arp: '', organ_donor: '1' }

/**
 * A tuple, so that `it.each` can spread it into the test's arguments and use the name as its
 * title. The second suite runs the same rows but leaves out the schema and the reader.
 */
type Call = [name: string, method: 'GET' | 'POST', path: string, body: unknown, schema: TSchema, reader: Reader<unknown>]

/**
 * Adds the token with whichever separator the path needs: `/categories/tips/1?page=1` gets
 * `&token=`, `/imc/create` gets `?token=`. The default token is read from `s` at each call, and a
 * body given with a GET is dropped.
 */
const send = async (method: 'GET' | 'POST', path: string, body: unknown, token = s.token) => {
  const url = `${path}${path.includes('?') ? '&' : '?'}token=${token}`
  return method === 'GET' ? s.get(url) : s.post(url, body)
}

/** The answer fits its contract and the app's reader takes it as an acceptance. */
const expectFit = (answer: unknown, schema: TSchema, reader: Reader<unknown>) => {
  // Errors are reduced to their messages and compared with an empty list, so a failing test prints
  // what did not fit instead of a bare false.
  expect([...Value.Errors(schema, answer)].map((e) => e.message)).toEqual([])
  const read = reader(answer) as { status: unknown }
  expect(read).not.toBe(MISFIT)
  // Fitting the schema is not enough, because the same schemas admit refusals too, as the refusal
  // tests below show. Without this check a call that was turned down would pass as a good answer.
  expect(read.status).toBe(true)
}

// In order: the writes make the rows the later reads find.
const CALLS: Call[] = [
    ['the categories', 'GET', '/categories/list', null, CATEGORY_ANSWERS.list, CATEGORY_LIST],
    ['a subscription', 'POST', '/categories/subscription', { category_id: 2 }, CATEGORY_ANSWERS.subscribed, STATUS_ONLY],
    ["the member's subscriptions", 'GET', '/categories/me', null, CATEGORY_ANSWERS.subscriptions, SUBSCRIPTIONS],
    ["a category's tips", 'GET', '/categories/tips/1?page=1', null, CATEGORY_ANSWERS.tips, TIPS_PAGE],
    ['a page of events', 'GET', '/categories/events/all?page=1', null, CONTENT_ANSWERS.events, EVENTS_PAGE],
    ['a page of FotoInfo pictures', 'GET', '/categories/informations/all?page=1', null, CONTENT_ANSWERS.fotoinfos, FOTOINFO_PAGE],
    ['a record view', 'POST', '/count', { type: '1', parent_id: '1' }, CONTENT_ANSWERS.counted, STATUS_ONLY],
    ["the member's questions", 'GET', '/questions/list', null, QUESTION_ANSWERS.list, QUESTION_LIST],
    ["the member's own record", 'GET', '/users/data', null, ACCOUNT_ANSWERS.data, MEMBER_DATA],
    ['the device record', 'POST', '/users/notify', { uuid: 'fit-1', platform: 'android' }, DEVICE_ANSWERS.done, STATUS_ONLY],
    ['notifications on', 'POST', '/users/subscribe', { uuid: 'fit-1', token: 'push-1' }, DEVICE_ANSWERS.done, STATUS_ONLY],
    ['notifications off', 'POST', '/users/unsubscribe', { uuid: 'fit-1' }, DEVICE_ANSWERS.done, STATUS_ONLY],
    ['a BMI', 'POST', '/imc/create', { weight: 70, size: 170, age: 30, gender: 'F', save: false }, IMC_ANSWERS.create, RAW_ANSWER],
    ['the BMI chart', 'GET', '/imc/list/M/2026', null, IMC_ANSWERS.list, RAW_ANSWER],
    [
      'a daily need',
      'POST',
      '/calories/create',
      { weight: '70', size: '170', age: '30', gender: 'F', typeActivity: '2', score: '2332.90' },
      CALORIE_ANSWERS.create,
      RAW_ANSWER,
    ],
    ['the stored need', 'GET', '/calories/get', null, CALORIE_ANSWERS.get, CALORIE_NEED],
    ['the product search', 'GET', '/calories/getproduct?name=arroz', null, CALORIE_ANSWERS.products, PRODUCTS],
    ['a food logged', 'POST', '/calories/insertproduct', { product_id: '1', intake: '150', date: '2026-03-02' }, CALORIE_ANSWERS.added, RAW_ANSWER],
    ["a day's food log", 'GET', '/calories/listproducts/2026-03-02', null, CALORIE_ANSWERS.log, FOOD_LOG],
    ['the calorie chart', 'GET', '/calories/report/M/2026', null, CALORIE_ANSWERS.report, RAW_ANSWER],
    ['the polls', 'GET', '/polls/get', null, POLL_ANSWERS.list, POLL_LIST],
    ["a poll's questions", 'GET', '/polls/get/3', null, POLL_ANSWERS.questions, POLL_QUESTIONS],
    ['a poll answered', 'POST', '/polls/create', { poll: 3, answer: { 16: '1', 17: '1' } }, POLL_ANSWERS.create, POLL_RESULT],
    ['the poll chart', 'GET', '/polls/score/M/2026/3', null, POLL_ANSWERS.score, RAW_ANSWER],
    ['the preventive activities', 'GET', '/pyp/45/F/1/1020304050', null, PYP_ANSWERS.due, RAW_ANSWER],
    ['no emergency card yet', 'GET', '/emergencies', null, CARD_ANSWERS.get, RAW_ANSWER],
    ['an emergency card saved', 'POST', '/emergencies/create', CARD, CARD_ANSWERS.create, RAW_ANSWER],
    ['the emergency card', 'GET', '/emergencies', null, CARD_ANSWERS.get, RAW_ANSWER],
    ['the entities near', 'POST', '/entities', { latitude: 4.711, longitude: -74.0721 }, ENTITY_ANSWERS.near, RAW_ANSWER],
]

describe('the app reads what the server sends', () => {
  // Rows run one after another in table order. Running a single row by its name can fail where it
  // needs an earlier write, as the stored need does.
  it.each<Call>(CALLS)('%s', async (_name, method, path, body, schema, reader) => {
    expectFit(await send(method, path, body), schema, reader)
  })

  // One new account goes through its whole life here, so the steps depend on each other: sign-in
  // needs the registration, and update and logout need the token that sign-in returns.
  it('the account answers, each with its own keys', async () => {
    const registered = await send('POST', '/users/register', {
      name: 'Ana Fit',
      username: 'ana.fit@lumbra.test',
      email: 'ana.fit@lumbra.test',
      passwd: 'Clave2026',
      passwdVerify: 'Clave2026',
      latitude: '',
      longitude: '',
    }, GUEST)
    expectFit(registered, ACCOUNT_ANSWERS.register, ACCOUNT_ANSWER)
    // Registration sends the password as typed, while sign-in sends its MD5 hex, so the two
    // payloads differ for the same password.
    const signedIn = await send('POST', '/users/auth', { login: 'ana.fit@lumbra.test', pass: md5Hex('Clave2026') }, '')
    expectFit(signedIn, ACCOUNT_ANSWERS.auth, ACCOUNT_ANSWER)
    const token = String(signedIn.token)
    const update = { name: 'Ana Fit', username: 'ana.fit@lumbra.test', passwd: '', passwdVerify: '' }
    expectFit(await send('POST', '/users/update', update, token), ACCOUNT_ANSWERS.update, ACCOUNT_ANSWER)
    expectFit(await send('POST', '/users/recovery', { login: 'ana.fit@lumbra.test' }, GUEST), ACCOUNT_ANSWERS.recovery, ACCOUNT_ANSWER)
    // Logout comes last because the update above uses the same token.
    expectFit(await send('POST', '/users/logout', {}, token), ACCOUNT_ANSWERS.logout, STATUS_ONLY)
  })

  // Each path is well formed but asks for something that cannot be answered: category 999, 30
  // February, poll 999. The schema and reader are the ones used for the successful answer, so both
  // must cope with either shape.
  it.each<[string, string, TSchema, Reader<unknown>]>([
    ['a page of tips', '/categories/tips/999?page=1', CATEGORY_ANSWERS.tips, TIPS_PAGE],
    ['a food log', '/calories/listproducts/2026-02-30', CALORIE_ANSWERS.log, FOOD_LOG],
    ["a poll's questions", '/polls/get/999', POLL_ANSWERS.questions, POLL_QUESTIONS],
  ])('reads a refusal of %s as one, with its text', async (_name, path, schema, reader) => {
    const answer = await send('GET', path, null)
    expect([...Value.Errors(schema, answer)]).toEqual([])
    // The pattern asks for at least one character that is not white space, so a refusal with a
    // blank text fails.
    expect(reader(answer)).toMatchObject({ status: false, error: expect.stringMatching(/\S/) })
  })
})

// The answers are written by their response schemas, which leave out whatever a schema does not
// name and turn values into the types it names: what a handler returns must reach the app whole.
describe('nothing a handler answers is lost in the writing', () => {
  let app: FastifyInstance
  let token = ''
  // Carries a handler's answer from the first hook to the second, keyed by the request so that
  // answers cannot be mixed up. Being weak, the map does not keep finished requests alive.
  const returned = new WeakMap<FastifyRequest, unknown>()
  // Shared by the tests of this suite, so each one empties it before sending. The reset and the
  // sign-in in `beforeAll` pass through the hooks as well.
  const written: { url: string; returned: unknown; sent: unknown }[] = []

  // Both hooks go on before the first `inject`, because that call makes the app ready and Fastify
  // takes no more hooks afterwards.
  beforeAll(async () => {
    app = await buildServer({ config: testConfig(), seed: false })
    app.addHook('preSerialization', async (req, _reply, payload) => {
      // At this stage the payload is still the handler's object. The round trip through JSON takes
      // a copy and applies what JSON does by itself, such as dropping undefined keys, so a later
      // difference comes from the response schema.
      returned.set(req, JSON.parse(JSON.stringify(payload)))
      return payload
    })
    app.addHook('onSend', async (req, _reply, payload) => {
      // By now the payload is the written text. Answers that skipped the serialization hook, such
      // as plain strings, have no entry in `returned` and are passed over.
      if (returned.has(req) && typeof payload === 'string') written.push({ url: req.url, returned: returned.get(req), sent: JSON.parse(payload) })
      return payload
    })
    await app.inject({ method: 'POST', url: '/__test/reset', payload: { scenario: 'demo' } })
    const auth = await app.inject({ method: 'POST', url: '/users/auth', payload: { login: 'demo@lumbra.test', pass: md5Hex('Salud2026') } })
    token = String(auth.json().token)
  })
  afterAll(() => app.close())

  // Repeats the table on this suite's own server, signed in with its own token, so the order of
  // the rows matters here too.
  it.each<Call>(CALLS)('%s', async (_name, method, path, body) => {
    written.length = 0
    const url = `${path}${path.includes('?') ? '&' : '?'}token=${token}`
    await app.inject(method === 'GET' ? { method, url } : { method, url, payload: body as object })
    // Exactly one captured answer shows that the comparison below has something to compare and
    // that it belongs to this call.
    expect(written).toHaveLength(1)
    // Both sides come out of `JSON.parse` and hold no undefined values, so a key the schema left
    // out shows up as a difference.
    expect(written[0]!.sent).toEqual(written[0]!.returned)
  })

  it('the account answers and a refusal', async () => {
    written.length = 0
    const post = (url: string, payload: object) => app.inject({ method: 'POST', url, payload })
    await post(`/users/register?token=${GUEST}`, { name: 'Eva Fit', username: 'eva.fit@lumbra.test', email: 'eva.fit@lumbra.test', passwd: 'Clave2026', passwdVerify: 'Clave2026' })
    // The new member's token serves the update, the data read and the logout that follow.
    const own = String((await post('/users/auth', { login: 'eva.fit@lumbra.test', pass: md5Hex('Clave2026') })).json().token)
    await post(`/users/update?token=${own}`, { name: 'Eva Fit', username: 'eva.fit@lumbra.test', passwd: '', passwdVerify: '' })
    await post(`/users/recovery?token=${GUEST}`, { login: 'eva.fit@lumbra.test' })
    await app.inject({ method: 'GET', url: `/users/data?token=${own}` })
    await post(`/users/logout?token=${own}`, {})
    // Sent after the logout and for category 999, this call supplies the refusal that the last
    // check looks for.
    await app.inject({ method: 'GET', url: `/categories/tips/999?page=1&token=${own}` })
    // The paths are compared in order, without their queries, so a call whose answer was not
    // captured cannot go unnoticed in the loop below.
    expect(written.map((w) => w.url.split('?')[0])).toEqual([
      '/users/register', '/users/auth', '/users/update', '/users/recovery', '/users/data', '/users/logout', '/categories/tips/999',
    ])
    for (const w of written) expect(w.sent).toEqual(w.returned)
    // Confirms that the last pair compared really was a refusal, with its `rst` key still in
    // place.
    expect(written.at(-1)!.sent).toMatchObject({ status: false, rst: false })
  })
})
