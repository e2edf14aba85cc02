// How the programme is used, as aggregates only. Any group of fewer than 10 members is
// reported as "< 10" and its count never leaves this module, so no screen can single a
// member out. Counts are kept over fixed calendar buckets that have ended (whole months;
// for registrations, whole weeks by the month of their Monday), never free ranges: two
// answers then cover the same records or none in common, so no difference of two answers
// is a group of its own. A line's total is shown only when every cell beside it is: next
// to a hidden cell it would give that cell away. Days are the programme's calendar.
import { CLASSES } from '../bmi'
import type { Db } from './database'
import { localStamp, nowText } from './time'

export const SMALL_GROUP = '< 10'
/** A total hidden because a cell of its line is. */
export const HIDDEN_TOTAL = 'reservado'
export const MIN_GROUP = 10

export type Count = number | typeof SMALL_GROUP | typeof HIDDEN_TOTAL

/** The count as it may be shown: small groups, empty ones included, are not told apart. */
export const shown = (members: number): Count => (members < MIN_GROUP ? SMALL_GROUP : members)

/** The total of a line of member counts, as it may be shown beside them. */
export const lineTotal = (counts: number[]): Count => {
  const total = counts.reduce((a, b) => a + b, 0)
  if (total < MIN_GROUP) return SMALL_GROUP
  return counts.some((c) => c < MIN_GROUP) ? HIDDEN_TOTAL : total
}

export interface Period {
  /** 'YYYY-MM-DD', first and last day on the programme's calendar. */
  from: string
  to: string
}

const DAY_MS = 86_400_000
const dayMs = (day: string): number => Date.parse(`${day}T00:00:00Z`)
const dayText = (ms: number): string => new Date(ms).toISOString().slice(0, 10)

/** The UTC moment at which a wall-clock stamp of the time zone happens. */
export const utcOfLocal = (local: string, timeZone: string): Date => {
  const wanted = Date.parse(`${local.replace(' ', 'T')}Z`)
  let guess = wanted
  // Two rounds settle any offset, daylight saving included.
  for (let i = 0; i < 2; i += 1) {
    const seen = Date.parse(`${localStamp(timeZone, new Date(guess)).replace(' ', 'T')}Z`)
    guess += wanted - seen
  }
  return new Date(guess)
}

/** Bounds of the period as stored stamps: [from, to) in local time and in UTC. */
const bounds = (period: Period, timeZone: string) => {
  const localFrom = `${period.from} 00:00:00`
  const localTo = `${dayText(dayMs(period.to) + DAY_MS)} 00:00:00`
  return {
    localFrom,
    localTo,
    utcFrom: nowText(utcOfLocal(localFrom, timeZone)),
    utcTo: nowText(utcOfLocal(localTo, timeZone)),
  }
}

/** The day on the programme's calendar of a stored UTC stamp; one formatter per time zone. */
const dayIn = (timeZone: string): ((utcStamp: string) => string) => {
  const format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' })
  return (utcStamp) => format.format(new Date(`${utcStamp.replace(' ', 'T')}Z`))
}

/** The Monday that starts the week of a day. */
const weekStart = (day: string): string => {
  const ms = dayMs(day)
  const weekday = (new Date(ms).getUTCDay() + 6) % 7
  return dayText(ms - weekday * DAY_MS)
}

export interface WeekCount {
  week: string
  members: Count
}

/** New members per week (weeks start on Monday), every week of the period listed. */
export const registrationsPerWeek = async (db: Db, period: Period, timeZone: string): Promise<WeekCount[]> =>
  (await registrationCounts(db, period, timeZone)).map(([week, n]) => ({ week, members: shown(n) }))

const registrationCounts = async (db: Db, period: Period, timeZone: string): Promise<[string, number][]> => {
  const b = bounds(period, timeZone)
  const rows = await db
    .selectFrom('members')
    .select('created_at')
    .where('created_at', '>=', b.utcFrom)
    .where('created_at', '<', b.utcTo)
    .execute()
  const perWeek = new Map<string, number>()
  for (let ms = dayMs(weekStart(period.from)); ms <= dayMs(period.to); ms += 7 * DAY_MS) perWeek.set(dayText(ms), 0)
  const localDay = dayIn(timeZone)
  for (const r of rows) {
    const week = weekStart(localDay(r.created_at))
    perWeek.set(week, (perWeek.get(week) ?? 0) + 1)
  }
  return [...perWeek]
}

export interface ViewCount {
  kind: 'tip' | 'event'
  id: number
  title: string
  views: Count
}

const VIEW_KINDS = { '1': 'tip', '3': 'event' } as const
const TITLES = { tip: 'tips', event: 'events' } as const

/**
 * Record views per tip and event, most viewed first. A count is shown only when at least
 * 10 viewers stand behind it (each member once; visitors are anonymous, each view one).
 */
export const viewsPerRecord = async (db: Db, period: Period, timeZone: string, limit = 100): Promise<ViewCount[]> => {
  const b = bounds(period, timeZone)
  const rows = await db
    .selectFrom('views')
    .select((eb) => [
      'type',
      'parent_id',
      eb.fn.countAll<number>().as('views'),
      eb.fn.count<number>('member_id').distinct().as('members'),
      eb.fn.sum<number>(eb.case().when('member_id', 'is', null).then(1).else(0).end()).as('guests'),
    ])
    .where('type', 'in', Object.keys(VIEW_KINDS))
    .where('created_at', '>=', b.utcFrom)
    .where('created_at', '<', b.utcTo)
    .groupBy(['type', 'parent_id'])
    .execute()
  const result: (ViewCount & { n: number })[] = []
  for (const kind of ['tip', 'event'] as const) {
    const mine = rows.filter((r) => VIEW_KINDS[r.type as keyof typeof VIEW_KINDS] === kind)
    const ids = mine.map((r) => Number(r.parent_id)).filter((id) => Number.isInteger(id) && id > 0)
    if (ids.length === 0) continue
    const titles = new Map<number, string>()
    // In slices, so a long list of ids stays within the databases' parameter limits.
    for (let i = 0; i < ids.length; i += 500) {
      const slice = ids.slice(i, i + 500)
      for (const t of await db.selectFrom(TITLES[kind] as 'tips').select(['id', 'title']).where('id', 'in', slice).execute()) titles.set(t.id, t.title)
    }
    for (const r of mine) {
      const id = Number(r.parent_id)
      const title = titles.get(id)
      if (title === undefined) continue
      const viewers = Number(r.members) + Number(r.guests ?? 0)
      result.push({ kind, id, title, views: viewers < MIN_GROUP ? SMALL_GROUP : Number(r.views), n: viewers < MIN_GROUP ? -1 : Number(r.views) })
    }
  }
  return result
    .sort((a, c) => c.n - a.n || a.id - c.id)
    .slice(0, limit)
    .map(({ n: _n, ...v }) => v)
}

export interface PollUsage {
  poll_id: number
  poll: string
  bands: { band: string; members: Count }[]
  /** Members who answered the poll. */
  total: Count
}

/** Members per score band of each poll, by each member's latest result in the period. */
export const pollResultsPerBand = async (db: Db, period: Period, timeZone: string): Promise<PollUsage[]> => {
  const b = bounds(period, timeZone)
  const polls = await db.selectFrom('polls').select(['id', 'name']).orderBy('position').orderBy('id').execute()
  const bands = await db.selectFrom('poll_bands').select(['poll_id', 'name', 'begin', 'end']).orderBy('position').orderBy('id').execute()
  const results = await db
    .selectFrom('poll_results')
    .select(['poll_id', 'member_id', 'score'])
    .where('created_at', '>=', b.localFrom)
    .where('created_at', '<', b.localTo)
    .orderBy('created_at')
    .orderBy('id')
    .execute()
  const latest = new Map<string, { poll_id: number; score: number }>()
  for (const r of results) latest.set(`${r.poll_id}:${r.member_id}`, r)
  return polls.map((poll) => {
    const own = bands.filter((band) => band.poll_id === poll.id)
    const counts = own.map(() => 0)
    // Poll 1's bands leave their lower end out (a score on a boundary belongs to the lower
    // band); the others hold both ends. Each result counts once, in the first band that holds it.
    const holds = (band: (typeof own)[number], score: number) =>
      poll.id === 1 ? score > band.begin && score <= band.end : score >= band.begin && score <= band.end
    for (const r of latest.values()) {
      if (r.poll_id !== poll.id) continue
      const index = own.findIndex((band) => holds(band, r.score))
      if (index >= 0) counts[index]! += 1
    }
    return {
      poll_id: poll.id,
      poll: poll.name,
      bands: own.map((band, i) => ({ band: band.name, members: shown(counts[i]!) })),
      total: lineTotal(counts),
    }
  })
}

export const AGE_GROUPS = [
  { name: 'Menores de 18', min: 0, max: 17 },
  { name: '18 a 29', min: 18, max: 29 },
  { name: '30 a 44', min: 30, max: 44 },
  { name: '45 a 59', min: 45, max: 59 },
  { name: '60 y más', min: 60, max: Infinity },
] as const

export const SEXES = [
  { code: 'F', name: 'Mujeres' },
  { code: 'M', name: 'Hombres' },
] as const

export interface BmiUsage {
  classes: string[]
  /** One column per age group and sex, in the order of AGE_GROUPS, women first. */
  columns: { age_group: string; sex: string }[]
  /** cells[class][column] */
  cells: Count[][]
  /** Members of each class, all columns together. */
  totals: Count[]
}

/** Members per BMI class, age group and sex, by each member's latest BMI in the period. */
export const bmiClasses = async (db: Db, period: Period, timeZone: string): Promise<BmiUsage> => {
  const b = bounds(period, timeZone)
  const rows = await db
    .selectFrom('imc_records')
    .select(['member_id', 'age', 'gender', 'description'])
    .where('taken_at', '>=', b.localFrom)
    .where('taken_at', '<', b.localTo)
    .orderBy('taken_at')
    .orderBy('id')
    .execute()
  const latest = new Map<number, (typeof rows)[number]>()
  for (const r of rows) latest.set(r.member_id, r)
  const classes = Object.values(CLASSES).map((c) => c.description)
  const columns = AGE_GROUPS.flatMap((g) => SEXES.map((s) => ({ age_group: g.name, sex: s.name, min: g.min, max: g.max, code: s.code })))
  const counts = classes.map(() => columns.map(() => 0))
  for (const r of latest.values()) {
    const row = classes.indexOf(r.description)
    const column = columns.findIndex((c) => c.code === r.gender && r.age >= c.min && r.age <= c.max)
    if (row >= 0 && column >= 0) counts[row]![column]! += 1
  }
  return {
    classes,
    columns: columns.map((c) => ({ age_group: c.age_group, sex: c.sex })),
    cells: counts.map((row) => row.map(shown)),
    totals: counts.map(lineTotal),
  }
}

/** The months staff may choose: the last 24 that have ended on the programme's calendar, newest first. */
export const usageMonths = (timeZone: string, now = new Date(), count = 24): string[] => {
  const [year, month] = localStamp(timeZone, now).slice(0, 7).split('-').map(Number) as [number, number]
  return Array.from({ length: count }, (_, i) => {
    const index = year * 12 + (month - 1) - (i + 1)
    return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`
  })
}

/** The first and last day of a month 'YYYY-MM'. */
export const monthPeriod = (month: string): Period => {
  const [year, m] = month.split('-').map(Number) as [number, number]
  const next = Date.UTC(m === 12 ? year + 1 : year, m === 12 ? 0 : m, 1)
  return { from: `${month}-01`, to: dayText(next - DAY_MS) }
}

/** The weeks (Monday to Sunday) whose Monday falls in the month and that have ended by `today`. */
export const monthWeeks = (month: string, today: string): Period | undefined => {
  const { from, to } = monthPeriod(month)
  let first = dayMs(weekStart(from))
  if (dayText(first) < from) first += 7 * DAY_MS
  let last = dayMs(weekStart(to))
  while (last >= first && dayText(last + 6 * DAY_MS) >= today) last -= 7 * DAY_MS
  return last < first ? undefined : { from: dayText(first), to: dayText(last + 6 * DAY_MS) }
}

export interface MonthUsage {
  month: string
  /** The days the views, polls and BMI cover. */
  period: Period
  /** The days the registration weeks cover; none when no week of the month has ended. */
  weeks_period: Period | null
  registrations: WeekCount[]
  registrations_total: Count
  views: ViewCount[]
  polls: PollUsage[]
  bmi: BmiUsage
}

/** Every aggregate of one month chosen from `usageMonths`. */
export const monthUsage = async (db: Db, month: string, timeZone: string, now = new Date()): Promise<MonthUsage> => {
  const period = monthPeriod(month)
  const weeks = monthWeeks(month, localStamp(timeZone, now).slice(0, 10))
  const counts = weeks ? await registrationCounts(db, weeks, timeZone) : []
  return {
    month,
    period,
    weeks_period: weeks ?? null,
    registrations: counts.map(([week, n]) => ({ week, members: shown(n) })),
    registrations_total: lineTotal(counts.map(([, n]) => n)),
    views: await viewsPerRecord(db, period, timeZone),
    polls: await pollResultsPerBand(db, period, timeZone),
    bmi: await bmiClasses(db, period, timeZone),
  }
}
