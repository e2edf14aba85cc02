import type { Settings } from './settings'
import { MISFIT, type Reader } from './misfit'

export type Method = 'GET' | 'POST' | 'DELETE'

export interface RequestRecord {
  method: Method
  url: string
  /** POST only; keys whose value is undefined are left out of the JSON text. */
  data?: Record<string, unknown>
  /** Background requests (device registration, view counts): a failure tells the member nothing. */
  silent?: boolean
}

/** The server's answer: one JSON object, read by each operation with strict tests. */
export type Envelope = Record<string, unknown>

/** Why no usable answer came, inside the transports and for `plainGet`. */
export class RequestFailure extends Error {
  constructor(readonly statusText: string) {
    super(`request failed: ${statusText}`)
    this.name = 'RequestFailure'
  }
}

/**
 * A request that ended without a usable answer. The shell has told the member already; the
 * caller only decides what its screen shows (a list offers "Reintentar").
 */
export class Lost {
  readonly lost = true
  constructor(readonly reason: string) {}
}

/** What `request` settles with: the server's answer, or the lost outcome. */
export type Answer = Envelope | Lost

export const isLost = (answer: unknown): answer is Lost => answer instanceof Lost

/** Why an answer counts as malformed although it is JSON: it does not fit its reader. */
export const MISFIT_REASON = 'answer does not fit'

/** The answer as its reader reads it; one that does not fit ends as a malformed answer does. */
export const fitted = <T>(answer: Answer, reader: Reader<T>, onMisfit: (failure: RequestFailure) => void): T | Lost => {
  if (isLost(answer)) return answer
  const read = reader(answer)
  if (read !== MISFIT) return read
  const failure = new RequestFailure(MISFIT_REASON)
  onMisfit(failure)
  return new Lost(failure.statusText)
}

/** Where a screen's load stands; `listState.vue` draws each the same way on every screen. */
export type LoadStatus = 'idle' | 'loading' | 'done' | 'lost'

/** What the transports need from the phone's native HTTP facility (CapacitorHttp on iOS). */
export interface NativeHttp {
  request(options: {
    method: 'GET' | 'POST'
    url: string
    headers: Record<string, string>
    data?: unknown
  }): Promise<{ status: number; data: unknown }>
}

export interface RequestServiceDeps {
  settings: Settings
  platformName: string
  fetch?: typeof fetch
  nativeHttp?: NativeHttp
  /** Runs once for every request that ends without a usable answer. */
  onFailure?: (failure: RequestFailure) => void
}

export interface Requester {
  /** Never rejects: a failure settles as `Lost`, after the shell's one message. */
  request(record: RequestRecord): Promise<Answer>
  /** `request`, with the answer read by `reader` (see wire.ts); never rejects either. */
  read<T>(record: RequestRecord, reader: Reader<T>): Promise<T | Lost>
  /**
   * A plain GET by fetch on every platform (never the native path), answered with the parsed
   * JSON. The caller reports a failure itself; the shell's message is not shown.
   */
  plainGet(url: string): Promise<unknown>
}

const utf8Base64 = (text: string): string => {
  const bytes = new TextEncoder().encode(text)
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

const parseEnvelope = (value: unknown): Envelope => {
  const parsed = typeof value === 'string' ? JSON.parse(value) : value
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new RequestFailure('not an envelope')
  }
  return parsed as Envelope
}

/** The one way the app talks to the server. */
export class RequestService implements Requester {
  constructor(private readonly deps: RequestServiceDeps) {}

  async request(record: RequestRecord): Promise<Answer> {
    try {
      return this.deps.platformName === 'ios'
        ? await this.viaNative(record)
        : await this.viaFetch(record)
    } catch (err) {
      const failure = err instanceof RequestFailure ? err : new RequestFailure(String(err))
      if (!record.silent) this.deps.onFailure?.(failure)
      return new Lost(failure.statusText)
    }
  }

  async read<T>(record: RequestRecord, reader: Reader<T>): Promise<T | Lost> {
    return fitted(await this.request(record), reader, (failure) => {
      if (!record.silent) this.deps.onFailure?.(failure)
    })
  }

  async plainGet(url: string): Promise<unknown> {
    const doFetch = this.deps.fetch ?? globalThis.fetch.bind(globalThis)
    const response = await doFetch(url, {
      headers: { Accept: 'application/json' },
      signal: AbortSignal.timeout(this.deps.settings.requestTimeoutMs),
    })
    if (!response.ok) throw new RequestFailure(response.statusText)
    return response.json()
  }

  private async viaFetch({ method, url, data }: RequestRecord): Promise<Envelope> {
    const { endpoint, requestTimeoutMs } = this.deps.settings
    const headers: Record<string, string> = { Accept: 'application/json' }
    if (endpoint.needsAuth) {
      headers.Authorization = `Basic ${utf8Base64(`${endpoint.username ?? ''}:${endpoint.password ?? ''}`)}`
    }
    let body: string | undefined
    if (method === 'POST') {
      headers['Content-Type'] = 'application/json; charset=utf-8'
      // JSON.stringify already drops keys whose value is undefined.
      body = JSON.stringify(data ?? {})
    }
    const doFetch = this.deps.fetch ?? globalThis.fetch.bind(globalThis)
    const response = await doFetch(url, {
      method,
      headers,
      body,
      signal: AbortSignal.timeout(requestTimeoutMs),
    })
    if (!response.ok) throw new RequestFailure(response.statusText)
    return parseEnvelope(await response.text())
  }

  private async viaNative({ method, url, data }: RequestRecord): Promise<Envelope> {
    const http = this.deps.nativeHttp
    if (!http) throw new RequestFailure('no native transport')
    const { nativePostHeader, requestTimeoutMs } = this.deps.settings
    // The native facility knows only GET and POST here: DELETE goes out as a GET.
    const call =
      method === 'POST'
        ? http.request({
            method: 'POST',
            url,
            headers: { 'Content-Type': 'application/json', Authorization: nativePostHeader },
            data: JSON.parse(JSON.stringify(data ?? {})),
          })
        : http.request({ method: 'GET', url, headers: {} })
    const answer = await withTimeout(call, requestTimeoutMs)
    if (answer.status < 200 || answer.status > 299) throw new RequestFailure(String(answer.status))
    return parseEnvelope(answer.data)
  }
}

const withTimeout = <T>(promise: Promise<T>, ms: number): Promise<T> =>
  new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new RequestFailure('timeout')), ms)
    promise.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
