// Ionic is not in the first bundle: the login screen is plain HTML, so the toolkit's core
// (configuration, root element, overlay controllers) loads once the app has started, and
// its Vue layer with the first later screen. Everything that needs the toolkit waits here.
import type { IonicConfig } from '@ionic/core/components'
import { loadDeferredElements } from 'virtual:ionic-deferred-elements'

let config: IonicConfig = {}
let core: Promise<typeof import('./ionicCore')> | undefined

/**
 * Set once at start, before anything asks for the toolkit. It loads at the member's first
 * touch or key, or when something needs it (a dialog, a later screen), whichever is first.
 */
export const configureIonic = (settings: IonicConfig): void => {
  config = settings
  // What Ionic's Vue plugin does at once: its elements are defined in the page (no hydration).
  document.documentElement.classList.add('ion-ce')
  for (const type of ['pointerdown', 'keydown', 'focusin']) {
    addEventListener(type, () => void ionic(), { once: true, capture: true, passive: true })
  }
}

/** The toolkit's core, started with the configuration on first use. */
export const ionic = (): Promise<typeof import('./ionicCore')> =>
  (core ??= import('./ionicCore').then((m) => {
    m.startIonic(config)
    return m
  }))

/** What a screen after the login needs before it is drawn: the core and the components the login did not need. */
export const loadLaterScreens = (): Promise<unknown> =>
  Promise.all([ionic(), loadDeferredElements()])
