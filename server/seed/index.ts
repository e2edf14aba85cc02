// Demo content: seeded on the first start, and the scenarios the browser tests reset to.
import { seedAccounts } from './accounts'
import { seedCalories } from './calories'
import { seedContent } from './content'
import { seedEvents, seedQuestions } from './events'
import { seedEntities } from './entities'
import { seedImc } from './imc'
import { seedPolls } from './polls'
import { seedPreventive } from './preventive'
import { seedStaff } from './staff'
import { seedUsage } from './usage'
import type { Seeder } from './seeder'

export type { Seeder } from './seeder'

/** Every group's demo content, in dependency order. Add a group's seeder here. */
const DEMO: Seeder[] = [seedAccounts, seedContent, seedPolls, seedImc, seedCalories, seedPreventive, seedEvents, seedQuestions, seedEntities, seedStaff]

export const seedDemo: Seeder = async (ctx) => {
  for (const seed of DEMO) await seed(ctx)
}

export const SCENARIOS = {
  /** The demo member and all demo content. */
  demo: seedDemo,
  /** Only the demo member. */
  member: seedAccounts,
  /** The demo content and a made-up population for the console's usage charts. */
  usage: async (ctx) => {
    await seedDemo(ctx)
    await seedUsage(ctx)
  },
  /** Nothing at all. */
  empty: async () => undefined,
} satisfies Record<string, Seeder>

export type ScenarioName = keyof typeof SCENARIOS

export const seedIfEmpty: Seeder = async (ctx) => {
  const row = await ctx.db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  if (Number(row?.n ?? 0) === 0) await SCENARIOS.usage(ctx)
}
