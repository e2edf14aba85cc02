// The build draws the first screen into index.html (build/prerenderLogin.ts), so the member
// can see it, and type into it, before the app's code has run. Once the app has drawn the
// same screen, it takes the drawn one over, all in one task, so nothing flashes or moves:
// the fields the member may have typed into are adopted as they are (adoptDrawn), and the
// rest pairs up one to one, same markup, for the focus and the scroll.

/** The element of index.html that holds the drawn screen until the app takes it over. */
export const SHELL_ID = 'login-shell'
/** Class the boot script puts on <html> while a member's token is stored: the drawn login stays hidden. */
export const SIGNED_IN_CLASS = 'lumbra-signed-in'
/** Where the browser and the simulator keep the token (the browser storage's prefix and "token"). */
export const TOKEN_KEY = 'lumbra.token'
/** The phone storage's mark that a member's token is stored there, where the page cannot read it. */
export const NATIVE_TOKEN_FLAG = 'lumbra.nativeToken'
/** Marks the stylesheets index.html fetches at once but puts to use only later (the drawn login needs none). */
export const LATE_STYLESHEET = 'data-lumbra-late'
/** Where the boot script lists the elements scrolled before the app took over. */
export const SCROLLED_LIST = 'lumbraScrolled'

declare global {
  interface Window {
    [SCROLLED_LIST]?: EventTarget[]
  }
}

/** Puts the full stylesheet of index.html to use; once is enough. */
export const useLateStylesheets = (doc: Document = document): void => {
  for (const link of doc.querySelectorAll<HTMLLinkElement>(`link[${LATE_STYLESHEET}]`)) {
    link.removeAttribute(LATE_STYLESHEET)
    link.rel = 'stylesheet'
  }
}

/** Puts each element where the other was. */
const swap = (a: Element, b: Element): void => {
  const mark = a.ownerDocument.createComment('')
  a.replaceWith(mark)
  b.replaceWith(a)
  mark.replaceWith(b)
}

/**
 * Puts the drawn element with the same id as `live` in its place, so a field the member
 * typed into keeps its text, focus and caret; the app's own element goes into the drawn
 * copy, which goes soon after. Returns the element now in the app's screen.
 */
export const adoptDrawn = (live: Element, doc: Document = document): Element => {
  const shell = doc.getElementById(SHELL_ID)
  const drawn = live.id && shell ? shell.querySelector(`[id="${live.id}"]`) : null
  if (!drawn || drawn.tagName !== live.tagName) return live
  const focused = doc.activeElement === drawn
  swap(drawn, live)
  // Moving an element blurs it; focusing it again brings its caret back where it was.
  if (focused) (drawn as HTMLElement).focus({ preventScroll: true })
  return drawn
}

/** Takes over the drawn screen whose first element matches `live`; false when there is none. */
export const takeOverShell = (live: Element, doc: Document = document): boolean => {
  const shell = doc.getElementById(SHELL_ID)
  if (!shell) return false
  const from = [shell.firstElementChild, ...shell.firstElementChild!.querySelectorAll('*')]
  const to = [live, ...live.querySelectorAll('*')]
  const counterpart = new Map<Element, Element>()
  from.forEach((el, i) => {
    if (el && to[i] && el.tagName === to[i].tagName) counterpart.set(el, to[i])
  })
  // The drawn pictures are decoded already; the app's own copies would be fetched again and
  // show blank meanwhile. Their addresses never change, so the drawn ones stay.
  for (const [el, copy] of counterpart) {
    if (
      el instanceof HTMLImageElement &&
      copy instanceof HTMLImageElement &&
      el.getAttribute('src') === copy.getAttribute('src')
    )
      swap(el, copy)
  }
  const focused = doc.activeElement && shell.contains(doc.activeElement) ? doc.activeElement : null
  // Only what the boot script saw scroll: asking every element would lay the page out.
  const view = doc.defaultView
  const scrolled = (view?.[SCROLLED_LIST] ?? [])
    .filter((el): el is Element => el instanceof Element && counterpart.has(el))
    .map((el) => [el, el.scrollTop] as const)
  if (view) view[SCROLLED_LIST] = undefined
  shell.remove()
  for (const [el, top] of scrolled) counterpart.get(el)!.scrollTop = top
  const target = focused ? counterpart.get(focused) : undefined
  if (target instanceof HTMLElement) target.focus({ preventScroll: true })
  return true
}
