import { bmiValue, classify } from '../src/bmi'
import { nowText } from '../src/db/time'
import type { Seeder } from './seeder'

const HEIGHT = 165
const AGE = 34
const DAYS = [3, 12, 24]

/**
 * The demo member's BMI history: three calculations a month from January two years back
 * up to today, the weight easing from 72 kg towards 64 kg, so every chart has data.
 */
export const seedImc: Seeder = async ({ db, config }) => {
  const member = await db.selectFrom('members').select('id').where('email', '=', config.demoEmail).executeTakeFirst()
  if (!member) return
  const now = new Date()
  const nowStamp = nowText(now)
  const start = Date.UTC(now.getUTCFullYear() - 2, 0, 1)
  const rows = []
  for (let month = 0; ; month++) {
    const first = new Date(start)
    first.setUTCMonth(first.getUTCMonth() + month)
    if (first.getTime() > now.getTime()) break
    for (const [i, day] of DAYS.entries()) {
      const taken = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth(), day, 8 + i * 4))
      const stamp = nowText(taken)
      if (stamp > nowStamp) break
      // A gentle downward trend with a small seasonal wobble, the same on every run.
      const weight = Math.round((72 - month * 0.25 + Math.sin(month + i) * 0.8) * 10) / 10
      const indicator = bmiValue(weight, HEIGHT)
      rows.push({
        member_id: member.id,
        weight,
        size: HEIGHT,
        age: AGE,
        gender: 'F',
        indicator,
        description: classify(indicator, AGE, 'F').description,
        taken_at: stamp,
      })
    }
  }
  if (rows.length > 0) await db.insertInto('imc_records').values(rows).execute()
}
