// Staff commands: `npm run admin -- <command> [options]`. They open the same database as
// the server (same environment: DATA_DIR, DB_PATH, DATABASE_URL). Pushes written to the
// development outbox reach a running server's simulator stream, which polls that table.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { parseArgs } from 'node:util'
import { loadConfig, type ServerConfig } from './config'
import { checkEventTimes } from './eventTimes'
import { BackupError, backupSqlite, restoreSqlite } from './ops/backup'
import { openDatabase, type Db } from './db/database'
import { listUnanswered } from './db/questions'
import {
  answerQuestion,
  publishEvent,
  publishFotoinfo,
  publishTip,
  PublishError,
  type EventInput,
  type FotoinfoInput,
  type TipInput,
} from './push/publish'
import { createPushSender } from './push/sender'
import { hashStaffPassword } from './console/session'
import { audit, createStaff, findStaffByEmail, STAFF_ROLES } from './db/staff'
import type { StaffRole } from './db/schema'
import { temporaryPassword } from './security'

/**
 * runAdmin hands these to the chosen command. All output goes through out, so a caller can collect
 * the lines instead of printing them. For commands marked withoutDatabase the main block passes
 * undefined cast to Db, so such a command must not touch db.
 */
export interface AdminDeps {
  db: Db
  config: ServerConfig
  out: (line: string) => void
}

/**
 * A command parses its own arguments, throws for input it cannot accept and returns normally on
 * success. It sets no exit code itself: runAdmin turns the outcome into 0 or 2 and prints usage
 * after an error the operator can correct.
 */
export interface AdminCommand {
  summary: string
  usage: string
  /** Works on the database file itself: the command line leaves the database closed for it. */
  withoutDatabase?: true
  /**
   * args holds the words after the command name. backup and restore read this.usage, so run has to
   * be called on its command object, as runAdmin does, and not as a detached function.
   */
  run(deps: AdminDeps, args: string[]): Promise<void>
}

/**
 * Marks a mistake the operator can correct: runAdmin prints the message with the command's usage
 * and returns 2. A failure thrown as a plain Error is rethrown there instead.
 */
export class UsageError extends Error {}

/** Who a command acts as in the audit log: the terminal and the system account that ran it. */
export const terminal = (): { id: null; email: string } => {
  // Only the fallback: os.userInfo() overwrites it when it succeeds. With neither source, the
  // empty name ends up as "terminal (desconocido)" in the audit log.
  let user = process.env.USER ?? process.env.USERNAME ?? ''
  try {
    user = os.userInfo().username
  } catch {
    // No passwd entry (some containers): the environment's name stands.
  }
  return { id: null, email: `terminal (${user || 'desconocido'})` }
}

/** node:util's parseArgs explains in English; staff read Spanish. */
const spanishParseError = (err: Error): string => {
  // runAdmin passes each error it reports through here. Only the three codes below are translated;
  // a UsageError carries no code, so its Spanish message comes out unchanged at the end.
  const code = (err as { code?: string }).code
  // Takes the first quoted text that starts with a dash: "Unknown option '--foo'" gives --foo.
  // Without a match the name is empty, which is why the missing-value text has "una opción" to
  // fall back on.
  const option = /'(-[^']*)'/.exec(err.message)?.[1] ?? ''
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION') return `Opción desconocida: ${option}.`
  if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE') return `Falta el valor de ${option || 'una opción'}.`
  if (code === 'ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL') return 'Sobra un valor sin su opción (escriba --opción valor).'
  return err.message
}

/**
 * Reading and parsing share one try, so a missing file and malformed JSON both become a
 * UsageError. The cast checks nothing at run time: keys may be absent or hold another type, so
 * callers still have to convert them.
 */
const readJsonFile = <T>(file: string): Partial<T> & { category_id?: unknown } => {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<T>
  } catch (err) {
    throw new UsageError(`No se pudo leer ${file}: ${(err as Error).message}`)
  }
}

/**
 * Options and file are merged into one input, publishTip does the work, and the audit entry and
 * the printed line use what it returns. A tip it refuses by throwing therefore leaves no audit
 * entry from this command.
 */
const publishTipCommand: AdminCommand = {
  summary: 'publica un tip en una categoría y notifica a los dispositivos de quienes la siguen',
  usage:
    'publish-tip --category <id> --title <texto> --description <texto> [--picture <archivo png|jpg|webp|svg>]\n' +
    '  publish-tip --file <tip.json>   (claves: categoryId, title, description, picture)',
  async run(deps, args) {
    const { values } = parseArgs({
      args,
      options: {
        category: { type: 'string' },
        title: { type: 'string' },
        description: { type: 'string' },
        picture: { type: 'string' },
        file: { type: 'string' },
      },
      strict: true,
    })
    // --file and single options can be combined, because each field takes the option first and the
    // file's key second: --file tip.json --title X publishes the file's tip under the title X. An
    // option given as an empty text still wins, since ?? skips only null and undefined.
    const fromFile = values.file ? readJsonFile<TipInput>(values.file) : {}
    // The file may spell the category categoryId or category_id. Option values arrive as text, so
    // "3" becomes 3; with no category at all publishTip receives NaN.
    const input: TipInput = {
      categoryId: Number(values.category ?? fromFile.categoryId ?? fromFile.category_id),
      title: String(values.title ?? fromFile.title ?? ''),
      description: String(values.description ?? fromFile.description ?? ''),
      picture: values.picture ?? fromFile.picture,
    }
    const sender = createPushSender(deps.db, deps.config)
    const published = await publishTip({ db: deps.db, config: deps.config, sender }, input)
    await audit(deps.db, terminal(), 'tip.publish', `tip:${published.tipId}`, null, {
      category_id: input.categoryId,
      title: input.title.trim(),
      description: input.description.trim(),
      file_name: published.fileName,
    })
    deps.out(`Tip ${published.tipId} publicado (imagen ${published.fileName}); dispositivos notificados: ${published.notified}.`)
  },
}

/**
 * Plain String() would turn a missing value into the word "undefined"; here it becomes an empty
 * text. Other values are converted, so a number such as 2026 in a JSON file becomes "2026".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * Works like publish-tip, with one step more: the dates and hours are checked before the sender is
 * created, so an event with impossible times is neither stored nor notified.
 */
const publishEventCommand: AdminCommand = {
  summary: 'publica un evento y notifica a los dispositivos de quienes siguen su categoría',
  usage:
    'publish-event --category <id> --title <texto> --description <texto> --address <texto>\n' +
    '    --date-begin <AAAA-MM-DD> --date-end <AAAA-MM-DD> --hour <"8:00 a. m."> [--hour-end <"10:30 a. m.">] [--picture <archivo>]\n' +
    '  publish-event --file <evento.json>   (claves: categoryId, title, description, address, dateBegin, dateEnd, hour, hourEnd, picture)',
  async run(deps, args) {
    const { values } = parseArgs({
      args,
      options: {
        category: { type: 'string' },
        title: { type: 'string' },
        description: { type: 'string' },
        address: { type: 'string' },
        'date-begin': { type: 'string' },
        'date-end': { type: 'string' },
        hour: { type: 'string' },
        'hour-end': { type: 'string' },
        picture: { type: 'string' },
        file: { type: 'string' },
      },
      strict: true,
    })
    const f = values.file ? readJsonFile<EventInput>(values.file) : {}
    // Texts missing from both sources become '', while picture stays undefined, so publishEvent
    // can tell that no picture was named.
    const input: EventInput = {
      categoryId: Number(values.category ?? f.categoryId ?? f.category_id),
      title: text(values.title ?? f.title),
      description: text(values.description ?? f.description),
      address: text(values.address ?? f.address),
      dateBegin: text(values['date-begin'] ?? f.dateBegin),
      dateEnd: text(values['date-end'] ?? f.dateEnd),
      hour: text(values.hour ?? f.hour),
      hourEnd: text(values['hour-end'] ?? f.hourEnd),
      picture: values.picture ?? f.picture,
    }
    // The check takes the column-style names and the configured time zone. It answers with an
    // object that holds a problem text when the times are refused, and that text becomes the
    // operator's error message.
    const checked = checkEventTimes({ date_begin: input.dateBegin, date_end: input.dateEnd, hour: input.hour, hour_end: input.hourEnd }, deps.config.timeZone)
    if ('problem' in checked) throw new UsageError(checked.problem)
    const sender = createPushSender(deps.db, deps.config)
    const published = await publishEvent({ db: deps.db, config: deps.config, sender }, input)
    // Logs the record that publishEvent returned, not the input as typed, so the entry follows
    // what was published.
    await audit(deps.db, terminal(), 'event.publish', `event:${published.eventId}`, null, published.record)
    deps.out(`Evento ${published.eventId} publicado (imagen ${published.fileName}); dispositivos notificados: ${published.notified}.`)
  },
}

const publishFotoinfoCommand: AdminCommand = {
  summary: 'agrega una FotoInfo a la galería y notifica a los dispositivos de quienes siguen su categoría',
  usage:
    'publish-fotoinfo --category <id> --title <texto> --picture <archivo png|jpg|webp|svg>\n' +
    '  publish-fotoinfo --file <fotoinfo.json>   (claves: categoryId, title, picture)',
  async run(deps, args) {
    const { values } = parseArgs({
      args,
      options: { category: { type: 'string' }, title: { type: 'string' }, picture: { type: 'string' }, file: { type: 'string' } },
      strict: true,
    })
    const f = values.file ? readJsonFile<FotoinfoInput>(values.file) : {}
    // Here picture goes through text() too, so leaving it out gives publishFotoinfo an empty text
    // and not undefined, unlike tips and events.
    const input: FotoinfoInput = {
      categoryId: Number(values.category ?? f.categoryId ?? f.category_id),
      title: text(values.title ?? f.title),
      picture: text(values.picture ?? f.picture),
    }
    const sender = createPushSender(deps.db, deps.config)
    const published = await publishFotoinfo({ db: deps.db, config: deps.config, sender }, input)
    await audit(deps.db, terminal(), 'fotoinfo.publish', `fotoinfo:${published.fotoinfoId}`, null, {
      category_id: input.categoryId,
      title: input.title.trim(),
      file_name: published.fileName,
    })
    deps.out(`FotoInfo ${published.fotoinfoId} publicada (imagen ${published.fileName}); dispositivos notificados: ${published.notified}.`)
  },
}

/**
 * Passes its own deps straight to answerQuestion; unlike the publish commands it creates no push
 * sender.
 */
const answerQuestionCommand: AdminCommand = {
  summary: 'responde la pregunta de un miembro; la lee en "Mis Preguntas"',
  usage: 'answer-question --question <id> --answer <texto>',
  async run(deps, args) {
    const { values } = parseArgs({ args, options: { question: { type: 'string' }, answer: { type: 'string' } }, strict: true })
    // Nothing is checked here: a missing --question arrives as NaN and a missing --answer as an
    // empty text. A refusal thrown by answerQuestion skips both the audit entry and the
    // confirmation.
    const { answerId } = await answerQuestion(deps, { questionId: Number(values.question), answer: text(values.answer) })
    // The audit key uses the converted number, so "007" is logged as question:7, while the printed
    // line repeats the text as typed.
    await audit(deps.db, terminal(), 'question.answer', `question:${Number(values.question)}`, null, { answer_id: answerId, answer: text(values.answer).trim() })
    deps.out(`Respuesta ${answerId} agregada a la pregunta ${values.question}.`)
  },
}

const unansweredCommand: AdminCommand = {
  summary: 'lista las preguntas que aún no tienen respuesta, de la más antigua a la más reciente',
  usage: 'unanswered [--limit <n>]',
  async run(deps, args) {
    const { values } = parseArgs({ args, options: { limit: { type: 'string' } }, strict: true })
    // Keeps the limit between 1 and 1000. "abc" gives NaN and "0" gives 0, and both fall back to
    // 100 through ||; "-5" is raised to 1 and "5000" lowered to 1000.
    const limit = Math.max(1, Math.min(1000, Number(values.limit ?? 100) || 100))
    const rows = await listUnanswered(deps.db, limit)
    deps.out(`Preguntas sin respuesta (${rows.length}):`)
    // Line breaks inside a question are followed by the same indent as its first line, so a long
    // question stays visibly under its own heading.
    for (const q of rows)
      deps.out(`  #${q.id} ${q.created} ${q.category_name} (${q.member_email}):\n    ${q.question.replace(/\n/g, '\n    ')}`)
  },
}

/**
 * Reads the two outbox tables directly and changes nothing in them, so it can be run repeatedly.
 */
const outboxCommand: AdminCommand = {
  summary: 'muestra los correos y las notificaciones de la bandeja de desarrollo, los más recientes primero',
  usage: 'outbox [--limit <n>]',
  async run(deps, args) {
    const { values } = parseArgs({ args, options: { limit: { type: 'string' } }, strict: true })
    // The same clamping as in unanswered, with 20 as the default. The limit applies to each table
    // on its own: --limit 5 can show five mails and five notifications.
    const limit = Math.max(1, Math.min(1000, Number(values.limit ?? 20) || 20))
    const mail = await deps.db.selectFrom('mail_outbox').selectAll().orderBy('id', 'desc').limit(limit).execute()
    deps.out(`Correos (${mail.length}):`)
    for (const m of mail) deps.out(`  #${m.id} ${m.created_at} para ${m.to_address}: ${m.subject}\n    ${m.body.replace(/\n/g, '\n    ')}`)
    const pushes = await deps.db.selectFrom('push_outbox').selectAll().orderBy('id', 'desc').limit(limit).execute()
    deps.out(`Notificaciones (${pushes.length}):`)
    for (const p of pushes) deps.out(`  #${p.id} ${p.created_at} al dispositivo ${p.uuid}: ${p.title}\n    ${p.data}`)
  },
}

/**
 * Each check comes before the account is written, with the database lookup last, so a refused
 * command stores nothing. The account must change its password at first sign-in whether the
 * password was generated or given.
 */
const addStaffCommand: AdminCommand = {
  summary: 'crea una cuenta de la consola (el primer administrador, por ejemplo); sin --password muestra la clave generada',
  usage: 'add-staff --email <email> --name <texto> [--role editor|moderator|administrator] [--password <al menos 10 caracteres>]',
  async run(deps, args) {
    const { values } = parseArgs({
      args,
      options: { email: { type: 'string' }, name: { type: 'string' }, role: { type: 'string' }, password: { type: 'string' } },
      strict: true,
    })
    // Trimmed and lower-cased before both the lookup and the insert, so the same address typed
    // with capitals or stray spaces is found as the existing account.
    const email = (values.email ?? '').trim().toLowerCase()
    const name = (values.name ?? '').trim()
    // The cast proves nothing; the STAFF_ROLES check below is what keeps an unknown role out.
    // Leaving --role out creates an administrator.
    const role = (values.role ?? 'administrator') as StaffRole
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new UsageError('--email debe ser una dirección de email.')
    if (!name) throw new UsageError('Falta --name.')
    if (!STAFF_ROLES.includes(role)) throw new UsageError(`--role debe ser uno de: ${STAFF_ROLES.join(', ')}.`)
    // Compared with undefined and not by truthiness, so an empty --password is refused as too
    // short instead of being quietly replaced by a generated one.
    if (values.password !== undefined && values.password.length < 10) throw new UsageError('--password debe tener al menos 10 caracteres.')
    if (await findStaffByEmail(deps.db, email)) throw new UsageError(`Ya existe una cuenta de personal con ${email}.`)
    // A generated password is one temporary password followed by the first four characters of a
    // second one.
    const password = values.password ?? temporaryPassword() + temporaryPassword().slice(0, 4)
    const id = await createStaff(deps.db, { email, name, role, password_hash: await hashStaffPassword(password), must_change_password: 1 })
    // The entry describes the account but leaves out the password and its hash.
    await audit(deps.db, terminal(), 'staff.create', `staff:${id}`, null, { email, name, role, disabled: false })
    deps.out(`Cuenta de personal ${id} creada: ${email} (${role}).`)
    // createStaff receives only the hash, so this line is the operator's one chance to read a
    // generated password. A password given by option is not echoed.
    if (values.password === undefined) deps.out(`Clave: ${password}   (se muestra una sola vez; se cambia en el primer ingreso)`)
  },
}

/**
 * With no options declared and strict on, parseArgs rejects any option, and exactly one bare value
 * is accepted. None or two give the usage error.
 */
const oneFile = (args: string[], usage: string): string => {
  const { positionals } = parseArgs({ args, options: {}, allowPositionals: true, strict: true })
  if (positionals.length !== 1) throw new UsageError(`Indique un archivo: ${usage}`)
  return positionals[0]!
}

/**
 * Called before any file work. what is the start of a Spanish sentence, such as "la copia se
 * hace", and is used only in the PostgreSQL message; a database held in memory has no file to work
 * on.
 */
const sqliteOnly = (config: ServerConfig, what: string): void => {
  if (config.databaseUrl)
    throw new UsageError(`Con PostgreSQL, ${what} con pg_dump y pg_restore (README, «Copias de seguridad»).`)
  if (config.dbPath === ':memory:') throw new UsageError('La base de datos está en memoria: no hay nada que copiar.')
}

const byBackupError = async <T>(work: () => T | Promise<T>): Promise<T> => {
  try {
    // The await is needed: returning the bare promise would let a rejection leave the try, and a
    // BackupError would reach runAdmin untranslated.
    return await work()
  } catch (err) {
    if (err instanceof BackupError) throw new UsageError(err.message)
    throw err
  }
}

/** The audit entry of a command that ran with the database closed. */
const auditOnFile = async (config: ServerConfig, action: string, after: unknown): Promise<void> => {
  const db = await openDatabase(config)
  // The database is opened for this one entry and closed even when writing it fails, so the
  // connection does not keep the process alive.
  try {
    await audit(db, terminal(), action, 'database', null, after)
  } finally {
    await db.destroy()
  }
}

const backupCommand: AdminCommand = {
  summary: 'copia la base de datos SQLite en un archivo mientras el servidor sigue atendiendo',
  usage: 'backup <archivo>',
  withoutDatabase: true,
  async run(deps, args) {
    const file = oneFile(args, this.usage)
    sqliteOnly(deps.config, 'la copia se hace')
    // Only after the copy succeeds does auditOnFile open the live database and log it. The entry
    // is therefore in the live database and not in the copy just made.
    const copy = await byBackupError(() => backupSqlite(deps.config.dbPath, file))
    await auditOnFile(deps.config, 'database.backup', { file: path.resolve(copy.file), bytes: copy.bytes })
    deps.out(`Copia guardada en ${copy.file}: ${copy.bytes} bytes, ${copy.members} miembro(s).`)
  },
}

const restoreCommand: AdminCommand = {
  summary: 'pone una copia en lugar de la base de datos SQLite (con el servidor detenido)',
  usage: 'restore <archivo>',
  withoutDatabase: true,
  async run(deps, args) {
    const file = oneFile(args, this.usage)
    sqliteOnly(deps.config, 'la restauración se hace')
    // A BackupError ends the command here, before the database is opened for the audit entry.
    const restored = await byBackupError(() => restoreSqlite(deps.config.dbPath, file))
    // Written into the restored database, which is the one that goes on.
    await auditOnFile(deps.config, 'database.restore', { file: path.resolve(file), previous: restored.previous ?? null })
    deps.out(`Base de datos restaurada desde ${file}: ${restored.members} miembro(s).`)
    // previous may be missing; the audit entry then holds null and this line is left out.
    if (restored.previous) deps.out(`La base de datos anterior quedó en ${restored.previous}.`)
  },
}

/** Every staff command; another group adds its own with one line here. */
export const COMMANDS: Record<string, AdminCommand> = {
  'publish-tip': publishTipCommand,
  'publish-event': publishEventCommand,
  'publish-fotoinfo': publishFotoinfoCommand,
  'answer-question': answerQuestionCommand,
  unanswered: unansweredCommand,
  'add-staff': addStaffCommand,
  outbox: outboxCommand,
  backup: backupCommand,
  restore: restoreCommand,
}

/**
 * Built from COMMANDS at the time of the call, so a newly registered command appears here without
 * another edit, in the order of the table.
 */
const help = (): string =>
  ['Uso: npm run admin -- <orden> [opciones]', '', ...Object.entries(COMMANDS).map(([name, c]) => `  ${name}: ${c.summary}\n    ${c.usage}`)].join('\n')

/** Runs one command; the exit code for the shell. */
export const runAdmin = async (argv: string[], deps: AdminDeps): Promise<number> => {
  const [name, ...args] = argv
  const command = name ? COMMANDS[name] : undefined
  if (!command) {
    deps.out(help())
    // No command, or help, is a normal request and gives 0. A mistyped name prints the same text
    // but gives 2, so a calling script notices.
    return name && name !== 'help' ? 2 : 0
  }
  try {
    await command.run(deps, args)
    return 0
  } catch (err) {
    // The code prefix recognises parseArgs failures, which are neither of the two classes. Errors
    // accepted here are printed without a stack, so only mistakes in the input belong in this
    // condition.
    if (err instanceof PublishError || err instanceof UsageError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      deps.out(`Error: ${spanishParseError(err as Error)}`)
      deps.out(`Uso: ${command.usage}`)
      return 2
    }
    throw err
  }
}

/**
 * True only when this module is the script being run, so importing runAdmin opens no database.
 * Node resolves symbolic links for the module's own name, so the script path must be resolved too
 * before they can match.
 */
const isMain = process.argv[1] && import.meta.filename === fs.realpathSync(process.argv[1])
if (isMain) {
  const config = loadConfig()
  const argv = process.argv.slice(2)
  // Commands marked withoutDatabase work on the file themselves, so no connection may be held
  // while they do. Without arguments the lookup finds no command and the database is opened as
  // usual.
  const db = COMMANDS[argv[0] ?? '']?.withoutDatabase ? undefined : await openDatabase(config)
  try {
    // Sets exitCode instead of calling process.exit, which would end the process before the
    // finally block closes the database.
    process.exitCode = await runAdmin(argv, { db: db as Db, config, out: (line) => console.log(line) })
  } finally {
    await db?.destroy()
  }
}
