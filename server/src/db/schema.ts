// Typed tables. Each group adds its tables here and a migration beside them.
import type { ColumnType, Generated } from 'kysely'
import type { StaffRole } from '../../../contract/staffRoles'

/** Stored as text 'YYYY-MM-DD HH:MM:SS' (UTC), the same on SQLite and PostgreSQL. */
export type Timestamp = ColumnType<string, string | undefined, string>

export interface MembersTable {
  id: Generated<number>
  names: string
  username: string
  email: string
  password_hash: string
  type_document_id: number | null
  document_number: string | null
  gender: string | null
  latitude: string | null
  longitude: string | null
  created_at: Timestamp
  /** The mailed temporary password's hash while it may still be used, and until when (ms). */
  recovery_hash: string | null
  recovery_expires_at: number | string | null
}

export interface TokensTable {
  token_hash: string
  member_id: number
  created_at: Timestamp
}

export interface ViewsTable {
  id: Generated<number>
  type: string
  parent_id: string
  member_id: number | null
  created_at: Timestamp
}

export interface MailOutboxTable {
  id: Generated<number>
  to_address: string
  subject: string
  body: string
  created_at: Timestamp
}

export interface CategoriesTable {
  id: Generated<number>
  name: string
  description: string
  file_name: string
  /** 1 when visitors with the guest token see it. */
  is_public: ColumnType<number, number | undefined, number>
  position: ColumnType<number, number | undefined, number>
  created_at: Timestamp
}

export interface TipsTable {
  id: Generated<number>
  category_id: number
  title: string
  description: string
  file_name: string
  created_at: Timestamp
  /** Set when staff withdraw the tip; it then leaves the app's lists. */
  withdrawn_at: ColumnType<string | null, string | null | undefined, string | null>
}

export interface SubscriptionsTable {
  id: Generated<number>
  member_id: number
  category_id: number
  created_at: Timestamp
}

export interface DevicesTable {
  id: Generated<number>
  member_id: number
  uuid: string
  /** The device information record as JSON text. */
  record: ColumnType<string, string | undefined, string>
  registration_id: string | null
  /** 1 while the member wants push notifications on this device. */
  notifications: ColumnType<number, number | undefined, number>
  updated_at: Timestamp
}

export interface PushOutboxTable {
  id: Generated<number>
  uuid: string
  registration_id: string | null
  title: string
  body: string
  /** The notification data as JSON text. */
  data: string
  created_at: Timestamp
}

export interface PollsTable {
  id: Generated<number>
  name: string
  description: string
  alias: string
  /** Where the questionnaire and its scoring come from. */
  source: ColumnType<string, string | undefined, string>
  position: ColumnType<number, number | undefined, number>
}

export interface PollQuestionsTable {
  id: Generated<number>
  poll_id: number
  name: string
  /** 1 choose one option, 2 enter a number. */
  type: number
  /** The options as JSON text: value → label. */
  data: ColumnType<string, string | undefined, string>
  position: ColumnType<number, number | undefined, number>
  /** 1 when the answer may be left out (sent as -1). */
  optional: ColumnType<number, number | undefined, number>
  min_value: number | null
  max_value: number | null
  whole_number: ColumnType<number, number | undefined, number>
}

export interface PollRulesTable {
  id: Generated<number>
  question_id: number
  option_value: string | null
  min_value: number | null
  min_inclusive: ColumnType<number, number | undefined, number>
  max_value: number | null
  max_inclusive: ColumnType<number, number | undefined, number>
  when_question_id: number | null
  when_value: string | null
  points: number
  position: ColumnType<number, number | undefined, number>
}

export interface PollBandsTable {
  id: Generated<number>
  poll_id: number
  name: string
  description: string
  begin: number
  end: number
  position: ColumnType<number, number | undefined, number>
}

export interface PollResultsTable {
  id: Generated<number>
  poll_id: number
  member_id: number
  score: number
  names: string | null
  document_number: string | null
  /** The checked answers as JSON text. */
  answers: string
  created_at: Timestamp
}

export interface ImcRecordsTable {
  id: Generated<number>
  member_id: number
  weight: number
  /** Height in centimetres, named as the app sends it. */
  size: number
  age: number
  gender: string
  indicator: number
  description: string
  taken_at: Timestamp
}

export interface CalorieNeedsTable {
  id: Generated<number>
  member_id: number
  weight: string
  size: string
  age: string
  gender: string
  type_activity: string
  score: string
  created_at: Timestamp
}

export interface ProductsTable {
  id: Generated<number>
  name: string
  search_name: string
  kcal_per_100g: number
  source: ColumnType<string, string | undefined, string>
}

export interface FoodEntriesTable {
  id: Generated<number>
  member_id: number
  product_id: number
  intake: number
  calories: number
  entry_date: string
  created_at: Timestamp
}

export interface PypRulesTable {
  id: Generated<number>
  code: string
  activity: string
  /** The life stage the rule belongs to. */
  stage: string
  /** "F" or "M" for one sex only; null for both. */
  sex: string | null
  min_age: number
  max_age: number
  position: ColumnType<number, number | undefined, number>
}

export interface PypServicesTable {
  id: Generated<number>
  document_type: number
  document_number: string
  rule_code: string
  /** 'YYYY-MM-DD' */
  received_on: string
  created_at: Timestamp
}

export interface EmergencyCardsTable {
  id: Generated<number>
  member_id: number
  typeblood: string
  phone: string
  allergies: string
  eps: string
  arp: string
  organ_donor: string
  updated_at: Timestamp
}

export interface EntitiesTable {
  id: Generated<number>
  name: string
  address: string
  phone: string
  /** Decimal degrees. */
  latitude: number
  longitude: number
}

export interface EventsTable {
  id: Generated<number>
  category_id: number
  title: string
  description: string
  address: string
  /** 'YYYY-MM-DD', a day on the programme's calendar. */
  date_begin: string
  date_end: string
  /** Hours as staff wrote them; the app shows them unchanged. */
  hour: string
  hour_end: string
  file_name: string
  created_at: Timestamp
  withdrawn_at: ColumnType<string | null, string | null | undefined, string | null>
}

export interface FotoinfosTable {
  id: Generated<number>
  category_id: number
  title: string
  file_name: string
  created_at: Timestamp
  withdrawn_at: ColumnType<string | null, string | null | undefined, string | null>
}

export interface QuestionsTable {
  id: Generated<number>
  member_id: number
  category_id: number
  question: string
  created_at: Timestamp
}

export interface AnswersTable {
  id: Generated<number>
  question_id: number
  answer: string
  created_at: Timestamp
  /** Set when staff corrected the text; the audit log keeps every version. */
  corrected_at: ColumnType<string | null, string | null | undefined, string | null>
}

export interface AnswerScoresTable {
  id: Generated<number>
  answer_id: number
  member_id: number
  /** A whole number from 1 to 5. */
  score: number
  updated_at: Timestamp
}

export type { StaffRole } from '../../../contract/staffRoles'

export interface StaffTable {
  id: Generated<number>
  email: string
  name: string
  role: StaffRole
  password_hash: string
  disabled: ColumnType<number, number | undefined, number>
  created_at: Timestamp
  /** 1 when an administrator set the password: its owner must choose a new one at sign-in. */
  must_change_password: ColumnType<number, number | undefined, number>
  /** The TOTP secret, encrypted with the server's key. */
  totp_secret: ColumnType<string | null, string | null | undefined, string | null>
  totp_enabled: ColumnType<number, number | undefined, number>
}

/** What a session still owes before it opens the console. */
export type PendingStep = 'second_factor' | 'second_factor_setup' | 'new_password'

export interface StaffSessionsTable {
  token_hash: string
  staff_id: number
  expires_at: string
  created_at: Timestamp
  /** Null for a full session. */
  pending: ColumnType<PendingStep | null, PendingStep | null | undefined, PendingStep | null>
}

export interface StaffRecoveryCodesTable {
  id: Generated<number>
  staff_id: number
  code_hash: string
  used_at: string | null
  created_at: Timestamp
}

export interface SignInFailuresTable {
  account: string
  failures: number
  last_failure_at: number
  blocked_until: number
}

/** Append-only: rows are inserted and read, never changed. */
export interface AuditLogTable {
  id: Generated<number>
  staff_id: number | null
  staff_email: string
  action: string
  target: string
  /** The record before and after the change, as JSON text. */
  before: string | null
  after: string | null
  created_at: Timestamp
}

export interface UploadsTable {
  id: Generated<number>
  file_name: string
  staff_id: number
  width: number
  height: number
  created_at: Timestamp
  /** Since when no item uses the picture; null while one does. */
  unused_since: ColumnType<string | null, string | null | undefined, string | null>
}

export type ContentKind = 'tip' | 'event' | 'fotoinfo'
export type DraftState = 'draft' | 'scheduled' | 'publishing'

/** A tip, event or FotoInfo not yet published: a draft, or one scheduled for a time. */
export interface ContentDraftsTable {
  id: Generated<number>
  kind: ContentKind
  state: DraftState
  category_id: number | null
  title: string
  file_name: string | null
  /** The other fields of the form, as JSON text. */
  fields: string
  /** UTC 'YYYY-MM-DD HH:MM:SS' while scheduled. */
  publish_at: string | null
  staff_id: number | null
  created_at: Timestamp
  updated_at: Timestamp
}

export interface RateLimitsTable {
  /** The route and the client address counted. */
  key: string
  hits: number
  /** When the current window ends, in milliseconds since 1970. */
  resets_at: number
}

export interface Database {
  events: EventsTable
  fotoinfos: FotoinfosTable
  questions: QuestionsTable
  answers: AnswersTable
  content_drafts: ContentDraftsTable
  answer_scores: AnswerScoresTable
  staff: StaffTable
  staff_sessions: StaffSessionsTable
  staff_recovery_codes: StaffRecoveryCodesTable
  sign_in_failures: SignInFailuresTable
  audit_log: AuditLogTable
  uploads: UploadsTable
  calorie_needs: CalorieNeedsTable
  products: ProductsTable
  food_entries: FoodEntriesTable
  members: MembersTable
  tokens: TokensTable
  views: ViewsTable
  mail_outbox: MailOutboxTable
  categories: CategoriesTable
  tips: TipsTable
  subscriptions: SubscriptionsTable
  devices: DevicesTable
  push_outbox: PushOutboxTable
  polls: PollsTable
  poll_questions: PollQuestionsTable
  poll_rules: PollRulesTable
  poll_bands: PollBandsTable
  poll_results: PollResultsTable
  imc_records: ImcRecordsTable
  pyp_rules: PypRulesTable
  pyp_services: PypServicesTable
  emergency_cards: EmergencyCardsTable
  entities: EntitiesTable
  rate_limits: RateLimitsTable
}
