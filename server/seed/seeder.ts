import type { ServerContext } from '../src/context'

/** Puts one group's demo content (or a test scenario) into the database. */
export type Seeder = (ctx: ServerContext) => Promise<void>
