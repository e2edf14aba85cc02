// What the login screen takes from the toolkit, for the server-side render: the light DOM
// the toolkit's Vue components draw. The web components themselves need a browser.
import { defineComponent, h } from 'vue'

export const IonPage = defineComponent({
  name: 'IonPage',
  setup:
    (_, { slots }) =>
    () =>
      h('div', { class: 'ion-page' }, slots.default?.()),
})

// The deferred-elements module: nothing to load while rendering.
export const loadDeferredElements = (): Promise<void> => Promise.resolve()
export const deferIonicElement = (): void => undefined
export const loadIonicOverlay = (): Promise<void> => Promise.resolve()
