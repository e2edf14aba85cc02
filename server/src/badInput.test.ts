// Whatever arrives, every route answers HTTP 200 with a JSON envelope, and a refusal
// carries a Spanish text of ours: never a 4xx/5xx, an English framework message, SQL
// or a stack. Requests are generated over every registered route.
import fc from 'fast-check'
import type { InjectOptions } from 'fastify'
import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { beforeAll, describe, expect, it } from 'vitest'
import { useTestServer } from '../test/support'
import type { RouteEntry } from './access'
import { issueToken } from './db/members'
import { BAD_ADDRESS, SERVER_FAULT, TOO_LARGE } from './errors'

/**
 * The shared server behind all the tests below. A test picks a route from its table, requestFor
 * turns the route into a request with a placeholder for the token, send puts in a real token and
 * injects it, and expectEnvelope judges the answer. routes and memberId are filled in beforeAll,
 * so they can be read inside tests but not while the file is loading.
 */
const s = useTestServer({ seed: 'demo', signIn: false, once: true })
let routes: RouteEntry[]
let memberId: number

// The list comes from the server's own table, so a newly registered route is tested without an
// edit here. Addresses beginning with /__ are left out.
beforeAll(async () => {
  // /metrics answers Prometheus text to monitoring, not the envelope to the app (its own test covers it).
  routes = s.app.lumbraRoutes.filter((r) => !r.url.startsWith('/__') && r.url !== '/metrics')
  // Any member will do, since the id only serves to issue tokens. An empty members table fails the
  // setup at once instead of letting each request stop at the token check.
  memberId = (await s.app.lumbra.db.selectFrom('members').select('id').executeTakeFirstOrThrow()).id
})

// Texts that break naive number, date and path handling, as they appear in a request.
const NASTY_TEXTS = [
  '1e999',
  '-1e999',
  'NaN',
  'Infinity',
  '-0',
  '0',
  '-1',
  '1.5',
  '12345678901234567890',
  '99999999999999999999999',
  '0x10',
  ' 7',
  '',
  ' ',
  '%',
  '%zz',
  '%00',
  '..',
  '%2e%2e',
  'A',
  'M',
  '13',
  '2026',
  '2026-02-30',
  '2026-01-01',
  'null',
  'true',
  '[]',
  '{}',
  "' OR 1=1 --",
  'ñandú',
  '😀',
  'x'.repeat(250),
]
// The same as raw JSON tokens, so numbers JSON.stringify cannot write (1e999, -0) reach the parser.
const NASTY_JSON = [
  '1e999',
  '-1e999',
  '-0',
  '0',
  '-1',
  '1.5',
  '12345678901234567890',
  '1e-400',
  'null',
  'true',
  'false',
  '""',
  '"1e999"',
  '"NaN"',
  '"-0"',
  '[]',
  '{}',
  '[1,2]',
  '{"a":{"b":[]}}',
  '"x"',
  `"${'y'.repeat(3000)}"`,
  '"2026-01-01"',
  '"M"',
  '"1"',
]
// Every body key the routes read, so generated bodies get past "missing field" into the handlers.
const BODY_KEYS = [
  'login',
  'pass',
  'name',
  'username',
  'email',
  'passwd',
  'passwdVerify',
  'type',
  'document',
  'latitude',
  'longitude',
  'parent_id',
  'category_id',
  'uuid',
  'token',
  'poll',
  'answer',
  'names',
  'documentNumber',
  'weight',
  'size',
  'age',
  'gender',
  'typeActivity',
  'score',
  'product_id',
  'intake',
  'date',
  'question',
  'allergies',
  'arp',
  'typeblood',
  'organ_donor',
  'eps',
  'phone',
  '__proto__',
  'constructor',
]
/**
 * undefined stands for a request to which requestFor adds no content-type header.
 */
const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=xyz',
  'text/plain',
  'application/xml',
  'application/octet-stream',
  undefined,
]

/**
 * The encoded texts reach the route as parameter values. The second group stays raw on purpose:
 * %zz and % break the decoding of the address, a/b adds a segment and a?b starts the query early.
 */
const segment = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...NASTY_TEXTS).map(encodeURIComponent) },
  fc.constantFrom('%zz', '%', 'a/b', 'a?b'),
  fc.string({ maxLength: 20 }).map(encodeURIComponent),
  fc.integer().map(String),
)

/**
 * Left unencoded here because requestFor encodes values when it joins the query; encoding twice
 * would send %2525 for a plain %.
 */
const queryValue = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...NASTY_TEXTS) },
  fc.string({ maxLength: 20 }),
)
// Mostly a member's token: the others stop at the token check before the input is read.
const tokenPart = fc.oneof(
  { weight: 8, arbitrary: fc.constant('member') },
  fc.constantFrom('guest', 'garbage', 'array', 'object', 'twice', 'none'),
)
/**
 * requestFor writes these names as they are and encodes only the values. token[] and page[a]
 * therefore keep their brackets, and %74oken decodes to a second token parameter.
 */
const extraParams = fc.array(
  fc.tuple(
    fc.oneof(
      { weight: 4, arbitrary: fc.constant('page') },
      fc.constantFrom('name', 'after', 'token[]', 'page[]', 'page[a]', 'x', '%74oken', 'uuid'),
    ),
    queryValue,
  ),
  { maxLength: 3 },
)

/**
 * The object is joined as text, not built and stringified, so awkward tokens survive: the pair age
 * and 1e999 gives {"age":1e999}. A key drawn twice stays in the text twice, and an empty list
 * gives {}.
 */
const jsonBody = fc
  .array(
    fc.tuple(
      fc.constantFrom(...BODY_KEYS),
      fc.oneof(
        fc.constantFrom(...NASTY_JSON),
        fc.jsonValue().map((v) => JSON.stringify(v)),
      ),
    ),
    {
      maxLength: 8,
    },
  )
  .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`)
/**
 * Drawn independently of the content type, so a JSON body may be labelled as a form or the
 * reverse, which exercises the parsers as well as the handlers.
 */
const body = fc.oneof(
  jsonBody,
  fc.jsonValue().map((v) => JSON.stringify(v)),
  fc.constantFrom(
    '',
    '{',
    '{"a":',
    '[',
    'null',
    'NaN',
    '{"a":NaN}',
    '{"a":1e999}',
    'login=a&pass=b',
    '--xyz\r\n',
  ),
  fc.string({ maxLength: 40 }),
)

const requestFor = (
  route: RouteEntry,
  segments: string[],
  token: string,
  params: [string, string][],
  payload: string | undefined,
  contentType: string | undefined,
): InjectOptions => {
  let i = 0
  // Each parameter or * takes the next segment and starts again when they run out: /a/:x/b/:y with
  // the single segment 7 becomes /a/7/b/7. The '1' is used only when the list is empty.
  const path = route.url.replace(/:[A-Za-z]+|\*/g, () => segments[i++ % segments.length] ?? '1')
  // The four shapes that carry a member's token get a placeholder, because issuing a token is
  // asynchronous and is left to send.
  const fresh = token === 'member' || token === 'array' || token === 'object' || token === 'twice'
  const value = fresh ? '__MEMBER__' : token === 'guest' ? s.config.guestToken : 'zz-not-a-token'
  // Builds all the shapes and picks one by name. The assertion holds as long as token is one of
  // these keys, so a new name in tokenPart needs an entry here.
  const tokenQuery = {
    member: `token=${value}`,
    guest: `token=${value}`,
    garbage: `token=${value}`,
    none: '',
    array: `token[]=${value}`,
    object: `token[a]=${value}`,
    twice: `token=${value}&token=${value}`,
  }[token]!
  // The filter drops the empty text of none, so the query does not begin with a stray &.
  const query = [tokenQuery, ...params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`)]
    .filter(Boolean)
    .join('&')
  // Only POST and DELETE carry a body; for other methods the generated payload and content type
  // are ignored.
  return {
    method: route.method as InjectOptions['method'],
    url: query ? `${path}?${query}` : path,
    ...(route.method === 'POST' || route.method === 'DELETE'
      ? { payload: payload ?? '', headers: contentType ? { 'content-type': contentType } : {} }
      : {}),
  }
}

/**
 * Traces of SQL, framework codes, English messages and stack lines. Case is ignored and most
 * fragments match inside longer words, so a new refusal text that happens to contain one fails
 * these tests.
 */
const LEAKS =
  /sql|select |insert |constraint|FST_|must |unexpected|unsupported|bad request|internal|typeerror|undefined|\bat \w|stack/i

/** The answer must be the envelope: HTTP 200, JSON, and a refusal with one of our texts. */
const expectEnvelope = (response: { statusCode: number; body: string }, what: string) => {
  expect(response.statusCode, what).toBe(200)
  const answer = JSON.parse(response.body) as Record<string, unknown>
  expect(typeof answer.status, what).toBe('boolean')
  // Only refusals are checked further; an accepted request needs no more than a boolean status,
  // since the data differs from route to route.
  if (answer.status === false) {
    expect(answer.rst, what).toBe(false)
    expect(typeof answer.error === 'string' && answer.error.length > 0, what).toBe(true)
    expect(answer.error, what).not.toMatch(LEAKS)
    // The general fault text arrives in a proper envelope too. Refusing it keeps a handler that
    // broke on the input from passing as an ordinary refusal.
    expect(answer.error, what).not.toBe(SERVER_FAULT)
  }
}

/**
 * Replaces every placeholder, so the twice shape carries the same token in both places. The
 * returned what holds the method and the final address, to identify the request when an
 * expectation fails.
 */
const send = async (options: InjectOptions) => {
  // Each request gets its own session, so a generated sign-out or recovery cannot end the others'.
  const url = String(options.url).replaceAll(
    '__MEMBER__',
    await issueToken(s.app.lumbra.db, memberId),
  )
  const response = await s.app.inject({ ...options, url })
  return { statusCode: response.statusCode, body: response.body, what: `${options.method} ${url}` }
}

describe('bad input on every route', () => {
  it('answers generated paths, queries and bodies in the envelope, route by route', async () => {
    for (const route of routes) {
      // Awaited route by route, with 100 generated requests for each. On a failure fast-check
      // shrinks the input and reports the smaller example.
      await fc.assert(
        fc.asyncProperty(
          fc.array(segment, { minLength: 1, maxLength: 4 }),
          tokenPart,
          extraParams,
          body,
          fc.constantFrom(...CONTENT_TYPES),
          async (segments, token, params, payload, contentType) => {
            const response = await send(
              requestFor(route, segments, token, params, payload, contentType),
            )
            expectEnvelope(response, response.what)
          },
        ),
        { numRuns: 100 },
      )
    }
  }, 120_000)

  // The fixed counterpart of the generated test: each listed value is certain to be tried on each
  // route, where random drawing might miss a combination.
  it('answers every awkward text in every path segment and page, and every awkward JSON value in every body key', async () => {
    for (const route of routes) {
      for (const text of NASTY_TEXTS) {
        // A single segment is enough, because requestFor repeats it for each parameter; the same
        // text goes into page as well.
        const options = requestFor(
          route,
          [encodeURIComponent(text)],
          'member',
          [['page', text]],
          '{}',
          'application/json',
        )
        const response = await send(options)
        expectEnvelope(response, response.what)
      }
      if (route.method !== 'POST') continue
      for (const value of NASTY_JSON) {
        // One request puts the same value under all the keys. __proto__ is left out because
        // Fastify by default refuses a body containing it, so the values would not get as far as a
        // handler.
        const payload = `{${BODY_KEYS.filter((k) => !k.startsWith('_') && k !== 'constructor')
          .map((k) => `"${k}":${value}`)
          .join(',')}}`
        const response = await send(
          requestFor(route, ['1'], 'member', [], payload, 'application/json'),
        )
        // The address does not show the body, so the value is added to the label.
        expectEnvelope(response, `${response.what} ${value}`)
      }
    }
  }, 60_000)

  it('answers a wrong method, an unknown address and a malformed one in the envelope', async () => {
    // These match no registered method or address, or break the router's limits: the 300 digits
    // exceed the maxParamLength of 200 set in buildServer.
    for (const options of [
      { method: 'PUT', url: '/users/auth' },
      { method: 'PATCH', url: '/categories/me' },
      { method: 'GET', url: '/no/such/route?token=x' },
      { method: 'GET', url: '/categories/tips/%zz?page=1' },
      { method: 'GET', url: `/categories/unsubscription/${'9'.repeat(300)}` },
    ] as InjectOptions[]) {
      expectEnvelope(await send(options), String(options.url))
    }
  })

  it('refuses an oversize body on every POST route', async () => {
    // About 307,200 characters, which has to stay above BODY_LIMIT for the refusal to happen.
    const big = JSON.stringify({ name: 'x'.repeat(300 * 1024) })
    for (const route of routes.filter((r) => r.method === 'POST')) {
      // The route pattern is sent unfilled; a segment such as :id is an ordinary text to the
      // router and still matches its own route.
      const response = await send({
        method: 'POST',
        url: `${route.url}?token=__MEMBER__`,
        payload: big,
        headers: { 'content-type': 'application/json' },
      })
      expect(JSON.parse(response.body), route.url).toEqual({
        status: false,
        rst: false,
        error: TOO_LARGE,
      })
    }
  })

  it('answers an address longer than HTTP allows in the envelope, over a real connection', async () => {
    // inject bypasses the socket and Node's HTTP parser, where this refusal arises, so the server
    // has to listen for real. Port 0 lets the system choose a free one.
    const address = await s.app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = s.app.server.address() as AddressInfo
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      // 20,000 characters exceed Node's default header limit of 16 KiB, so the parser gives up
      // before Fastify has a request to route and the answer comes from clientErrorHandler.
      const req = request(
        { host: '127.0.0.1', port, path: `/categories/me?token=${'a'.repeat(20000)}` },
        (res) => {
          let text = ''
          res.on('data', (chunk) => (text += chunk))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
        },
      )
      req.on('error', reject)
      req.end()
    })
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:/)
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.text)).toEqual({ status: false, rst: false, error: BAD_ADDRESS })
  })
})
