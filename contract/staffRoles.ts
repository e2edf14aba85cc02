// The console's staff roles and who may do what, written once: the server's route guard and
// the console's menu and pages read the same lists.
export const STAFF_ROLES = ['editor', 'moderator', 'administrator'] as const
export type StaffRole = (typeof STAFF_ROLES)[number]

export const EVERY_ROLE: readonly StaffRole[] = STAFF_ROLES
/** Publish, edit, withdraw and restore content; the picture library. */
export const PUBLISHERS: readonly StaffRole[] = ['editor', 'administrator']
/** Answer and correct the members' questions. */
export const MODERATORS: readonly StaffRole[] = ['moderator', 'administrator']
/** Staff accounts and the audit log. */
export const ADMINISTRATORS: readonly StaffRole[] = ['administrator']

export const ROLE_NAMES: Record<StaffRole, string> = {
  editor: 'Editor',
  moderator: 'Moderador',
  administrator: 'Administrador',
}
