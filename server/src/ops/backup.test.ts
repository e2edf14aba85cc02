// Write, back up (while serving, under writes), write more, restore: the data is the backup's,
// and the members and tokens of that moment work. On SQLite through `npm run admin -- backup`
// and `restore`; on PostgreSQL (TEST_DATABASE_URL) through pg_dump and pg_restore as the README
// says.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3 from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { callProcess, makeTestStore, startServerProcess, type ServerProcess, type TestStore } from '../../test/processes'
import { isSuccess, runLoad } from '../../test/load'
import { loadConfig, SERVER_ROOT } from '../config'
import { INVALID_TOKEN } from '../envelope'
import { md5Hex } from '../security'
import { BackupError, backupSqlite, restoreSqlite } from './backup'

/**
 * The login call carries the MD5 hex of the password, not the password itself.
 */
const DEMO = { login: 'demo@lumbra.test', pass: md5Hex('Salud2026') }
/**
 * Read with an empty environment, so this is the configuration's default guest token; the writes
 * to /count succeed as long as the server process runs with that same default.
 */
const GUEST = loadConfig({}).guestToken
const DAY = '2026-03-14'

/**
 * Set by the tests and released by afterEach, so a test that fails half-way still leaves no
 * process, store or directory behind.
 */
let store: TestStore | undefined
let server: ServerProcess | undefined
let dir = ''

// The process goes first, so that nothing is using the database when its store is removed. SIGKILL
// is enough here because the data is thrown away.
afterEach(async () => {
  await server?.stop('SIGKILL')
  server = undefined
  await store?.remove()
  store = undefined
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Runs a command from the directory above the server's root and waits for its end. The code is
 * null when the command could not be started, which callers see as a failure because they compare
 * with 0. Both output streams are joined, so a message is found whichever one it was written to.
 */
const run = (command: string, args: string[], env: Record<string, string> = {}) => {
  const result = spawnSync(command, args, { cwd: path.join(SERVER_ROOT, '..'), env: { ...process.env, ...env }, encoding: 'utf8' })
  return { code: result.status, output: `${result.stdout}${result.stderr}` }
}

/**
 * Runs the admin command from its TypeScript source with the store's environment, so it works on
 * the same database as the server process. The store must exist before this is called.
 */
const admin = (args: string[]) => run(process.execPath, ['--import', 'tsx', path.join(SERVER_ROOT, 'src', 'admin.ts'), ...args], store!.env)

/** pg_dump of the server's own schema, and pg_restore over it, as the README gives them. */
const pg = {
  backup: (file: string) => run('pg_dump', ['--format=custom', `--schema=${store!.env.DATABASE_SCHEMA}`, `--file=${file}`, store!.env.DATABASE_URL!]),
  // --clean with --if-exists drops the objects already there before creating them again, so the
  // restore can go over a schema in use until then; --no-owner leaves the restored objects to the
  // connecting role.
  restore: (file: string) => run('pg_restore', ['--clean', '--if-exists', '--no-owner', `--dbname=${store!.env.DATABASE_URL!}`, file]),
}
const onPostgres = Boolean(process.env.TEST_DATABASE_URL)
/**
 * Both ways offer backup and restore with the same result shape, so one test body covers SQLite
 * and PostgreSQL.
 */
const way = onPostgres
  ? pg
  : { backup: (file: string) => admin(['backup', file]), restore: (file: string) => admin(['restore', file]) }

/**
 * Sorted as numbers because toEqual compares arrays in order; the default sort compares text and
 * would put 10 before 9. An answer without data counts as an empty list.
 */
const foodIds = async (token: string): Promise<number[]> => {
  const answer = await callProcess(server!, 'GET', `/calories/listproducts/${DAY}?token=${token}`)
  return ((answer.data as { id: number }[] | undefined) ?? []).map((e) => e.id).sort((a, b) => a - b)
}

/**
 * Inserts one food at a time, so the ids come back rising. The test relies on that: it joins these
 * lists unsorted and compares them with the sorted result of foodIds.
 */
const addFood = async (token: string, productId: number, n: number): Promise<number[]> => {
  const ids: number[] = []
  for (let i = 0; i < n; i++) {
    const answer = await callProcess(server!, 'POST', `/calories/insertproduct?token=${token}`, { product_id: productId, intake: '100', date: DAY })
    expect(answer.status).toBe(true)
    ids.push((answer.data as { id: number }).id)
  }
  return ids
}

describe(onPostgres ? 'pg_dump and pg_restore' : 'npm run admin -- backup / restore', () => {
  it('bring back the data, members and tokens of the backup, taken while the server served writes', async () => {
    // On a machine where pg_dump cannot be run, the test ends here with nothing checked.
    if (onPostgres && run('pg_dump', ['--version']).code !== 0) return
    store = makeTestStore()
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-backup-'))
    const file = path.join(dir, 'lumbra.backup')
    server = await startServerProcess(store.env)
    // This token is issued before the backup and must still work after the restore; lateToken,
    // issued after it, must not.
    const kept = (await callProcess(server, 'POST', '/users/auth/', DEMO)).token as string
    const productId = ((await callProcess(server, 'GET', `/calories/getproduct?token=${kept}&name=arroz`)).data as { id: number }[])[0]!.id
    const seeded = await foodIds(kept)
    const before = [...seeded, ...(await addFood(kept, productId, 12))]

    // The backup runs while 10 clients keep writing.
    let backingUp = true
    const backupStartedAt = Date.now()
    const writes = runLoad({
      port: server.port,
      connections: 10,
      keepAlive: true,
      maxRequests: 20_000,
      maxMs: 60_000,
      // Each write stores its own mark, such as during-3-7 for client 3 and its request 7, so the
      // rows can be traced back to their client and order after the restore. Once backingUp is
      // false no further call is given.
      next: (client, n) => (backingUp ? { method: 'POST', path: `/count?token=${GUEST}`, body: { type: '1', parent_id: `during-${client}-${n}` }, mark: `during-${client}-${n}` } : null),
    })
    const backup = way.backup(file)
    backingUp = false
    const during = await writes
    expect(backup.code, backup.output).toBe(0)
    expect(during.length).toBeGreaterThan(0)
    expect(during.every(isSuccess)).toBe(true)

    // These five foods come after the backup. They are seen to exist before the restore, so their
    // absence afterwards can only be the restore's doing.
    const after = await addFood(kept, productId, 5)
    const lateToken = (await callProcess(server, 'POST', '/users/auth/', DEMO)).token as string
    expect(await foodIds(kept)).toEqual([...before, ...after])

    if (!onPostgres) {
      // A server still has the database open: a restore now is refused and changes nothing.
      const refused = admin(['restore', file])
      // The running server keeps the database in WAL mode, so restoreSqlite cannot switch the
      // journal mode and gives up before it renames a file.
      expect(refused.code).toBe(2)
      expect(refused.output).toContain('La base de datos está en uso')
      expect(await foodIds(kept)).toEqual([...before, ...after])
    }

    // The server has to be gone before the restore, which on SQLite is refused while another
    // process has the database open.
    await server.stop('SIGTERM')
    const restore = way.restore(file)
    expect(restore.code, restore.output).toBe(0)
    // The variable is assigned again because foodIds and addFood call whichever process it holds.
    server = await startServerProcess(store.env)

    expect(await foodIds(kept)).toEqual(before)
    expect(await callProcess(server, 'GET', `/users/data?token=${kept}`)).toMatchObject({ status: true })
    // The row behind this token was written after the backup, so the restored database does not
    // know it.
    expect(await callProcess(server, 'GET', `/users/data?token=${lateToken}`)).toMatchObject({ status: false, error: INVALID_TOKEN })
    expect((await callProcess(server, 'POST', '/users/auth/', DEMO)).status).toBe(true)

    // The writes answered before the backup began are in it; the copy is one moment, so the
    // views it holds are a run of each client's first writes, never a gap.
    const db = await store.open()
    try {
      const rows = await db.selectFrom('views').select('parent_id').where('parent_id', 'like', 'during-%').execute()
      const marks = new Set(rows.map((r) => r.parent_id))
      for (const o of during.filter((o) => o.startedAt + o.ms < backupStartedAt)) expect(marks).toContain(o.call.mark)
      const perClient = new Map<string, number[]>()
      for (const m of marks) {
        const [, client, n] = m.split('-')
        perClient.set(client!, [...(perClient.get(client!) ?? []), Number(n)])
      }
      // A client's numbers must equal their own positions: 0, 1, 2 passes, while 0, 2 fails
      // because position 1 holds 2.
      for (const ns of perClient.values()) expect(ns.sort((a, b) => a - b)).toEqual(ns.map((_, i) => i))
    } finally {
      await db.destroy()
    }
  }, 120_000)
})

describe.skipIf(onPostgres)('a backup or restore that cannot be done', () => {
  // Each case has a name, an attempt on a fresh directory and a piece of the expected message. An
  // attempt runs twice in the same directory, so it must be repeatable.
  const cases: [string, (d: string) => unknown, string][] = [
    ['a backup over an existing file', (d) => (fs.writeFileSync(path.join(d, 'b.sqlite'), 'x'), backupSqlite(path.join(d, 'db.sqlite'), path.join(d, 'b.sqlite'))), 'ya existe'],
    ['a backup of no database', (d) => backupSqlite(path.join(d, 'missing.sqlite'), path.join(d, 'b.sqlite')), 'No hay base de datos'],
    ['a restore of a missing file', (d) => restoreSqlite(path.join(d, 'db.sqlite'), path.join(d, 'none.sqlite')), 'No existe'],
    ['a restore of a file that is not a database', (d) => (fs.writeFileSync(path.join(d, 'junk'), 'not sqlite at all'.repeat(100)), restoreSqlite(path.join(d, 'db.sqlite'), path.join(d, 'junk'))), 'no es una base de datos SQLite'],
    [
      'a restore of another program’s database',
      (d) => {
        const other = new BetterSqlite3(path.join(d, 'other.sqlite'))
        // A sound SQLite file without a members table: it passes the integrity check and is
        // refused when summarise counts members. The "if not exists" lets the second attempt run
        // over the same file.
        other.exec('create table if not exists notes (id integer)')
        other.close()
        return restoreSqlite(path.join(d, 'db.sqlite'), path.join(d, 'other.sqlite'))
      },
      'no es una copia de la base de datos de Lumbra',
    ],
  ]
  it.each(cases)('%s is refused and leaves the database as it was', async (_name, attempt, message) => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-backup-'))
    const dbPath = path.join(dir, 'db.sqlite')
    const live = new BetterSqlite3(dbPath)
    // The single member 7 is the content that has to survive the refused attempt.
    live.exec('create table members (id integer); insert into members values (7); create table kysely_migration (name text)')
    live.close()
    // restoreSqlite throws at once while backupSqlite rejects; the async wrapper turns both into a
    // rejection, so one assertion fits all cases.
    await expect(async () => attempt(dir)).rejects.toThrow(BackupError)
    await expect(async () => attempt(dir)).rejects.toThrow(message)
    const check = new BetterSqlite3(dbPath, { readonly: true })
    expect(check.prepare('select id from members').all()).toEqual([{ id: 7 }])
    check.close()
  })
})
