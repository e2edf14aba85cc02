// Authorization of every route, walked from the routes the server registered: a route
// added without a row here fails the first test.
import type { InjectOptions } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestServer } from '../test/support'
import type { Access } from './access'
import { localStamp } from './db/time'
import { insertAnswer } from './db/questions'
import { GUEST_ONLY, INVALID_TOKEN } from './envelope'

/** Ids of one member's own records, made fresh before each pass that may use them up. */
interface Fixture {
  /**
   * The DELETE route and its GET twin each remove an entry in the same pass, so each needs its
   * own: this one goes to DELETE, `otherEntryId` to GET.
   */
  entryId: number
  otherEntryId: number
  subscriptionId: number
  /**
   * `prepare` has already subscribed the member to this category and asked its question there;
   * `freeCategoryId` is one not yet joined, so the subscription row has something to add.
   */
  keptCategoryId: number
  freeCategoryId: number
  answerId: number
  /**
   * The current date in the server's configured time zone, as YYYY-MM-DD; `prepare` files the food
   * entries under it, and `year` is its first four characters.
   */
  day: string
  year: string
}

/**
 * A POST without a payload sends an empty object; the viewer tests also take the presence of a
 * payload to mean POST.
 */
type Call = { url: string; payload?: Record<string, unknown> }

/**
 * How one route is exercised: `call` builds the request from the fixture, `shared` takes the route
 * out of the comparison of two members' answers, and `refusal` turns the expected `status` from
 * true to false.
 */
interface MemberRow {
  /** A well-formed call; `url` is the path and query without the token. */
  call: (f: Fixture) => Call
  /** The answer is the same for every member (a catalogue search, a computed value). */
  shared?: boolean
  /** Even a well-formed call is refused (with its own message, not the token's). */
  refusal?: boolean
}

const NEED = {
  weight: '70',
  size: '175',
  age: '30',
  gender: 'M',
  typeActivity: '3',
  score: '2627.81',
}
const CARD = {
  allergies: 'Penicilina',
  arp: '',
  typeblood: 'O+',
  organ_donor: '1',
  eps: 'Salud Total',
  phone: '3001234567',
}
const FINDRISC = { 7: 'F', 8: '141', 9: 58, 10: 27.3, 11: 85, 12: '0', 13: '0', 14: '0', 15: '2' }

/** Every members-only route, by "METHOD /registered/path". */
const MEMBER_ROUTES: Record<string, MemberRow> = {
  'GET /users/data': { call: () => ({ url: '/users/data' }) },
  'POST /users/update': {
    // `s` is declared further down, so it can only be read once the row is called; reading it
    // while this table is being built would throw.
    call: () => ({
      url: '/users/update',
      payload: { name: 'Otro Nombre', username: s.config.demoEmail, passwd: '', passwdVerify: '' },
    }),
    shared: true,
  },
  'POST /users/logout': { call: () => ({ url: '/users/logout', payload: {} }), shared: true },
  'POST /users/notify': {
    call: () => ({ url: '/users/notify', payload: { uuid: 'device-1', platform: 'Android' } }),
    shared: true,
  },
  'POST /users/subscribe': {
    call: () => ({ url: '/users/subscribe', payload: { uuid: 'device-1', token: 'reg-1' } }),
    shared: true,
  },
  'POST /users/unsubscribe': {
    // Follows the notify and subscribe rows for the same device, because Object.entries walks the
    // rows in the order they are written here.
    call: () => ({ url: '/users/unsubscribe', payload: { uuid: 'device-1' } }),
    shared: true,
  },
  'GET /categories/me': { call: () => ({ url: '/categories/me' }) },
  'POST /categories/subscription': {
    call: (f) => ({ url: '/categories/subscription', payload: { category_id: f.freeCategoryId } }),
  },
  'GET /categories/unsubscription/:id': {
    call: (f) => ({ url: `/categories/unsubscription/${f.subscriptionId}` }),
  },
  'POST /polls/create': {
    call: () => ({ url: '/polls/create', payload: { poll: 2, answer: FINDRISC } }),
    shared: true,
  },
  'GET /polls/score/:type/:year/:pollId': { call: (f) => ({ url: `/polls/score/A/${f.year}/2` }) },
  'POST /imc/create': {
    call: () => ({ url: '/imc/create', payload: { weight: 70, size: 175, age: 30, gender: 'M' } }),
    shared: true,
  },
  'GET /imc/list/:type/:year': { call: (f) => ({ url: `/imc/list/A/${f.year}` }) },
  'POST /calories/create': {
    call: () => ({ url: '/calories/create', payload: NEED }),
    shared: true,
  },
  'GET /calories/get': { call: () => ({ url: '/calories/get' }) },
  'GET /calories/getproduct': {
    call: () => ({ url: '/calories/getproduct?name=arroz' }),
    shared: true,
  },
  'POST /calories/insertproduct': {
    // Uses the day `prepare` filled, so an entry stored under the wrong member would show up when
    // that member's list for the day is read again.
    call: (f) => ({
      url: '/calories/insertproduct',
      payload: { product_id: '1', intake: '100', date: f.day },
    }),
    shared: true,
  },
  'GET /calories/listproducts/:date': { call: (f) => ({ url: `/calories/listproducts/${f.day}` }) },
  'DELETE /calories/delete/:id': { call: (f) => ({ url: `/calories/delete/${f.entryId}` }) },
  'GET /calories/delete/:id': { call: (f) => ({ url: `/calories/delete/${f.otherEntryId}` }) },
  'GET /calories/report/:type/:year': { call: (f) => ({ url: `/calories/report/A/${f.year}` }) },
  'GET /pyp/:age/:gender/:type/:number': {
    call: () => ({ url: '/pyp/45/F/1/123456' }),
    shared: true,
  },
  'GET /pyp/*': { call: () => ({ url: '/pyp/45/F//' }), shared: true, refusal: true },
  'GET /emergencies': { call: () => ({ url: '/emergencies' }) },
  'POST /emergencies/create': {
    call: () => ({ url: '/emergencies/create', payload: CARD }),
    shared: true,
  },
  'GET /categories/events/all': {
    call: () => ({ url: '/categories/events/all?page=1' }),
    shared: true,
  },
  'GET /categories/informations/all': {
    call: () => ({ url: '/categories/informations/all?page=1' }),
    shared: true,
  },
  'POST /questions/register': {
    call: (f) => ({
      url: '/questions/register',
      payload: { category_id: String(f.keptCategoryId), question: '¿Cuánta agua?' },
    }),
  },
  'GET /questions/list': { call: () => ({ url: '/questions/list' }) },
  'POST /entities': {
    call: () => ({ url: '/entities', payload: { latitude: 4.65, longitude: -74.06 } }),
    shared: true,
  },
  'POST /answer/score/:id': {
    call: (f) => ({ url: `/answer/score/${f.answerId}`, payload: { score: 4 } }),
  },
}

/** Every other route and who may call it; guests' and viewers' routes are tried below. */
const OTHER_ROUTES: Record<string, Exclude<Access, 'member'>> = {
  'POST /users/auth': 'public',
  'POST /users/recovery': 'guest',
  'POST /users/register': 'guest',
  'POST /count': 'viewer',
  'GET /categories/list': 'viewer',
  'GET /categories/tips/:categoryId': 'viewer',
  'GET /polls/get': 'viewer',
  'GET /polls/get/:id': 'viewer',
  // Probes for a load balancer: they say nothing about any member.
  'GET /health': 'public',
  'GET /ready': 'public',
  // Loopback or the metrics token only; checked by its own test.
  'GET /metrics': 'public',
}

/** Well-formed calls of the viewer routes: the guest token and a member's both get through. */
const VIEWER_CALLS: Call[] = [
  { url: '/count', payload: { type: '1', parent_id: 1 } },
  { url: '/categories/list' },
  { url: '/categories/tips/1?page=1' },
  { url: '/polls/get' },
  { url: '/polls/get/1' },
]

// Test and development routes, and the staff console with its own sessions.
const OUT_OF_SCOPE = /^\/(__test\/|__dev\/|console(\/|$))/

/**
 * 'GET /users/data' gives 'GET'; a bare 'POST', as the viewer and guest tests pass, comes back
 * unchanged.
 */
const methodOf = (key: string) => key.split(' ')[0] as InjectOptions['method']

const s = useTestServer({ seed: 'demo', signIn: false, once: true })
let own: string
let other: string
let loggedOut: string
let recovered: string

/**
 * Takes the whole query part rather than a token value, so tests can send shapes such as
 * `token[]=…` or a repeated parameter. '/polls/get' gains '?token=…', '/categories/tips/1?page=1'
 * gains '&token=…', and null leaves the URL alone.
 */
const withToken = (url: string, token: string | null) =>
  token === null ? url : `${url}${url.includes('?') ? '&' : '?'}${token}`

/**
 * Sends one call and returns the status code with the parsed body, without judging either. A body
 * is attached for POST only, and an answer that is not JSON makes the calling test fail here.
 */
const send = async (key: string, call: Call, tokenPart: string | null) => {
  const method = methodOf(key)
  const response = await s.app.inject({
    method,
    url: withToken(call.url, tokenPart),
    ...(method === 'POST' ? { payload: call.payload ?? {} } : {}),
  })
  return { statusCode: response.statusCode, body: response.json() as Record<string, unknown> }
}

const q = (token: string) => `token=${token}`

/** Gives the member a need, a food entry, a poll result, a BMI record and a subscription. */
const prepare = async (token: string): Promise<Fixture> => {
  const day = localStamp(s.config.timeZone).slice(0, 10)
  // Stops the test at the first refused call, with the URL and answer in the message, so the ids
  // read from the results below come from records that were really created.
  const post = async (url: string, payload: Record<string, unknown>) => {
    const { body } = await s.call({ method: 'POST', url: withToken(url, q(token)), payload })
    expect(body.status, `${url}: ${JSON.stringify(body)}`).toBe(true)
    return body.data as Record<string, unknown>
  }
  await post('/calories/create', NEED)
  const entry = await post('/calories/insertproduct', { product_id: '2', intake: '150', date: day })
  const otherEntry = await post('/calories/insertproduct', {
    product_id: '3',
    intake: '50',
    date: day,
  })
  await post('/polls/create', { poll: 2, answer: FINDRISC })
  await post('/imc/create', { weight: 80, size: 170, age: 40, gender: 'F' })
  const all = (await s.call({ method: 'GET', url: `/categories/list?${q(token)}` })).body.data as {
    id: number
  }[]
  const mine = (await s.call({ method: 'GET', url: `/categories/me?${q(token)}` })).body.data as {
    category_id: number
  }[]
  // Categories the member has not joined. At least three are needed: the first is subscribed to
  // and later unsubscribed, the second keeps its subscription and takes the question, and the
  // third stays free. The list is worked out afresh on each call because the same member is
  // prepared twice and has joined more categories by then.
  const free = all.map((c) => c.id).filter((id) => !mine.some((m) => m.category_id === id))
  const subscription = await post('/categories/subscription', { category_id: free[0] })
  await post('/categories/subscription', { category_id: free[1] })
  // Differs from the 'Penicilina' the route table sends, so if another member's POST overwrote
  // this card, reading it again would give a different answer.
  await post('/emergencies/create', { ...CARD, allergies: 'Polen' })
  const question = await post('/questions/register', {
    category_id: free[1],
    question: '¿Qué desayuno?',
  })
  // Written straight to the database, since none of the member routes in the table creates an
  // answer, yet the scoring row needs the id of one.
  const answerId = await insertAnswer(s.app.lumbra.db, question.id as number, 'Fruta y avena.')
  return {
    entryId: entry.id as number,
    otherEntryId: otherEntry.id as number,
    subscriptionId: subscription.id as number,
    keptCategoryId: free[1]!,
    freeCategoryId: free[2]!,
    answerId,
    day,
    year: day.slice(0, 4),
  }
}

beforeAll(async () => {
  own = await s.login()
  other = (await s.newMember('otra@lumbra.test')).token
  // A second session opened the same way as `own`; signing it out must leave `own` working,
  // because the tests below go on using that token.
  loggedOut = await s.login()
  expect(
    (await s.call({ method: 'POST', url: `/users/logout?${q(loggedOut)}`, payload: {} })).body
      .status,
  ).toBe(true)
  recovered = (await s.newMember('olvido@lumbra.test')).token
  // Asking for the temporary password is a guest route, so it carries the guest token and not the
  // member's. `recovered` holds the session opened before this request, the one that has to stop
  // working.
  const recovery = await s.call({
    method: 'POST',
    url: `/users/recovery?${q(s.config.guestToken)}`,
    payload: { login: 'olvido@lumbra.test' },
  })
  expect(recovery.body.status).toBe(true)
  // Signing in with the mailed temporary password ends the sessions opened before.
  const mail = s.mailer.sent.find((m) => m.to === 'olvido@lumbra.test')!
  // The capture is the run of non-space characters after the Spanish phrase. If the mail's wording
  // changes, the match is null and the setup throws here, before any test has run.
  await s.login('olvido@lumbra.test', /contraseña temporal es: (\S+)/.exec(mail.text)![1])
})

describe('the route table', () => {
  it('has a row for every registered route, with the access the route declares', () => {
    const registered = s.app.lumbraRoutes.filter(
      (r) => !OUT_OF_SCOPE.test(r.url),
    )
    // Mismatches are collected instead of asserted one by one, so a single run names every route
    // whose row is absent or disagrees. A route without a row has `expected` undefined, which
    // differs from whatever it declares.
    const missing: string[] = []
    for (const route of registered) {
      const key = `${route.method} ${route.url}`
      const expected = key in MEMBER_ROUTES ? 'member' : OTHER_ROUTES[key]
      if (expected !== route.access)
        missing.push(`${key} (declares ${route.access}, table says ${expected ?? 'nothing'})`)
    }
    expect(missing, 'add the route to MEMBER_ROUTES or OTHER_ROUTES').toEqual([])
    // The reverse check: a row whose route is no longer registered, or was renamed, fails as well,
    // so the tables cannot keep stale entries.
    const keys = new Set(registered.map((r) => `${r.method} ${r.url}`))
    expect(
      [...Object.keys(MEMBER_ROUTES), ...Object.keys(OTHER_ROUTES)].filter((k) => !keys.has(k)),
    ).toEqual([])
  })

  it('keeps test and development routes public', () => {
    const routes = s.app.lumbraRoutes.filter((r) => r.url.startsWith('/__'))
    // Without this, an empty list would let the next check pass without having looked at anything.
    expect(routes.length).toBeGreaterThan(0)
    expect(routes.filter((r) => r.access !== 'public')).toEqual([])
  })
})

describe('members-only routes', () => {
  // Each token is wrapped in a function because this list is built while the tests are being
  // collected, before `beforeAll` has assigned `own`, `loggedOut` and `recovered`.
  const refusedTokens: [string, () => string | null][] = [
    ['the guest token', () => q(s.config.guestToken)],
    ['no token', () => null],
    ['an empty token', () => 'token='],
    ['a malformed token', () => q('not-a-token')],
    ['an over-long token', () => q('a'.repeat(5000))],
    ['the token as an array', () => `token[]=${own}`],
    ['the token as an object', () => `token[a]=${own}`],
    ['the token twice', () => `token=${own}&token=${own}`],
    ['a token ended by sign-out', () => q(loggedOut)],
    ['a token ended by signing in with a recovery password', () => q(recovered)],
  ]

  // Refused before anything is looked up, so any ids do.
  const fixture: Fixture = {
    keptCategoryId: 1,
    answerId: 1,
    entryId: 1,
    otherEntryId: 2,
    subscriptionId: 1,
    freeCategoryId: 1,
    day: '2026-01-01',
    year: '2026',
  }

  it.each(refusedTokens)('refuse %s on every route, in the envelope', async (_name, token) => {
    const wrong: string[] = []
    for (const [key, row] of Object.entries(MEMBER_ROUTES)) {
      const answer = await send(key, row.call(fixture), token())
      const expected = { status: false, rst: false, error: INVALID_TOKEN }
      // A refusal still answers with status 200 and says so in the body. Comparing the JSON text
      // demands exactly these three fields in this order, so an extra field in a refusal would
      // fail too.
      if (answer.statusCode !== 200 || JSON.stringify(answer.body) !== JSON.stringify(expected))
        wrong.push(`${key}: ${answer.statusCode} ${JSON.stringify(answer.body)}`)
    }
    expect(wrong).toEqual([])
  })

  it("answer the member's own token, and another member's token acts only on that member", async () => {
    // First pass: the member's own token must work on every route. It uses up records such as the
    // entries and the subscription, so the second half prepares a new set before the other member
    // tries them.
    const mine = await prepare(own)
    for (const [key, row] of Object.entries(MEMBER_ROUTES)) {
      // Sign-out ends the token it is sent with, so it gets a session of its own.
      const token = key === 'POST /users/logout' ? await s.login() : own
      const answer = await send(key, row.call(mine), q(token))
      expect(answer.statusCode).toBe(200)
      // True for ordinary rows and false for those marked `refusal`; the next check makes sure
      // that such a refusal is not about the token.
      expect(answer.body.status, `${key}: ${JSON.stringify(answer.body)}`).toBe(!row.refusal)
      expect(answer.body.error).not.toBe(INVALID_TOKEN)
    }

    // The other member is sent the first member's record ids and must not reach them.
    const target = await prepare(own)
    // GET routes that only read. The two GET routes that remove something are left out, since
    // calling them while taking the snapshot would destroy the very records it is meant to
    // protect.
    const reads = Object.keys(MEMBER_ROUTES).filter(
      (k) => k.startsWith('GET ') && !k.includes('/delete/') && !k.includes('/unsubscription/'),
    )
    const readAsFirst = async () => {
      const answers = new Map<string, string>()
      for (const k of reads)
        answers.set(k, JSON.stringify((await send(k, MEMBER_ROUTES[k]!.call(target), q(own))).body))
      return answers
    }
    // Must be taken before the other member sends anything: it serves both to spot copied answers
    // and, at the end, to show that nothing changed.
    const before = await readAsFirst()
    const leaked: string[] = []
    for (const key of reads) {
      const answer = await send(key, MEMBER_ROUTES[key]!.call(target), q(other))
      // The other member never went through `prepare`, so a body identical to the first member's
      // means those records were served to the wrong token. Rows marked `shared` may rightly match
      // and are skipped.
      if (!MEMBER_ROUTES[key]!.shared && JSON.stringify(answer.body) === before.get(key))
        leaked.push(key)
    }
    expect(leaked, 'answered with the first member’s records').toEqual([])
    // Now the writes and removals, sent by the other member with the first member's ids. Only the
    // status code is checked, as a call may succeed on the sender's own data or be refused; what
    // counts is the state read back afterwards.
    for (const [key, row] of Object.entries(MEMBER_ROUTES)) {
      if (!reads.includes(key))
        expect((await send(key, row.call(target), q(other))).statusCode).toBe(200)
    }
    // Every read must give the first member the same body as before, so a write that landed on the
    // wrong account shows up as a changed entry in this map.
    expect(await readAsFirst()).toEqual(before)
    // The first member's entry and subscription are still there to remove.
    for (const key of ['GET /calories/delete/:id', 'GET /categories/unsubscription/:id'])
      expect((await send(key, MEMBER_ROUTES[key]!.call(target), q(own))).body.status, key).toBe(
        true,
      )
  })
})

describe('viewer and guest routes', () => {
  it.each<[string, () => string | null, boolean]>([
    ['the guest token', () => q(s.config.guestToken), true],
    ["a member's token", () => q(own), true],
    ['no token', () => null, false],
    ['a malformed token', () => q('zz'), false],
    ['a token ended by sign-out', () => q(loggedOut), false],
  ])('viewer routes with %s', async (_name, token, passes) => {
    for (const call of VIEWER_CALLS) {
      // `send` takes its method from the key's first word, so the bare method is enough here; of
      // these calls only '/count' has a payload and goes out as POST.
      const { statusCode, body } = await send(call.payload ? 'POST' : 'GET', call, token())
      expect(statusCode).toBe(200)
      // An admitted call need only avoid the token error, whatever else it answers, while a
      // refused one must match the whole envelope.
      if (passes) expect(body.error, call.url).not.toBe(INVALID_TOKEN)
      else expect(body, call.url).toEqual({ status: false, rst: false, error: INVALID_TOKEN })
    }
  })

  it("refuse a member's token where only visitors may go", async () => {
    for (const url of ['/users/register', '/users/recovery']) {
      // The payload holds nothing but a login, even for registration: the access check answers
      // before the route looks at its input, so GUEST_ONLY is expected rather than a complaint
      // about absent fields.
      const { body } = await send('POST', { url, payload: { login: 'demo@lumbra.test' } }, q(own))
      expect(body).toEqual({ status: false, rst: false, error: GUEST_ONLY })
    }
  })
})
