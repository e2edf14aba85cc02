// How the account screens read the server's answers: sign-in, recovery and registration keep
// their own top-level keys (`rst`, `token`), tested in the order each screen tests them.
import type { Member } from '../../../contract/account'
import { anything, optional, nullable, record, recordOf, shownText } from '../shell/wire'

/** POST /users/auth, /users/recovery, /users/register and /users/update, read key by key. */
export const ACCOUNT_ANSWER = record({
  status: anything,
  rst: anything,
  error: shownText,
  token: anything,
  data: anything,
})

/** GET /users/data: the member's own record, read field by field by the profile screen. */
export const MEMBER_DATA = record({ status: anything, error: anything, data: optional(nullable(recordOf<Member>()({}))) })
