// What the staff console reads from its API under /console/api/: the data of each route's
// acceptance (the console's reader takes the envelope off). A record may carry more keys than
// are named here; the console reads only these.
import { Type, type Static } from 'typebox'
import { STAFF_ROLES } from './staffRoles'

/**
 * A key with this type must be present but may hold null, whereas `Type.Optional` lets the key be
 * left out. `corrected_at` in QUESTION uses both, so its reader meets three cases: absent, null
 * and text.
 */
const TEXT_OR_NULL = Type.Union([Type.String(), Type.Null()])
const ID_OR_NULL = Type.Union([Type.Integer(), Type.Null()])
/**
 * Shared by the content rows and by the `uses` of a library picture. The `views` of USAGE spell
 * out their own shorter union of tip and event, so a kind added here does not reach them.
 */
const KIND = Type.Union([Type.Literal('tip'), Type.Literal('event'), Type.Literal('fotoinfo')])
/**
 * Content rows and picture uses both take their state from here, so a new state is accepted in
 * both places at once.
 */
const ITEM_STATE = Type.Union([Type.Literal('draft'), Type.Literal('scheduled'), Type.Literal('published'), Type.Literal('withdrawn')])
/** A usage figure: a count, or a group too small to show, or a total that would give one away. */
const COUNT = Type.Union([Type.Number(), Type.Literal('< 10'), Type.Literal('reservado')])

/** What a change answers when the console reads nothing of it. */
export const ANYTHING = Type.Unknown()
/** A change that answers only yes. */
export const YES = Type.Literal(true)

// Sessions and staff accounts

export const STAFF = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  name: Type.String(),
  role: Type.Enum(STAFF_ROLES),
  disabled: Type.Boolean(),
  created_at: Type.String(),
  totp_enabled: Type.Boolean(),
  change_required: Type.Boolean(),
})
export const STAFF_LIST = Type.Array(STAFF)

/**
 * Holds only the steps themselves. SESSION adds null for a session with no step outstanding, so
 * code that handles a step need not deal with null.
 */
export const PENDING_STEP = Type.Union([
  Type.Literal('second_factor'),
  Type.Literal('second_factor_setup'),
  Type.Literal('new_password'),
])

/**
 * A session with a step outstanding has the same shape as a complete one, `staff` and `csrf`
 * included. Having a session is therefore not enough to tell that sign-in is finished: `pending`
 * must be null too.
 */
export const SESSION = Type.Object({
  staff: STAFF,
  csrf: Type.String(),
  pending: Type.Union([PENDING_STEP, Type.Null()]),
  second_factor_skipped: Type.Boolean(),
  time_zone: Type.String(),
})
/** Who is signed in on this browser; null for nobody. */
export const SESSION_OR_NONE = Type.Union([SESSION, Type.Null()])
/**
 * A value must satisfy both halves: the keys of SESSION and `recovery_codes` in the same flat
 * object. This works because SESSION does not forbid extra keys; closing it would make the two
 * halves refuse each other's keys.
 */
export const SESSION_WITH_CODES = Type.Intersect([SESSION, Type.Object({ recovery_codes: Type.Array(Type.String()) })])
export const SECOND_FACTOR_SETUP = Type.Object({ secret: Type.String(), qr: Type.String() })

// Publishing

export const CATEGORY = Type.Object({ id: Type.Integer(), name: Type.String(), file_name: Type.String() })
export const CATEGORIES = Type.Array(CATEGORY)

export const UPLOADED = Type.Object({ file_name: Type.String() })

/**
 * `bytes` must be present but may be null, so a size needs a check before it is formatted. `uses`
 * has no minimum length, so an empty array is valid.
 */
export const LIBRARY_PICTURE = Type.Object({
  file_name: Type.String(),
  width: Type.Number(),
  height: Type.Number(),
  bytes: Type.Union([Type.Number(), Type.Null()]),
  created_at: Type.String(),
  uses: Type.Array(Type.Object({ kind: KIND, id: Type.Integer(), title: Type.String(), state: ITEM_STATE })),
})
/**
 * Carries `more` but no page size, unlike the content and audit pages: the answer tells whether
 * further rows follow, not how many there are.
 */
export const LIBRARY_PAGE = Type.Object({ rows: Type.Array(LIBRARY_PICTURE), more: Type.Boolean() })

/**
 * One row shape serves the three kinds. What differs between them travels in `fields`, whose
 * values are unknown to the type system and must be narrowed before use, with `kind` telling which
 * keys to expect.
 */
export const CONTENT_ROW = Type.Object({
  kind: KIND,
  id: Type.Integer(),
  state: ITEM_STATE,
  title: Type.String(),
  category_id: ID_OR_NULL,
  category_name: TEXT_OR_NULL,
  date: Type.String(),
  date_local: Type.String(),
  publish_at: TEXT_OR_NULL,
  fields: Type.Record(Type.String(), Type.Unknown()),
})
export const CONTENT_PAGE = Type.Object({ rows: Type.Array(CONTENT_ROW), page_size: Type.Integer(), more: Type.Boolean() })

export const PREVIEW = Type.Object({
  notification: Type.Object({ title: Type.String(), body: Type.String() }),
  devices: Type.Integer(),
})
export const PUBLISHED = Type.Object({ id: Type.Integer(), notified: Type.Integer() })

// Questions

export const QUESTION = Type.Object({
  id: Type.Integer(),
  question: Type.String(),
  created_at: Type.String(),
  category_id: Type.Integer(),
  category_name: Type.String(),
  answer_id: Type.Optional(Type.Integer()),
  answer: Type.Optional(Type.String()),
  answered_at: Type.Optional(Type.String()),
  corrected_at: Type.Optional(TEXT_OR_NULL),
  score: Type.Optional(Type.Union([Type.Number(), Type.Null()])),
})
export const QUESTION_PAGE = Type.Object({ rows: Type.Array(QUESTION), more: Type.Boolean() })
export const CATEGORY_NAMES = Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() }))

// Audit, members, usage

export const AUDIT_ENTRY = Type.Object({
  id: Type.Integer(),
  staff_email: Type.String(),
  action: Type.String(),
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  created_at: Type.String(),
})
export const AUDIT_PAGE = Type.Object({ rows: Type.Array(AUDIT_ENTRY), page_size: Type.Integer(), more: Type.Boolean() })
/**
 * Plain texts, as `staff_email` and `action` are in AUDIT_ENTRY, so a new action name needs no
 * change to these schemas.
 */
export const AUDIT_CHOICES = Type.Object({ who: Type.Array(Type.String()), actions: Type.Array(Type.String()) })

/**
 * The document's type and number are nullable separately, so the schema accepts one without the
 * other.
 */
export const MEMBER = Type.Object({
  id: Type.Integer(),
  names: Type.String(),
  email: Type.String(),
  type_document_id: ID_OR_NULL,
  document_number: TEXT_OR_NULL,
  created_at: Type.String(),
})
export const MEMBERS = Type.Array(MEMBER)
/** What a member's deletion removed: the rows per table. */
export const DELETED_ROWS = Type.Record(Type.String(), Type.Integer())

const PERIOD = Type.Object({ from: Type.String(), to: Type.String() })
/**
 * Any figure typed COUNT may arrive as text, so test for a number before adding or comparing: 12 +
 * '< 10' would join into the text "12< 10". In `bmi`, the schema does not tie the lengths of
 * `classes`, `columns`, `cells` and `totals` together; they match only as far as the sender builds
 * them so.
 */
export const USAGE = Type.Object({
  month: Type.String(),
  period: PERIOD,
  weeks_period: Type.Union([PERIOD, Type.Null()]),
  registrations: Type.Array(Type.Object({ week: Type.String(), members: COUNT })),
  registrations_total: COUNT,
  views: Type.Array(Type.Object({ kind: Type.Union([Type.Literal('tip'), Type.Literal('event')]), id: Type.Integer(), title: Type.String(), views: COUNT })),
  polls: Type.Array(
    Type.Object({
      poll_id: Type.Integer(),
      poll: Type.String(),
      bands: Type.Array(Type.Object({ band: Type.String(), members: COUNT })),
      total: COUNT,
    }),
  ),
  bmi: Type.Object({
    classes: Type.Array(Type.String()),
    columns: Type.Array(Type.Object({ age_group: Type.String(), sex: Type.String() })),
    cells: Type.Array(Type.Array(COUNT)),
    totals: Type.Array(COUNT),
  }),
})
export const USAGE_MONTHS = Type.Array(Type.String())

/**
 * Derived from the schemas, so a key changed above changes these types too and the compiler points
 * to the code that still uses the old shape.
 */
export type StaffAccount = Static<typeof STAFF>
export type SessionData = Static<typeof SESSION>
export type ContentRowData = Static<typeof CONTENT_ROW>
export type UsageData = Static<typeof USAGE>
