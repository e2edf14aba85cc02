// Server-side render of the first screen as the app draws it: the public tabs frame with
// the login screen, from the very same components. The build writes the result into
// index.html, so the login shows before any script has run.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { HomeController } from '@/scripts/account/HomeController'
import { createAppState } from '@/scripts/shell/appState'
import { KeyValueStore } from '@/scripts/shell/keyValueStore'
import { Navigator } from '@/scripts/shell/navigator'
import { SCREEN_CONTEXT, type ScreenContext } from '@/scripts/shell/screenContext'
import { SETTINGS } from '@/scripts/shell/settings'
import Tabs from '@/templates/views/tabs.vue'

export const guestToken = SETTINGS.guestToken

export const renderLoginShell = async (): Promise<string> => {
  const nav = new Navigator()
  nav.open('tab.home')
  // Only what the tabs frame and the login screen read while they are drawn.
  const ctx = {
    state: createAppState(),
    nav,
    storage: KeyValueStore.memory(),
    settings: SETTINGS,
  } as unknown as ScreenContext
  // What the login screen's start puts in place before its first picture shows.
  new HomeController(ctx).start()
  const app = createSSRApp({ render: () => h(Tabs) })
  app.provide(SCREEN_CONTEXT, ctx)
  return renderToString(app)
}
