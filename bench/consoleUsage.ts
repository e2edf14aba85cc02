// The console's usage page for a programme of 50 000 members: one year of registrations,
// BMI records, poll results and 500 000 record views, aggregated per request.
import { performance } from 'node:perf_hooks'
import type { Benchmark } from './run'
import { nowText } from '../server/src/db/time'
import { buildServer } from '../server/src/app'
import { testConfig } from '../server/src/config'
import { hashStaffPassword } from '../server/src/console/session'
import { createStaff } from '../server/src/db/staff'
import { writeResult } from './support'

/**
 * Keep this a multiple of 500, the fixed batch size below: 50,200 would insert 50,500 members
 * while the result still reported 50,200.
 */
const MEMBERS = 50_000
/**
 * Divided by MEMBERS this gives ten views per member, so each batch of 500 members gets 5,000
 * views.
 */
const VIEWS = 500_000
/**
 * An odd number, so that index RUNS >> 1 (3 of 0 to 6) is the true middle of the sorted timings.
 */
const RUNS = 7

const consoleUsage: Benchmark = {
  name: 'consoleUsage',
  async run() {
    // No port is opened: the requests go in through inject.
    const app = await buildServer({ config: testConfig({ authRateLimit: 1_000_000 }), seed: false })
    try {
      await app.inject({ method: 'POST', url: '/__test/reset', payload: { scenario: 'demo' } })
      const { db } = app.lumbra
      // Offsets of 0 to 364 days from here stay within 2026. Noon leaves twelve hours on either
      // side, so a small zone shift in formatting cannot move a row to another date.
      const year = Date.parse('2026-01-01T12:00:00Z')
      // Must follow the reset. Rows pick their tip or poll by i % length, so both lists need at
      // least one id: with no tips, i % 0 is NaN and parent_id would become the text "undefined".
      const tips = (await db.selectFrom('tips').select('id').execute()).map((t) => t.id)
      const polls = (await db.selectFrom('polls').select('id').execute()).map((p) => p.id)
      for (let start = 0; start < MEMBERS; start += 500) {
        const members = Array.from({ length: 500 }, (_, i) => ({
          names: 'Miembro',
          username: `m${start + i}@bench.test`,
          email: `m${start + i}@bench.test`,
          password_hash: 'x',
          type_document_id: null,
          document_number: null,
          gender: (start + i) % 2 ? 'F' : 'M',
          created_at: nowText(new Date(year + ((start + i) % 365) * 86_400_000)),
        }))
        const ids = (await db.insertInto('members').values(members).returning('id').execute()).map((r) => r.id)
        // Gives the batch's i-th record the registration date of its i-th member at a fixed hour:
        // with start 500 and i 0, 500 % 365 is 135, so 2026-05-16 09:00:00.
        const day = (i: number) => nowText(new Date(year + ((start + i) % 365) * 86_400_000)).slice(0, 10) + ' 09:00:00'
        await db
          .insertInto('imc_records')
          .values(ids.map((member_id, i) => ({ member_id, weight: 70, size: 170, age: 18 + (i % 60), gender: i % 2 ? 'F' : 'M', indicator: 24.2, description: 'Peso normal', taken_at: day(i) })))
          .execute()
        await db
          .insertInto('poll_results')
          .values(ids.map((member_id, i) => ({ poll_id: polls[i % polls.length]!, member_id, score: i % 11, names: null, document_number: null, answers: '{}', created_at: day(i) })))
          .execute()
        // The day depends on i alone, so batches share one spread: 5,000 views over 365 days put
        // 14 on each of the first 255 days and 13 on the rest. January therefore holds 31 × 14 ×
        // 100 = 43,400 views.
        const views = Array.from({ length: (VIEWS / MEMBERS) * 500 }, (_, i) => ({
          type: '1',
          parent_id: String(tips[i % tips.length]),
          member_id: ids[i % ids.length]!,
          created_at: nowText(new Date(year + (i % 365) * 86_400_000)),
        }))
        // Five statements of 1,000 rows, which keeps the bound values per statement well below
        // those of one 5,000-row insert.
        for (let v = 0; v < views.length; v += 1000) await db.insertInto('views').values(views.slice(v, v + 1000)).execute()
      }
      await createStaff(db, { email: 'bench@consola.test', name: 'Bench', role: 'editor', password_hash: await hashStaffPassword('bench-password') })
      const signIn = await app.inject({ method: 'POST', url: '/console/api/session', payload: { email: 'bench@consola.test', password: 'bench-password' } })
      // Keeps only the name=value pair, without the cookie's attributes. A sign-in that sets no
      // such cookie gives null here and throws, before anything is timed.
      const cookie = /lumbra_staff=[0-9a-f]+/.exec(String(signIn.headers['set-cookie']))![0]

      // Usage is asked for one ended month at a time, chosen from the console's list.
      const time = async (month: string) => {
        const timings: number[] = []
        for (let i = 0; i < RUNS; i++) {
          const started = performance.now()
          const answer = await app.inject({ method: 'GET', url: `/console/api/usage?month=${month}`, headers: { cookie } })
          // The clock stops before the answer is parsed and checked, so that work is not counted.
          timings.push(performance.now() - started)
          if (answer.json().status !== true) throw new Error(answer.body)
        }
        // The comparator matters: the default sort compares as text and would put 10 before 9.
        timings.sort((a, b) => a - b)
        return { medianMs: Math.round(timings[RUNS >> 1]!), maxMs: Math.round(timings[RUNS - 1]!) }
      }
      // Timed first, so a one-off cost of the first usage request falls on January, where it
      // raises the maximum far more than the median.
      const firstFigures = await time('2026-01')
      const monthFigures = await time('2026-06')
      for (const [label, f] of [['January', firstFigures], ['June', monthFigures]] as const)
        console.log(`GET /console/api/usage, ${label} (${MEMBERS} members, ${VIEWS} views): median ${f.medianMs} ms, slowest ${f.maxMs} ms of ${RUNS}`)
      const figures = { members: MEMBERS, views: VIEWS, january: firstFigures, month: monthFigures }
      writeResult('consoleUsage', figures)
    } finally {
      await app.close()
    }
  },
}

export default consoleUsage
