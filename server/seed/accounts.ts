import { hashPassword } from '../src/security'
import type { Seeder } from './seeder'

/** The demo member whose e-mail and password the README and the start banner name. */
export const seedAccounts: Seeder = async ({ db, config }) => {
  await db
    .insertInto('members')
    .values({
      names: 'Diana Moreno',
      username: config.demoEmail,
      email: config.demoEmail,
      password_hash: await hashPassword(config.demoPassword),
      type_document_id: 1,
      document_number: '1020304050',
      gender: 'F',
    })
    .execute()
}
