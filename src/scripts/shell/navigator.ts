import { reactive } from 'vue'
import { STATES, type Area, type StateName } from './states'

export interface OpenOptions {
  /** Build the screen anew even when it is the one shown. */
  reload?: boolean
  /** Start a new history with the target as its first step (main-menu navigation). */
  newHistory?: boolean
}

export interface NavigatorView {
  current: StateName | null
  /** Changes on every entry, so each entry builds a fresh screen and controller. */
  entry: number
  frame: Area | null
  /** The signed-in area is built on first entry and kept for the rest of the run. */
  appBuilt: boolean
}

export interface Nav {
  readonly view: NavigatorView
  open(name: StateName, options?: OpenOptions): void
  /** Back one step in the current history; false when there is no earlier step. */
  back(): boolean
}

/**
 * The navigation rules: each public tab keeps its own history, the signed-in area keeps
 * one, and the two frames replace each other as a whole.
 */
export class Navigator implements Nav {
  readonly view: NavigatorView = reactive({ current: null, entry: 0, frame: null, appBuilt: false })
  private appHistory: StateName[] = []
  /** The tab screen the signed-in history was entered from (a visitor's tips), if any. */
  private enteredFrom: StateName | null = null
  private readonly listeners: ((name: StateName) => void)[] = []

  /** Called after every entry, e.g. to keep the address bar in step. */
  onEnter(listener: (name: StateName) => void): void {
    this.listeners.push(listener)
  }

  open(name: StateName, options: OpenOptions = {}): void {
    if (name === this.view.current && !options.reload) return
    const target = STATES[name]
    if (target.area === 'tab') {
      // A tab's history holds only the tab's own screen, so there is nothing to keep.
    } else if (this.view.frame !== 'app' || options.newHistory) {
      // Crossing from a tab keeps the way back to it; the main menu's new history has none.
      this.enteredFrom = this.view.frame === 'tab' && !options.newHistory ? this.view.current : null
      this.appHistory = [name]
    } else if (name === this.view.current) {
      // a reload of the screen shown: same step, new screen
    } else if (this.appHistory.at(-2) === name) {
      // Opening the previous step is a way back, not a new step.
      this.appHistory.pop()
    } else {
      this.appHistory.push(name)
    }
    this.enter(name)
  }

  back(): boolean {
    const current = this.view.current
    if (!current || STATES[current].area === 'tab') return false
    if (this.appHistory.length < 2) {
      if (!this.enteredFrom) return false
      this.enter(this.enteredFrom)
      return true
    }
    this.appHistory.pop()
    this.enter(this.appHistory.at(-1)!)
    return true
  }

  /** The steps of the signed-in area's history, oldest first. */
  history(): readonly StateName[] {
    return this.view.frame === 'app' ? [...this.appHistory] : this.view.current ? [this.view.current] : []
  }

  private enter(name: StateName): void {
    const area = STATES[name].area
    this.view.frame = area
    if (area === 'app') this.view.appBuilt = true
    this.view.current = name
    this.view.entry++
    for (const listener of this.listeners) listener(name)
  }
}
