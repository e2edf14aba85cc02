/*
 * Checks that request logs keep their form and hold no secrets, and that batched log output loses
 * nothing. It starts with the URL redaction alone, by examples and random queries, then runs whole
 * servers that log into an in-memory stream and examines the captured text. The last group drives
 * the batching writer against real files, once on a fake clock and once in a child process that
 * exits with lines still pending.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { PassThrough } from 'node:stream'
import fc from 'fast-check'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app'
import { testConfig } from './config'
import { BatchedOutput, loggableUrl } from './logging'
import { md5Hex } from './security'

describe('loggableUrl', () => {
  // Names are compared as they arrive, without decoding, so `%74oken` is hidden whole, name
  // included. A value runs from the first `=`, which makes `1=2` no plain number. Twelve digits
  // are shown, thirteen are not, and empty parts between `&` signs vanish.
  it.each([
    ['/categories/me', '/categories/me'],
    ['/categories/tips/3?token=abc&page=2', '/categories/tips/3?token=[redacted]&page=2'],
    [
      '/x?token[]=abc&token[a]=abc&%74oken=abc&token=a&token=b',
      '/x?[redacted]&[redacted]&[redacted]&token=[redacted]&token=[redacted]',
    ],
    ['/x?page=abcdef&after=12', '/x?page=[redacted]&after=12'],
    ['/x?Salud2026', '/x?[redacted]'],
    ['/x?', '/x?'],
    ['/x?&&token=abc&&', '/x?token=[redacted]'],
    ['/x?page&after=', '/x?page=[redacted]&after=[redacted]'],
    ['/x?page=1234567890123&after=123456789012', '/x?page=[redacted]&after=123456789012'],
    ['/x?page=1=2&token=a=b&=abc', '/x?page=[redacted]&token=[redacted]&[redacted]'],
  ])('%s is logged as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged)
  })

  it('keeps of any query only redaction marks and plain paging numbers, one for each part', () => {
    // The first kind of part mixes the letters of the known names with `=`, `%` and brackets to
    // hit near misses; the second puts arbitrary text under a known name.
    const part = fc.oneof(
      fc.string({ unit: fc.constantFrom('t', 'o', 'k', 'e', 'n', 'p', 'a', 'g', '=', '1', '9', '%', '[', ']', 'é') }),
      fc.constantFrom('page', 'after', 'token').chain((name) => fc.string().map((value) => `${name}=${value}`)),
    )
    const allowed = /^(\[redacted\]|(token|page|after)=\[redacted\]|(page|after)=[0-9]{1,12})$/
    fc.assert(
      fc.property(fc.array(part, { maxLength: 8 }), (parts) => {
        const query = parts.join('&')
        const logged = loggableUrl(`/categories/me?${query}`)
        expect(logged.startsWith('/categories/me?')).toBe(true)
        const shown = logged.slice('/categories/me?'.length).split('&').filter((p) => p !== '')
        // The count comes from the joined query, not from `parts`, because a random value may
        // itself contain `&` and split in two.
        expect(shown).toHaveLength(query.split('&').filter((p) => p !== '').length)
        for (const p of shown) expect(p).toMatch(allowed)
      }),
      { numRuns: 2000 },
    )
  })
})

describe('server logs', () => {
  it('never hold a token, password, digest or Authorization value, whatever the request looks like', async () => {
    const lines: string[] = []
    const stream = new PassThrough()
    stream.on('data', (chunk) => lines.push(String(chunk)))
    const config = testConfig()
    const app = await buildServer({ config, logStream: stream })
    const guest = config.guestToken
    const basic = 'Basic c2VjcmV0OnNlY3JldA=='
    // A string payload is sent untouched, so a test can post a broken body; anything else is
    // turned into JSON.
    const call = async (
      method: 'GET' | 'POST',
      url: string,
      payload?: unknown,
      contentType = 'application/json',
    ) => {
      const response = await app.inject({
        method,
        url,
        headers: {
          authorization: basic,
          ...(payload !== undefined ? { 'content-type': contentType } : {}),
        },
        ...(payload !== undefined
          ? { payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }
          : {}),
      })
      return response.json() as Record<string, unknown>
    }

    // Login takes the MD5 digest in place of the password, so the digest is a secret to look for
    // as well.
    const digest = md5Hex(config.demoPassword)
    const token = (await call('POST', '/users/auth/', { login: config.demoEmail, pass: digest }))
      .token as string
    // Stops here if login failed; otherwise the search below would look for something that is no
    // real token.
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const newPassword = 'Clave-Nueva-77'
    const registered = await call('POST', `/users/register?token=${guest}`, {
      name: 'Ana Perez',
      email: 'ana@lumbra.test',
      passwd: newPassword,
      passwdVerify: newPassword,
    })
    const token2 = registered.token as string
    expect(token2).toMatch(/^[0-9a-f]{64}$/)
    await call('POST', `/users/recovery?token=${guest}`, { login: 'ana@lumbra.test' })
    const outbox = (await call('GET', '/__test/outbox')).data as { body: string }[]
    // The temporary password is known only from the recovery mail, so it is read out of the
    // message body.
    const temporary = /temporal es: (\S+)/.exec(outbox[0]!.body)![1]!

    // The token appears as a list, nested, repeated, percent-encoded, in capitals, as a name and
    // under a paging name; the digest under `after` checks that a paging name alone does not let a
    // value through.
    const shapes = [
      `token=${token}`,
      `token[]=${token}`,
      `token[a]=${token}`,
      `token=${token}&token=${token}`,
      `%74oken=${token}`,
      `t%6Fken[]=${token}`,
      `TOKEN=${token}`,
      `${token}=1`,
      `page=${token}`,
      `after=${digest}`,
    ]
    // The unknown route matters because requests that match no route are logged by a hook of their
    // own.
    for (const shape of shapes) {
      await call('GET', `/categories/me?${shape}`)
      await call('GET', `/categories/tips/1?${shape}&page=1`)
      await call('POST', `/imc/create?${shape}`, { weight: 70, size: 170, age: 30, gender: 'M' })
      await call('GET', `/no/such/route?${shape}`)
    }
    // Secrets in bodies the server cannot read.
    await call('POST', '/users/auth/', `{"login":"${config.demoEmail}","pass":"${digest}"`)
    await call(
      'POST',
      '/users/auth/',
      `login=${config.demoEmail}&pass=${digest}`,
      'application/x-www-form-urlencoded',
    )
    await call('POST', `/users/update?token=${token2}`, {
      name: 'Ana',
      username: 'ana@lumbra.test',
      passwd: temporary,
    })
    await app.close()

    const log = lines.join('')
    // Proves that requests were logged at all: an empty log would pass every check below.
    expect(log).toContain('"url":"/categories/me?token=[redacted]"')
    for (const secret of [
      token,
      token2,
      digest,
      config.demoPassword,
      newPassword,
      temporary,
      basic,
      'c2VjcmV0OnNlY3JldA==',
      guest,
    ]) {
      expect(log, secret).not.toContain(secret)
    }
  })
})

describe('the request log', () => {
  it("writes one JSON line per answered request in the logger's own form, beside its other lines", async () => {
    const lines: string[] = []
    const stream = new PassThrough()
    // One chunk may carry several lines, so it is split before counting.
    stream.on('data', (chunk) => lines.push(...String(chunk).split('\n').filter((l) => l !== '')))
    const app = await buildServer({ config: testConfig(), logStream: stream, seed: false })
    await app.inject({ method: 'GET', url: '/categories/me?token=abc&page=2' })
    await app.inject({ method: 'GET', url: '/x"y\\z' })
    app.log.warn('beside')
    await app.close()
    // Exactly three lines, two requests and the warning: Fastify's own pair of lines per request
    // would raise the count.
    await vi.waitFor(() => expect(lines).toHaveLength(3))
    const [first, second, third] = lines.map((l) => JSON.parse(l) as Record<string, unknown>)
    // `toEqual` also fails on an extra field, such as logged headers.
    expect(first).toEqual({
      level: 30,
      time: expect.any(Number),
      pid: process.pid,
      hostname: os.hostname(),
      reqId: expect.any(String),
      method: 'GET',
      url: '/categories/me?token=[redacted]&page=2',
      status: 200,
      ms: expect.any(Number),
      msg: 'request',
    })
    // The quote and backslash are already normalised to `%22` and `/` when the request is made,
    // and the line must still parse as JSON.
    expect(second).toMatchObject({ url: '/x%22y/z', status: 200 })
    expect(second!.reqId).not.toBe(first!.reqId)
    expect(third).toMatchObject({ level: 40, msg: 'beside' })
  })
})

describe('BatchedOutput', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-log-'))
  // Runs even after a failed test, so the fake clock and the spy on `fs.write` do not leak into
  // the next one.
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('gathers the lines of many turns into few writes, every line once and in order', async () => {
    const file = path.join(dir, 'turns.log')
    const fd = fs.openSync(file, 'w')
    // The spy still calls the real `fs.write`, so the file fills while the calls are counted.
    const writes = vi.spyOn(fs, 'write')
    // The clock is the test's own, so a busy machine cannot stretch the turns.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // With 20 ms of gathering, turns 0 to 19 leave as one write of 80 lines, 20 to 39 as a second
    // and 40 to 49 as a third. The limit of five below leaves room for a write that is split or
    // finishes late.
    const output = new BatchedOutput(fd, 8 * 1024 * 1024, 20)
    // Fifty turns of the event loop a millisecond apart with four lines each, as a busy server logs them.
    for (let turn = 0; turn < 50; turn++) {
      for (let i = 0; i < 4; i++) output.write(`line ${turn * 4 + i}\n`)
      await vi.advanceTimersByTimeAsync(1)
    }
    // 200 lines ending in a newline split into 201 pieces, the last one empty. The loop stops at
    // 50 ms with the final batch due at 60; `vi.waitFor` moves the fake clock on between its
    // checks, which releases it.
    await vi.waitFor(() => expect(fs.readFileSync(file, 'utf8').split('\n')).toHaveLength(201), { timeout: 5000, interval: 20 })
    fs.closeSync(fd)
    expect(fs.readFileSync(file, 'utf8')).toBe(Array.from({ length: 200 }, (_, i) => `line ${i}\n`).join(''))
    expect(writes.mock.calls.length).toBeLessThanOrEqual(5)
  })

  it('writes the lines still gathered when the process ends', () => {
    const file = path.join(dir, 'exit.log')
    // The gathering time of 60000 ms cannot pass before `process.exit`, so only the exit handler
    // can have written the lines. A child process is needed because that handler runs at a real
    // exit.
    const script = `
      import fs from 'node:fs'
      import { BatchedOutput } from ${JSON.stringify(path.join(import.meta.dirname, 'logging.ts'))}
      const output = new BatchedOutput(fs.openSync(${JSON.stringify(file)}, 'w'), 1024, 60000)
      output.write('first\\n')
      output.write('last\\n')
      process.exit(0)
    `
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8' })
    // Checked before the file, so a child that failed to start shows its own error.
    expect(run.stderr).toBe('')
    expect(fs.readFileSync(file, 'utf8')).toBe('first\nlast\n')
  })
})
