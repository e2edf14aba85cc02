/*
 * Turns the shared state into the main menu's list: fixed entries first, then one per poll in
 * pollArray, the profile and emergency data, two more entries while showTools is on, and logout
 * last. The list is plain data built on each call; nothing here navigates or runs an action.
 */
import type { AppState } from './appState'
import type { PollEntry } from '../tools/toolsState'
import type { StateName } from './states'

export type MenuAction = 'getUserData' | 'getEmergencyData' | 'buildMenu' | 'logout'

/**
 * An entry carries a target, an action or both: logout has no target, the fixed entries before the
 * polls have no action, and a poll has both.
 */
export interface MenuEntry {
  /**
   * A poll's key joins its index and id, so two polls sharing id 7 still get poll-0-7 and
   * poll-1-7.
   */
  key: string
  label: string
  icon: string
  target?: StateName
  action?: MenuAction
  /** Poll entries are never marked as the active one. */
  poll?: PollEntry
}

/**
 * These same objects go into every menu returned, so changing one entry would change later menus
 * too.
 */
const BEFORE_POLLS: MenuEntry[] = [
  { key: 'categories', label: 'Categorias', icon: 'categorias', target: 'app.categories' },
  { key: 'myCategories', label: 'Mis Categorias', icon: 'mcat', target: 'app.myCategories' },
  { key: 'events', label: 'Eventos', icon: 'eventos', target: 'app.events' },
  { key: 'entities', label: 'Entidades', icon: 'entidad', target: 'app.entities' },
  { key: 'fotoinfo', label: 'FotoInfo', icon: 'fotoinfo', target: 'app.fotoinfo' },
  { key: 'questions', label: 'Preguntas', icon: 'preguntas', target: 'app.questions' },
  { key: 'imc', label: 'Calcular IMC', icon: 'imc2', target: 'app.imc' },
  { key: 'inducedDemand', label: '¿Sabias qué?', icon: 'admision', target: 'app.inducedDemand' },
]

/** The main menu, top to bottom, for the current application state. */
export const mainMenuEntries = (state: AppState): MenuEntry[] => [
  ...BEFORE_POLLS,
  ...(state.pollArray ?? []).map(
    (poll, i): MenuEntry => ({
      key: `poll-${i}-${String(poll.id)}`,
      label: poll.name,
      icon: poll.alias ?? '',
      target: 'app.pollMenu',
      action: 'buildMenu',
      poll,
    }),
  ),
  { key: 'users', label: 'Perfil', icon: 'usu', target: 'app.users', action: 'getUserData' },
  { key: 'emergencies', label: 'Datos de Emergencia', icon: 'emergencia', target: 'app.emergencies', action: 'getEmergencyData' },
  ...(state.showTools
    ? [
        { key: 'tools', label: 'Ajustes', icon: 'ajustes', target: 'app.tools' as const },
        { key: 'about', label: 'Acerca de', icon: 'pendientes', target: 'app.about' as const },
      ]
    : []),
  { key: 'logout', label: 'Salir', icon: 'salir', action: 'logout' },
]
