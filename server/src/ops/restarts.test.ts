// Stopping and restarting the server under load loses no request: a SIGTERM lets every
// request already taken finish, a rolling restart of WORKERS=N fails none, and a worker
// killed with SIGKILL is replaced while the others go on serving.
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { acknowledgedMarks, lostWrites, markedWrite, mixed, storedMarks, workerPids } from '../../test/faults'
import { callProcess, type ServerProcess } from '../../test/processes'
import { isSuccess, runLoad, type Outcome } from '../../test/load'
import { serverProcessesPerTest } from '../../test/serverProcesses'

const processes = serverProcessesPerTest()
const start = processes.start
const stored = (prefix: string) => storedMarks(processes.store().open, prefix)

/** Anything answered that is not a success: a 503, a fault envelope, a page that is not JSON. */
const badAnswers = (outcomes: Outcome[]) =>
  outcomes.filter((o) => o.status !== 0 && !isSuccess(o)).map((o) => `${o.status} ${JSON.stringify(o.body)}`)

describe('SIGTERM under 50 connections', () => {
  it('answers every request it took, stores nothing it did not answer, closes the database and exits 0', async () => {
    // Sign-ins hash on the thread pool, so some are still being worked on when the signal comes.
    const server = await start({ AUTH_RATE_LIMIT: '1000000' })
    const login = await demoLogin()
    let signalledAt = 0
    let answered = 0
    const outcomes = await runLoad({
      port: server.port,
      connections: 50,
      keepAlive: true,
      maxRequests: 40_000,
      maxMs: 60_000,
      next: (client, n) =>
        n % 3 === 2 ? { method: 'POST', path: '/users/auth/', body: login } : markedWrite(`sigterm-${client}-${n}`),
      after: (o) => {
        if (o.status !== 0 && ++answered === 1500 && !signalledAt) {
          signalledAt = Date.now()
          server.child.kill('SIGTERM')
        }
        // A client stops once the server is gone for it.
        return o.status === 0
      },
    })
    await server.exited
    expect(server.child.exitCode).toBe(0)

    expect(badAnswers(outcomes)).toEqual([])
    // Requests under way when the signal came were finished and answered.
    const finishedAfterSignal = outcomes.filter((o) => o.status !== 0 && o.startedAt < signalledAt && o.startedAt + o.ms > signalledAt)
    expect(finishedAfterSignal.length).toBeGreaterThan(0)
    expect(await stored('sigterm')).toEqual(acknowledgedMarks(outcomes))
    // A database closed cleanly leaves no write-ahead log behind.
    if (!processes.store().config.databaseUrl) expect(fs.existsSync(`${processes.store().config.dbPath}-wal`)).toBe(false)
    // And it takes no new connection.
    await expect(fetch(`http://127.0.0.1:${server.port}/health`)).rejects.toThrow()
  }, 120_000)
})

const primaryPid = (server: ServerProcess) => server.child.pid!

const waitFor = async (what: string, test: () => boolean, ms = 60_000) => {
  const t0 = Date.now()
  while (!test()) {
    if (Date.now() - t0 > ms) throw new Error(`${what} did not happen within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

describe('WORKERS=3', () => {
  it('replaces every process on SIGHUP, one at a time, without a failed request', async () => {
    const server = await start({ WORKERS: '3' })
    const token = (await callProcess(server, 'POST', '/users/auth/', await demoLogin())).token as string
    const before = workerPids(server)
    expect(before).toHaveLength(3)
    let hupped = false
    let done = false
    const outcomes = await runLoad({
      port: server.port,
      connections: 20,
      keepAlive: false,
      maxRequests: 60_000,
      maxMs: 90_000,
      next: (client, n) => (done ? null : mixed(token, 'rolling')(client, n)),
      after: (o) => {
        if (!hupped && o.status !== 0) {
          hupped = true
          process.kill(primaryPid(server), 'SIGHUP')
        }
        if (hupped && server.output().includes('rolling restart done')) done = true
      },
    })
    expect(done).toBe(true)
    const after = workerPids(server)
    expect(after).toHaveLength(3)
    expect(after.filter((pid) => before.includes(pid))).toEqual([])

    const failed = outcomes.filter((o) => !isSuccess(o)).map((o) => `${o.call.method} ${o.status} ${o.error ?? JSON.stringify(o.body)}`)
    expect(failed).toEqual([])
    expect(outcomes.length).toBeGreaterThan(200)
    expect(await stored('rolling')).toEqual(acknowledgedMarks(outcomes))
  }, 150_000)

  it('replaces a process killed with SIGKILL; only requests in flight on it fail, and no acknowledged write is lost', async () => {
    const server = await start({ WORKERS: '3' })
    const token = (await callProcess(server, 'POST', '/users/auth/', await demoLogin())).token as string
    const before = workerPids(server)
    let killed: number | undefined
    let killedAt = 0
    let answered = 0
    const outcomes = await runLoad({
      port: server.port,
      connections: 20,
      keepAlive: false,
      maxRequests: 60_000,
      maxMs: 90_000,
      retryPauseMs: 10,
      next: (client, n) => (killed && Date.now() - killedAt > 3000 && workerPids(server).length === 3 ? null : mixed(token, 'kill')(client, n)),
      after: (o) => {
        if (o.status !== 0 && ++answered === 400 && !killed) {
          killed = before[1]!
          killedAt = Date.now()
          process.kill(killed, 'SIGKILL')
        }
      },
    })
    await waitFor('a replacement process', () => workerPids(server).length === 3)
    const after = workerPids(server)
    expect(after).not.toContain(killed)
    expect(after.filter((pid) => before.includes(pid))).toHaveLength(2)
    expect(server.output()).toMatch(/ended \(SIGKILL\); starting another/)

    const failed = outcomes.filter((o) => !isSuccess(o))
    // Only requests under way when the process died: started before the kill, none after.
    expect(badAnswers(outcomes)).toEqual([])
    expect(failed.filter((o) => o.startedAt > killedAt)).toEqual([])
    expect(failed.length).toBeLessThanOrEqual(20)
    expect(lostWrites(outcomes, await stored('kill'))).toEqual([])
  }, 150_000)
})

const demoLogin = async () => {
  const { md5Hex } = await import('../security')
  return { login: 'demo@lumbra.test', pass: md5Hex('Salud2026') }
}
