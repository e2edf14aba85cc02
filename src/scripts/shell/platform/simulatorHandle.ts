// Starts the simulated phone chosen by `?device=android|ios` and hands it to Playwright.
import { ApiService } from '../apiService'
import type { OpenOptions } from '../navigator'
import type { NativeHttp } from '../requestService'
import type { StateName } from '../states'
import { API_ENDPOINT } from '../settings'
import { browserPlatform } from './browser'
import type { PlatformChoice } from './index'
import { simulatedPlatform, type SimulatedPlatform } from './simulator'

declare global {
  interface Window {
    lumbraSimulator?: SimulatedPlatform & {
      nativeRequests: { method: string; url: string }[]
      /** The development push stream: 'open' once the server is sending this device's pushes. */
      pushStream: 'connecting' | 'open' | 'closed'
      /** Opens a navigation state as an operation of the app would (journeys only). */
      open?: (name: StateName, options?: OpenOptions) => void
      /** True while the app wants its loading overlay up, even before the overlay is drawn (journeys only). */
      busy?: () => boolean
    }
  }
}

const UUID_KEY = 'lumbraSim.uuid'

const deviceUuid = (): string => {
  let uuid = localStorage.getItem(UUID_KEY)
  if (!uuid) {
    uuid = crypto.randomUUID()
    localStorage.setItem(UUID_KEY, uuid)
  }
  return uuid
}

export const startSimulator = (): PlatformChoice => {
  const param = new URLSearchParams(location.search).get('device')
  // Without `?device=` the simulator build behaves as a desktop browser.
  if (param !== 'android' && param !== 'ios') return { platform: browserPlatform() }
  const device = param
  const platform = simulatedPlatform(device, deviceUuid())
  const nativeRequests: { method: string; url: string }[] = []
  // Plays the iOS native HTTP facility over fetch, so tests see what it would send.
  const nativeHttp: NativeHttp = {
    async request({ method, url, headers, data }) {
      nativeRequests.push({ method, url })
      const response = await fetch(url, {
        method,
        headers,
        body: method === 'POST' ? JSON.stringify(data ?? {}) : undefined,
      })
      return { status: response.status, data: await response.text() }
    },
  }
  window.lumbraSimulator = Object.assign(platform, { nativeRequests, pushStream: 'connecting' as const })
  connectPush(platform)
  return { platform, nativeHttp }
}

/** The registration identifier the simulated push service reports for this device. */
export const simulatedRegistrationId = (uuid: string): string => `sim-${uuid}`

/**
 * Plays the phone's push network: every initialisation reports a registration, as a real
 * push service does, and the server's development outbox stream delivers this device's
 * pushes as notifications.
 */
const connectPush = (platform: SimulatedPlatform): void => {
  const uuid = String(platform.device.record.uuid ?? '')
  const init = platform.push.init.bind(platform.push)
  platform.push.init = (options, handlers) => {
    init(options, handlers)
    setTimeout(() => platform.push.emitRegistration(simulatedRegistrationId(uuid)), 0)
  }
  if (typeof EventSource === 'undefined' || !uuid) return
  const stream = new EventSource(new ApiService(API_ENDPOINT).url('/__dev/push/stream', { uuid }))
  const handle = window.lumbraSimulator!
  stream.addEventListener('ready', () => (handle.pushStream = 'open'))
  stream.addEventListener('push', (e) => {
    try {
      platform.push.emitNotification(JSON.parse((e as MessageEvent<string>).data) as Record<string, unknown>)
    } catch {
      // A malformed push is dropped, as a phone would drop it.
    }
  })
  stream.addEventListener('error', () => {
    // EventSource reconnects by itself; until then the stream is not open.
    if (handle.pushStream === 'open') handle.pushStream = 'connecting'
  })
}
