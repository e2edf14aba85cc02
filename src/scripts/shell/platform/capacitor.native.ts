// The phone's own services through Capacitor. Thin: only shapes are translated here.
import { App } from '@capacitor/app'
import { CapacitorHttp } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { Geolocation } from '@capacitor/geolocation'
import { Keyboard } from '@capacitor/keyboard'
import { Preferences } from '@capacitor/preferences'
import { PushNotifications } from '@capacitor/push-notifications'
import { Share } from '@capacitor/share'
import { StatusBar, Style } from '@capacitor/status-bar'
import { NATIVE_TOKEN_FLAG } from '../prerendered'
import type { NativeHttp } from '../requestService'
import { SETTINGS } from '../settings'
import type {
  DeviceAdapter,
  GeolocationAdapter,
  Platform,
  PositionOptions,
  PositionOutcome,
  PushAdapter,
  PushHandlers,
  ShareAdapter,
  ShareContent,
  StorageAdapter,
  SystemAdapter,
} from './types'

/**
 * The page's own storage also says whether a member's token is stored, since the script
 * that runs before the first paint cannot read Preferences: it keeps the drawn login
 * hidden then. Only the mark is kept there, never the token.
 */
export class NativeStorage implements StorageAdapter {
  /**
   * The guest token counts as no member: storing it clears the mark just as removing the token
   * does.
   */
  constructor(private readonly guestToken: string) {}

  /**
   * Reads the keys first and then each value in turn; a key whose value comes back null is left
   * out of the result.
   */
  async all() {
    const { keys } = await Preferences.keys()
    const entries: Record<string, string> = {}
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) entries[key] = value
    }
    // Loading also brings the mark into line with what is stored, so a mark left over without a
    // token is cleared.
    this.markToken(entries.token ?? null)
    return entries
  }
  async set(key: string, value: string) {
    // The mark changes synchronously, before the wait for Preferences begins.
    if (key === 'token') this.markToken(value)
    await Preferences.set({ key, value })
  }
  async remove(key: string) {
    if (key === 'token') this.markToken(null)
    await Preferences.remove({ key })
  }
  private markToken(token: string | null) {
    if (token !== null && token !== this.guestToken) localStorage.setItem(NATIVE_TOKEN_FLAG, '1')
    else localStorage.removeItem(NATIVE_TOKEN_FLAG)
  }
}

/**
 * Both identifier paths read Device.getId, so the record's uuid and getUuid agree.
 */
export class NativeDevice implements DeviceAdapter {
  // Capacitor has finished loading its bridge before the app's code runs.
  onDeviceReady(handler: () => void) {
    // The handler runs inside this call, so whatever it uses must be set up beforehand.
    handler()
  }
  async getRecord() {
    // Both questions are asked together, and a failure of either rejects the record. The uuid is
    // spread in last, so it wins over a field of that name in info.
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()])
    return { ...info, uuid: id.identifier }
  }
  async getUuid() {
    return (await Device.getId()).identifier
  }
}

/**
 * Sets up push in a fixed order: clear old listeners, add new ones, ask permission, register. The
 * counter decides which initialisation may still deliver events.
 */
export class NativePush implements PushAdapter {
  private generation = 0

  init(_options: unknown, handlers: PushHandlers) {
    // Each initialisation replaces the previous receiver: older listeners check the generation.
    const mine = ++this.generation
    // With two calls, the first holds 1 and the second 2; once the counter is 2, the first one's
    // listeners stay silent even if they are still attached.
    const live = () => mine === this.generation
    void PushNotifications.removeAllListeners().then(async () => {
      // A newer call may have come while the listeners were being removed; the older one then
      // stops before adding its own.
      if (!live()) return
      // Listeners go in before register() is called, so the registration it brings about finds a
      // receiver.
      await PushNotifications.addListener('registration', (t) => live() && handlers.registration?.(t.value))
      await PushNotifications.addListener('registrationError', (e) => live() && handlers.error?.(e.error))
      await PushNotifications.addListener('pushNotificationReceived', (n) => live() && handlers.notification?.(n.data ?? {}))
      await PushNotifications.addListener('pushNotificationActionPerformed', (a) => live() && handlers.notification?.(a.notification.data ?? {}))
      const permission = await PushNotifications.requestPermissions()
      if (permission.receive === 'granted') await PushNotifications.register()
      else handlers.error?.('permission denied')
    })
  }
}

export class NativeGeolocation implements GeolocationAdapter {
  /**
   * A failed fix resolves as an outcome with ok false, so callers branch on the result instead of
   * catching.
   */
  async getPosition(options?: PositionOptions): Promise<PositionOutcome> {
    try {
      const p = await Geolocation.getCurrentPosition(
        options && { timeout: options.timeoutMs, enableHighAccuracy: options.highAccuracy },
      )
      return { ok: true, position: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy } }
    } catch (err) {
      const text = String(err)
      const message = err instanceof Error ? err.message : text
      // Order matters: text mentioning both permission and a timeout counts as 'denied'. "Timeout
      // expired" gives 'timeout', and text matching neither pattern gives 'unavailable'.
      return { ok: false, reason: /denied|permission/i.test(text) ? 'denied' : /timeout/i.test(text) ? 'timeout' : 'unavailable', message }
    }
  }
}

export class NativeShare implements ShareAdapter {
  async share({ message, subject, image, link }: ShareContent) {
    // One url is sent, so a link displaces the image; the image goes only when link is null or
    // undefined.
    await Share.share({ title: subject, text: message, url: link ?? image, files: undefined })
  }
}

export class NativeSystem implements SystemAdapter {
  async styleChrome() {
    // allSettled keeps the two independent: a rejection from one neither stops the other nor
    // reaches the caller.
    await Promise.allSettled([
      Keyboard.setAccessoryBarVisible({ isVisible: true }),
      StatusBar.setStyle({ style: Style.Default }),
    ])
  }
  onBackKey(handler: () => void) {
    // Handlers add up: a second call leaves the first one listening too.
    void App.addListener('backButton', handler)
  }
  exitApp() {
    void App.exitApp()
  }
}

/**
 * Passes on only the status and body of the answer; response headers are dropped.
 */
export const nativeHttp: NativeHttp = {
  async request({ method, url, headers, data }) {
    const answer = await CapacitorHttp.request({ method, url, headers, data, responseType: 'text' })
    return { status: answer.status, data: answer.data }
  },
}

/**
 * Each call builds fresh adapters, and the push counter belongs to its adapter, so receivers
 * replace each other only within one platform object.
 */
export const nativePlatform = (name: string): Platform => ({
  name,
  storage: new NativeStorage(SETTINGS.guestToken),
  device: new NativeDevice(),
  push: new NativePush(),
  geolocation: new NativeGeolocation(),
  share: new NativeShare(),
  system: new NativeSystem(),
})
