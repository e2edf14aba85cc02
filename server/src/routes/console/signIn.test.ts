/*
 * Exercises console sign-in over HTTP: which address a try counts against, how long an account
 * waits after repeated failures, and what reaches the log and the audit trail. A case that needs a
 * server gets its own through withServer, which starts it with the given configuration and closes
 * it, and signIn posts credentials with a chosen X-Forwarded-For header. Waits are tested without
 * sleeping: cases write to the sign_in_failures table, or hand made-up times to countFailure and
 * waitLeft.
 */
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { trustedProxies, type ServerConfig } from '../../config'
import { countFailure, waitLeft } from '../../console/signInLimit'
import { startTestServer, type TestServer } from '../../../test/support'
import { asStaff, STAFF_PASSWORD, staffSession } from '../../../test/console'
import { WRONG_STAFF_CREDENTIALS } from './auth'

const TOO_MANY_FROM_ADDRESS = 'Demasiados intentos. Espere un momento e inténtelo de nuevo.'
const waitMessage = (span: string) => `Demasiados intentos fallidos con esta cuenta. Por seguridad, espere ${span} e inténtelo de nuevo.`

const withServer = async (config: Partial<ServerConfig>, run: (s: TestServer) => Promise<void>, logStream?: NodeJS.WritableStream) => {
  const s = await startTestServer({ seed: 'member', config, logStream })
  // The close sits in finally so that a failed expectation inside run still shuts the server down.
  try {
    await run(s)
  } finally {
    await s.app.close()
  }
}

/**
 * Without forwardedFor no header goes out, and the try counts against the connection's own
 * address, 127.0.0.1.
 */
const signIn = (s: TestServer, email: string, password: string, forwardedFor?: string) =>
  s.app.inject({
    method: 'POST',
    url: '/console/api/session',
    payload: { email, password },
    headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
  })

const failedEntries = (s: TestServer) =>
  s.app.lumbra.db.selectFrom('audit_log').select(['staff_email', 'target', 'after']).where('action', '=', 'session.failed').orderBy('id').execute()

describe('TRUST_PROXY', () => {
  // Unset, empty and '0' all mean that no proxy is trusted. A plain number is a count of hops; a
  // list is split at its commas, with or without a space after them.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5, 10.1.0.0/16,::1', ['10.0.0.5', '10.1.0.0/16', '::1']],
  ])('%j trusts %j', (value, trusted) => {
    expect(trustedProxies(value)).toEqual(trusted)
  })

  // 'true' used to trust every hop, so the client's own X-Forwarded-For picked its address.
  it.each(['true', 'yes', '10.0.0', '10.0.0.1/abc'])('refuses %j at start rather than trust every hop', (value) => {
    // Matching the variable's name checks that the error tells which setting stopped the start.
    expect(() => trustedProxies(value)).toThrow(/TRUST_PROXY/)
  })

  // The client wrote the first address; the proxy in front of the server appended the last.
  it.each([
    ['no proxy trusted', false, '127.0.0.1'],
    ['one hop', 1, '203.0.113.7'],
    ['the proxy by address', ['127.0.0.1'], '203.0.113.7'],
  ] as const)('with %s a sign-in counts against %s', async (_case, trustProxy, counted) => {
    await withServer({ trustProxy: trustProxy as ServerConfig['trustProxy'] }, async (s) => {
      await signIn(s, 'nadie@consola.test', 'mala-clave-1', '198.51.100.23, 203.0.113.7')
      expect((await failedEntries(s)).map((e) => JSON.parse(e.after!).ip)).toEqual([counted])
    })
  })

  it('one hop: a rotating first address does not escape the per-address limit', async () => {
    await withServer({ trustProxy: 1, authRateLimit: 3 }, async (s) => {
      const errors = []
      // Each try names another account, so no account gathers enough failures to wait and the
      // refusals can only come from the limit of 3 for 203.0.113.7.
      for (let i = 1; i <= 5; i++) errors.push((await signIn(s, `x${i}@consola.test`, 'y', `198.51.100.${i}, 203.0.113.7`)).json().error)
      expect(errors).toEqual([WRONG_STAFF_CREDENTIALS, WRONG_STAFF_CREDENTIALS, WRONG_STAFF_CREDENTIALS, TOO_MANY_FROM_ADDRESS, TOO_MANY_FROM_ADDRESS])
    })
  })
})

describe('sign-in limit per account', () => {
  it('after 10 failures from 10 addresses the account waits, checks no password meanwhile, and lets its owner in afterwards', async () => {
    await withServer({ trustProxy: 1 }, async (s) => {
      const editor = await staffSession(s, 'editor')
      const errors: string[] = []
      // Ten different addresses keep the per-address limit out of play, and the capitals show that
      // the count ignores the case of the e-mail.
      for (let i = 1; i <= 10; i++) errors.push((await signIn(s, 'EDITOR@consola.test', `adivina-${i}`, `198.51.100.${i}`)).json().error)
      expect(errors.slice(0, 9)).toEqual(Array(9).fill(WRONG_STAFF_CREDENTIALS))
      // The tenth failure is itself answered with the wait, not with the wrong-credentials
      // message.
      expect(errors[9]).toBe(waitMessage('1 minuto'))
      // Even the right password waits: a try during the wait tests nothing.
      const during = await signIn(s, editor.email, STAFF_PASSWORD, '192.0.2.50')
      expect(during.json()).toEqual({ status: false, rst: false, error: waitMessage('1 minuto') })
      expect(during.headers['set-cookie']).toBeUndefined()
      // Still 10 entries: the try made during the wait was not recorded as a failure.
      expect(await failedEntries(s)).toHaveLength(10)

      // The minute passes.
      await s.app.lumbra.db.updateTable('sign_in_failures').set({ blocked_until: Date.now() - 1 }).execute()
      // Only blocked_until was moved, so the ten failures still stand; a wait that has ended is
      // enough to let the owner in.
      expect((await signIn(s, editor.email, STAFF_PASSWORD, '192.0.2.50')).json()).toMatchObject({ status: true, data: { staff: { email: editor.email } } })
      // A right password starts the count again.
      expect(await s.app.lumbra.db.selectFrom('sign_in_failures').selectAll().execute()).toEqual([])
    })
  })

  it('waits longer after each further failure, and forgets the failures after 15 quiet minutes', async () => {
    await withServer({}, async (s) => {
      const db = s.app.lumbra.db
      const minute = 60_000
      // Months count from 0 in Date.UTC, so this is 1 May 2026, 08:00.
      let at = Date.UTC(2026, 4, 1, 8)
      const waits: number[] = []
      // Each failure comes a minute after the wait before it ended.
      for (let i = 0; i < 16; i++) {
        const { wait } = await countFailure(db, 'jefa@programa.test', at)
        waits.push(wait / minute)
        at += wait + minute
      }
      // Failures 1 to 9 cost nothing. The tenth costs 1 minute and each further one doubles it, 2,
      // 4, 8, until the fourteenth would reach 16 and is held at 15.
      expect(waits).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 1, 2, 4, 8, 15, 15, 15])
      // The loop left at 15 minutes of wait plus 1 minute beyond the last failure, hence the 16
      // taken off.
      const lastFailure = at - 16 * minute
      // Of the 15-minute wait 14 have passed, so 1 is left; the capitals in the e-mail still find
      // the same account.
      expect(await waitLeft(db, 'Jefa@Programa.test', lastFailure + 14 * minute)).toBe(minute)
      expect(await waitLeft(db, 'otra@programa.test', lastFailure)).toBe(0)
      // 14 quiet minutes after the wait: still counted, still the longest wait.
      expect(await countFailure(db, 'jefa@programa.test', lastFailure + 29 * minute)).toEqual({ failures: 17, wait: 15 * minute })
      // 15 quiet minutes after the wait: the next failure counts as the first.
      expect(await countFailure(db, 'jefa@programa.test', lastFailure + 29 * minute + 30 * minute)).toEqual({ failures: 1, wait: 0 })
    })
  })

  // The time left is rounded up, in minutes from a minute on and in seconds below it: 90 seconds
  // reads as 2 minutes and 400 ms as 1 second. The few milliseconds that pass before the sign-in
  // therefore don't change the text.
  it.each([
    ['2 minutos', 90_000],
    ['30 segundos', 30_000],
    ['1 segundo', 400],
  ])('tells the wait as %s', async (span, left) => {
    await withServer({}, async (s) => {
      // No staff account has this e-mail: the wait hangs on the e-mail typed, whether or not an
      // account exists.
      await s.app.lumbra.db.insertInto('sign_in_failures').values({ account: 'a@consola.test', failures: 11, last_failure_at: Date.now(), blocked_until: Date.now() + left }).execute()
      expect((await signIn(s, 'a@consola.test', 'x')).json().error).toBe(waitMessage(span))
    })
  })
})

describe('sign-in records', () => {
  it('logs and audits a failed sign-in without the password; audits sign-in and sign-out', async () => {
    const lines: string[] = []
    const stream = new PassThrough()
    stream.on('data', (chunk) => lines.push(String(chunk)))
    await withServer(
      {},
      async (s) => {
        const editor = await staffSession(s, 'editor')
        await signIn(s, 'editor@consola.test', 'Secreta-del-ataque-77')
        await signIn(s, 'nadie@consola.test', 'Otra-secreta-88')
        await asStaff(s, editor, { method: 'POST', url: '/console/api/session/close', payload: {} })
        // The log arrives in chunks, so they are joined before anything is searched in them.
        const log = lines.join('')
        expect(log.match(/staff_sign_in_failed/g)).toHaveLength(2)
        expect(log).toContain('"email":"nadie@consola.test"')
        expect(log).not.toMatch(/Secreta-del-ataque-77|Otra-secreta-88/)
        const entries = await s.app.lumbra.db.selectFrom('audit_log').select(['staff_email', 'action', 'target', 'after']).orderBy('id').execute()
        // An e-mail without an account has no id to point to, so its target is 'staff:?' while
        // staff_email keeps what was typed.
        expect(entries.map((e) => [e.staff_email, e.action, e.target])).toEqual([
          ['editor@consola.test', 'session.open', `staff:${editor.id}`],
          ['editor@consola.test', 'session.failed', `staff:${editor.id}`],
          ['nadie@consola.test', 'session.failed', 'staff:?'],
          ['editor@consola.test', 'session.close', `staff:${editor.id}`],
        ])
        expect(JSON.parse(entries[1]!.after!)).toEqual({ ip: '127.0.0.1', reason: 'wrong password', failures: 1 })
        expect(JSON.stringify(entries)).not.toMatch(/Secreta|Otra-secreta/)
      },
      stream,
    )
  })
})
