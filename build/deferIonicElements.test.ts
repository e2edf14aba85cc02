import fs from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { CONTROLLED, deferIonicElements, EAGER, rewriteIonicVue } from './deferIonicElements'

const ionicVue = fs.readFileSync(createRequire(import.meta.url).resolve('@ionic/vue/dist/index.js'), 'utf8')

describe('rewriteIonicVue', () => {
  // Runs while the tests are being collected, so a throw here fails the file before any single
  // test starts.
  const { code, deferred, controlled } = rewriteIonicVue(ionicVue)

  it('defers the plain components and keeps the first screen and the inline overlays eager', () => {
    expect(deferred).toEqual(expect.arrayContaining(['ion-datetime', 'ion-select', 'ion-infinite-scroll', 'ion-menu']))
    for (const tag of [...EAGER, ...CONTROLLED, 'ion-popover']) {
      expect(deferred).not.toContain(tag)
    }
  })

  it('leaves no static import of a deferred component or a controller-only overlay behind', () => {
    for (const tag of [...deferred, ...controlled]) expect(code).not.toContain(`'@ionic/core/components/${tag}.js'`)
    expect(code).toContain("'@ionic/core/components/ion-popover.js'")
  })

  it('defers Ionicons\' element, noted at once, with no static import left', () => {
    expect(deferred).toContain('ion-icon')
    expect(code).not.toContain("'ionicons/components/ion-icon.js'")
    expect(code).toContain("__deferIonicElement('ion-icon');")
  })

  it('has the controllers of the late overlays load them on demand', () => {
    // Sorting makes the comparison independent of order; CONTROLLED is copied first because sort
    // works in place and other tests share it.
    expect(controlled.sort()).toEqual([...CONTROLLED].sort())
    // The pattern requires the load call to be the first statement in the controller's arrow
    // function.
    for (const tag of CONTROLLED) expect(code).toMatch(new RegExp(`= \\(\\) => \\{ __loadIonicOverlay\\('${tag}'\\)`))
  })

  it('gives every late overlay its own chunk in the virtual module', () => {
    const plugin = deferIonicElements()
    ;(plugin.buildStart as () => void).call({})
    // The leading null character is Rollup's convention for virtual module ids.
    const source = (plugin.load as (id: string) => string)('\0virtual:ionic-deferred-elements')
    for (const tag of CONTROLLED) expect(source).toContain(`'${tag}': () => import('@ionic/core/components/${tag}.js')`)
    expect(source).toContain('export const loadIonicOverlay')
  })

  it('fails loudly when the package no longer has the expected shape', () => {
    expect(() => rewriteIonicVue('export const x = 1')).toThrow('no Ionic component imports matched')
  })
})
