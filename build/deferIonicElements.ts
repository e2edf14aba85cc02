// Ionic's Vue package is one module that statically imports every web component it
// wraps, so whatever any screen uses lands in the first bundle. This plugin defers the
// plain components the first screen does not need: their wrappers only note the tag,
// and `loadDeferredElements()` defines them all (each its own chunk) before a later
// screen is shown. The overlays that only the dialog service opens (alert, loading,
// toast) are fetched as soon as the first screen is up: Ionic's controllers wait for
// their element to be defined, so an early dialog just waits for its chunk. The modal
// and the frames' components stay eager.
import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const VIRTUAL_ID = 'virtual:ionic-deferred-elements'
const RESOLVED_ID = `\0${VIRTUAL_ID}`

/** Components the login screen and the public tabs show; overlays are never deferred. */
export const EAGER = new Set([
  'ion-app', 'ion-header', 'ion-toolbar', 'ion-title', 'ion-content', 'ion-item', 'ion-input',
  'ion-button', 'ion-buttons', 'ion-label', 'ion-ripple-effect', 'ion-spinner', 'ion-backdrop',
])

/** Overlays opened only through their controller, never inline, so they may come late. */
export const CONTROLLED = new Set(['ion-alert', 'ion-loading', 'ion-toast'])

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
  if (controlled.length !== CONTROLLED.size) throw new Error('deferIonicElements: an overlay import did not match')
  return {
    code: `import { deferIonicElement as __deferIonicElement, loadIonicOverlay as __loadIonicOverlay } from '${VIRTUAL_ID}';\n${code}`,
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
      const table = (tags: string[]) =>
        tags.map((tag) => `  '${tag}': () => import('@ionic/core/components/${tag}.js'),`).join('\n')
      return `const loaders = {\n${table(deferred)}\n}
const overlays = {\n${table(controlled)}\n}
const needed = new Set()
export const deferIonicElement = (tag) => { needed.add(tag) }
let loading
export const loadDeferredElements = () =>
  (loading ??= Promise.all([...needed].map((tag) => loaders[tag]().then((m) => m.defineCustomElement()))))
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
// Fetched once the page has loaded, so a dialog rarely waits for its chunk.
const preload = () => setTimeout(() => { for (const tag in overlays) loadIonicOverlay(tag).catch(() => {}) }, 0)
if (document.readyState === 'complete') preload()
else addEventListener('load', preload, { once: true })
`
    },
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) return undefined
      return { code: rewriteIonicVue(code).code, map: null }
    },
  }
}
