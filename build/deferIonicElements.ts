// Ionic's Vue package is one module that statically imports every web component it
// wraps. The first bundle holds none of it (the login screen is plain HTML and the toolkit's
// core loads after it, src/scripts/shell/ionic.ts); this plugin keeps the package itself
// from pulling every component into the chunk it lands in. It defers the plain components:
// their wrappers only note the tag, and `loadDeferredElements()` defines them all (each its
// own chunk) before a later screen is shown. Ionicons' element (a second Stencil runtime) is
// deferred the same way. The overlays that only the dialog service opens (alert, loading,
// toast) are fetched at the member's first touch or key, or when a later screen is about to
// show: Ionic's controllers wait for their element to be defined, so an early dialog just
// waits for its chunk. The modal and the frames' components stay with the package.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const VIRTUAL_ID = 'virtual:ionic-deferred-elements'
const RESOLVED_ID = `\0${VIRTUAL_ID}`

/** Components kept with the package: the root element and the overlays' backdrop. */
export const EAGER = new Set(['ion-app', 'ion-backdrop'])

/**
 * Overlays whose element may come late: their controller, or their component when it is
 * drawn, asks for it, and the toolkit waits until it is defined. (The login screen's
 * recovery dialog is itself fetched on first opening.)
 */
export const CONTROLLED = new Set(['ion-alert', 'ion-loading', 'ion-toast', 'ion-modal'])

const IONICONS_IMPORT = /^import \{ defineCustomElement as (defineCustomElement\$\w+) \} from 'ionicons\/components\/ion-icon\.js';$/m

const IMPORT = /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '@ionic\/core\/components\/(ion-[\w-]+)\.js';$/gm

export const rewriteIonicVue = (source: string): { code: string; deferred: string[]; controlled: string[] } => {
  const deferred: string[] = []
  const controlled: string[] = []
  const code = source.replace(IMPORT, (line, alias: string | undefined, tag: string) => {
    const local = alias ?? 'defineCustomElement'
    if (EAGER.has(tag)) return line
    if (CONTROLLED.has(tag)) {
      controlled.push(tag)
      // The controller ignores what this returns; a failed fetch is retried by the next dialog.
      return `const ${local} = () => { __loadIonicOverlay('${tag}').catch(() => {}); };`
    }
    // Only components that are nothing but a plain wrapper may be defined late.
    const uses = source.split(new RegExp(`\\b${local.replace('$', '\\$')}\\b`)).length - 2
    const plain = source.includes(`defineContainer('${tag}', ${local}`)
    if (uses !== 1 || !plain) return line
    deferred.push(tag)
    return `const ${local} = () => __deferIonicElement('${tag}');`
  })
  if (deferred.length === 0) throw new Error('deferIonicElements: no Ionic component imports matched')
  // IonIcon defines its element when an icon is first drawn, too late to be noted then:
  // it is noted at once, and its calls do nothing (the element is defined by then).
  let withIcon = code
  if (IONICONS_IMPORT.test(code)) {
    withIcon = code.replace(IONICONS_IMPORT, (_line, local: string) => `__deferIonicElement('ion-icon');\nconst ${local} = () => {};`)
    deferred.push('ion-icon')
  }
  if (controlled.length !== CONTROLLED.size) throw new Error('deferIonicElements: an overlay import did not match')
  return {
    code: `import { deferIonicElement as __deferIonicElement, loadIonicOverlay as __loadIonicOverlay } from '${VIRTUAL_ID}';\n${withIcon}`,
    deferred,
    controlled,
  }
}

export const deferIonicElements = (): Plugin => {
  let deferred: string[] = []
  let controlled: string[] = []
  return {
    name: 'lumbra-defer-ionic-elements',
    enforce: 'pre',
    buildStart() {
      // Known before any module loads, whichever imports the virtual module first.
      const file = createRequire(import.meta.url).resolve('@ionic/vue/dist/index.js')
      ;({ deferred, controlled } = rewriteIonicVue(fs.readFileSync(file, 'utf8')))
    },
    resolveId: (id) => (id === VIRTUAL_ID ? RESOLVED_ID : undefined),
    load(id) {
      if (id !== RESOLVED_ID) return undefined
      const source = (tag: string) => (tag === 'ion-icon' ? 'ionicons/components/ion-icon.js' : `@ionic/core/components/${tag}.js`)
      const table = (tags: string[]) => tags.map((tag) => `  '${tag}': () => import('${source(tag)}'),`).join('\n')
      return `const loaders = {\n${table(deferred)}\n}
const overlays = {\n${table(controlled)}\n}
const needed = new Set()
export const deferIonicElement = (tag) => { needed.add(tag) }
let loading
// The wrappers note their tags when Ionic's Vue layer is evaluated, so that comes first
// (it is not in the first bundle).
export const loadDeferredElements = () => {
  preload()
  return (loading ??= import('@ionic/vue').then(() =>
    Promise.all([...needed].map((tag) => loaders[tag]().then((m) => m.defineCustomElement()))),
  ))
}
const overlayLoads = new Map()
export const loadIonicOverlay = (tag) => {
  let load = overlayLoads.get(tag)
  if (!load) {
    load = overlays[tag]().then((m) => m.defineCustomElement())
    load.catch(() => overlayLoads.delete(tag))
    overlayLoads.set(tag, load)
  }
  return load
}
// Fetched at the first touch or key, or before a later screen shows: not with the first
// screen, and still before a dialog is likely to be asked for.
let preloaded = false
function preload() {
  if (preloaded) return
  preloaded = true
  setTimeout(() => { for (const tag in overlays) loadIonicOverlay(tag).catch(() => {}) }, 0)
}
for (const type of ['pointerdown', 'keydown', 'focusin']) addEventListener(type, preload, { once: true, capture: true, passive: true })
`
    },
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) return undefined
      return { code: rewriteIonicVue(code).code, map: null }
    },
  }
}
