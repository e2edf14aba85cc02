import { reactive } from 'vue'
import type { AccountState } from '../account/accountState'
import type { ContentState } from '../content/contentState'
import type { MapSlice } from '../map/mapState'
import type { ToolsState } from '../tools/toolsState'
import type { ShellState } from './shellState'

/**
 * The one record every screen and controller shares while the app runs. Each subsystem
 * declares its own part in its own folder; a field only one screen uses lives in that
 * screen's controller data instead.
 */
export type AppState = ShellState & AccountState & ContentState & ToolsState & MapSlice

export const createAppState = (): AppState =>
  reactive<AppState>({
    showTools: false,
    imageHeader: '',
  }) as AppState
