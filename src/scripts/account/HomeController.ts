import { reactive } from 'vue'
import { IMAGE_HEADER } from '../shell/assets'
import { SIGN_OUT_REMOVES } from '../shell/keptData'
import { isLost } from '../shell/requestService'
import type { ScreenContext } from '../shell/screenContext'
import { ALERT_TITLE, NO_SERVER, PLEASE_WAIT, REQUIRED_INFO } from '../shell/texts'
import { RECOVERY_SENT } from './texts'

export interface LoginForm {
  email: string
  password: string
}

export interface RecoveryForm {
  email: string
}

interface HomeData {
  Login: LoginForm
  Recovery: RecoveryForm
  recoveryOpen: boolean
}

/** Sign-in, sign-out and password recovery. */
/** The MD5 digest the server expects; its code is fetched on the first sign-in, not with the login screen. */
const passwordDigest = async (password: string): Promise<string> => (await import('js-md5')).md5(password)

export class HomeController {
  readonly data: HomeData = reactive({
    Login: { email: '', password: '' },
    Recovery: { email: '' },
    recoveryOpen: false,
  })

  constructor(private readonly ctx: ScreenContext) {}

  /** Runs each time the login screen opens; a stored user token moves on to the categories. */
  start(): void {
    const { state, storage, nav } = this.ctx
    state.imageHeader = IMAGE_HEADER
    if (storage.get('token') !== null && !state.tokenTemp) nav.open('app.categories')
  }

  /** Signs the member in with the e-mail and the MD5 digest of the password. */
  async userLogin(login: LoginForm | undefined): Promise<void> {
    const { dialogs, request, api, storage, nav } = this.ctx
    dialogs.showLoading(PLEASE_WAIT)
    if (!login || !login.email || !login.password) {
      dialogs.showAlert(ALERT_TITLE, REQUIRED_INFO)
      dialogs.hideLoading()
      return
    }
    let pass: string
    try {
      pass = await passwordDigest(login.password)
    } catch {
      // The digest's code could not be fetched: as good as no connection.
      dialogs.hideLoading()
      dialogs.toast(NO_SERVER)
      return
    }
    // The first screen reads its few envelope keys itself, so the first bundle carries no readers.
    const answer = await request.request({ method: 'POST', url: api.url('/users/auth/'), data: { login: login.email, pass } })
    if (isLost(answer)) return
    if (answer.rst === false) {
      dialogs.showAlert(ALERT_TITLE, String(answer.error ?? ''))
      dialogs.hideLoading()
    } else if (typeof answer.token === 'string' && answer.token !== '') {
      storage.set('token', answer.token)
      dialogs.hideLoading()
      nav.open('app.categories')
    } else {
      // No test matches: the wait ends, nothing else happens.
      dialogs.hideLoading()
    }
  }

  /** Signs out: the token and the member's kept emergency card go; the body measures stay. */
  logout(): void {
    const { storage, request, api, nav } = this.ctx
    const token = storage.get('token') ?? ''
    // The server ends the session too, so a copied token stops working; sign-out never waits for it.
    if (token !== '' && token !== this.ctx.settings.guestToken) {
      void request.request({ method: 'POST', url: api.url('/users/logout', { token }), data: {}, silent: true })
    }
    for (const key of SIGN_OUT_REMOVES) storage.remove(key)
    nav.open('tab.home')
  }

  openModal(): void {
    this.data.recoveryOpen = true
  }

  closeModal(): void {
    this.ctx.nav.open('tab.home')
    this.data.recoveryOpen = false
  }

  /** Asks the server to mail the member a new password. */
  async recoveryPassword(recovery: RecoveryForm | undefined): Promise<void> {
    const { dialogs, request, api, settings, nav } = this.ctx
    dialogs.showLoading(PLEASE_WAIT)
    if (!recovery || !recovery.email) {
      dialogs.showAlert(ALERT_TITLE, REQUIRED_INFO)
      dialogs.hideLoading()
      return
    }
    const answer = await request.request({
      method: 'POST',
      url: api.url('/users/recovery', { token: settings.guestToken }),
      data: { login: recovery.email },
    })
    dialogs.hideLoading()
    if (isLost(answer)) return
    if (answer.rst === false) {
      dialogs.showAlert(ALERT_TITLE, String(answer.error ?? ''))
    } else if (answer.rst) {
      dialogs.showAlert(ALERT_TITLE, RECOVERY_SENT + recovery.email)
      nav.open('tab.home')
      this.data.recoveryOpen = false
    }
  }
}
