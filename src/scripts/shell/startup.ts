/*
 * Takes the app from a ready platform to its login screen, with push setup left to the device's
 * own ready callback.
 */
import type { ScreenContext } from './screenContext'

export interface StartupSteps {
  firstPushSetup(): void
}

/** What happens once the platform is ready, in this order. */
export const startUp = async (ctx: ScreenContext, steps: StartupSteps): Promise<void> => {
  const { state, platform, storage, settings, nav } = ctx
  state.showTools = platform.name === 'android' || platform.name === 'ios'
  await platform.system.styleChrome()
  // Has to precede the open below: a screen may read the token on entry.
  if (storage.get('token') === settings.guestToken) storage.remove('token')
  nav.open('tab.home')
  platform.device.onDeviceReady(() => steps.firstPushSetup())
}
