/*
 * Runs the console's changing routes and the terminal commands against a test server and checks
 * which audit_log rows each of them adds. The steps run in array order on one database and hand
 * ids along through `c`, so a step cannot move ahead of the one that fills what it reads. The
 * suites lean on each other too: the commands use the category id stored by the first suite, and
 * the filter tests read the entries the commands wrote. Both lists are compared with
 * CONSOLE_ROUTES and COMMANDS, so a new route or command fails here until it is added.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMMANDS, runAdmin } from '../../admin'
import { loadConfig } from '../../config'
import { useTestServer } from '../../../test/support'
import { asStaff, multipartFile, STAFF_PASSWORD, staffSession, totpCode, type StaffSession } from '../../../test/console'
import { CONSOLE_ROUTES } from './index'
import { BAD_AUDIT_PERIOD } from './staff'

/**
 * Holds nothing until the config callback below has run; afterwards only the clean-up reads it.
 */
let annexes: string
const s = useTestServer({
  seed: 'demo',
  once: true,
  // The temporary directory goes ahead of the default ones, which stay in the list.
  config: () => {
    annexes = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-audit-'))
    return { annexDirs: [annexes, ...loadConfig({}).annexDirs] }
  },
})
// With force, a directory that is already gone does not make the clean-up fail.
afterAll(() => fs.rmSync(annexes, { recursive: true, force: true }))

/**
 * Signed in once before the suites, so whatever that writes to the log is already there when a
 * test takes its count.
 */
let admin: StaffSession
beforeAll(async () => {
  admin = await staffSession(s, 'administrator')
})

/**
 * Ordered by id, new rows come at the end. That is what lets a test count the rows first and then
 * take slice(before) as exactly the rows added since.
 */
const entries = () => s.app.lumbra.db.selectFrom('audit_log').selectAll().orderBy('id').execute()

/** What the steps learn on the way: ids made by one step and used by the next. */
const c: Record<string, string | number> = {}
const EDITOR = 'revisora@consola.test'
/**
 * Replaced at each sign-in of the editor's account. The steps read it inside their closures, so
 * they post with the session that is current when they run.
 */
let editor = { cookie: '', csrf: '' }
/**
 * Filled by the set-up step; the confirm step and the later sign-in compute their codes from it.
 */
let editorSecret = ''

/**
 * The header may be one string or a list, and wrapping then flattening handles both. Only the name
 * and its hexadecimal value are matched, so attributes such as Path are dropped and the result can
 * be sent back as a Cookie header. Without a match it gives an empty string.
 */
const cookieOf = (response: { headers: Record<string, unknown> }) => /lumbra_staff=[0-9a-f]+/.exec([response.headers['set-cookie']].flat().join('; '))?.[0] ?? ''

/**
 * `route` is the pattern compared with CONSOLE_ROUTES, while `call` posts to the real URL with its
 * id. `prepare` runs before the rows are counted, so the entries it writes are not charged to the
 * step.
 */
type Step = { route: string; action: string; prepare?: () => Promise<void>; call: () => Promise<{ status: boolean; data?: unknown; error?: string }> }
/**
 * The default for `who` is read at each call, after beforeAll has set it. The cast lets the
 * editor's bare cookie and csrf pair pass as a StaffSession.
 */
const post = (url: string, payload: object = {}, who: StaffSession | typeof editor = admin) =>
  asStaff(s, who as StaffSession, { method: 'POST', url: `/console/api${url}`, payload })

const event = { title: 'Charla de sueño', description: 'Dormir bien.', address: 'Sede norte', date_begin: '2027-03-01', date_end: '2027-03-01', hour: '8:00 a. m.' }
/**
 * Functions rather than plain objects, because c.category and c.picture are still unset when the
 * module loads.
 */
const KIND_BODIES = {
  tips: () => ({ category_id: c.category, title: 'Agua', description: 'Beba agua.', file_name: c.picture }),
  events: () => ({ category_id: c.category, ...event, file_name: c.picture }),
  fotoinfos: () => ({ category_id: c.category, title: 'Manos limpias', file_name: c.picture }),
}
/**
 * The plural key is the URL segment and the singular value starts the action: /tips logs
 * tip.publish.
 */
const KIND_NAMES = { tips: 'tip', events: 'event', fotoinfos: 'fotoinfo' } as const

// Every console route that changes something, called as it is used, in an order where each
// finds what it needs. Each must leave exactly one entry, with its action.
const STEPS: Step[] = [
  {
    route: 'POST /console/api/pictures',
    action: 'picture.upload',
    call: async () => {
      const png = await sharp({ create: { width: 16, height: 16, channels: 3, background: '#3a7' } }).png().toBuffer()
      const { payload, headers } = multipartFile('foto.png', 'image/png', png)
      const answer = await asStaff(s, admin, { method: 'POST', url: '/console/api/pictures', payload, headers })
      // The stored name, not foto.png, is what the bodies of the three kinds must send as
      // file_name.
      c.picture = (answer.data as { file_name: string }).file_name
      return answer
    },
  },
  ...(['tips', 'events', 'fotoinfos'] as const).flatMap((kind): Step[] => {
    const name = KIND_NAMES[kind]
    // Seven steps for each kind, 21 in all. Publishing stores the id that edit, withdraw and
    // restore need, and restore has to follow withdraw. The draft keeps its id under a key of its
    // own, for example c.tipsDraft beside c.tips, so the two do not overwrite each other. Creating
    // and saving a draft log the same action.
    return [
      { route: `POST /console/api/${kind}`, action: `${name}.publish`, call: async () => { const a = await post(`/${kind}`, KIND_BODIES[kind]()); c[kind] = (a.data as { id: number }).id; return a } },
      { route: `POST /console/api/${kind}/:id`, action: `${name}.edit`, call: () => post(`/${kind}/${c[kind]}`, { ...KIND_BODIES[kind](), title: 'Otro título' }) },
      { route: `POST /console/api/${kind}/:id/withdraw`, action: `${name}.withdraw`, call: () => post(`/${kind}/${c[kind]}/withdraw`) },
      { route: `POST /console/api/${kind}/:id/restore`, action: `${name}.restore`, call: () => post(`/${kind}/${c[kind]}/restore`) },
      { route: `POST /console/api/${kind}/drafts`, action: `${name}.draft`, call: async () => { const a = await post(`/${kind}/drafts`, { category_id: c.category, title: 'Borrador' }); c[`${kind}Draft`] = (a.data as { id: number }).id; return a } },
      { route: `POST /console/api/${kind}/drafts/:id`, action: `${name}.draft`, call: () => post(`/${kind}/drafts/${c[`${kind}Draft`]}`, { category_id: c.category, title: 'Borrador 2' }) },
      { route: `POST /console/api/${kind}/drafts/:id/discard`, action: `${name}.discard`, call: () => post(`/${kind}/drafts/${c[`${kind}Draft`]}/discard`) },
    ]
  }),
  {
    route: 'POST /console/api/questions/:id/answer',
    action: 'question.answer',
    call: async () => {
      // Takes the first question the console lists, so the demo data must hold at least one still
      // waiting.
      const waiting = ((await asStaff(s, admin, { method: 'GET', url: '/console/api/questions' })).data as { rows: { id: number }[] }).rows
      const a = await post(`/questions/${waiting[0]!.id}/answer`, { answer: 'Sí, en ayunas.' })
      // This is the id of the answer, not of the question; the correction step posts to it.
      c.answer = (a.data as { id: number }).id
      return a
    },
  },
  { route: 'POST /console/api/answers/:id', action: 'answer.correct', call: () => post(`/answers/${c.answer}`, { answer: 'Sí, con ocho horas de ayuno.' }) },
  {
    route: 'POST /console/api/staff',
    action: 'staff.create',
    call: async () => {
      const a = await post('/staff', { email: EDITOR, name: 'Revisora', role: 'editor', password: 'Inicial-de-la-revisora' })
      // The update, password and second-factor reset steps all work on this account.
      c.staff = (a.data as { id: number }).id
      return a
    },
  },
  { route: 'POST /console/api/staff/:id', action: 'staff.update', call: () => post(`/staff/${c.staff}`, { name: 'Revisora Jefe' }) },
  { route: 'POST /console/api/staff/:id/password', action: 'staff.password', call: () => post(`/staff/${c.staff}/password`, { password: STAFF_PASSWORD }) },
  {
    route: 'POST /console/api/members/:id/export',
    action: 'member.export',
    call: async () => {
      // The search happens inside the counted part, so the test also shows that looking a member
      // up adds no entry of its own. The export is confirmed with the member's own email.
      const [found] = (await asStaff(s, admin, { method: 'GET', url: '/console/api/members?q=demo@lumbra.test' })).data as { id: number }[]
      return post(`/members/${found!.id}/export`, { confirm: 'demo@lumbra.test' })
    },
  },
  {
    route: 'POST /console/api/members/:id/delete',
    action: 'member.delete',
    // A member is made just to be deleted, because the demo member is still needed by the commands
    // suite further down.
    call: async () => post(`/members/${(await s.newMember('borrar@correo.test')).id}/delete`, { confirm: 'borrar@correo.test' }),
  },
  // The sign-in steps of the new account, in its own session.
  {
    route: 'POST /console/api/session',
    action: 'session.open',
    call: async () => {
      // Injected directly because the cookie is in the response headers. The password is the one
      // the administrator's password step set, no longer the one the account was created with.
      const response = await s.app.inject({ method: 'POST', url: '/console/api/session', payload: { email: EDITOR, password: STAFF_PASSWORD } })
      editor = { cookie: cookieOf(response), csrf: (response.json() as { data: { csrf: string } }).data.csrf }
      return response.json()
    },
  },
  { route: 'POST /console/api/session/password', action: 'staff.own_password', call: () => post('/session/password', { current: STAFF_PASSWORD, password: 'Propia-de-la-revisora' }, editor) },
  {
    route: 'POST /console/api/session/second-factor/setup',
    action: 'staff.second_factor_setup',
    call: async () => {
      const a = await post('/session/second-factor/setup', {}, editor)
      editorSecret = (a.data as { secret: string }).secret
      return a
    },
  },
  { route: 'POST /console/api/session/second-factor/confirm', action: 'staff.second_factor', call: () => post('/session/second-factor/confirm', { code: totpCode(editorSecret) }, editor) },
  { route: 'POST /console/api/session/close', action: 'session.close', call: () => post('/session/close', {}, editor) },
  {
    route: 'POST /console/api/session/second-factor',
    action: 'session.second_factor',
    // Signing in with the password (its own entry, counted above) before the code.
    prepare: async () => {
      // The step before closed the editor's session, so this opens another, with the password the
      // account chose for itself.
      const response = await s.app.inject({ method: 'POST', url: '/console/api/session', payload: { email: EDITOR, password: 'Propia-de-la-revisora' } })
      editor = { cookie: cookieOf(response), csrf: (response.json() as { data: { csrf: string } }).data.csrf }
    },
    // The set-up spent the current code; the next one opens.
    call: () => post('/session/second-factor', { code: totpCode(editorSecret, Date.now() + 30_000) }, editor),
  },
  { route: 'POST /console/api/staff/:id/second-factor/reset', action: 'staff.second_factor_reset', call: () => post(`/staff/${c.staff}/second-factor/reset`) },
]
// Changes nothing: what a notification would say and to how many phones.
const READ_ONLY = ['POST /console/api/tips/preview', 'POST /console/api/events/preview', 'POST /console/api/fotoinfos/preview']

describe('the audit log misses nothing', () => {
  beforeAll(async () => {
    // The steps read this id only when they run, after this hook; the commands suite goes on using
    // it.
    c.category = ((await asStaff(s, admin, { method: 'GET', url: '/console/api/categories' })).data as { id: number }[])[0]!.id
  })

  it('walks every console route that changes data', () => {
    // Both sides are sorted, so only membership counts: a changing route without a step fails, and
    // so does a step whose route is gone.
    const changing = [...CONSOLE_ROUTES].filter((r) => !r.startsWith('GET ')).sort()
    expect([...new Set(STEPS.map((step) => step.route)), ...READ_ONLY].sort()).toEqual(changing)
  })

  it.each(STEPS)('$route leaves one entry, $action', async ({ action, prepare, call }) => {
    await prepare?.()
    // Counted after prepare and before the call, so that only the call's own entries are compared.
    const before = (await entries()).length
    const answer = await call()
    // The answer is also the failure message, so a refused step shows its error text.
    expect(answer, JSON.stringify(answer)).toMatchObject({ status: true })
    const added = (await entries()).slice(before)
    // Comparing the whole list catches a missing entry and a second one as well as a wrong action.
    expect(added.map((e) => e.action)).toEqual([action])
  })

  it.each(READ_ONLY)('%s leaves none', async (route) => {
    const before = (await entries()).length
    // The route text becomes a path for post, which puts the prefix back: 'POST
    // /console/api/tips/preview' turns into '/tips/preview'.
    expect(await post(route.replace('POST /console/api', ''), { category_id: c.category, title: 'Vista previa' })).toMatchObject({ status: true })
    expect((await entries()).length).toBe(before)
  })
})

describe('staff commands in the audit log', () => {
  const picture = path.join(import.meta.dirname, '../../../seed/files/fotoinfo-agua.svg')
  // Command name, arguments and expected action. The arguments are functions because c.category
  // and c.question are set by hooks that run later; null marks a command that must leave no entry.
  const COMMAND_STEPS: [string, () => string[], string | null][] = [
    ['publish-tip', () => ['--category', String(c.category), '--title', 'Fruta', '--description', 'Una al día.', '--picture', picture], 'tip.publish'],
    ['publish-event', () => ['--category', String(c.category), '--title', 'Feria', '--description', 'Venga.', '--address', 'Plaza', '--date-begin', '2027-05-01', '--date-end', '2027-05-01', '--hour', '9:00 a. m.'], 'event.publish'],
    ['publish-fotoinfo', () => ['--category', String(c.category), '--title', 'Agua segura', '--picture', picture], 'fotoinfo.publish'],
    ['answer-question', () => ['--question', String(c.question), '--answer', 'Desde la terminal.'], 'question.answer'],
    ['add-staff', () => ['--email', 'terminal@programa.test', '--name', 'Desde terminal', '--password', 'Terminal-2026'], 'staff.create'],
    ['unanswered', () => [], null],
    ['outbox', () => [], null],
  ]
  // Copy and restore a database file: their own test runs them on one, with their entries.
  const ON_A_FILE = ['backup', 'restore']

  beforeAll(async () => {
    const member = (await s.app.lumbra.db.selectFrom('members').select('id').where('email', '=', 'demo@lumbra.test').executeTakeFirst())!
    const category = (await s.app.lumbra.db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow()).id
    // A question of its own for answer-question, so the command does not depend on which demo
    // questions are still waiting.
    c.question = (await s.app.lumbra.db.insertInto('questions').values({ member_id: member.id, category_id: category, question: '¿Desde la terminal?' }).returning('id').executeTakeFirstOrThrow()).id
  })

  // A new command fails here until it is given a step or named among those that work on a file.
  it('lists every command', () => {
    expect([...COMMAND_STEPS.map(([name]) => name), ...ON_A_FILE].sort()).toEqual(Object.keys(COMMANDS).sort())
  })

  it.each(COMMAND_STEPS)('%s', async (name, args, action) => {
    const before = (await entries()).length
    const lines: string[] = []
    // Exit code 0 means success. What the command printed is collected and shown if the code is
    // anything else.
    expect(await runAdmin([name, ...args()], { db: s.app.lumbra.db, config: s.config, out: (l) => lines.push(l) }), lines.join('\n')).toBe(0)
    const added = (await entries()).slice(before)
    // A command has no staff account behind it, so staff_id is null and the email column reads
    // 'terminal (' plus some text and ')'.
    expect(added.map((e) => [e.action, e.staff_id, e.staff_email])).toEqual(action ? [[action, null, expect.stringMatching(/^terminal \(.+\)$/)]] : [])
  })
})

describe('audit page filters and export', () => {
  const page = async (query: string) =>
    (await asStaff(s, admin, { method: 'GET', url: `/console/api/audit?${query}` })) as { status: boolean; data: { rows: { action: string; staff_email: string }[]; page_size: number; more: boolean }; error?: string }

  it('pages by the size it gives and says when older entries follow, so the last page is never empty', async () => {
    const db = s.app.lumbra.db
    const row = (i: number) => ({ staff_id: null, staff_email: 'paginas@consola.test', action: 'tip.edit', target: `tip:${i}`, before: null, after: null, created_at: '2026-04-01 12:00:00' })
    // Exactly one full page, under an email no other test writes, so the who filter keeps the
    // other suites' entries out.
    await db.insertInto('audit_log').values(Array.from({ length: 50 }, (_, i) => row(i))).execute()
    // Reduces a page to its row count, page size, `more` flag and first email, with null for the
    // email when the page has no rows.
    const shape = async (n: number) => {
      const { data } = await page(`who=paginas@consola.test&page=${n}`)
      return [data.rows.length, data.page_size, data.more, data.rows[0]?.staff_email ?? null]
    }
    // 50 rows fill page 1 completely and still `more` is false: a full page alone must not promise
    // another.
    expect(await shape(1)).toEqual([50, 50, false, 'paginas@consola.test'])
    // The 51st row turns `more` true on page 1 and is the single row of page 2.
    await db.insertInto('audit_log').values(row(50)).execute()
    expect([await shape(1), await shape(2)]).toEqual([[50, 50, true, 'paginas@consola.test'], [1, 50, false, 'paginas@consola.test']])
  })

  it('filters by person, action and period, and exports the same as CSV in the programme time', async () => {
    const db = s.app.lumbra.db
    // 04:30 UTC on 2 March is still 1 March in Bogotá.
    await db.insertInto('audit_log').values([
      { staff_id: null, staff_email: 'ana@consola.test', action: 'tip.publish', target: 'tip:1', before: null, after: '{"title":"=HYPERLINK(\\"x\\")"}', created_at: '2026-03-02 04:30:00' },
      { staff_id: null, staff_email: 'ana@consola.test', action: 'tip.edit', target: 'tip:1', before: null, after: null, created_at: '2026-03-02 05:30:00' },
      { staff_id: null, staff_email: 'beto@consola.test', action: 'event.publish', target: 'event:1', before: null, after: null, created_at: '2026-03-01 12:00:00' },
    ]).execute()
    const of = async (query: string) => (await page(query)).data.rows.map((e) => `${e.staff_email} ${e.action}`)
    expect(await of('who=ana@consola.test')).toEqual(['ana@consola.test tip.edit', 'ana@consola.test tip.publish'])
    // The part before the dot is enough to match both tip actions. The edit at 05:30 UTC is 00:30
    // on 2 March in Bogotá, outside the period, so only the publish at 23:30 on 1 March is left.
    expect(await of('action=tip&from=2026-03-01&to=2026-03-01')).toEqual(['ana@consola.test tip.publish'])
    // By the clock beto's entry is the older one, 07:00 against 23:30, yet it comes first because
    // it was inserted last: the list does not follow created_at.
    expect(await of('from=2026-03-01&to=2026-03-01')).toEqual(['beto@consola.test event.publish', 'ana@consola.test tip.publish'])
    expect((await of('who=terminal')).every((line) => line.startsWith('terminal ('))).toBe(true)
    // Needed beside the check above, since `every` is also true for an empty list.
    expect((await of('who=terminal')).length).toBeGreaterThan(0)
    expect(await page('from=2026-03-05&to=2026-03-01')).toMatchObject({ status: false, error: BAD_AUDIT_PERIOD })
    // 30 February has the right form but is no real day, and must be refused rather than roll over
    // into March.
    expect(await page('from=2026-02-30')).toMatchObject({ status: false, error: BAD_AUDIT_PERIOD })

    // Injected directly, as the reply is CSV text and its headers are checked too.
    const response = await s.app.inject({ method: 'GET', url: '/console/api/audit.csv?who=ana@consola.test', headers: { cookie: admin.cookie } })
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(response.headers['content-disposition']).toBe('attachment; filename="auditoria.csv"')
    // The heading starts with a byte order mark, and the last empty string comes from the line
    // break that ends the final row. Times are five hours behind UTC, so 04:30 on 2 March becomes
    // 23:30 on 1 March.
    expect(response.body.split('\r\n')).toEqual([
      '\uFEFF"Fecha y hora (America/Bogota)","Quién","Acción","Sobre","Antes","Después"',
      '"2026-03-02 00:30:00","ana@consola.test","tip.edit","tip:1","",""',
      // A title that a spreadsheet would run as a formula is led by an apostrophe... only at a cell's start.
      '"2026-03-01 23:30:00","ana@consola.test","tip.publish","tip:1","","{""title"":""=HYPERLINK(\\""x\\"")""}"',
      '',
    ])
  })

  it('escapes a cell a spreadsheet would run', async () => {
    const { csvCell } = await import('../../console/csv')
    // Every cell is quoted and inner quotes are doubled. A leading =, +, - or @ gets an apostrophe
    // inside the quotes, so even the plain number -2 is written with one.
    expect(['=1+1', '+5', '-2', '@SUM(A1)', 'Normal', 'con "comillas"'].map(csvCell)).toEqual([`"'=1+1"`, `"'+5"`, `"'-2"`, `"'@SUM(A1)"`, '"Normal"', '"con ""comillas"""'])
  })
})
