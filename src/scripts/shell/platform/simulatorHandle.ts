// Starts the simulated phone chosen by `?device=android|ios` and hands it to Playwright.
import type { NativeHttp } from '../requestService'
import { browserPlatform } from './browser'
import type { PlatformChoice } from './index'
import { simulatedPlatform, type SimulatedPlatform } from './simulator'

declare global {
  interface Window {
    lumbraSimulator?: SimulatedPlatform & { nativeRequests: { method: string; url: string }[] }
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
  window.lumbraSimulator = Object.assign(platform, { nativeRequests })
  return { platform, nativeHttp }
}
