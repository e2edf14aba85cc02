import fs from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import { EAGER, rewriteIonicVue } from './deferIonicElements'

const ionicVue = fs.readFileSync(createRequire(import.meta.url).resolve('@ionic/vue/dist/index.js'), 'utf8')

describe('rewriteIonicVue', () => {
  const { code, deferred } = rewriteIonicVue(ionicVue)

  it('defers the plain components and keeps the first screen and the overlays eager', () => {
    expect(deferred).toEqual(expect.arrayContaining(['ion-datetime', 'ion-select', 'ion-infinite-scroll', 'ion-menu']))
    for (const tag of [...EAGER, 'ion-alert', 'ion-loading', 'ion-toast', 'ion-modal']) {
      expect(deferred).not.toContain(tag)
    }
  })

  it('leaves no static import of a deferred component behind', () => {
    for (const tag of deferred) expect(code).not.toContain(`'@ionic/core/components/${tag}.js'`)
    expect(code).toContain("'@ionic/core/components/ion-alert.js'")
  })

  it('fails loudly when the package no longer has the expected shape', () => {
    expect(() => rewriteIonicVue('export const x = 1')).toThrow('no Ionic component imports matched')
  })
})
