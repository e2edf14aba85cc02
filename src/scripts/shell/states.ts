// Every navigation state of the app, in one table. The screens are loaded lazily
// so the login screen does not pay for the rest.
import type { Component } from 'vue'

export type Area = 'tab' | 'app'

export const STATE_NAMES = [
  'tab.home',
  'tab.register',
  'tab.categoriesPublic',
  'app.categories',
  'app.myCategories',
  'app.myTips',
  'app.tipDetail',
  'app.events',
  'app.eventDetail',
  'app.entities',
  'app.fotoinfo',
  'app.questions',
  'app.addQuestions',
  'app.listQuestions',
  'app.emergencies',
  'app.imc',
  'app.inducedDemand',
  'app.getInducedDemand',
  'app.tools',
  'app.dailyCalories',
  'app.calculateDailyCalories',
  'app.closeDailyCalories',
  'app.dailyCaloriesStatistics',
  'app.addFoods',
  'app.calculateImc',
  'app.imcStatistics',
  'app.pollForm',
  'app.pollMenu',
  'app.pollStatistics',
  'app.about',
  'app.users',
] as const

export type StateName = (typeof STATE_NAMES)[number]

export interface ScreenState {
  name: StateName
  area: Area
  /** "/" + area + "/" + screen */
  address: string
  screen: string
}

export const STATES: Record<StateName, ScreenState> = Object.fromEntries(
  STATE_NAMES.map((name) => {
    const [area, screen] = name.split('.') as [Area, string]
    return [name, { name, area, address: `/${area}/${screen}`, screen }]
  }),
) as Record<StateName, ScreenState>

/** The back key asks before leaving the app on these. */
export const ROOT_STATES: readonly StateName[] = [
  'app.categories',
  'app.myCategories',
  'app.events',
  'app.entities',
  'app.fotoinfo',
  'app.questions',
  'tab.home',
  'tab.register',
  'app.emergencies',
  'app.imc',
  'app.tools',
  'app.dailyCalories',
]

type ViewLoader = () => Promise<{ default: Component }>

// One lazy module per screen; Vite splits each into its own chunk. The frames are not
// screens, and the login screen ships in the first bundle (see screenOutlet.vue).
const viewModules = import.meta.glob<{ default: Component }>([
  '../../templates/views/*.vue',
  '!../../templates/views/{tabs,main,home}.vue',
])

export const viewLoader = (name: StateName): ViewLoader => {
  const loader = viewModules[`../../templates/views/${STATES[name].screen}.vue`]
  if (!loader) throw new Error(`no view for ${name}`)
  return loader
}
