// Helpers for route tests: a server on an in-memory database, the demo member, a member token.
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import { buildServer } from '../src/app'
import { testConfig, type ServerConfig } from '../src/config'
import type { MailMessage, Mailer } from '../src/mail/mailer'
import { issueToken } from '../src/db/members'
import { md5Hex } from '../src/security'

export class CapturingMailer implements Mailer {
  readonly sent: MailMessage[] = []
  async send(message: MailMessage) {
    this.sent.push(message)
  }
}

export interface TestServer {
  app: FastifyInstance
  config: ServerConfig
  mailer: CapturingMailer
  /** Injects a request and returns the status and the parsed body. */
  call(options: InjectOptions): Promise<{ statusCode: number; body: Record<string, unknown> }>
  /** Signs the demo member in and returns the token. */
  login(email?: string, password?: string): Promise<string>
  /** A second member, stored directly, and a token for them. */
  otherMember(): Promise<string>
  /** Like otherMember, with the member's id too; another e-mail gives a further member. */
  newMember(email?: string): Promise<{ id: number; token: string }>
}

export interface TestServerOptions {
  config?: Partial<ServerConfig>
  seed?: 'member' | 'demo' | 'empty'
  /** Where the server's log lines go (a test that reads them); none by default. */
  logStream?: NodeJS.WritableStream
}

/** A fresh server with the demo member only (seed: 'demo' for all demo content). */
export const startTestServer = async (options: TestServerOptions = {}): Promise<TestServer> => {
  const config = testConfig(options.config)
  const mailer = new CapturingMailer()
  const app = await buildServer({ config, mailer, seed: false, logStream: options.logStream })
  const call: TestServer['call'] = async (o) => {
    const response = await app.inject(o)
    return { statusCode: response.statusCode, body: response.json() }
  }
  await call({ method: 'POST', url: '/__test/reset', payload: { scenario: options.seed ?? 'member' } })
  const login: TestServer['login'] = async (email = config.demoEmail, password = config.demoPassword) => {
    const { body } = await call({ method: 'POST', url: '/users/auth/', payload: { login: email, pass: md5Hex(password) } })
    if (typeof body.token !== 'string') throw new Error(`login failed: ${JSON.stringify(body)}`)
    return body.token
  }
  const newMember: TestServer['newMember'] = async (email = 'otro@lumbra.test') => {
    const { db } = app.lumbra
    const { id } = await db
      .insertInto('members')
      .values({ names: 'Otro', username: email, email, password_hash: 'x', type_document_id: null, document_number: null, gender: null, latitude: null, longitude: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { id, token: await issueToken(db, id) }
  }
  const otherMember: TestServer['otherMember'] = async () => (await newMember()).token
  return { app, config, mailer, call, login, otherMember, newMember }
}

export interface UsedTestServer extends TestServer {
  /** The demo member's token, signed in when the server started. */
  readonly token: string
  /** GET, returning the parsed body. */
  get(url: string): Promise<Record<string, unknown>>
  /** POST with a JSON body, returning the parsed body. */
  post(url: string, payload: unknown): Promise<Record<string, unknown>>
  /** Closes this test's server and starts one with other options in its place. */
  restart(options: TestServerOptions): Promise<void>
}

/**
 * Registers the hooks that start a server before each test (or once per file with `once`), sign the
 * demo member in (unless `signIn: false`) and close it afterwards. The returned object always reaches the
 * current test's server. `config` may be a function, called at each start, for settings made per test.
 */
export const useTestServer = (
  options: Omit<TestServerOptions, 'config'> & {
    config?: Partial<ServerConfig> | (() => Partial<ServerConfig>)
    signIn?: boolean
    once?: boolean
  } = {},
): UsedTestServer => {
  let server: TestServer | undefined
  let token: string | undefined
  const current = () => {
    if (!server) throw new Error('no test server: use it inside a test or hook')
    return server
  }
  const start = async (o: TestServerOptions) => {
    server = await startTestServer(o)
    token = options.signIn === false ? undefined : await server.login()
  }
  const close = async () => {
    await server?.app.close()
    server = undefined
    token = undefined
  }
  const [before, after] = options.once ? [beforeAll, afterAll] : [beforeEach, afterEach]
  before(async () => {
    const config = typeof options.config === 'function' ? options.config() : options.config
    await start({ seed: options.seed, config })
  })
  after(close)
  return {
    get app() {
      return current().app
    },
    get config() {
      return current().config
    },
    get mailer() {
      return current().mailer
    },
    get token() {
      if (token === undefined) throw new Error('no member signed in: the server was started with signIn: false')
      return token
    },
    call: (o) => current().call(o),
    login: (email, password) => current().login(email, password),
    otherMember: () => current().otherMember(),
    newMember: (email) => current().newMember(email),
    get: async (url) => (await current().call({ method: 'GET', url })).body,
    post: async (url, payload) => (await current().call({ method: 'POST', url, payload: payload as object })).body,
    restart: async (o) => {
      await close()
      await start(o)
    },
  }
}
