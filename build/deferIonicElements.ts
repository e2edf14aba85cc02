// Ionic's Vue package is one module that statically imports every web component it
// wraps, so whatever any screen uses lands in the first bundle. This plugin defers the
// plain components the first screen does not need: their wrappers only note the tag,
// and `loadDeferredElements()` defines them all (each its own chunk) before a later
// screen is shown. Overlays and the frames' components stay eager.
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

const IMPORT = /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '@ionic\/core\/components\/(ion-[\w-]+)\.js';$/gm

export const rewriteIonicVue = (source: string): { code: string; deferred: string[] } => {
  const deferred: string[] = []
  const code = source.replace(IMPORT, (line, alias: string | undefined, tag: string) => {
    const local = alias ?? 'defineCustomElement'
    if (EAGER.has(tag)) return line
    // Only components that are nothing but a plain wrapper may be defined late.
    const uses = source.split(new RegExp(`\\b${local.replace('$', '\\$')}\\b`)).length - 2
    const plain = source.includes(`defineContainer('${tag}', ${local}`)
    if (uses !== 1 || !plain) return line
    deferred.push(tag)
    return `const ${local} = () => __deferIonicElement('${tag}');`
  })
  if (deferred.length === 0) throw new Error('deferIonicElements: no Ionic component imports matched')
  return { code: `import { deferIonicElement as __deferIonicElement } from '${VIRTUAL_ID}';\n${code}`, deferred }
}

export const deferIonicElements = (): Plugin => {
  let deferred: string[] = []
  return {
    name: 'lumbra-defer-ionic-elements',
    enforce: 'pre',
    buildStart() {
      // Known before any module loads, whichever imports the virtual module first.
      const file = createRequire(import.meta.url).resolve('@ionic/vue/dist/index.js')
      deferred = rewriteIonicVue(fs.readFileSync(file, 'utf8')).deferred
    },
    resolveId: (id) => (id === VIRTUAL_ID ? RESOLVED_ID : undefined),
    load(id) {
      if (id !== RESOLVED_ID) return undefined
      const loaders = deferred
        .map((tag) => `  '${tag}': () => import('@ionic/core/components/${tag}.js'),`)
        .join('\n')
      return `const loaders = {\n${loaders}\n}
const needed = new Set()
export const deferIonicElement = (tag) => { needed.add(tag) }
let loading
export const loadDeferredElements = () =>
  (loading ??= Promise.all([...needed].map((tag) => loaders[tag]().then((m) => m.defineCustomElement()))))
`
    },
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) return undefined
      return { code: rewriteIonicVue(code).code, map: null }
    },
  }
}
