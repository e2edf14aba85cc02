// A phone played in the browser, for development and tests. Deterministic and
// scriptable; Playwright reaches it through `window.lumbraSimulator`.
import { BrowserStorage } from './browser'
import type {
  DeviceAdapter,
  DeviceRecord,
  GeolocationAdapter,
  NotificationData,
  Platform,
  Position,
  PositionOptions,
  PositionOutcome,
  PushAdapter,
  PushHandlers,
  PushOptions,
  ShareAdapter,
  ShareContent,
  SystemAdapter,
} from './types'

export class SimulatedDevice implements DeviceAdapter {
  constructor(readonly record: DeviceRecord) {}
  onDeviceReady(handler: () => void) {
    handler()
  }
  async getRecord() {
    return { ...this.record }
  }
  async getUuid() {
    return String(this.record.uuid ?? '')
  }
}

export class SimulatedPush implements PushAdapter {
  readonly inits: PushOptions[] = []
  private handlers: PushHandlers = {}

  init(options: PushOptions, handlers: PushHandlers) {
    this.inits.push(options)
    this.handlers = handlers
  }
  emitRegistration(registrationId: string) {
    this.handlers.registration?.(registrationId)
  }
  emitNotification(data: NotificationData) {
    this.handlers.notification?.(data)
  }
  emitError(message: string) {
    this.handlers.error?.(message)
  }
}

const PLATFORM_MESSAGES = {
  timeout: 'Timeout expired',
  denied: 'User denied Geolocation',
  unavailable: 'Position unavailable',
} as const

export class SimulatedGeolocation implements GeolocationAdapter {
  /** The options of every fix asked for; undefined for the platform's defaults. */
  readonly requests: (PositionOptions | undefined)[] = []
  private next: PositionOutcome | null = null
  /** A fix that never comes ends as the caller's time-out would. */
  private hang = false
  /** The next fix never answers at all, as a permission prompt nobody answers. */
  private withhold = false

  constructor(private position: Position = { latitude: 4.711, longitude: -74.0721, accuracy: 12 }) {}

  setPosition(position: Position) {
    this.position = position
  }
  /** The next fix fails, with the platform's message (by default the one a browser gives). */
  failNext(reason: 'timeout' | 'denied' | 'unavailable', message = PLATFORM_MESSAGES[reason]) {
    this.next = { ok: false, reason, message }
  }
  hangNext() {
    this.hang = true
  }
  withholdNext() {
    this.withhold = true
  }
  async getPosition(options?: PositionOptions): Promise<PositionOutcome> {
    this.requests.push(options)
    if (this.withhold) {
      this.withhold = false
      return new Promise<never>(() => {})
    }
    if (this.hang) {
      this.hang = false
      // A phone's default wait is 10 s too.
      await new Promise((r) => setTimeout(r, options?.timeoutMs ?? 10000))
      return { ok: false, reason: 'timeout', message: PLATFORM_MESSAGES.timeout }
    }
    const outcome = this.next ?? { ok: true as const, position: { ...this.position } }
    this.next = null
    return outcome
  }
}

export class SimulatedShare implements ShareAdapter {
  readonly shared: ShareContent[] = []
  async share(content: ShareContent) {
    this.shared.push(content)
  }
}

export class SimulatedSystem implements SystemAdapter {
  styled = false
  exited = false
  private backHandler: (() => void) | null = null

  async styleChrome() {
    this.styled = true
  }
  onBackKey(handler: () => void) {
    this.backHandler = handler
  }
  exitApp() {
    this.exited = true
  }
  pressBack() {
    this.backHandler?.()
  }
}

export interface SimulatedPlatform extends Platform {
  device: SimulatedDevice
  push: SimulatedPush
  geolocation: SimulatedGeolocation
  share: SimulatedShare
  system: SimulatedSystem
}

export const simulatedPlatform = (name: 'android' | 'ios', uuid: string): SimulatedPlatform => ({
  name,
  storage: new BrowserStorage(),
  device: new SimulatedDevice({
    uuid,
    platform: name,
    model: name === 'ios' ? 'iPhone15,2' : 'Pixel 8',
    manufacturer: name === 'ios' ? 'Apple' : 'Google',
    osVersion: name === 'ios' ? '18.2' : '15',
    isVirtual: true,
  }),
  push: new SimulatedPush(),
  geolocation: new SimulatedGeolocation(),
  share: new SimulatedShare(),
  system: new SimulatedSystem(),
})
