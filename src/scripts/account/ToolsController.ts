import { reactive } from 'vue'
import { isLost } from '../shell/requestService'
import { ACCOUNT_ANSWER } from './answers'
import type { ScreenContext } from '../shell/screenContext'
import { ALERT_TITLE, PLEASE_WAIT } from '../shell/texts'
import { NOTIFICATIONS_OFF, NOTIFICATIONS_ON } from './texts'

interface ToolsData {
  /** Where the switch stands; after a refused change it may differ from the stored flag. */
  notifications: boolean
}

/** The notification switch: subscribes or unsubscribes this device on the server. */
export class ToolsController {
  readonly data: ToolsData = reactive({ notifications: false })

  constructor(private readonly ctx: ScreenContext) {}

  /** Runs each time the screen opens: the switch shows the stored flag. */
  start(): void {
    const { state, storage } = this.ctx
    state.notifications = storage.get('notifications') === 'true'
    this.data.notifications = state.notifications
  }

  async notificationsChange(on: boolean): Promise<void> {
    const { state, dialogs, request, api, platform, storage } = this.ctx
    dialogs.showLoading(PLEASE_WAIT)
    const body: Record<string, unknown> = { uuid: await platform.device.getUuid() }
    // The push registration identifier only exists once the push service has answered.
    if (on && state.registrationId !== undefined && state.registrationId !== null) body.token = state.registrationId
    const answer = await request.read({
      method: 'POST',
      url: api.url(on ? '/users/subscribe' : '/users/unsubscribe', { token: storage.get('token') ?? '' }),
      data: body,
    }, ACCOUNT_ANSWER)
    dialogs.hideLoading()
    if (isLost(answer)) return
    if (typeof answer.error === 'string' && answer.error !== '') {
      dialogs.showAlert(ALERT_TITLE, answer.error)
    } else if (answer.data === true) {
      dialogs.showAlert(ALERT_TITLE, on ? NOTIFICATIONS_ON : NOTIFICATIONS_OFF)
      storage.set('notifications', on ? 'true' : 'false')
      state.notifications = on
    }
  }
}
