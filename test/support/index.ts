// Fakes and builders shared by the unit tests.
import { ApiService } from '@/scripts/shell/apiService'
import { createAppState } from '@/scripts/shell/appState'
import type { Dialogs } from '@/scripts/shell/dialogs'
import { KeyValueStore } from '@/scripts/shell/keyValueStore'
import { Navigator, type OpenOptions } from '@/scripts/shell/navigator'
import { simulatedPlatform, type SimulatedPlatform } from '@/scripts/shell/platform/simulator'
import type { Answer, Envelope, RequestRecord, Requester } from '@/scripts/shell/requestService'
import { fitted, Lost, RequestFailure } from '@/scripts/shell/requestService'
import type { Reader } from '@/scripts/shell/misfit'
import type { ScreenContext } from '@/scripts/shell/screenContext'
import type { Settings } from '@/scripts/shell/settings'
import type { StateName } from '@/scripts/shell/states'

export const TEST_GUEST_TOKEN = '11111111-2222-3333-4444-555555555555'

export const testSettings = (overrides: Partial<Settings> = {}): Settings => ({
  endpoint: { host: 'http://api.test', port: 3000, path: '', needsAuth: false },
  imageHost: 'img.test',
  shareLink: 'https://lumbra.test/',
  guestToken: TEST_GUEST_TOKEN,
  nativePostHeader: 'native-header',
  pushSenderId: 'sender-1',
  requestTimeoutMs: 30000,
  developerLine: 'Equipo de prueba',
  aboutTitle: 'Acerca',
  aboutText: 'Texto',
  ...overrides,
})

interface Pending {
  record: RequestRecord
  resolve(answer: Envelope): void
  /** Ends the held request without a usable answer. */
  lose(): void
}

/** Scripted server: answers queued with answerWith, or held to be answered later. */
export class FakeRequests implements Requester {
  readonly sent: RequestRecord[] = []
  private readonly queue: (Envelope | 'hold' | 'fail')[] = []
  readonly held: Pending[] = []

  answerWith(...answers: Envelope[]): this {
    this.queue.push(...answers)
    return this
  }
  /** The next request stays unanswered until `held[i].resolve(...)`. */
  holdNext(count = 1): this {
    for (let i = 0; i < count; i++) this.queue.push('hold')
    return this
  }
  /** The next request ends without a usable answer. */
  failNext(): this {
    this.queue.push('fail')
    return this
  }

  /** Like the real service, a failure settles as the lost outcome and never rejects. */
  request(record: RequestRecord): Promise<Answer> {
    return this.answer(record, () => new Lost('failed'))
  }

  /** Answers that did not fit their reader: the real service shows the shell's message for each. */
  misfits = 0

  async read<T>(record: RequestRecord, reader: Reader<T>): Promise<T | Lost> {
    return fitted(await this.request(record), reader, () => {
      this.misfits += 1
    })
  }

  /** Recorded as a GET like the others; answered from the same queue, and rejects on a failure. */
  plainGet(url: string): Promise<unknown> {
    return this.answer({ method: 'GET', url }, () => {
      throw new RequestFailure('failed')
    })
  }

  private answer(record: RequestRecord, failed: () => Answer): Promise<Answer> {
    this.sent.push(record)
    const next = this.queue.shift()
    if (next === undefined) return Promise.reject(new Error(`unscripted request ${record.method} ${record.url}`))
    if (next === 'fail') return Promise.resolve().then(failed)
    if (next === 'hold') {
      return new Promise((resolve, reject) =>
        this.held.push({
          record,
          resolve,
          lose: () => {
            try {
              resolve(failed())
            } catch (failure) {
              reject(failure)
            }
          },
        }),
      )
    }
    return Promise.resolve(structuredClone(next))
  }
}

/** Dialogs that record what the member would have seen. */
export class RecordingDialogs implements Dialogs {
  readonly alerts: { title: string; text: string }[] = []
  readonly confirms: { title: string; text: string; labels?: { cancel: string; ok: string } }[] = []
  readonly toasts: string[] = []
  readonly systemMessages: string[] = []
  readonly loadingTexts: string[] = []
  loadingVisible = false
  /** The answers the next confirmations give. */
  confirmAnswers: boolean[] = []

  showAlert(title: string, text: string) {
    this.alerts.push({ title, text })
  }
  async confirm(title: string, text: string, labels?: { cancel: string; ok: string }) {
    this.confirms.push({ title, text, labels })
    return this.confirmAnswers.shift() ?? false
  }
  showLoading(text = 'Cargando...') {
    this.loadingVisible = true
    this.loadingTexts.push(text)
  }
  hideLoading() {
    this.loadingVisible = false
  }
  toast(text: string) {
    this.toasts.push(text)
  }
  systemMessage(text: string) {
    this.systemMessages.push(text)
  }
}

/** The real navigator, also recording every open. */
export class RecordingNavigator extends Navigator {
  readonly opened: { name: StateName; options?: OpenOptions }[] = []
  override open(name: StateName, options?: OpenOptions) {
    this.opened.push(options ? { name, options } : { name })
    super.open(name, options)
  }
}

export interface TestContext extends ScreenContext {
  request: FakeRequests
  dialogs: RecordingDialogs
  nav: RecordingNavigator
  platform: SimulatedPlatform
  views: { type: string; parentId: unknown }[]
  registerDeviceCalls: number
  menuToggles: number
  /** How often a scroll to the screen's end was asked for. */
  scrolls: number
}

export interface ContextOptions {
  storage?: Record<string, string>
  platform?: 'android' | 'ios' | 'browser'
  settings?: Partial<Settings>
  now?: Date
}

export const makeContext = (options: ContextOptions = {}): TestContext => {
  const settings = testSettings(options.settings)
  const platformName = options.platform ?? 'android'
  const platform = simulatedPlatform(platformName === 'ios' ? 'ios' : 'android', 'uuid-test-1')
  platform.name = platformName
  const state = createAppState()
  const ctx: TestContext = {
    state,
    nav: new RecordingNavigator(),
    dialogs: new RecordingDialogs(),
    request: new FakeRequests(),
    api: new ApiService(settings.endpoint),
    storage: KeyValueStore.memory(options.storage),
    platform,
    settings,
    clock: { now: () => new Date(options.now ?? '2026-06-15T10:00:00') },
    views: [],
    registerDeviceCalls: 0,
    menuToggles: 0,
    scrolls: 0,
    menu: {
      toggle: async () => {
        ctx.menuToggles++
      },
    },
    screen: {
      scrollToEnd: () => {
        ctx.scrolls++
      },
    },
    countViews: (type, parentId) => {
      ctx.views.push({ type, parentId })
    },
    registerDevice: () => {
      ctx.registerDeviceCalls++
    },
  }
  return ctx
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
