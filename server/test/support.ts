// Helpers for route tests: a server on an in-memory database, the demo member, a member token.
import type { FastifyInstance, InjectOptions } from 'fastify'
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
}

/** A fresh server with the demo member only (pass seed: true for all demo content). */
export const startTestServer = async (
  options: { config?: Partial<ServerConfig>; seed?: 'member' | 'demo' | 'empty' } = {},
): Promise<TestServer> => {
  const config = testConfig(options.config)
  const mailer = new CapturingMailer()
  const app = await buildServer({ config, mailer, seed: false })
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
  const otherMember: TestServer['otherMember'] = async () => {
    const { db } = app.lumbra
    const { id } = await db
      .insertInto('members')
      .values({ names: 'Otro', username: 'otro@lumbra.test', email: 'otro@lumbra.test', password_hash: 'x', type_document_id: null, document_number: null, gender: null, latitude: null, longitude: null })
      .returning('id')
      .executeTakeFirstOrThrow()
    return issueToken(db, id)
  }
  return { app, config, mailer, call, login, otherMember }
}
