// Build-time settings. Defaults match the stand-in server's defaults so a plain
// `vite` build talks to `npm start` on this machine.
const env = import.meta.env

const text = (value: string | undefined, fallback: string): string =>
  value === undefined || value === '' ? fallback : value

const flag = (value: string | undefined): boolean => value === 'true' || value === '1'

export interface ApiEndpoint {
  host: string
  /** 0 means no port in the address. */
  port: number
  path: string
  needsAuth: boolean
  username?: string
  password?: string
}

export interface Settings {
  endpoint: ApiEndpoint
  /** Host name of the picture server, without scheme. */
  imageHost: string
  shareLink: string
  guestToken: string
  nativePostHeader: string
  pushSenderId: string
  requestTimeoutMs: number
  /** The footer's developer line. */
  developerLine: string
  aboutTitle: string
  aboutText: string
}

export const API_ENDPOINT: ApiEndpoint = {
  host: text(env.VITE_API_HOST, 'http://localhost'),
  port: Number(text(env.VITE_API_PORT, '3000')),
  path: text(env.VITE_API_PATH, ''),
  needsAuth: flag(env.VITE_API_NEEDS_AUTH),
  username: env.VITE_API_USERNAME || undefined,
  password: env.VITE_API_PASSWORD || undefined,
}

export const IMAGE_HOST = text(env.VITE_IMAGE_HOST, 'localhost:3000')
export const SHARE_LINK = text(env.VITE_SHARE_LINK, 'http://localhost:8100/')
export const GUEST_TOKEN = text(env.VITE_GUEST_TOKEN, '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d')
export const NATIVE_POST_HEADER = text(env.VITE_NATIVE_POST_HEADER, 'Lumbra-App')
export const PUSH_SENDER_ID = text(env.VITE_PUSH_SENDER_ID, '000000000000')
export const REQUEST_TIMEOUT_MS = Number(text(env.VITE_REQUEST_TIMEOUT_MS, '30000'))
export const DEVELOPER_LINE = text(env.VITE_DEVELOPER_LINE, 'Desarrollado por el equipo Lumbra')
// The about screen's two paragraphs: who supported and directed the project, then the
// year and the developer.
export const ABOUT_TITLE = text(
  env.VITE_ABOUT_TITLE,
  'Lumbra se hizo con el apoyo y la dirección de la Secretaría de Salud y del Programa Regional de Salud, junto con la Red Pública Hospitalaria.',
)
export const ABOUT_TEXT = text(env.VITE_ABOUT_TEXT, '2026 · Desarrollado por el equipo Lumbra')

export const SETTINGS: Settings = {
  endpoint: API_ENDPOINT,
  imageHost: IMAGE_HOST,
  shareLink: SHARE_LINK,
  guestToken: GUEST_TOKEN,
  nativePostHeader: NATIVE_POST_HEADER,
  pushSenderId: PUSH_SENDER_ID,
  requestTimeoutMs: REQUEST_TIMEOUT_MS,
  developerLine: DEVELOPER_LINE,
  aboutTitle: ABOUT_TITLE,
  aboutText: ABOUT_TEXT,
}
