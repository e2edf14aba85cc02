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
    // A password everybody can read in the README is changed at the first sign-in in
    // production (where the second factor is also set up then).
    must_change_password: config.production ? 1 : 0,
  })
}
