import { inject, type InjectionKey } from 'vue'
import type { ApiService } from './apiService'
import type { AppState } from './appState'
import type { Clock } from './clock'
import type { Dialogs } from './dialogs'
import type { KeyValueStore } from './keyValueStore'
import type { Nav } from './navigator'
import type { Platform } from './platform/types'
import type { Requester } from './requestService'
import type { Settings } from './settings'

/** Everything a controller may use; controllers reach nothing else. */
export interface ScreenContext {
  state: AppState
  nav: Nav
  dialogs: Dialogs
  request: Requester
  api: ApiService
  storage: KeyValueStore
  platform: Platform
  settings: Settings
  clock: Clock
  /** The signed-in area's main menu. */
  menu: MainMenu
  /** The screen on show, for what a controller asks of its view. */
  screen: ScreenView
  /** The record view request: "1" tip, "2" FotoInfo, "3" event, "5" preventive lookup. */
  countViews(type: string, parentId: unknown): void
  /** Device registration with the server and the second push set-up. */
  registerDevice(): void
}

export interface ScreenView {
  /** Scrolls the screen on show to its end, with animation, once the new content is drawn. */
  scrollToEnd(): void
}

export interface MainMenu {
  toggle(): Promise<void>
}

export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screenContext')

export const useScreenContext = (): ScreenContext => {
  const ctx = inject(SCREEN_CONTEXT)
  if (!ctx) throw new Error('screen context missing')
  return ctx
}
