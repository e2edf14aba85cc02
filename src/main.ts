/*
 * Builds the running app: one shared context of services, the Vue root that receives it, then the
 * start-up steps. The platform is chosen first because storage, requests, the Ionic mode and the
 * back key all depend on it. Screens reach the services through the provided context, and
 * navigation flows back out to the address bar.
 */
import { createApp } from 'vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import './theme.css'
import { ApiService } from './scripts/shell/apiService'
import { createAppState } from './scripts/shell/appState'
import { handleBackKey } from './scripts/shell/backKey'
import { systemClock } from './scripts/shell/clock'
import { configureIonic } from './scripts/shell/ionic'
import { currentScreen, IonicDialogs, ionicMenu, ionicOverlays } from './scripts/shell/ionicDialogs'
import { KeyValueStore } from './scripts/shell/keyValueStore'
import { Navigator } from './scripts/shell/navigator'
import { choosePlatform } from './scripts/shell/platform/index'
import { PushService } from './scripts/shell/push'
import { makeCountViews } from './scripts/shell/recordView'
import { RequestService } from './scripts/shell/requestService'
import { SCREEN_CONTEXT, type ScreenContext } from './scripts/shell/screenContext'
import { SETTINGS } from './scripts/shell/settings'
import { startUp } from './scripts/shell/startup'
import { STATES } from './scripts/shell/states'
import { NO_SERVER } from './scripts/shell/texts'
import Root from './templates/root.vue'

const boot = async () => {
  const { platform, nativeHttp } = await choosePlatform()
  const storage = await KeyValueStore.load(platform.storage)
  const dialogs = new IonicDialogs()
  const nav = new Navigator()
  const request = new RequestService({
    settings: SETTINGS,
    platformName: platform.name,
    nativeHttp,
    // The one place that reacts to a request without a usable answer.
    onFailure: () => {
      // A caller such as `HomeController.userLogin` returns at once on a lost answer without
      // closing its wait, so the wait has to end here.
      dialogs.hideLoading()
      dialogs.toast(NO_SERVER)
    },
  })
  const ctx: ScreenContext = {
    state: createAppState(),
    nav,
    dialogs,
    request,
    api: new ApiService(SETTINGS.endpoint),
    storage,
    platform,
    settings: SETTINGS,
    clock: systemClock,
    menu: ionicMenu,
    screen: currentScreen,
    // These two start as no-ops because their real versions are built from the finished context;
    // they are replaced just below, before anything is mounted.
    countViews: () => undefined,
    registerDevice: () => undefined,
  }
  ctx.countViews = makeCountViews(ctx)
  const push = new PushService(ctx)
  ctx.registerDevice = () => push.registerDevice()
  platform.system.onBackKey(() => {
    void handleBackKey({ nav, dialogs, overlays: ionicOverlays, exitApp: () => platform.system.exitApp() })
  })
  // Replacing the history entry instead of pushing one keeps browser history from growing with
  // each screen, and the query string is carried along.
  nav.onEnter((name) => history.replaceState(null, '', STATES[name].address + location.search))
  if (window.lumbraSimulator) {
    window.lumbraSimulator.open = (name, options) => nav.open(name, options)
    window.lumbraSimulator.busy = () => dialogs.loadingVisible
  }

  const app = createApp(Root)
  // A phone gets its own look (on iOS no capital buttons); a desktop browser keeps Ionic's own choice.
  const mode = platform.name === 'ios' ? 'ios' : platform.name === 'android' ? 'md' : undefined
  // With no mode the spread adds nothing, so a browser passes no `mode` key at all; "ios" adds
  // `mode: 'ios'`.
  configureIonic({ hardwareBackButton: false, swipeBackEnabled: false, ...(mode && { mode }) })
  app.provide(SCREEN_CONTEXT, ctx)
  app.mount('#app')
  await startUp(ctx, { firstPushSetup: () => push.firstSetup() })
}

void boot()
