/*
 * Runs the boot script for real and feeds the HTML helpers small hand-written pages. `boot`
 * evaluates the script's text with a fake for each browser global it uses, then hands back what
 * the script recorded. Frames and timers are only queued, so a test steps through the start by
 * hand: DOMContentLoaded, then the frame, then the timer. The second half follows one page through
 * `entryOf`, `insertShell` and `lateStylesheets`, including the input they refuse.
 */
import { describe, expect, it } from 'vitest'
import {
  bootScript,
  entryOf,
  insertShell,
  LATE_STYLESHEET,
  lateStylesheets,
} from './prerenderLogin'

const GUEST = 'guest-0000'

interface Page {
  query?: string
  userAgent?: string
  native?: string
  storage?: Record<string, string>
  hidden?: boolean
}

/** Runs the boot script against a stand-in page; reports the classes put on <html> and the scripts started. */
const boot = (page: Page, simulator = true) => {
  const classes = new Set<string>()
  const started: string[] = []
  // Holds one handler per event type. That is enough here, because the script registers scroll,
  // DOMContentLoaded and visibilitychange once each; a second handler for the same type would
  // replace the first.
  const listeners: Record<string, () => void> = {}
  const frames: (() => void)[] = []
  const timers: (() => void)[] = []
  // The script changes `rel` on this very object, so a test sees the switch through the returned
  // `stylesheets`.
  const stylesheets = [{ rel: 'preload' }]
  const document = {
    documentElement: { classList: { add: (c: string) => classes.add(c) } },
    hidden: page.hidden ?? false,
    addEventListener: (type: string, f: () => void) => (listeners[type] = f),
    // Only the exact selector the script builds from LATE_STYLESHEET finds the link. With any
    // other selector, `rel` stays 'preload' and the member's test fails.
    querySelectorAll: (sel: string) => (sel === `link[${LATE_STYLESHEET}]` ? stylesheets : []),
    createElement: () => ({}) as { src?: string },
    head: { appendChild: (e: { src: string }) => started.push(e.src) },
  }
  // The bridges Capacitor's native shells put in the page.
  const window =
    page.native === 'android'
      ? { androidBridge: {} }
      : page.native === 'ios'
        ? { webkit: { messageHandlers: { bridge: {} } } }
        : {}
  const localStorage = { getItem: (k: string) => page.storage?.[k] ?? null }
  // The parameter names shadow the real globals inside the script. Their order must match the
  // arguments passed to `run` below.
  const run = new Function(
    'window',
    'document',
    'navigator',
    'location',
    'localStorage',
    'URLSearchParams',
    'requestAnimationFrame',
    'setTimeout',
    bootScript({ guestToken: GUEST, simulator, entry: '/assets/index-1.js' }),
  )
  run(
    window,
    document,
    {
      userAgent: page.userAgent ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/140 Mobile',
      maxTouchPoints: 5,
    },
    { search: page.query ?? '' },
    localStorage,
    URLSearchParams,
    (f: () => void) => frames.push(f),
    (f: () => void) => timers.push(f),
  )
  // Sorted because the script adds the look before the signed-in mark, while the expected lists
  // are alphabetical. The other collections are returned live, so they also show what happens
  // after `boot` returns.
  return { classes: [...classes].sort(), started, listeners, frames, timers, stylesheets }
}

/**
 * The query wins over the agent only in a simulator build: `?device=android` with an iPhone agent
 * gives md, while in a production build `?device=ios` is not even read and the default Android
 * agent gives md. The storage keys are spelled out, so giving the app's constants other values
 * fails the signed-in rows.
 */
const LOOKS: { what: string; page: Page; simulator: boolean; classes: string[] }[] = [
  { what: 'simulated iPhone', page: { query: '?device=ios' }, simulator: true, classes: ['ios'] },
  {
    what: 'simulated Android phone',
    page: { query: '?device=android', userAgent: 'iPhone' },
    simulator: true,
    classes: ['md'],
  },
  {
    what: 'production build ignores ?device=',
    page: { query: '?device=ios' },
    simulator: false,
    classes: ['md'],
  },
  { what: 'native iOS shell', page: { native: 'ios' }, simulator: false, classes: ['ios'] },
  {
    what: 'native Android shell on any agent',
    page: { native: 'android', userAgent: 'iPhone' },
    simulator: false,
    classes: ['md'],
  },
  {
    what: 'desktop browser',
    page: { userAgent: 'Mozilla/5.0 (X11; Linux x86_64) Chrome/140' },
    simulator: true,
    classes: ['md'],
  },
  {
    what: "an iPhone's browser",
    page: { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)' },
    simulator: false,
    classes: ['ios'],
  },
  {
    what: 'a stored member token',
    page: { storage: { 'lumbra.token': 'abc' } },
    simulator: true,
    classes: ['lumbra-signed-in', 'md'],
  },
  {
    what: 'the guest token left behind',
    page: { storage: { 'lumbra.token': GUEST } },
    simulator: true,
    classes: ['md'],
  },
  {
    what: "the phone storage's mark",
    page: { native: 'android', storage: { 'lumbra.nativeToken': '1' } },
    simulator: false,
    classes: ['lumbra-signed-in', 'md'],
  },
]

describe('the boot script', () => {
  it.each(LOOKS)(
    'picks the look and the signed-in mark before the first paint: $what',
    ({ page, simulator, classes }) => {
      expect(boot(page, simulator).classes).toEqual(classes)
    },
  )

  it('starts the app once, after the first frame of the parsed page, leaving the full stylesheet to the app for a guest', () => {
    const page = boot({})
    expect(page.frames).toHaveLength(0)
    page.listeners.DOMContentLoaded!()
    page.frames.shift()!()
    // The frame callback runs before the browser paints, so it may only queue the timer; starting
    // the app here would hold up the drawn login.
    expect(page.started).toEqual([])
    page.timers.shift()!()
    expect(page.started).toEqual(['/assets/index-1.js'])
    expect(page.stylesheets[0]!.rel).toBe('preload')
    // visibilitychange leads to the same `go`, whose flag is already set, so no second script is
    // added.
    page.listeners.visibilitychange!()
    expect(page.started).toHaveLength(1)
  })

  it("puts the full stylesheet to use with the app's start for a member, whose first screen needs it", () => {
    const page = boot({ storage: { 'lumbra.token': 'abc' } })
    page.listeners.DOMContentLoaded!()
    page.frames.shift()!()
    page.timers.shift()!()
    // 'abc' is neither empty nor the guest token, so `go` switches the link before it adds the
    // entry script.
    expect(page.stylesheets[0]!.rel).toBe('stylesheet')
  })

  it('starts at once in a hidden page, which gets no frames', () => {
    const page = boot({ hidden: true })
    page.listeners.DOMContentLoaded!()
    // No frame or timer was released: `later` calls `go` directly when the page is hidden.
    expect(page.started).toEqual(['/assets/index-1.js'])
  })
})

/**
 * The script tag has to keep this attribute order to match ENTRY_SCRIPT. The stylesheet link is a
 * plain one, which the last test relies on.
 */
const BUILT = `<!doctype html>
<html lang="es">
  <head>
    <script type="module" crossorigin src="/assets/index-1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-1.css">
  </head>
  <body>
    <div id="app"></div>
  </body>
</html>`

describe('the drawn login in index.html', () => {
  it('fetches the entry at once but leaves running it to the boot script, and puts the drawn screen above the empty frame', () => {
    expect(entryOf(BUILT)).toBe('/assets/index-1.js')
    const html = insertShell(BUILT, '<div class="tabs-frame">x</div>', 'boot()')
    expect(html).not.toContain('<script type="module"')
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/index-1.js">')
    expect(html.indexOf('<script>boot()</script>')).toBeLessThan(
      html.indexOf('<link rel="modulepreload"'),
    )
    expect(html).toMatch(
      /<div id="app"><\/div>\s*<div id="login-shell" class="ion-page"><div class="tabs-frame">x<\/div><\/div>\s*<\/body>/,
    )
    // A second pass over its own output is refused by the shell's id, so the login cannot be drawn
    // twice.
    expect(() => insertShell(html, 'x', 'boot()')).toThrow('already holds the drawn login')
  })

  it('applies the full stylesheet only when the boot script says so', () => {
    // Only the attributes between `rel` and `title` survive, here crossorigin and href. Dropping
    // `onload` keeps the link from applying itself.
    const swapped = `<link rel="alternate stylesheet preload" crossorigin href="/assets/index-1.css" title="styles" as="style" onload="this.title='';this.rel='stylesheet'">`
    expect(lateStylesheets(`<head>${swapped}</head>`)).toBe(
      `<head><link rel="preload" as="style" crossorigin href="/assets/index-1.css" ${LATE_STYLESHEET}></head>`,
    )
    expect(() => lateStylesheets(BUILT)).toThrow('no stylesheet link left')
  })
})
