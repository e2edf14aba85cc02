// Staff commands: `npm run admin -- <command> [options]`. They open the same database as
// the server (same environment: DATA_DIR, DB_PATH, DATABASE_URL). Pushes written to the
// development outbox reach a running server's simulator stream, which polls that table.
import fs from 'node:fs'
import { parseArgs } from 'node:util'
import { loadConfig, type ServerConfig } from './config'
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

export interface AdminDeps {
  db: Db
  config: ServerConfig
  out: (line: string) => void
}

export interface AdminCommand {
  summary: string
  usage: string
  run(deps: AdminDeps, args: string[]): Promise<void>
}

export class UsageError extends Error {}

const readJsonFile = <T>(file: string): Partial<T> & { category_id?: unknown } => {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<T>
  } catch (err) {
    throw new UsageError(`cannot read ${file}: ${(err as Error).message}`)
  }
}

const publishTipCommand: AdminCommand = {
  summary: 'adds a tip to a category and notifies the devices of its subscribers',
  usage:
    'publish-tip --category <id> --title <text> --description <text> [--picture <file>]\n' +
    '  publish-tip --file <tip.json>   (keys: categoryId, title, description, picture)',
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
    const fromFile = values.file ? readJsonFile<TipInput>(values.file) : {}
    const input: TipInput = {
      categoryId: Number(values.category ?? fromFile.categoryId ?? fromFile.category_id),
      title: String(values.title ?? fromFile.title ?? ''),
      description: String(values.description ?? fromFile.description ?? ''),
      picture: values.picture ?? fromFile.picture,
    }
    const sender = createPushSender(deps.db, deps.config)
    const published = await publishTip({ db: deps.db, config: deps.config, sender }, input)
    deps.out(`tip ${published.tipId} published (picture ${published.fileName}); ${published.notified} device(s) notified`)
  },
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

const publishEventCommand: AdminCommand = {
  summary: 'adds an event and notifies the devices of the subscribers of its category',
  usage:
    'publish-event --category <id> --title <text> --description <text> --address <text>\n' +
    '    --date-begin <YYYY-MM-DD> --date-end <YYYY-MM-DD> --hour <text> [--hour-end <text>] [--picture <file>]\n' +
    '  publish-event --file <event.json>   (keys: categoryId, title, description, address, dateBegin, dateEnd, hour, hourEnd, picture)',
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
    const sender = createPushSender(deps.db, deps.config)
    const published = await publishEvent({ db: deps.db, config: deps.config, sender }, input)
    deps.out(`event ${published.eventId} published (picture ${published.fileName}); ${published.notified} device(s) notified`)
  },
}

const publishFotoinfoCommand: AdminCommand = {
  summary: 'adds a FotoInfo picture to the gallery and notifies the devices of the subscribers of its category',
  usage:
    'publish-fotoinfo --category <id> --title <text> --picture <file.png|jpg|webp|svg>\n' +
    '  publish-fotoinfo --file <fotoinfo.json>   (keys: categoryId, title, picture)',
  async run(deps, args) {
    const { values } = parseArgs({
      args,
      options: { category: { type: 'string' }, title: { type: 'string' }, picture: { type: 'string' }, file: { type: 'string' } },
      strict: true,
    })
    const f = values.file ? readJsonFile<FotoinfoInput>(values.file) : {}
    const input: FotoinfoInput = {
      categoryId: Number(values.category ?? f.categoryId ?? f.category_id),
      title: text(values.title ?? f.title),
      picture: text(values.picture ?? f.picture),
    }
    const sender = createPushSender(deps.db, deps.config)
    const published = await publishFotoinfo({ db: deps.db, config: deps.config, sender }, input)
    deps.out(`fotoinfo ${published.fotoinfoId} published (picture ${published.fileName}); ${published.notified} device(s) notified`)
  },
}

const answerQuestionCommand: AdminCommand = {
  summary: "answers a member's question; the member reads it under \"Mis Preguntas\"",
  usage: 'answer-question --question <id> --answer <text>',
  async run(deps, args) {
    const { values } = parseArgs({ args, options: { question: { type: 'string' }, answer: { type: 'string' } }, strict: true })
    const { answerId } = await answerQuestion(deps, { questionId: Number(values.question), answer: text(values.answer) })
    deps.out(`answer ${answerId} added to question ${values.question}`)
  },
}

const unansweredCommand: AdminCommand = {
  summary: 'lists the questions that have no answer yet, oldest first',
  usage: 'unanswered [--limit <n>]',
  async run(deps, args) {
    const { values } = parseArgs({ args, options: { limit: { type: 'string' } }, strict: true })
    const limit = Math.max(1, Math.min(1000, Number(values.limit ?? 100) || 100))
    const rows = await listUnanswered(deps.db, limit)
    deps.out(`Unanswered questions (${rows.length}):`)
    for (const q of rows)
      deps.out(`  #${q.id} ${q.created} ${q.category_name} (${q.member_email}):\n    ${q.question.replace(/\n/g, '\n    ')}`)
  },
}

const outboxCommand: AdminCommand = {
  summary: 'prints the development mail outbox and push outbox, newest first',
  usage: 'outbox [--limit <n>]',
  async run(deps, args) {
    const { values } = parseArgs({ args, options: { limit: { type: 'string' } }, strict: true })
    const limit = Math.max(1, Math.min(1000, Number(values.limit ?? 20) || 20))
    const mail = await deps.db.selectFrom('mail_outbox').selectAll().orderBy('id', 'desc').limit(limit).execute()
    deps.out(`Mail outbox (${mail.length}):`)
    for (const m of mail) deps.out(`  #${m.id} ${m.created_at} to ${m.to_address}: ${m.subject}\n    ${m.body.replace(/\n/g, '\n    ')}`)
    const pushes = await deps.db.selectFrom('push_outbox').selectAll().orderBy('id', 'desc').limit(limit).execute()
    deps.out(`Push outbox (${pushes.length}):`)
    for (const p of pushes) deps.out(`  #${p.id} ${p.created_at} to device ${p.uuid}: ${p.title}\n    ${p.data}`)
  },
}

const addStaffCommand: AdminCommand = {
  summary: 'adds a console account (the first administrator, for instance); prints its password when none is given',
  usage: 'add-staff --email <email> --name <text> [--role editor|moderator|administrator] [--password <at least 10 characters>]',
  async run(deps, args) {
    const { values } = parseArgs({
      args,
      options: { email: { type: 'string' }, name: { type: 'string' }, role: { type: 'string' }, password: { type: 'string' } },
      strict: true,
    })
    const email = (values.email ?? '').trim().toLowerCase()
    const name = (values.name ?? '').trim()
    const role = (values.role ?? 'administrator') as StaffRole
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new UsageError('--email must be an e-mail address')
    if (!name) throw new UsageError('--name is required')
    if (!STAFF_ROLES.includes(role)) throw new UsageError(`--role must be one of ${STAFF_ROLES.join(', ')}`)
    if (values.password !== undefined && values.password.length < 10) throw new UsageError('--password must have at least 10 characters')
    if (await findStaffByEmail(deps.db, email)) throw new UsageError(`a staff account with ${email} exists already`)
    const password = values.password ?? temporaryPassword() + temporaryPassword().slice(0, 4)
    const id = await createStaff(deps.db, { email, name, role, password_hash: await hashStaffPassword(password) })
    await audit(deps.db, { id: null, email: 'npm run admin' }, 'staff.create', `staff:${id}`, null, { email, name, role, disabled: false })
    deps.out(`staff account ${id} created: ${email} (${role})`)
    if (values.password === undefined) deps.out(`password: ${password}   (shown once; change it by an administrator's reset)`)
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
}

const help = (): string =>
  ['Usage: npm run admin -- <command> [options]', '', ...Object.entries(COMMANDS).map(([name, c]) => `  ${name}: ${c.summary}\n    ${c.usage}`)].join('\n')

/** Runs one command; the exit code for the shell. */
export const runAdmin = async (argv: string[], deps: AdminDeps): Promise<number> => {
  const [name, ...args] = argv
  const command = name ? COMMANDS[name] : undefined
  if (!command) {
    deps.out(help())
    return name && name !== 'help' ? 2 : 0
  }
  try {
    await command.run(deps, args)
    return 0
  } catch (err) {
    if (err instanceof PublishError || err instanceof UsageError || (err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      deps.out(`error: ${(err as Error).message}\nusage: ${command.usage}`)
      return 2
    }
    throw err
  }
}

const isMain = process.argv[1] && import.meta.filename === fs.realpathSync(process.argv[1])
if (isMain) {
  const config = loadConfig()
  const db = await openDatabase(config)
  try {
    process.exitCode = await runAdmin(process.argv.slice(2), { db, config, out: (line) => console.log(line) })
  } finally {
    await db.destroy()
  }
}
