// A member's data, exported and deleted by an administrator. The deletion test reads the
// tables, their columns and their foreign keys from the database itself: every table must be
// named as holding members' data or not, and after a deletion no row of any table leads to
// the member (by member id, by a text of the member's, or through a foreign key to such a
// row), while another member's rows are all still there.
import { sql } from 'kysely'
import { beforeEach, describe, expect, it } from 'vitest'
import { useTestServer } from '../../../test/support'
import { asStaff, staffSession, type StaffSession } from '../../../test/console'
import type { Db } from '../../db/database'
import { MEMBER_TABLES, OTHER_TABLES } from '../../db/memberData'
import { isPostgres } from '../../db/migrations/util'
import { insertAnswer } from '../../db/questions'
import { OutboxMailer } from '../../mail/mailer'
import { CONFIRMATION_NEEDED, UNKNOWN_MEMBER } from './members'

const s = useTestServer({ seed: 'demo', signIn: false })
let admin: StaffSession
beforeEach(async () => {
  admin = await staffSession(s, 'administrator')
})

/** Texts only this member has, so a row that still holds one is found wherever it is. */
const ZACARIAS = {
  names: 'Zacarias Quintero Borrable',
  email: 'zacarias.borrable@correo.com',
  document: '9988776655',
  uuid: 'zq-telefono-uuid',
  registration: 'zq-registro-push',
  phone: '3109998877',
}

/** A member with a record in every table that can hold one, made through the app's own routes. */
const makeZacarias = async () => {
  const guest = s.config.guestToken
  const registered = await s.post(`/users/register?token=${guest}`, {
    name: ZACARIAS.names,
    username: ZACARIAS.email,
    email: ZACARIAS.email,
    passwd: 'Clave-1ñ',
    passwdVerify: 'Clave-1ñ',
    type: '1',
    document: ZACARIAS.document,
    latitude: 4.711,
    longitude: -74.0721,
  })
  expect(registered.status, JSON.stringify(registered)).toBe(true)
  const token = registered.token as string
  const as = (path: string) => `${path}${path.includes('?') ? '&' : '?'}token=${token}`
  const { db } = s.app.lumbra
  const id = (await db.selectFrom('members').select('id').where('email', '=', ZACARIAS.email).executeTakeFirstOrThrow()).id
  const category = (await db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow()).id
  const accepted = async (answer: Promise<Record<string, unknown>>) => {
    const body = await answer
    expect(body.status, JSON.stringify(body)).toBe(true)
  }

  await accepted(s.post(as('/categories/subscription'), { category_id: category }))
  await accepted(s.post(as('/users/notify'), { uuid: ZACARIAS.uuid, platform: 'Android' }))
  await accepted(s.post(as('/users/subscribe'), { uuid: ZACARIAS.uuid, token: ZACARIAS.registration }))
  await accepted(s.post(as('/imc/create'), { weight: 70, size: 175, age: 30, gender: 'M' }))
  await accepted(s.post(as('/calories/create'), { weight: '70', size: '175', age: '30', gender: 'M', typeActivity: '3', score: '2627.81' }))
  await accepted(s.post(as('/calories/insertproduct'), { product_id: '1', intake: '100', date: '2026-03-14' }))
  await accepted(s.post(as('/polls/create'), { poll: 2, answer: { 7: 'F', 8: '141', 9: 58, 10: 27.3, 11: 85, 12: '0', 13: '0', 14: '0', 15: '2' } }))
  await accepted(s.post(as('/questions/register'), { category_id: String(category), question: '¿Cuánta agua al día?' }))
  const question = (await db.selectFrom('questions').select('id').where('member_id', '=', id).executeTakeFirstOrThrow()).id
  const answer = await insertAnswer(db, question, 'Unos ocho vasos.')
  await accepted(s.post(as(`/answer/score/${answer}`), { score: 4 }))
  await accepted(
    s.post(as('/emergencies/create'), { allergies: 'Penicilina', arp: '', typeblood: 'O+', organ_donor: '1', eps: 'Salud Total', phone: ZACARIAS.phone }),
  )
  await accepted(s.post(as('/count'), { type: '1', parent_id: 1 }))
  await accepted(s.post('/__test/publish-tip', { category_id: category, title: 'Agua a diario', description: 'Ocho vasos.' }))
  // A service the health-care provider recorded for the member's document.
  await db.insertInto('pyp_services').values({ document_type: 1, document_number: ZACARIAS.document, rule_code: 'CRE-01', received_on: '2026-01-10' }).execute()
  // A recovery mails a temporary password (kept in the development outbox) and ends the sessions.
  await accepted(s.post(`/users/recovery?token=${guest}`, { login: ZACARIAS.email }))
  const mail = s.mailer.sent.at(-1)!
  expect(mail.to).toBe(ZACARIAS.email)
  await new OutboxMailer(db).send(mail)
  const temporary = /[A-Za-z0-9]{8,}/.exec(mail.text.split(':').at(-1) ?? '')?.[0]
  expect(temporary).toBeDefined()
  await s.login(ZACARIAS.email, temporary)
  return { id, token }
}

const demoMemberId = async () =>
  (await s.app.lumbra.db.selectFrom('members').select('id').where('email', '=', s.config.demoEmail).executeTakeFirstOrThrow()).id

interface ForeignKey {
  table: string
  column: string
  refTable: string
  refColumn: string
}

const tableNames = async (db: Db): Promise<string[]> =>
  (await db.introspection.getTables()).map((t) => t.name).filter((n) => !n.startsWith('kysely_')).sort()

const foreignKeys = async (db: Db, tables: string[]): Promise<ForeignKey[]> => {
  if (isPostgres(db)) {
    const { rows } = await sql<ForeignKey>`
      select kcu.table_name as "table", kcu.column_name as "column", ccu.table_name as "refTable", ccu.column_name as "refColumn"
      from information_schema.table_constraints tc
      join information_schema.key_column_usage kcu on kcu.constraint_name = tc.constraint_name and kcu.table_schema = tc.table_schema
      join information_schema.constraint_column_usage ccu on ccu.constraint_name = tc.constraint_name and ccu.table_schema = tc.table_schema
      where tc.constraint_type = 'FOREIGN KEY' and tc.table_schema = current_schema()`.execute(db)
    return rows
  }
  const keys: ForeignKey[] = []
  for (const table of tables) {
    const { rows } = await sql<{ from: string; table: string; to: string }>`select * from pragma_foreign_key_list(${table})`.execute(db)
    keys.push(...rows.map((r) => ({ table, column: r.from, refTable: r.table, refColumn: r.to })))
  }
  return keys
}

type Row = Record<string, unknown>

/**
 * Per table, the rows that lead to the member: the member's own row, a `member_id` of the
 * member's, a text holding one of the member's texts, or a foreign key to such a row.
 */
const rowsLeadingTo = async (db: Db, memberId: number, texts: string[]): Promise<Record<string, Row[]>> => {
  const tables = await tableNames(db)
  const keys = await foreignKeys(db, tables)
  const all: Record<string, Row[]> = {}
  for (const table of tables) all[table] = (await db.selectFrom(table as 'members').selectAll().execute()) as Row[]
  const leading: Record<string, Set<Row>> = Object.fromEntries(tables.map((t) => [t, new Set<Row>()]))
  for (const table of tables)
    for (const row of all[table]!) {
      const own = table === 'members' ? row.id === memberId : row.member_id === memberId
      const text = Object.values(row).some((v) => typeof v === 'string' && texts.some((t) => v.includes(t)))
      if (own || text) leading[table]!.add(row)
    }
  for (let grown = true; grown; ) {
    grown = false
    for (const key of keys) {
      const targets = new Set([...leading[key.refTable]!].map((r) => r[key.refColumn]))
      for (const row of all[key.table]!)
        if (!leading[key.table]!.has(row) && targets.has(row[key.column])) {
          leading[key.table]!.add(row)
          grown = true
        }
    }
  }
  return Object.fromEntries(tables.map((t) => [t, [...leading[t]!]]))
}

const counts = (rows: Record<string, Row[]>) => Object.fromEntries(Object.entries(rows).map(([t, r]) => [t, r.length]))

const callAs = (who: StaffSession, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  asStaff(s, who, { method, url, ...(payload === undefined ? {} : { payload: payload as object }) })

const auditActions = async () =>
  (await s.app.lumbra.db.selectFrom('audit_log').select(['action', 'target', 'after']).where('action', 'like', 'member.%').orderBy('id').execute()).map(
    (e) => ({ action: e.action, target: e.target }),
  )

describe('the tables of members’ data', () => {
  it('names every table of the database once, as holding members’ data or not', async () => {
    const tables = await tableNames(s.app.lumbra.db)
    const named = [...Object.keys(MEMBER_TABLES), ...OTHER_TABLES].sort()
    expect(tables.filter((t) => !named.includes(t)), 'add the table to MEMBER_TABLES or OTHER_TABLES in db/memberData.ts').toEqual([])
    expect(named.filter((t) => !tables.includes(t))).toEqual([])
    expect(new Set(named).size).toBe(named.length)
    const columns = Object.fromEntries((await s.app.lumbra.db.introspection.getTables()).map((t) => [t.name, t.columns.map((c) => c.name)]))
    expect(OTHER_TABLES.filter((t) => columns[t]!.includes('member_id'))).toEqual([])
  })
})

describe('deleting a member', () => {
  it('leaves no row that leads to the member in any table, keeps the counts unlinked, and leaves other members whole', async () => {
    const { id, token } = await makeZacarias()
    const { db } = s.app.lumbra
    const markers = [ZACARIAS.email, ZACARIAS.document, ZACARIAS.names, ZACARIAS.uuid, ZACARIAS.registration, ZACARIAS.phone]
    const demo = await demoMemberId()
    const demoTexts = [s.config.demoEmail]
    const before = await rowsLeadingTo(db, id, markers)
    const demoBefore = counts(await rowsLeadingTo(db, demo, demoTexts))
    const viewsBefore = (await db.selectFrom('views').selectAll().execute()).length

    // The fixture reaches every table that holds members' data, and no other.
    const reached = Object.entries(before).filter(([, rows]) => rows.length > 0).map(([t]) => t).sort()
    expect(reached).toEqual(Object.keys(MEMBER_TABLES).sort())

    const deleted = await callAs(admin, 'POST', `/console/api/members/${id}/delete`, { confirm: ` ${ZACARIAS.email.toUpperCase()} ` })
    expect(deleted.status).toBe(true)
    expect(deleted.data).toEqual({
      members: 1,
      tokens: 1,
      devices: 1,
      push_outbox: 1,
      subscriptions: 1,
      mail_outbox: 1,
      imc_records: 1,
      calorie_needs: 1,
      food_entries: 1,
      poll_results: 1,
      questions: 1,
      answers: 1,
      answer_scores: 1,
      emergency_cards: 1,
      pyp_services: 1,
      views: 1,
    })

    const after = counts(await rowsLeadingTo(db, id, markers))
    expect(Object.entries(after).filter(([, n]) => n > 0)).toEqual([])
    // The record view still counts for the tip, and no longer says whose it was.
    expect((await db.selectFrom('views').selectAll().execute()).length).toBe(viewsBefore)
    expect(counts(await rowsLeadingTo(db, demo, demoTexts))).toEqual(demoBefore)

    expect(await s.get(`/users/data?token=${token}`)).toMatchObject({ status: false })
    expect(await auditActions()).toEqual([{ action: 'member.delete', target: `member:${id}` }])
  })

  it.each([
    ['no confirmation', ''],
    ['another member’s e-mail', 'demo@lumbra.test'],
    ['the e-mail half typed', 'zacarias.borrable@'],
  ])('is refused with %s, and changes nothing', async (_case, confirm) => {
    const { id } = await makeZacarias()
    const before = counts(await rowsLeadingTo(s.app.lumbra.db, id, [ZACARIAS.email]))
    expect(await callAs(admin, 'POST', `/console/api/members/${id}/delete`, { confirm })).toEqual({ status: false, rst: false, error: CONFIRMATION_NEEDED })
    expect(counts(await rowsLeadingTo(s.app.lumbra.db, id, [ZACARIAS.email]))).toEqual(before)
    expect(await auditActions()).toEqual([])
  })

  it('refuses a member that does not exist', async () => {
    expect(await callAs(admin, 'POST', '/console/api/members/999999/delete', { confirm: 'x@y.co' })).toEqual({ status: false, rst: false, error: UNKNOWN_MEMBER })
  })
})

describe('exporting a member’s data', () => {
  it('gives everything held about the member, no secret, nobody else’s, and is audited', async () => {
    const { id } = await makeZacarias()
    const found = await callAs(admin, 'GET', `/console/api/members?q=${ZACARIAS.document}`)
    expect(found.data).toEqual([expect.objectContaining({ id, email: ZACARIAS.email, names: ZACARIAS.names })])
    expect((await callAs(admin, 'GET', `/console/api/members?q=${ZACARIAS.email.toUpperCase()}`)).data).toHaveLength(1)

    expect(await callAs(admin, 'POST', `/console/api/members/${id}/export`, { confirm: 'otro@correo.com' })).toMatchObject({ error: CONFIRMATION_NEEDED })
    const answer = await callAs(admin, 'POST', `/console/api/members/${id}/export`, { confirm: ZACARIAS.email })
    expect(answer.status).toBe(true)
    const data = answer.data as Record<string, unknown>
    const sizes = Object.fromEntries(Object.entries(data).filter(([, v]) => Array.isArray(v)).map(([k, v]) => [k, (v as unknown[]).length]))
    expect(sizes).toEqual({
      sessions: 1,
      devices: 1,
      subscriptions: 1,
      bmi: 1,
      calorie_needs: 1,
      food_log: 1,
      polls: 1,
      questions: 1,
      record_views: 1,
      preventive_services: 1,
      mails: 1,
      notifications: 1,
    })
    expect(data.member).toMatchObject({ id, names: ZACARIAS.names, email: ZACARIAS.email, document_number: ZACARIAS.document })
    expect(data.emergency_card).toMatchObject({ phone: ZACARIAS.phone, typeblood: 'O+' })
    expect(data.questions).toEqual([expect.objectContaining({ question: '¿Cuánta agua al día?', answers: [expect.objectContaining({ answer: 'Unos ocho vasos.', score: 4 })] })])
    expect(data.devices).toEqual([expect.objectContaining({ uuid: ZACARIAS.uuid, registration_id: ZACARIAS.registration })])

    const text = JSON.stringify(data)
    const secrets = [
      (await s.app.lumbra.db.selectFrom('members').select('password_hash').where('id', '=', id).executeTakeFirstOrThrow()).password_hash,
      ...(await s.app.lumbra.db.selectFrom('tokens').select('token_hash').where('member_id', '=', id).execute()).map((t) => t.token_hash),
      (await s.app.lumbra.db.selectFrom('mail_outbox').select('body').where('to_address', '=', ZACARIAS.email).executeTakeFirstOrThrow()).body,
    ]
    expect(secrets.filter((secret) => text.includes(secret))).toEqual([])
    expect(text).not.toContain(s.config.demoEmail)
    expect(await auditActions()).toEqual([{ action: 'member.export', target: `member:${id}` }])
  })
})
