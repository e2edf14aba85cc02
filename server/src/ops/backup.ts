// Backups of the SQLite database. A backup is taken while the server keeps serving: SQLite's
// online backup copies every page inside one read transaction, which in WAL mode never holds
// a writer up, so the copy is the database at one instant. A restore puts a backup in place of
// the database, only while no process has it open. (PostgreSQL: pg_dump and pg_restore, see
// the README.)
import BetterSqlite3 from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'

export class BackupError extends Error {}

/** What a backup holds, to tell the operator and to check a file before restoring it. */
export interface BackupSummary {
  file: string
  bytes: number
  members: number
  migrations: number
}

const summarise = (file: string): BackupSummary => {
  const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true })
  try {
    const integrity = db.pragma('integrity_check', { simple: true })
    if (integrity !== 'ok') throw new BackupError(`${file} está dañado (${String(integrity)}).`)
    const count = (table: string) => {
      try {
        return Number((db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n)
      } catch {
        throw new BackupError(`${file} no es una copia de la base de datos de Lumbra (falta la tabla ${table}).`)
      }
    }
    return { file, bytes: fs.statSync(file).size, members: count('members'), migrations: count('kysely_migration') }
  } catch (err) {
    if (err instanceof BackupError) throw err
    throw new BackupError(`${file} no es una base de datos SQLite legible: ${(err as Error).message}`)
  } finally {
    db.close()
  }
}

/** Copies the live database at `dbPath` into `file` (which must not exist yet). */
export const backupSqlite = async (dbPath: string, file: string): Promise<BackupSummary> => {
  if (!fs.existsSync(dbPath)) throw new BackupError(`No hay base de datos en ${dbPath}.`)
  if (fs.existsSync(file)) throw new BackupError(`${file} ya existe; elija otro nombre.`)
  const partial = `${file}.partial`
  fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true })
  const source = new BetterSqlite3(dbPath, { readonly: true, fileMustExist: true, timeout: 5000 })
  try {
    // All pages in one step: one read transaction, so no write from another process can
    // restart the copy half-way or leave it mixing two moments.
    await source.backup(partial, { progress: () => Number.MAX_SAFE_INTEGER })
  } catch (err) {
    fs.rmSync(partial, { force: true })
    throw err
  } finally {
    source.close()
  }
  // The copy is complete and checked before it takes its name, so a file by that name is a good backup.
  const summary = summarise(partial)
  fs.renameSync(partial, file)
  return { ...summary, file }
}

/**
 * Puts the backup `file` in place of the database at `dbPath`. The database it replaces is
 * kept beside it as `<name>.before-restore-<time>`. Refused while a server (or any process)
 * has the database open: switching it out of WAL mode needs every other connection gone.
 */
export const restoreSqlite = (dbPath: string, file: string, now: Date = new Date()): BackupSummary & { previous?: string } => {
  if (!fs.existsSync(file)) throw new BackupError(`No existe ${file}.`)
  const summary = summarise(file)
  if (summary.migrations === 0) throw new BackupError(`${file} no tiene el esquema de Lumbra.`)
  let previous: string | undefined
  if (fs.existsSync(dbPath)) {
    const current = new BetterSqlite3(dbPath, { fileMustExist: true, timeout: 0 })
    try {
      current.pragma('journal_mode = DELETE')
      if (String(current.pragma('journal_mode', { simple: true })) !== 'delete') throw new Error('busy')
    } catch {
      current.close()
      throw new BackupError('La base de datos está en uso: detenga el servidor (y toda orden en curso) antes de restaurar.')
    }
    current.close()
    previous = `${dbPath}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`
    fs.renameSync(dbPath, previous)
  }
  // Copied beside the database first, so the database is never half a file.
  const incoming = `${dbPath}.restoring`
  fs.copyFileSync(file, incoming)
  for (const leftover of [`${dbPath}-wal`, `${dbPath}-shm`]) fs.rmSync(leftover, { force: true })
  fs.renameSync(incoming, dbPath)
  return { ...summary, previous }
}
