import type { Nav } from './navigator'
import { ROOT_STATES } from './states'
import { ALERT_TITLE, EXIT_QUESTION } from './texts'
import type { Dialogs } from './dialogs'

/** What stands above ordinary back navigation, topmost first. */
export interface Overlays {
  /** Closes the top popup; a confirmation closed this way answers no. */
  closePopup(): Promise<boolean>
  closeModal(): Promise<boolean>
  closeMenu(): Promise<boolean>
}

export interface BackKeyDeps {
  nav: Nav
  dialogs: Dialogs
  overlays: Overlays
  exitApp(): void
}

/** The phone's back key: the first layer that is up takes it; otherwise the app's own action. */
export const handleBackKey = async ({ nav, dialogs, overlays, exitApp }: BackKeyDeps): Promise<void> => {
  if (dialogs.loadingVisible) return
  if (await overlays.closePopup()) return
  if (await overlays.closeModal()) return
  if (await overlays.closeMenu()) return
  const current = nav.view.current
  if (current && ROOT_STATES.includes(current)) {
    if (await dialogs.confirm(ALERT_TITLE, EXIT_QUESTION)) exitApp()
    return
  }
  nav.back()
}
