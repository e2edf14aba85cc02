import { reactive } from 'vue'
import type { UserProfile } from './accountState'
import { isLost } from '../shell/requestService'
import { ACCOUNT_ANSWER, MEMBER_DATA } from './answers'
import type { ScreenContext } from '../shell/screenContext'
import { ALERT_TITLE, LOADING, REQUIRED_INFO } from '../shell/texts'
import { emptyProfile } from './profileRules'
import { PROFILE_UPDATED } from './texts'

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/**
 * The member's profile, kept in the application state `User` from one "Perfil" tap to the
 * next; also drives the about screen, which loads nothing.
 */
/** A required profile field that was empty on "Guardar"; the form marks it and focuses it. */
export type MissingField = 'name' | 'gender'

export class UsersController {
  readonly data: { missing: MissingField | undefined } = reactive({ missing: undefined })

  constructor(private readonly ctx: ScreenContext) {}

  /** The profile screen: reached without the menu (a reload on it), it loads the profile itself. */
  async start(): Promise<void> {
    if (!this.ctx.state.User) await this.getUserData()
  }

  /** Replaces the profile with an empty one and fills it from the server. */
  async getUserData(): Promise<void> {
    const { state, dialogs, request, api, storage } = this.ctx
    dialogs.showLoading(LOADING)
    state.User = emptyProfile()
    const answer = await request.read({
      method: 'GET',
      url: api.url('/users/data', { token: storage.get('token') ?? '' }),
    }, MEMBER_DATA)
    if (isLost(answer)) return
    if (answer.error !== undefined && answer.error !== null) {
      dialogs.hideLoading()
    } else if (answer.status === true) {
      const data = answer.data ?? {}
      const user = state.User
      user.name = text(data.names)
      const type = data.type_document_id
      if (type !== undefined && type !== null && type !== '' && Number(type) !== 0) user.documentType = text(type)
      if (data.document_number !== undefined && data.document_number !== null && data.document_number !== '') {
        user.documentNumber = text(data.document_number)
      }
      user.gender = text(data.gender)
      user.email = text(data.username)
      dialogs.hideLoading()
    } else {
      // No test matches: the wait ends with the form empty.
      dialogs.hideLoading()
    }
  }

  /** Saves the profile; the passwords go as typed, the gender is required but not sent. */
  async updateUser(user: UserProfile | undefined): Promise<void> {
    const { dialogs, request, api, storage } = this.ctx
    const missing: MissingField | undefined = !user?.name ? 'name' : !user.gender ? 'gender' : undefined
    // Cleared first, so a second refusal of the same field is a change the form sees again.
    this.data.missing = undefined
    this.data.missing = missing
    if (!user || missing) {
      dialogs.showAlert(ALERT_TITLE, REQUIRED_INFO)
      return
    }
    dialogs.showLoading(LOADING)
    const body: Record<string, string> = {
      name: user.name,
      username: user.email,
      passwd: user.password ?? '',
      passwdVerify: user.confirmPassword ?? '',
    }
    if (user.documentType) body.type = user.documentType
    if (user.documentNumber) body.document = user.documentNumber
    const answer = await request.read({
      method: 'POST',
      url: api.url('/users/update', { token: storage.get('token') ?? '' }),
      data: body,
    }, ACCOUNT_ANSWER)
    if (isLost(answer)) return
    if (answer.status === false) {
      dialogs.showAlert(ALERT_TITLE, answer.error ?? '')
    } else if (answer.status === true) {
      dialogs.showAlert(ALERT_TITLE, PROFILE_UPDATED)
    }
    dialogs.hideLoading()
  }
}
