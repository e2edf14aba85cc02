// Faults survived, measured: a worker killed with SIGKILL under mixed load (workerKill), the
// PostgreSQL server stopped for 10 s under load and started again (postgresOutage), and an
// opt-in 10-minute soak at 50 connections (soak: `npm run bench -- soak`). Loopback only;
// every load is bounded in requests and time.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { callProcess, makeTestStore, startServerProcess, type ServerProcess } from '../server/test/processes'
import { isSuccess, percentile, runLoad } from '../server/test/load'
import { loadThroughOutage, lostWrites, mixed, servingAgainMs, storedMarks, whileAway, workerPids } from '../server/test/faults'
import { ownCluster } from '../server/test/postgresCluster'
import { loadConfig } from '../server/src/config'
import { openDatabase } from '../server/src/db/database'
import { md5Hex } from '../server/src/security'
import { writeResult } from './support'

/**
 * The account each scenario signs in with. A scenario starts a server process on storage of its
 * own, runs one bounded load, derives its figures from the recorded outcomes, prints its checks
 * and writes a result, then stops the server before removing the storage. The two fault scenarios
 * also compare the marks of acknowledged writes with those found in the store.
 */
const DEMO = { login: 'demo@lumbra.test', pass: md5Hex('Salud2026') }

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Called once per scenario before the load starts; all of its connections then share the token.
 */
const signIn = async (server: ServerProcess) => (await callProcess(server, 'POST', '/users/auth/', DEMO)).token as string

/**
 * Only prints. A FAIL does not throw, so the remaining checks still run and the result is still
 * written.
 */
const check = (label: string, ok: boolean) => console.log(`  ${ok ? 'PASS' : 'FAIL'}  ${label}`)

/** kill -9 of one of 4 worker processes under mixed load. */
const workerKill = async () => {
  const store = makeTestStore()
  const server = await startServerProcess({ ...store.env, WORKERS: '4', LOG_LEVEL: 'warn' })
  try {
    const token = await signIn(server)
    // Taken before the kill, because a replacement is recognised as a pid that is not in this
    // list.
    const before = workerPids(server)
    const t0 = Date.now()
    let killedAt = 0
    let replacedAt = 0
    // Started without an await so that it runs beside the load. Awaiting it here would kill the
    // process before any request was sent.
    const killer = (async () => {
      await sleep(3000)
      killedAt = Date.now()
      process.kill(before[0]!, 'SIGKILL')
      // Polls every 20 ms, which limits the precision of replacedInMs, and gives up after 30 s so
      // that a missing replacement cannot hang the run.
      while (workerPids(server).filter((p) => !before.includes(p)).length === 0 && Date.now() - killedAt < 30_000) await sleep(20)
      replacedAt = Date.now()
    })()
    // Without keep-alive each request opens its own connection, so the kill can cost a connection
    // the request it has in flight, not a series of them. The tag "kill" must match the one given
    // to storedMarks below.
    const outcomes = await runLoad({
      port: server.port,
      connections: 32,
      keepAlive: false,
      maxRequests: 200_000,
      maxMs: 10_000,
      retryPauseMs: 5,
      next: mixed(token, 'kill'),
    })
    // The load can end first. Waiting here makes sure both times are set before figures are
    // derived from them.
    await killer
    const failed = outcomes.filter((o) => !isSuccess(o))
    // Reads the store directly instead of asking the server, so an acknowledged write counts as
    // kept only if its mark is really there.
    const stored = await storedMarks(store.open, 'kill')
    // Requests are sorted by when they started: one sent 10 ms before the kill and broken by it
    // counts in failed but not in failedStartedAfterKill.
    const figures = {
      requests: outcomes.length,
      failed: failed.length,
      failedStartedAfterKill: failed.filter((o) => o.startedAt > killedAt).length,
      acknowledgedWrites: outcomes.filter((o) => isSuccess(o) && o.call.mark).length,
      lostWrites: lostWrites(outcomes, stored).length,
      replacedInMs: replacedAt - killedAt,
      processesAfter: workerPids(server).length,
      p99BeforeKillMs: percentile(outcomes.filter((o) => o.startedAt < killedAt), 99),
      p99AfterKillMs: percentile(outcomes.filter((o) => o.startedAt > killedAt), 99),
      seconds: (Date.now() - t0) / 1000,
    }
    console.log(`  4 processes, 32 connections, reads and writes half and half, one process killed at 3 s:`)
    console.log(`  ${figures.requests} requests, ${figures.failed} failed (${figures.failedStartedAfterKill} of them started after the kill), ` +
      `${figures.acknowledgedWrites} writes acknowledged, ${figures.lostWrites} lost; a new process started ${figures.replacedInMs} ms after the kill; ` +
      `p99 ${figures.p99BeforeKillMs} ms before, ${figures.p99AfterKillMs} ms after`)
    check('no acknowledged write lost', figures.lostWrites === 0)
    // The 32 is the number of connections in the load above; change the two together.
    check('only requests in flight on the killed process failed (none started after the kill, at most one per connection)', figures.failedStartedAfterKill === 0 && figures.failed <= 32)
    // The 4 is the WORKERS value the server was started with.
    check('the killed process was replaced', figures.processesAfter === 4)
    writeResult('workerKill', figures)
  } finally {
    await server.stop()
    await store.remove()
  }
}

/** PostgreSQL stopped for 10 s under load, then started again. */
const postgresOutage = async () => {
  const pg = await ownCluster()
  // Returns before the temporary directory is made or a server started, so there is nothing to
  // clean up, and no result is written.
  if (!pg) {
    console.log('  skipped: no PostgreSQL binaries (apt-get install postgresql)')
    return
  }
  // Kept in a variable because loadConfig(env) uses it again below: the stored marks must be read
  // from the same database and schema the server wrote to.
  const env = { DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-bench-fault-')), DATABASE_URL: pg.url, DATABASE_SCHEMA: 'lumbra_bench', LOG_LEVEL: 'warn' }
  const server = await startServerProcess({ ...env, WORKERS: '2' })
  try {
    const token = await signIn(server)
    // The database is due back about 13 s in, so the 23 s limit leaves some 10 s of load, twice
    // the 5 s allowed for serving again.
    const outage = await loadThroughOutage(server, pg, token, 'outage', {
      downAfterMs: 3000,
      downForMs: 10_000,
      connections: 20,
      maxMs: 23_000,
      maxRequests: 400_000,
      retryPauseMs: 5,
    })
    const { outcomes } = outage
    const during = whileAway(outage, 200)
    // Read after the outage, once PostgreSQL is running again, through a connection separate from
    // the server's.
    const stored = await storedMarks(() => openDatabase(loadConfig(env)), 'outage')
    const held = new Set(stored)
    // Only writes carry a mark, so this leaves the reads out.
    const writesDuring = during.filter((o) => o.call.mark)
    // A refusal is a 200 answer whose body has status false and a text error. An answer with
    // another status code, or without a boolean status in its body, is an other failure. A false
    // write success was acknowledged during the outage although its mark is not in the store.
    const figures = {
      requests: outcomes.length,
      duringOutage: during.length,
      envelopeRefusalsDuringOutage: during.filter((o) => o.status === 200 && o.body?.status === false && typeof o.body.error === 'string').length,
      otherFailuresDuringOutage: during.filter((o) => !(o.status === 200 && o.body && typeof o.body.status === 'boolean')).length,
      successesDuringOutage: during.filter(isSuccess).length,
      falseWriteSuccesses: writesDuring.filter((o) => isSuccess(o) && !held.has(o.call.mark!)).length,
      lostWrites: lostWrites(outcomes, stored).length,
      servingAgainMsAfterStart: servingAgainMs(outage),
      serverStayedUp: server.child.exitCode === null,
    }
    console.log(`  2 processes on PostgreSQL, 20 connections, reads and writes; PostgreSQL stopped at 3 s for 10 s:`)
    console.log(`  ${figures.duringOutage} requests while it was away: ${figures.envelopeRefusalsDuringOutage} envelope refusals, ` +
      `${figures.otherFailuresDuringOutage} other failures, ${figures.successesDuringOutage} successes (${figures.falseWriteSuccesses} of them writes not stored); ` +
      `serving again ${figures.servingAgainMsAfterStart} ms after PostgreSQL was back; ${figures.lostWrites} acknowledged writes lost of ${figures.requests} requests`)
    check('the server stayed up', figures.serverStayedUp)
    // Stack frame lines are dropped before the cut, so the last 40 lines shown are messages and
    // not mostly traces.
    if (!figures.serverStayedUp) console.log(server.output().split('\n').filter((l) => !/^\s+at /.test(l)).slice(-40).join('\n'))
    check('only envelope refusals while the database was away', figures.otherFailuresDuringOutage === 0 && figures.falseWriteSuccesses === 0)
    // The null test has to come first: null means no recovery was seen, and null <= 5000 is true
    // in JavaScript.
    check('serving again within 5 s of the database’s return', figures.servingAgainMsAfterStart !== null && figures.servingAgainMsAfterStart <= 5000)
    check('no acknowledged write lost', figures.lostWrites === 0)
    writeResult('postgresOutage', figures)
  } finally {
    // The server stops first, while its database and data directory still exist.
    await server.stop()
    pg.remove()
    fs.rmSync(env.DATA_DIR, { recursive: true, force: true })
  }
}

/**
 * Resident memory in kB as Linux reports it under /proc, so the soak needs Linux. A status without
 * a VmRSS line gives 0, and a process that is gone makes the read throw.
 */
const rssKb = (pid: number): number => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0)

/** 10 minutes at 50 connections (SOAK_MINUTES to change), reads and writes mixed. */
const soak = async () => {
  const minutes = Number(process.env.SOAK_MINUTES ?? 10)
  const store = makeTestStore()
  const server = await startServerProcess({ ...store.env, LOG_LEVEL: 'warn' })
  try {
    const token = await signIn(server)
    const t0 = Date.now()
    const samples: { minute: number; rssKb: number }[] = []
    let running = true
    // Samples memory every 5 s beside the load, until the running flag is cleared.
    const sampler = (async () => {
      while (running) {
        samples.push({ minute: (Date.now() - t0) / 60_000, rssKb: rssKb(server.child.pid!) })
        await sleep(5000)
      }
    })()
    const outcomes = await runLoad({
      port: server.port,
      connections: 50,
      keepAlive: true,
      maxRequests: 50_000_000,
      maxMs: minutes * 60_000,
      next: mixed(token, 'soak'),
    })
    // Must be cleared before the await, or the sampler would never end. It may still finish a
    // pause of up to 5 s.
    running = false
    await sampler
    // Requests fall into minutes by their start, with the upper bound excluded: one started at
    // 60,000 ms belongs to minute 2. A SOAK_MINUTES of 2.5 gives three entries, the last covering
    // half a minute.
    const perMinute = Array.from({ length: Math.ceil(minutes) }, (_, m) => {
      const inMinute = outcomes.filter((o) => o.startedAt - t0 >= m * 60_000 && o.startedAt - t0 < (m + 1) * 60_000)
      return { minute: m + 1, requests: inMinute.length, p99Ms: percentile(inMinute, 99), failed: inMinute.filter((o) => !isSuccess(o)).length }
    })
    // Warm-up: the first minute (routes compiled, caches and pools filled).
    const afterWarmUp = samples.filter((s) => s.minute >= 1)
    const rssStart = afterWarmUp[0]?.rssKb ?? 0
    const rssEnd = afterWarmUp.at(-1)?.rssKb ?? 0
    // Compares the last sample with the first one after warm-up, so 200,000 kB rising to 210,000
    // gives 0.05. With no sample after the first minute, growth is 0.
    const growth = rssStart ? (rssEnd - rssStart) / rssStart : 0
    const p99First = perMinute[0]!.p99Ms
    // Including the first minute keeps the maximum finite in a one-minute run, where the list of
    // later minutes is empty and Math.max alone would give -Infinity.
    const p99Worst = Math.max(...perMinute.slice(1).map((m) => m.p99Ms), p99First)
    const figures = { minutes, requests: outcomes.length, failed: outcomes.filter((o) => !isSuccess(o)).length, rssStartKb: rssStart, rssEndKb: rssEnd, rssGrowth: growth, p99FirstMinuteMs: p99First, p99WorstLaterMinuteMs: p99Worst, perMinute }
    for (const m of perMinute) console.log(`  minute ${m.minute}: ${m.requests} requests, p99 ${m.p99Ms} ms, ${m.failed} failed`)
    console.log(`  resident memory after warm-up ${Math.round(rssStart / 1024)} MB -> ${Math.round(rssEnd / 1024)} MB (${(growth * 100).toFixed(1)} %)`)
    check('resident memory grew at most 10 % after warm-up', growth <= 0.1)
    check('p99 within 1.5x of the first minute', p99Worst <= 1.5 * p99First)
    check('no request failed', figures.failed === 0)
    writeResult('soak', figures)
  } finally {
    await server.stop()
    await store.remove()
  }
}

/**
 * The names of these three are the same as those passed to writeResult, so a benchmark and its
 * result go by one name.
 */
export const workerKillBench = { name: 'workerKill', run: workerKill }
export const postgresOutageBench = { name: 'postgresOutage', run: postgresOutage }
export const soakBench = { name: 'soak', run: soak }
