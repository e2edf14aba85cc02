import { createStaff } from '../src/db/staff'
import { hashStaffPassword } from '../src/console/session'
import type { Seeder } from './seeder'

/** The demo console administrator whose credentials the start banner prints. */
export const seedStaff: Seeder = async ({ db, config }) => {
  await createStaff(db, {
    email: config.demoStaffEmail,
    name: 'Administración Lumbra',
    role: 'administrator',
    password_hash: await hashStaffPassword(config.demoStaffPassword),
  })
}
