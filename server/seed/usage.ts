/*
 * Fills the members, imc_records, poll_results and views tables with 600 invented members who
 * joined within the past 182 days. Members go in 60 at a time, and the batch's BMI, poll and tip
 * rows are built from the ids and join times that insert returns, so the members must be stored
 * first. All chance comes from one seeded generator, so adding, removing or moving a draw changes
 * everything drawn after it. Dates count back from the current time and therefore shift from run
 * to run.
 */
import { bmiValue, classify } from '../src/bmi'
import { localStamp, nowText } from '../src/db/time'
import type { Seeder } from './seeder'

const POPULATION = 600
const WEEKS = 26

/** The same pseudo-random sequence on every run. */
const sequence = (seed: number) => () => {
  seed = (seed + 0x6d2b79f5) | 0
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
  // `>>> 0` makes the mixed value unsigned, so the result runs from 0 up to but not including 1;
  // the array pick below relies on it never reaching 1.
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296
}

/**
 * A made-up population for the console's usage charts: members who joined over the last
 * half year, with a BMI, a poll result and a few tip views each. They cannot sign in.
 */
export const seedUsage: Seeder = async ({ db, config }) => {
  const random = sequence(2026)
  const now = Date.now()
  const polls = await db.selectFrom('polls').select('id').orderBy('id').execute()
  const tips = await db.selectFrom('tips').select('id').orderBy('id').limit(12).execute()
  for (let start = 0; start < POPULATION; start += 60) {
    const members = []
    for (let i = start; i < Math.min(POPULATION, start + 60); i++) {
      const joined = new Date(now - Math.floor(random() * WEEKS * 7 * 86_400_000))
      const n = String(i + 1).padStart(3, '0')
      members.push({
        names: `Miembro de ejemplo ${n}`.replace(/[0-9]/g, (d) => 'abcdefghij'[Number(d)]!),
        username: `ejemplo${n}@ejemplo.lumbra.test`,
        email: `ejemplo${n}@ejemplo.lumbra.test`,
        // Not a password hash: nobody can sign in as these members.
        password_hash: 'sin-acceso',
        type_document_id: null,
        document_number: null,
        gender: random() < 0.55 ? 'F' : 'M',
        created_at: nowText(joined),
      })
    }
    const ids = await db.insertInto('members').values(members).returning(['id', 'gender', 'created_at']).execute()
    const imc = []
    const results = []
    const views = []
    for (const m of ids) {
      const age = 12 + Math.floor(random() * 62)
      const sex = m.gender === 'M' ? 'M' : 'F'
      const size = sex === 'M' ? 160 + Math.floor(random() * 25) : 150 + Math.floor(random() * 22)
      const weight = Math.round((age < 18 ? 40 + random() * 25 : 52 + random() * 45) * 10) / 10
      const indicator = bmiValue(weight, size)
      // The text carries no zone: `T` and `Z` make it parse as UTC, where without the `Z` it would
      // be read in the server process's own zone.
      const after = Date.parse(`${m.created_at.replace(' ', 'T')}Z`)
      const taken = localStamp(config.timeZone, new Date(after + random() * (now - after)))
      imc.push({ member_id: m.id, weight, size, age, gender: sex, indicator, description: classify(indicator, age, sex).description, taken_at: taken })
      // With no polls the index is 0 and the pick undefined, so the member gets no result.
      const poll = polls[Math.floor(random() * polls.length)]
      if (poll) {
        const score = poll.id === 1 ? Math.floor(random() * 11) : Math.floor(random() * 27)
        results.push({ poll_id: poll.id, member_id: m.id, score, names: null, document_number: null, answers: '{}', created_at: taken })
      }
      for (const tip of tips) if (random() < 0.3) views.push({ type: '1', parent_id: String(tip.id), member_id: m.id, created_at: nowText(new Date(after + random() * (now - after))) })
    }
    await db.insertInto('imc_records').values(imc).execute()
    // Unlike the BMI rows, one per member, these lists can be empty, and an insert without rows is
    // not valid SQL.
    if (results.length > 0) await db.insertInto('poll_results').values(results).execute()
    if (views.length > 0) await db.insertInto('views').values(views).execute()
  }
}
