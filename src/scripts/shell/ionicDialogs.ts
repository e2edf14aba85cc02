// The toolkit's own controllers, which load after the first screen (ionic.ts); each
// overlay's element is fetched here before its controller waits for it.
import type { loadingController } from '@ionic/core/components'
import { loadIonicOverlay } from 'virtual:ionic-deferred-elements'
import { ionic } from './ionic'
import type { Overlays } from './backKey'
import type { Dialogs } from './dialogs'
import { nextTick } from 'vue'
import type { MainMenu, ScreenView } from './screenContext'
import { LOADING } from './texts'

type LoadingElement = Awaited<ReturnType<typeof loadingController.create>>

/** The common dialogs drawn with Ionic's overlays. */
export class IonicDialogs implements Dialogs {
  private wanted = false
  private text = LOADING
  private element: LoadingElement | null = null
  private creating: Promise<void> | null = null
  private toastUp = false

  get loadingVisible(): boolean {
    return this.wanted
  }

  showAlert(title: string, text: string): void {
    void loadIonicOverlay('ion-alert')
    void ionic()
      .then(({ alertController }) =>
        alertController.create({ header: title, message: text, buttons: ['OK'] }),
      )
      .then((alert) => alert.present())
  }

  async confirm(
    title: string,
    text: string,
    labels?: { cancel: string; ok: string },
  ): Promise<boolean> {
    void loadIonicOverlay('ion-alert')
    const { alertController } = await ionic()
    const alert = await alertController.create({
      header: title,
      message: text,
      buttons: [
        { text: labels?.cancel ?? 'Cancelar', role: 'cancel' },
        { text: labels?.ok ?? 'Aceptar', role: 'confirm' },
      ],
    })
    await alert.present()
    const { role } = await alert.onDidDismiss()
    return role === 'confirm'
  }

  showLoading(text: string = LOADING): void {
    this.wanted = true
    this.text = text
    if (this.element) {
      this.element.message = text
      return
    }
    this.creating ??= this.createLoading()
  }

  hideLoading(): void {
    this.wanted = false
    const element = this.element
    this.element = null
    void element?.dismiss()
  }

  toast(text: string): void {
    // One toast at a time: several failed requests at once tell the member once.
    if (this.toastUp) return
    this.toastUp = true
    void loadIonicOverlay('ion-toast')
    void ionic()
      .then(({ toastController }) =>
        toastController.create({
          message: text,
          duration: 3500,
          position: 'bottom',
          color: 'dark',
        }),
      )
      .then(async (toast) => {
        await toast.present()
        await toast.onDidDismiss()
        this.toastUp = false
      })
  }

  systemMessage(text: string): void {
    window.alert(text)
  }

  private async createLoading(): Promise<void> {
    void loadIonicOverlay('ion-loading')
    const { loadingController } = await ionic()
    const element = await loadingController.create({ message: this.text, backdropDismiss: false })
    this.creating = null
    // A hide may have come while the overlay was being built; a show may have changed its text.
    if (!this.wanted) {
      element.remove()
      return
    }
    element.message = this.text
    this.element = element
    await element.present()
  }
}

export const ionicMenu: MainMenu = {
  async toggle() {
    await (await ionic()).menuController.toggle('main')
  },
}

/** The screen on show is the one in the visible frame's screen slot. */
export const currentScreen: ScreenView = {
  scrollToEnd() {
    // After Vue has drawn the change and the browser has laid it out, so the end is where it will stay.
    void nextTick(() =>
      requestAnimationFrame(() => {
        const slots = document.querySelectorAll<HTMLElement>('[data-screen-slot]')
        const shown = Array.from(slots).find((slot) => slot.offsetParent !== null)
        void shown?.querySelector('ion-content')?.scrollToBottom(400)
      }),
    )
  },
}

export const ionicOverlays: Overlays = {
  async closePopup() {
    const top = await (await ionic()).alertController.getTop()
    if (!top) return false
    await top.dismiss(undefined, 'cancel')
    return true
  },
  async closeModal() {
    const top = await (await ionic()).modalController.getTop()
    if (!top) return false
    await top.dismiss(undefined, 'cancel')
    return true
  },
  async closeMenu() {
    const { menuController } = await ionic()
    if (!(await menuController.isOpen())) return false
    await menuController.close()
    return true
  },
}
