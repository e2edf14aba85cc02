/*
 * Walks a Navigator through scripted steps and checks the screen it ends on, the history left
 * behind and the answers back gives. The table covers the history rules; the tests after it cover
 * the entry counter, the frame swap and the return value of back. No component is drawn, since the
 * navigator's view and history hold all that is checked.
 */
import { describe, expect, it } from 'vitest'
import { Navigator } from './navigator'
import type { StateName } from './states'

/**
 * A plain name opens normally, menu opens with a new history, and reload enters the screen again
 * even when it is already shown.
 */
const walk = (steps: (StateName | 'back' | { menu: StateName } | { reload: StateName })[]) => {
  const nav = new Navigator()
  // Only back steps add an answer, so results can be shorter than steps.
  const results: boolean[] = []
  for (const step of steps) {
    if (step === 'back') results.push(nav.back())
    else if (typeof step === 'string') nav.open(step)
    else if ('menu' in step) nav.open(step.menu, { newHistory: true })
    else nav.open(step.reload, { reload: true })
  }
  return { nav, results }
}

describe('Navigator', () => {
  // In the previous-step case the second app.myTips drops app.tipDetail, leaving app.categories
  // and app.myTips, so back ends on app.categories. Had it been pushed as a new step, back would
  // have ended on app.tipDetail.
  it.each([
    {
      name: 'back walks the signed-in history one step',
      steps: ['tab.home', 'app.categories', 'app.myTips', 'app.tipDetail', 'back'] as const,
      current: 'app.myTips',
      history: ['app.categories', 'app.myTips'],
    },
    {
      name: 'main-menu navigation starts a new history',
      steps: ['tab.home', 'app.categories', 'app.myTips', { menu: 'app.users' }, 'back'] as const,
      current: 'app.users',
      history: ['app.users'],
    },
    {
      name: 'entering the signed-in area from a tab starts its history, whose first step leads back to the tab',
      steps: ['tab.categoriesPublic', 'app.myTips', 'app.tipDetail', 'back'] as const,
      current: 'app.myTips',
      history: ['app.myTips'],
    },
    {
      name: 'back from the first step entered from a tab returns to that tab',
      steps: ['tab.categoriesPublic', 'app.myTips', 'back'] as const,
      current: 'tab.categoriesPublic',
      history: ['tab.categoriesPublic'],
    },
    {
      name: 'a main-menu history entered from the tabs has no way back',
      steps: ['tab.categoriesPublic', 'app.myTips', { menu: 'app.users' }, 'back'] as const,
      current: 'app.users',
      history: ['app.users'],
    },
    {
      name: 'opening the previous step goes back instead of piling up',
      steps: ['tab.home', 'app.categories', 'app.myTips', 'app.tipDetail', 'app.myTips', 'back'] as const,
      current: 'app.categories',
      history: ['app.categories'],
    },
    {
      name: 'a tab keeps its own single-step history',
      steps: ['tab.home', 'tab.register', 'back'] as const,
      current: 'tab.register',
      history: ['tab.register'],
    },
  ])('$name', ({ steps, current, history }) => {
    // The copy turns the read-only tuple from "as const" into the mutable array that walk accepts.
    const { nav } = walk([...steps])
    expect(nav.view.current).toBe(current)
    expect(nav.history()).toEqual(history)
  })

  it('does not rebuild the screen shown unless asked to reload', () => {
    const { nav } = walk(['tab.home', 'app.categories'])
    // Kept as a number, 2 after two opens, because nav.view is one object that changes in place.
    const entry = nav.view.entry
    nav.open('app.categories')
    expect(nav.view.entry).toBe(entry)
    nav.open('app.categories', { reload: true })
    expect(nav.view.entry).toBe(entry + 1)
    expect(nav.history()).toEqual(['app.categories'])
  })

  it('swaps frames as a whole and keeps the signed-in frame once built', () => {
    const { nav } = walk(['tab.home'])
    expect(nav.view).toMatchObject({ frame: 'tab', appBuilt: false })
    nav.open('app.categories')
    expect(nav.view).toMatchObject({ frame: 'app', appBuilt: true })
    nav.open('tab.home')
    expect(nav.view).toMatchObject({ frame: 'tab', appBuilt: true })
  })

  it('reports whether back moved', () => {
    expect(walk(['tab.home', 'app.categories', 'app.myTips', 'back']).results).toEqual([true])
    // The menu step keeps no way back to tab.home, so back answers false; a plain open would have
    // let it return there.
    expect(walk(['tab.home', { menu: 'app.pollMenu' }, 'back']).results).toEqual([false])
    expect(walk(['tab.categoriesPublic', 'back']).results).toEqual([false])
  })
})
