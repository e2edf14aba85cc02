import type {
  DeviceAdapter,
  GeolocationAdapter,
  Platform,
  PositionOptions,
  PositionOutcome,
  PushAdapter,
  ShareAdapter,
  StorageAdapter,
  SystemAdapter,
} from './types'

const PREFIX = 'lumbra.'

export class BrowserStorage implements StorageAdapter {
  async all() {
    const entries: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key?.startsWith(PREFIX)) entries[key.slice(PREFIX.length)] = localStorage.getItem(key) ?? ''
    }
    return entries
  }
  async set(key: string, value: string) {
    localStorage.setItem(PREFIX + key, value)
  }
  async remove(key: string) {
    localStorage.removeItem(PREFIX + key)
  }
}

/** A desktop browser has no device layer: device-ready never comes, so push is never set up. */
export class BrowserDevice implements DeviceAdapter {
  onDeviceReady() {}
  async getRecord() {
    return { platform: 'browser', userAgent: navigator.userAgent }
  }
  async getUuid() {
    return ''
  }
}

/** No push service on a desktop. */
export class BrowserPush implements PushAdapter {
  init() {}
}

export class BrowserGeolocation implements GeolocationAdapter {
  getPosition(options?: PositionOptions) {
    return new Promise<PositionOutcome>((resolve) => {
      if (!('geolocation' in navigator))
        return resolve({ ok: false, reason: 'unavailable', message: 'Geolocation is not supported' })
      navigator.geolocation.getCurrentPosition(
        (p) =>
          resolve({
            ok: true,
            position: {
              latitude: p.coords.latitude,
              longitude: p.coords.longitude,
              accuracy: p.coords.accuracy,
            },
          }),
        (e) =>
          resolve({
            ok: false,
            reason: e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'unavailable',
            message: e.message,
          }),
        options && { timeout: options.timeoutMs, enableHighAccuracy: options.highAccuracy },
      )
    })
  }
}

/** Sharing is a phone feature; the share buttons are hidden off the phone. */
export class BrowserShare implements ShareAdapter {
  async share() {}
}

/** A desktop has no back key or status bar; closing the tab is the user's own business. */
export class BrowserSystem implements SystemAdapter {
  async styleChrome() {}
  onBackKey() {}
  exitApp() {}
}

export const browserPlatform = (): Platform => ({
  name: 'browser',
  storage: new BrowserStorage(),
  device: new BrowserDevice(),
  push: new BrowserPush(),
  geolocation: new BrowserGeolocation(),
  share: new BrowserShare(),
  system: new BrowserSystem(),
})
