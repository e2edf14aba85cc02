// What the fault tests and benches share: writes a client can find again afterwards, which of
// them the server stored, the worker processes of a primary, and a load through a PostgreSQL
// outage (the cluster stopped in the middle of it and started again).
import fs from 'node:fs'
import { loadConfig } from '../src/config'
import type { Db } from '../src/db/database'
import { isSuccess, runLoad, type Call, type Outcome } from './load'
import type { OwnCluster } from './postgresCluster'
import type { ServerProcess } from './processes'

const GUEST = loadConfig({}).guestToken
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A write the client can find again: a record view whose parent id is the client's mark. */
export const markedWrite = (mark: string): Call => ({
  method: 'POST',
  path: `/count?token=${GUEST}`,
  body: { type: '1', parent_id: mark },
  mark,
})

/** Reads (a token-checked category list) and writes marked `<prefix>-<client>-<n>`, half and half. */
export const mixed = (token: string, prefix: string) => (client: number, n: number): Call =>
  n % 2 === 0 ? { method: 'GET', path: `/categories/list?token=${token}` } : markedWrite(`${prefix}-${client}-${n}`)

/** The marks under `prefix` that the database holds, sorted. */
export const storedMarks = async (open: () => Promise<Db>, prefix: string): Promise<string[]> => {
  const db = await open()
  try {
    const rows = await db.selectFrom('views').select('parent_id').where('parent_id', 'like', `${prefix}-%`).execute()
    return rows.map((r) => r.parent_id).sort()
  } finally {
    await db.destroy()
  }
}

/** The marks of the writes the server acknowledged, sorted. */
export const acknowledgedMarks = (outcomes: Outcome[]): string[] =>
  outcomes
    .filter((o) => isSuccess(o) && o.call.mark !== undefined)
    .map((o) => o.call.mark!)
    .sort()

/** Acknowledged writes the database does not hold. */
export const lostWrites = (outcomes: Outcome[], stored: string[]): string[] => {
  const held = new Set(stored)
  return acknowledgedMarks(outcomes).filter((mark) => !held.has(mark))
}

/** The pids of a primary's worker processes, from the operating system's list of its children. */
export const workerPids = (server: ServerProcess): number[] => {
  const pid = server.child.pid!
  return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number).sort()
}

export interface OutageLoad {
  /** How long the load runs before the cluster is stopped, and how long it stays stopped. */
  downAfterMs: number
  downForMs: number
  connections: number
  maxMs: number
  maxRequests: number
  retryPauseMs: number
}

export interface Outage {
  outcomes: Outcome[]
  /** When the cluster was told to stop, and when it answered again after its start. */
  downAt: number
  upAt: number
}

/** Mixed reads and writes (marked under `prefix`) on keep-alive connections while `pg` goes away and comes back. */
export const loadThroughOutage = async (server: ServerProcess, pg: OwnCluster, token: string, prefix: string, load: OutageLoad): Promise<Outage> => {
  let downAt = 0
  let upAt = 0
  const outage = (async () => {
    await sleep(load.downAfterMs)
    downAt = Date.now()
    pg.stop()
    await sleep(load.downForMs)
    pg.start()
    upAt = Date.now()
  })()
  const outcomes = await runLoad({
    port: server.port,
    connections: load.connections,
    keepAlive: true,
    maxRequests: load.maxRequests,
    maxMs: load.maxMs,
    retryPauseMs: load.retryPauseMs,
    next: mixed(token, prefix),
  })
  await outage
  return { outcomes, downAt, upAt }
}

/** Requests begun at least `settleMs` after the stop and answered before the cluster was back. */
export const whileAway = ({ outcomes, downAt, upAt }: Outage, settleMs: number): Outcome[] =>
  outcomes.filter((o) => o.startedAt > downAt + settleMs && o.startedAt + o.ms < upAt)

/** From the cluster's return to the answer of the first success begun after it; null when none came. */
export const servingAgainMs = ({ outcomes, upAt }: Outage): number | null => {
  const first = outcomes.find((o) => o.startedAt >= upAt && isSuccess(o))
  return first ? first.startedAt + first.ms - upAt : null
}
