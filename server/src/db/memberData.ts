// Everything the server holds about one member, for the member's rights over it: a full
// export (to know it) and a deletion (to have it removed). Every table is named here once,
// either with how it holds a member's data or as holding none; a test reads the tables from
// the database itself and fails for one named nowhere, so a new table cannot be forgotten.
import type { Database } from './schema'
import type { Db } from './database'

/** What deleting a member does to a table's rows of that member. */
export type MemberRows =
  /** The member's rows are removed. */
  | 'deleted'
  /** The rows stay for the programme's counts, with nothing left that leads to the member. */
  | 'unlinked'

/** Tables that hold a member's data, and how. */
export const MEMBER_TABLES = {
  members: 'deleted',
  tokens: 'deleted',
  devices: 'deleted',
  push_outbox: 'deleted',
  subscriptions: 'deleted',
  mail_outbox: 'deleted',
  imc_records: 'deleted',
  calorie_needs: 'deleted',
  food_entries: 'deleted',
  poll_results: 'deleted',
  questions: 'deleted',
  answers: 'deleted',
  answer_scores: 'deleted',
  emergency_cards: 'deleted',
  pyp_services: 'deleted',
  // A record view counts for the programme's usage figures; the row keeps what was seen and
  // when, and loses who saw it.
  views: 'unlinked',
} as const satisfies Partial<Record<keyof Database, MemberRows>>

/** Tables with nothing about any member: content, catalogues, staff, counters. */
export const OTHER_TABLES = [
  'categories',
  'tips',
  'events',
  'fotoinfos',
  // Staff's unpublished and scheduled content.
  'content_drafts',
  'polls',
  'poll_questions',
  'poll_rules',
  'poll_bands',
  'products',
  'pyp_rules',
  'entities',
  'staff',
  'staff_sessions',
  'staff_recovery_codes',
  'sign_in_failures',
  // Entries name a member only as `member:<id>`, which no longer leads anywhere once deleted.
  'audit_log',
  'uploads',
  // Keyed by client address and route.
  'rate_limits',
] as const satisfies readonly (keyof Database)[]

export interface MemberSummary {
  id: number
  names: string
  email: string
  type_document_id: number | null
  document_number: string | null
  created_at: string
}

const summary = ['id', 'names', 'email', 'type_document_id', 'document_number', 'created_at'] as const

export const findMember = async (db: Db, id: number): Promise<MemberSummary | undefined> =>
  db.selectFrom('members').select(summary).where('id', '=', id).executeTakeFirst()

/** Members whose e-mail or document number is exactly `text` (case aside for the e-mail). */
export const searchMembers = async (db: Db, text: string): Promise<MemberSummary[]> => {
  const wanted = text.trim()
  if (wanted === '') return []
  return db
    .selectFrom('members')
    .select(summary)
    .where((eb) => eb.or([eb(eb.fn('lower', ['email']), '=', wanted.toLowerCase()), eb('document_number', '=', wanted)]))
    .orderBy('id')
    .limit(20)
    .execute()
}

const deviceUuids = async (db: Db, id: number): Promise<string[]> =>
  (await db.selectFrom('devices').select('uuid').where('member_id', '=', id).execute()).map((d) => d.uuid)

const questionIds = async (db: Db, id: number): Promise<number[]> =>
  (await db.selectFrom('questions').select('id').where('member_id', '=', id).execute()).map((q) => q.id)

/**
 * Everything held about the member, as plain records. Secrets stay out: the password hash,
 * token hashes, and the bodies of mails (a recovery mail carries a temporary password).
 */
export const exportMember = async (db: Db, id: number, now: string) => {
  const member = await db
    .selectFrom('members')
    .select(['id', 'names', 'username', 'email', 'type_document_id', 'document_number', 'gender', 'latitude', 'longitude', 'created_at'])
    .where('id', '=', id)
    .executeTakeFirst()
  if (!member) return undefined
  const profile = member
  const uuids = await deviceUuids(db, id)
  const document =
    member.type_document_id !== null && member.document_number
      ? await db
          .selectFrom('pyp_services')
          .select(['rule_code', 'received_on', 'created_at'])
          .where('document_type', '=', member.type_document_id)
          .where('document_number', '=', member.document_number)
          .orderBy('id')
          .execute()
      : []
  const byMember = <T extends 'imc_records' | 'calorie_needs' | 'emergency_cards' | 'subscriptions' | 'poll_results' | 'food_entries'>(table: T) =>
    db.selectFrom(table as 'imc_records').selectAll().where('member_id', '=', id).orderBy('id').execute()
  return {
    exported_at: now,
    member: profile,
    sessions: await db.selectFrom('tokens').select('created_at').where('member_id', '=', id).orderBy('created_at').execute(),
    devices: await db.selectFrom('devices').select(['uuid', 'record', 'registration_id', 'notifications', 'updated_at']).where('member_id', '=', id).orderBy('id').execute(),
    subscriptions: await db
      .selectFrom('subscriptions')
      .innerJoin('categories', 'categories.id', 'subscriptions.category_id')
      .select(['subscriptions.category_id', 'categories.name as category', 'subscriptions.created_at'])
      .where('subscriptions.member_id', '=', id)
      .orderBy('subscriptions.id')
      .execute(),
    bmi: await byMember('imc_records'),
    calorie_needs: await byMember('calorie_needs'),
    food_log: await db
      .selectFrom('food_entries')
      .innerJoin('products', 'products.id', 'food_entries.product_id')
      .select(['food_entries.id', 'food_entries.entry_date', 'products.name as product', 'food_entries.intake', 'food_entries.calories', 'food_entries.created_at'])
      .where('food_entries.member_id', '=', id)
      .orderBy('food_entries.id')
      .execute(),
    polls: await db
      .selectFrom('poll_results')
      .innerJoin('polls', 'polls.id', 'poll_results.poll_id')
      .select(['poll_results.id', 'polls.name as poll', 'poll_results.score', 'poll_results.names', 'poll_results.document_number', 'poll_results.answers', 'poll_results.created_at'])
      .where('poll_results.member_id', '=', id)
      .orderBy('poll_results.id')
      .execute(),
    questions: await Promise.all(
      (await db.selectFrom('questions').selectAll().where('member_id', '=', id).orderBy('id').execute()).map(async (q) => ({
        ...q,
        answers: await db
          .selectFrom('answers')
          .leftJoin('answer_scores', (join) => join.onRef('answer_scores.answer_id', '=', 'answers.id').on('answer_scores.member_id', '=', id))
          .select(['answers.id', 'answers.answer', 'answers.created_at', 'answer_scores.score'])
          .where('answers.question_id', '=', q.id)
          .orderBy('answers.id')
          .execute(),
      })),
    ),
    emergency_card: (await db.selectFrom('emergency_cards').selectAll().where('member_id', '=', id).executeTakeFirst()) ?? null,
    record_views: await db.selectFrom('views').select(['type', 'parent_id', 'created_at']).where('member_id', '=', id).orderBy('id').execute(),
    preventive_services: document,
    mails: await db.selectFrom('mail_outbox').select(['subject', 'created_at']).where('to_address', '=', member.email).orderBy('id').execute(),
    notifications:
      uuids.length === 0
        ? []
        : await db.selectFrom('push_outbox').select(['uuid', 'title', 'body', 'created_at']).where('uuid', 'in', uuids).orderBy('id').execute(),
  }
}

export type MemberExport = NonNullable<Awaited<ReturnType<typeof exportMember>>>

/** Rows removed or unlinked per table. */
export type DeletionCounts = Record<keyof typeof MEMBER_TABLES, number>

/** Removes the member and every record of his or hers in one transaction; undefined when there is no such member. */
export const deleteMember = async (db: Db, id: number): Promise<DeletionCounts | undefined> =>
  db.transaction().execute(async (tx) => {
    const member = await tx.selectFrom('members').select(['email', 'type_document_id', 'document_number']).where('id', '=', id).executeTakeFirst()
    if (!member) return undefined
    const uuids = await deviceUuids(tx, id)
    const questions = await questionIds(tx, id)
    const answers =
      questions.length === 0 ? [] : (await tx.selectFrom('answers').select('id').where('question_id', 'in', questions).execute()).map((a) => a.id)
    const n = (result: { numDeletedRows?: bigint; numUpdatedRows?: bigint }[]) =>
      result.reduce((sum, r) => sum + Number(r.numDeletedRows ?? r.numUpdatedRows ?? 0n), 0)
    const byMember = async (table: 'tokens' | 'devices' | 'subscriptions' | 'imc_records' | 'calorie_needs' | 'food_entries' | 'poll_results' | 'emergency_cards') =>
      n(await tx.deleteFrom(table).where('member_id', '=', id).execute())
    const counts = {} as DeletionCounts
    // Ratings: those the member gave anywhere, and any on the answers to the member's questions.
    counts.answer_scores = n(
      await tx
        .deleteFrom('answer_scores')
        .where((eb) => eb.or([eb('member_id', '=', id), ...(answers.length ? [eb('answer_id', 'in', answers)] : [])]))
        .execute(),
    )
    counts.answers = answers.length ? n(await tx.deleteFrom('answers').where('id', 'in', answers).execute()) : 0
    counts.questions = n(await tx.deleteFrom('questions').where('member_id', '=', id).execute())
    counts.push_outbox = uuids.length ? n(await tx.deleteFrom('push_outbox').where('uuid', 'in', uuids).execute()) : 0
    counts.mail_outbox = n(await tx.deleteFrom('mail_outbox').where('to_address', '=', member.email).execute())
    counts.pyp_services =
      member.type_document_id !== null && member.document_number
        ? n(
            await tx
              .deleteFrom('pyp_services')
              .where('document_type', '=', member.type_document_id)
              .where('document_number', '=', member.document_number)
              .execute(),
          )
        : 0
    counts.views = n(await tx.updateTable('views').set({ member_id: null }).where('member_id', '=', id).execute())
    for (const table of ['tokens', 'devices', 'subscriptions', 'imc_records', 'calorie_needs', 'food_entries', 'poll_results', 'emergency_cards'] as const)
      counts[table] = await byMember(table)
    counts.members = n(await tx.deleteFrom('members').where('id', '=', id).execute())
    return counts
  })
