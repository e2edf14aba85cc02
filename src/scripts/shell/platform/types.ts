// What the app needs from the phone. Each kind has a native, a browser and a
// simulated implementation; the shell picks one set at start-up.

export interface StorageAdapter {
  all(): Promise<Record<string, string>>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** The device information record, sent whole to the server. */
export type DeviceRecord = Record<string, unknown>

export interface DeviceAdapter {
  /** Runs the handler once the device layer is ready: at once on a phone, never without one. */
  onDeviceReady(handler: () => void): void
  getRecord(): Promise<DeviceRecord>
  getUuid(): Promise<string>
}

export interface PushOptions {
  android?: { senderID: string }
  ios?: { alert: 'true'; badge: 'true'; sound: 'true' }
  windows?: Record<string, never>
}

export type NotificationData = Record<string, unknown>

export interface PushHandlers {
  registration?: (registrationId: string) => void
  notification?: (data: NotificationData) => void
  error?: (message: string) => void
}

export interface PushAdapter {
  /** Initialises the push service; the latest initialisation is the only receiver. */
  init(options: PushOptions, handlers: PushHandlers): void
}

export interface Position {
  latitude: number
  longitude: number
  accuracy?: number
}

export type PositionOutcome =
  | { ok: true; position: Position }
  | { ok: false; reason: 'timeout' | 'denied' | 'unavailable'; /** The platform's own words. */ message?: string }

export interface PositionOptions {
  timeoutMs: number
  highAccuracy: boolean
}

export interface GeolocationAdapter {
  /** One fix; without options, with the platform's own defaults. */
  getPosition(options?: PositionOptions): Promise<PositionOutcome>
}

export interface ShareContent {
  message?: string
  subject?: string
  image?: string
  link?: string
}

export interface ShareAdapter {
  share(content: ShareContent): Promise<void>
}

export interface SystemAdapter {
  /** Keyboard accessory bar visible, default status bar style, where the platform has them. */
  styleChrome(): Promise<void>
  onBackKey(handler: () => void): void
  exitApp(): void
}

export interface Platform {
  /** "android", "ios" or "browser". */
  name: string
  storage: StorageAdapter
  device: DeviceAdapter
  push: PushAdapter
  geolocation: GeolocationAdapter
  share: ShareAdapter
  system: SystemAdapter
}
