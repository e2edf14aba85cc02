/*
 * Checks the order in which handleBackKey offers the key: nothing happens while loading is up,
 * then an open layer takes it, then comes the exit question or one step back. Each test gets its
 * own real Navigator from setup, walked along a path, with recording dialogs and scripted overlays
 * around it. After an awaited press the tests read what was closed, asked, exited or shown.
 */
import { describe, expect, it } from 'vitest'
import { RecordingDialogs } from '../../../test/support'
import { handleBackKey, type Overlays } from './backKey'
import { Navigator } from './navigator'
import type { StateName } from './states'

/**
 * The last state in path is the screen on show. A flag in layers makes that closer succeed on
 * every press, so the layer never runs out.
 */
const setup = (path: StateName[], layers: Partial<Record<keyof Overlays, boolean>> = {}) => {
  const nav = new Navigator()
  for (const name of path) nav.open(name)
  const dialogs = new RecordingDialogs()
  const closed: string[] = []
  const overlays: Overlays = {
    // push returns the new length, so the comma expression is what makes the closer answer true.
    closePopup: async () => (layers.closePopup ? (closed.push('popup'), true) : false),
    closeModal: async () => (layers.closeModal ? (closed.push('modal'), true) : false),
    closeMenu: async () => (layers.closeMenu ? (closed.push('menu'), true) : false),
  }
  let exits = 0
  const press = () => handleBackKey({ nav, dialogs, overlays, exitApp: () => exits++ })
  // exits is handed out as a function because a destructured number would stay at 0 after later
  // presses.
  return { nav, dialogs, closed, press, exits: () => exits }
}

describe('handleBackKey', () => {
  it.each([
    'app.categories', 'app.myCategories', 'app.events', 'app.entities', 'app.fotoinfo', 'app.questions',
    'tab.home', 'tab.register', 'app.emergencies', 'app.imc', 'app.tools', 'app.dailyCalories',
  ] as StateName[])('asks before leaving the app on %s', async (root) => {
    const { dialogs, press, exits } = setup(['tab.home', root])
    dialogs.confirmAnswers = [false, true]
    await press()
    expect(dialogs.confirms).toEqual([{ title: 'Atención', text: '¿Desea salir de la aplicación?', labels: undefined }])
    expect(exits()).toBe(0)
    await press()
    expect(exits()).toBe(1)
  })

  it('goes back one step elsewhere, and does nothing at the first step', async () => {
    const { nav, dialogs, press } = setup(['tab.home', 'app.categories', 'app.myTips', 'app.tipDetail'])
    await press()
    expect(nav.view.current).toBe('app.myTips')
    // The new history holds app.users alone with no tab to return to, so the next press leaves the
    // screen as it is.
    nav.open('app.users', { newHistory: true })
    await press()
    expect(nav.view.current).toBe('app.users')
    expect(dialogs.confirms).toEqual([])
  })

  it.each([
    { layer: 'closePopup' as const, closed: ['popup'] },
    { layer: 'closeModal' as const, closed: ['modal'] },
    { layer: 'closeMenu' as const, closed: ['menu'] },
  ])('lets the open layer take the key ($layer)', async ({ layer, closed }) => {
    const t = setup(['tab.home', 'app.categories'], { [layer]: true })
    await t.press()
    expect(t.closed).toEqual(closed)
    expect(t.dialogs.confirms).toEqual([])
  })

  it('closes the popup before the modal and the menu', async () => {
    const t = setup(['tab.home'], { closePopup: true, closeModal: true, closeMenu: true })
    await t.press()
    expect(t.closed).toEqual(['popup'])
  })

  it('does nothing while the loading overlay is up', async () => {
    // Either later step would show: the menu would add to closed, and going back would lead to
    // app.categories.
    const t = setup(['tab.home', 'app.categories', 'app.myTips'], { closeMenu: true })
    t.dialogs.showLoading()
    await t.press()
    expect(t.closed).toEqual([])
    expect(t.nav.view.current).toBe('app.myTips')
  })
})
