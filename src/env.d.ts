/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_HOST?: string
  readonly VITE_API_PORT?: string
  readonly VITE_API_PATH?: string
  readonly VITE_API_NEEDS_AUTH?: string
  readonly VITE_API_USERNAME?: string
  readonly VITE_API_PASSWORD?: string
  readonly VITE_IMAGE_HOST?: string
  readonly VITE_SHARE_LINK?: string
  readonly VITE_GUEST_TOKEN?: string
  readonly VITE_NATIVE_POST_HEADER?: string
  readonly VITE_PUSH_SENDER_ID?: string
  readonly VITE_REQUEST_TIMEOUT_MS?: string
  readonly VITE_PLATFORM?: string
  readonly VITE_DEVELOPER_LINE?: string
  readonly VITE_ABOUT_TITLE?: string
  readonly VITE_ABOUT_TEXT?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_MAP_ATTRIBUTION?: string
  readonly VITE_DIRECTIONS_URL?: string
  readonly VITE_REVERSE_GEOCODE_URL?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'virtual:ionic-deferred-elements' {
  /** Defines the Ionic components that the first screen did not need. */
  export const loadDeferredElements: () => Promise<unknown>
  /** Fetches and defines one overlay's element; a failed fetch is tried again on the next call. */
  export const loadIonicOverlay: (tag: string) => Promise<unknown>
}
