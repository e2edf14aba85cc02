// Typed tables. Each group adds its tables here and a migration beside them.
import type { ColumnType, Generated } from 'kysely'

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

export interface Database {
  members: MembersTable
  tokens: TokensTable
  views: ViewsTable
  mail_outbox: MailOutboxTable
}
