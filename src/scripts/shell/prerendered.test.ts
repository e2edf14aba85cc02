/*
 * Exercises the handover from a pre-drawn login to the app's own copy in a real document tree.
 * Each test starts with an empty app container beside a drawn shell, acts on the drawn copy as a
 * member would, then renders the same markup into the app and hands it over. What is checked is
 * element identity as well as values, since a field or picture must survive as the same node.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { adoptDrawn, LATE_STYLESHEET, takeOverShell, useLateStylesheets } from './prerendered'

// The same markup twice: the copy drawn into index.html, and the app's own.
const SCREEN = `<div class="frame"><main class="scroll" style="height:10px;overflow:auto"><img src="/images/a.png">
  <input id="v-0" type="email"><button id="go">Ingresar</button></main></div>`

/**
 * Must run after the drawn copy has been touched, as the app renders later; until the handover
 * both copies share ids, so lookups name their container.
 */
const appScreen = () => {
  const app = document.getElementById('app')!
  app.innerHTML = SCREEN
  return app.firstElementChild!
}

beforeEach(() => {
  document.body.innerHTML = `<div id="app"></div><div id="login-shell">${SCREEN}</div>`
})

describe('taking over the drawn login', () => {
  it("adopts the drawn field the member typed into, with its focus, in place of the app's own", () => {
    const drawn = document.querySelector<HTMLInputElement>('#login-shell #v-0')!
    drawn.value = 'demo@lumbra'
    drawn.focus()
    const live = appScreen().querySelector<HTMLInputElement>('#v-0')!
    expect(adoptDrawn(live)).toBe(drawn)
    expect(document.querySelector('#app #v-0')).toBe(drawn)
    // The two nodes trade places, so the shell still holds a full set of elements for later
    // pairing.
    expect(document.querySelector('#login-shell #v-0')).toBe(live)
    expect(document.activeElement).toBe(drawn)
    expect(drawn.value).toBe('demo@lumbra')
  })

  it("keeps the app's own element when nothing was drawn with its id", () => {
    const live = appScreen().querySelector('#go')!
    // Without a shell there is nothing to swap in, so the element passed comes straight back.
    document.getElementById('login-shell')!.remove()
    expect(adoptDrawn(live)).toBe(live)
  })

  it('moves the focus and the scroll across, keeps the drawn pictures and removes the drawn copy', () => {
    const shell = document.getElementById('login-shell')!
    // These references are taken now because the shell is gone after the handover.
    const drawnPicture = shell.querySelector('img')!
    shell.querySelector<HTMLButtonElement>('#go')!.focus()
    const scroller = shell.querySelector('main')!
    scroller.scrollTop = 40
    // The boot script's record of what was scrolled.
    window.lumbraScrolled = [scroller]
    const live = appScreen()
    expect(takeOverShell(live)).toBe(true)
    expect(document.getElementById('login-shell')).toBeNull()
    expect(document.activeElement).toBe(live.querySelector('#go'))
    expect(live.querySelector('main')!.scrollTop).toBe(40)
    expect(live.querySelector('img')).toBe(drawnPicture)
    expect(window.lumbraScrolled).toBeUndefined()
    // The first call removed the shell, so a repeat finds none and reports false.
    expect(takeOverShell(live)).toBe(false)
  })

  it('puts the late stylesheet to use once', () => {
    // While rel is "preload" the sheet is fetched but not applied; changing rel applies it, and
    // dropping the marker keeps a second call from matching it.
    document.head.innerHTML = `<link rel="preload" as="style" href="/assets/index-1.css" ${LATE_STYLESHEET}>`
    useLateStylesheets()
    const link = document.head.querySelector('link')!
    expect(link.rel).toBe('stylesheet')
    expect(link.hasAttribute(LATE_STYLESHEET)).toBe(false)
  })
})
