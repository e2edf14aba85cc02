// The toolkit's core as the app starts it: its configuration, its root element and the
// overlay controllers. Loaded after the first screen is up (see ionic.ts).
import { initialize, type IonicConfig } from '@ionic/core/components'
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js'

export {
  alertController,
  loadingController,
  menuController,
  modalController,
  toastController,
} from '@ionic/core/components'

export const startIonic = (config: IonicConfig): void => {
  initialize(config)
  // The root element is drawn from the start; it comes to life once defined.
  defineIonApp()
}
