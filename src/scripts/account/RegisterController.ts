import { reactive } from 'vue'
import { isLost } from '../shell/requestService'
import { ACCOUNT_ANSWER } from './answers'
import type { ScreenContext } from '../shell/screenContext'
import { ALERT_TITLE, REQUIRED_INFO } from '../shell/texts'
import { emptyRegister, type RegisterForm } from './registerRules'
import {
  CONDITIONS_NOT_ACCEPTED,
  DOCUMENT_NUMBER_MISSING,
  DOCUMENT_TYPE_MISSING,
  USER_REGISTERED,
} from './texts'

export const POSITION_TIMEOUT_MS = 10000

interface RegisterData {
  Register: RegisterForm
  conditionsOpen: boolean
}

/** Creates an account, signs the new member in and switches notifications on. */
export class RegisterController {
  readonly data: RegisterData = reactive({ Register: emptyRegister(), conditionsOpen: false })

  constructor(private readonly ctx: ScreenContext) {}

  /** Runs each time the registration screen opens: forgets the last position and asks for a new one. */
  async start(): Promise<void> {
    const { state, platform } = this.ctx
    state.latitudeRegister = ''
    state.longitudeRegister = ''
    const outcome = await platform.geolocation.getPosition({ timeoutMs: POSITION_TIMEOUT_MS, highAccuracy: false })
    // No fix (time-out, refusal, no receiver): the registration goes out without a position.
    if (outcome.ok) {
      state.latitudeRegister = outcome.position.latitude
      state.longitudeRegister = outcome.position.longitude
    }
  }

  /** Sends the form with whatever position has arrived by now. */
  async registerUser(record: RegisterForm | undefined): Promise<void> {
    const { state, request, api, settings, storage } = this.ctx
    if (!record || !record.email || !record.password || !record.name || !record.confirmPassword) {
      return this.showAlert(ALERT_TITLE, REQUIRED_INFO)
    }
    if (record.documentType && !record.documentNumber) return this.showAlert(ALERT_TITLE, DOCUMENT_NUMBER_MISSING)
    if (!record.documentType && record.documentNumber) return this.showAlert(ALERT_TITLE, DOCUMENT_TYPE_MISSING)
    const type = record.documentType || ''
    const document = record.documentNumber || ''
    if (record.conditions !== true) return this.showAlert(ALERT_TITLE, CONDITIONS_NOT_ACCEPTED)

    const answer = await request.read({
      method: 'POST',
      url: api.url('/users/register', { token: settings.guestToken }),
      data: {
        name: record.name,
        username: record.email,
        email: record.email,
        passwd: record.password,
        passwdVerify: record.confirmPassword,
        type,
        document,
        latitude: state.latitudeRegister ?? '',
        longitude: state.longitudeRegister ?? '',
      },
    }, ACCOUNT_ANSWER)
    if (isLost(answer)) return
    if (answer.status === false) {
      this.showAlert(ALERT_TITLE, answer.error ?? '')
    } else if (answer.status === true && typeof answer.token === 'string' && answer.token !== '') {
      // An acceptance without a token would sign nobody in, so it counts as no answer.
      storage.set('token', answer.token)
      await this.activateNotifications(answer.token)
    }
  }

  /** Subscribes this device to notifications for the new member, then opens the categories. */
  async activateNotifications(userToken: string): Promise<void> {
    const { state, request, api, platform, storage, nav } = this.ctx
    const body: Record<string, unknown> = { uuid: await platform.device.getUuid() }
    // The push registration identifier only exists once a category list was loaded in this run.
    if (state.registrationId !== undefined && state.registrationId !== null) body.token = state.registrationId
    const answer = await request.read({
      method: 'POST',
      url: api.url('/users/subscribe', { token: userToken }),
      data: body,
    }, ACCOUNT_ANSWER)
    if (isLost(answer)) return
    if (typeof answer.error === 'string' && answer.error !== '') {
      nav.open('app.categories', { reload: true })
    } else if (answer.data === true) {
      storage.set('notifications', 'true')
      this.showAlert(ALERT_TITLE, USER_REGISTERED)
      nav.open('app.categories', { reload: true })
    }
    // Any other answer: signed in, but the screen stays.
  }

  openModal(): void {
    this.data.conditionsOpen = true
  }

  closeModal(): void {
    this.ctx.nav.open('tab.register')
    this.data.conditionsOpen = false
  }

  showAlert(title: string, text: string): void {
    this.ctx.dialogs.showAlert(title, text)
  }
}
