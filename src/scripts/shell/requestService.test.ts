import { describe, expect, it, vi } from 'vitest'
import { testSettings } from '../../../test/support'
import { ApiService, apiPath, recordPicture } from './apiService'
import { isLost, Lost, RequestFailure, RequestService, type NativeHttp } from './requestService'
import { list, number, reply } from './wire'

const recordingFetch = (body = '{"status":true}', status = 200) => {
  const calls: { url: string; init: RequestInit }[] = []
  const fetch = vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init })
    // A new Response per call, because a response body can be read only once.
    return new Response(body, { status })
  }) as unknown as typeof globalThis.fetch
  return { fetch, calls }
}

/**
 * The default answer carries its data as JSON text, which the service parses itself; an already
 * parsed object would be accepted as well.
 */
const recordingNative = (answer: { status: number; data: unknown } = { status: 200, data: '{"status":true}' }) => {
  const calls: Parameters<NativeHttp['request']>[0][] = []
  const http: NativeHttp = {
    request: async (options) => {
      calls.push(options)
      return answer
    },
  }
  return { http, calls }
}

/**
 * The accented letter makes the encoding visible: "é" is two bytes in UTF-8 but one in Latin-1, so
 * encoding the raw text directly with `btoa` would give a different header.
 */
const auth = { needsAuth: true, username: 'app', password: 'sécret' }

describe('ApiService', () => {
  it.each([
    { config: { host: 'http://h', port: 3000, path: '' }, base: 'http://h:3000' },
    { config: { host: 'http://h', port: 0, path: '/api' }, base: 'http://h/api' },
    { config: { host: 'https://h', port: 8443, path: '/v1' }, base: 'https://h:8443/v1' },
  ])('builds $base', ({ config, base }) => {
    expect(new ApiService({ ...config, needsAuth: false }).getEndpoint()).toBe(base)
  })

  it.each([
    { path: '/categories/list', query: { token: 'abc' }, url: 'http://h:3000/categories/list?token=abc' },
    { path: '/users/auth/', query: {}, url: 'http://h:3000/users/auth/' },
    { path: '/x', query: { token: 'a&b=c', page: 2, skip: undefined }, url: 'http://h:3000/x?token=a%26b%3Dc&page=2' },
    { path: '/x', query: { token: '' }, url: 'http://h:3000/x?token=' },
    { path: apiPath`/categories/tips/${'5/../7?x=1'}`, query: { token: 't' }, url: 'http://h:3000/categories/tips/5%2F..%2F7%3Fx%3D1?token=t' },
  ])('addresses $url', ({ path, query, url }) => {
    // An undefined query value disappears, while an empty token stays as "token=". In the last row
    // the slashes and question mark of the inserted value are escaped, so it remains one path
    // segment and cannot climb to another path or add a query.
    expect(new ApiService({ host: 'http://h', port: 3000, path: '', needsAuth: false }).url(path, query)).toBe(url)
  })
})

describe('plainGet', () => {
  it('goes out by fetch on iOS too, without Basic auth, and gives the parsed JSON', async () => {
    const { fetch, calls } = recordingFetch('{"data":[1]}')
    const { http, calls: native } = recordingNative()
    // Asks for Basic auth on iOS and supplies a native facility, so the checks below prove that
    // `plainGet` passes over both rather than lacking them.
    const service = new RequestService({ settings: testSettings({ endpoint: { host: 'http://h', port: 1, path: '', ...auth } }), platformName: 'ios', fetch, nativeHttp: http })
    expect(await service.plainGet('http://h:1/p?name=a')).toEqual({ data: [1] })
    expect(native).toEqual([])
    expect(calls[0]?.url).toBe('http://h:1/p?name=a')
    expect(new Headers(calls[0]?.init.headers).get('Authorization')).toBeNull()
    expect(calls[0]?.init.signal).toBeInstanceOf(AbortSignal)
  })

  it('rejects a non-success status without the shell\'s message', async () => {
    const { fetch } = recordingFetch('{}', 500)
    const onFailure = vi.fn()
    const service = new RequestService({ settings: testSettings(), platformName: 'android', fetch, onFailure })
    // `plainGet` has no catch of its own: the failure reaches the caller, who must report it, and
    // the shell handler stays untouched.
    await expect(service.plainGet('http://h/p')).rejects.toBeInstanceOf(RequestFailure)
    expect(onFailure).not.toHaveBeenCalled()
  })
})

describe('RequestService over fetch (android and browser)', () => {
  it('sends JSON without unset keys and Basic auth when asked', async () => {
    const { fetch, calls } = recordingFetch()
    // `auth` is spread last so that its `needsAuth` and credentials override those of the test
    // endpoint.
    const settings = testSettings({ endpoint: { ...testSettings().endpoint, ...auth } })
    const answer = await new RequestService({ settings, platformName: 'android', fetch }).request({
      method: 'POST',
      url: 'http://api.test:3000/x',
      data: { a: 'b', gone: undefined, n: 0 },
    })
    expect(answer).toEqual({ status: true })
    // The undefined key is dropped, but 0 is a real value and must survive.
    expect(calls[0]!.init.body).toBe('{"a":"b","n":0}')
    const expected = `Basic ${Buffer.from('app:sécret', 'utf8').toString('base64')}`
    expect((calls[0]!.init.headers as Record<string, string>).Authorization).toBe(expected)
  })

  it('sends no Authorization header unless asked, and no body on GET or DELETE', async () => {
    const { fetch, calls } = recordingFetch()
    const service = new RequestService({ settings: testSettings(), platformName: 'browser', fetch })
    await service.request({ method: 'DELETE', url: 'http://api.test:3000/calories/delete/4?token=t' })
    expect(calls[0]!.init.method).toBe('DELETE')
    // Only POST gets a body and a content type; a DELETE says everything in its address.
    expect(calls[0]!.init.body).toBeUndefined()
    expect(calls[0]!.init.headers).not.toHaveProperty('Authorization')
  })

  it.each([
    { why: 'a non-success status', body: '{"status":true}', status: 500 },
    { why: 'a body that is not JSON', body: '<html>', status: 200 },
    { why: 'JSON that is not an object', body: '[1,2]', status: 200 },
  ])('fails once, through the shell handler, on $why', async ({ body, status }) => {
    const { fetch } = recordingFetch(body, status)
    const onFailure = vi.fn()
    const service = new RequestService({ settings: testSettings(), platformName: 'android', fetch, onFailure })
    // Each row fails at a different step. Status 500 is refused before the body is read, so its
    // valid JSON does not help; "<html>" makes `JSON.parse` throw, which is wrapped as a
    // `RequestFailure`; "[1,2]" parses but is an array, not an envelope. All three meet in one
    // catch, hence a single report.
    await expect(service.request({ method: 'GET', url: 'http://x/y' })).resolves.toBeInstanceOf(Lost)
    expect(onFailure).toHaveBeenCalledTimes(1)
  })

  it('settles a server answer that happens to carry a "lost" key as an answer', async () => {
    const { fetch } = recordingFetch('{"status":true,"lost":true}')
    const onFailure = vi.fn()
    const answer = await new RequestService({ settings: testSettings(), platformName: 'android', fetch, onFailure }).request({ method: 'GET', url: 'http://x/y' })
    // `isLost` tests the class, not the `lost` property, so server data cannot pass for a failed
    // request.
    expect(isLost(answer)).toBe(false)
    expect(answer).toEqual({ status: true, lost: true })
    expect(onFailure).not.toHaveBeenCalled()
  })

  it.each([
    { why: 'fits its reader', body: '{"status":true,"data":[1,2]}', lost: false, failures: 0 },
    { why: 'does not fit its reader', body: '{"status":true,"data":"1,2"}', lost: true, failures: 1 },
    { why: 'has a status neither true nor false', body: '{"status":"ok","data":"1,2"}', lost: false, failures: 0 },
  ])('reads an answer that $why', async ({ body, lost, failures }) => {
    const { fetch } = recordingFetch(body)
    const onFailure = vi.fn()
    const service = new RequestService({ settings: testSettings(), platformName: 'android', fetch, onFailure })
    // The request itself succeeds in all three rows; any failure comes from the reader. The text
    // "1,2" is not a list, so the second row ends as `Lost` with one report. With status "ok" the
    // same text is not held against the answer.
    const answer = await service.read({ method: 'GET', url: 'http://x/y' }, reply(list(number)))
    expect(isLost(answer)).toBe(lost)
    expect(onFailure).toHaveBeenCalledTimes(failures)
  })

  it('tells the member nothing when a background request fails', async () => {
    const { fetch } = recordingFetch('nope', 503)
    const onFailure = vi.fn()
    const service = new RequestService({ settings: testSettings(), platformName: 'android', fetch, onFailure })
    // Being silent suppresses only the report; the caller still receives `Lost`.
    await expect(service.request({ method: 'POST', url: 'http://x/users/notify', data: {}, silent: true })).resolves.toBeInstanceOf(Lost)
    expect(onFailure).not.toHaveBeenCalled()
  })

  it('gives up after the time-out setting', async () => {
    // This fetch never answers and settles only when its signal aborts, so the test can end as
    // expected only if the service passes a signal that fires after the configured time.
    const fetch = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        init.signal!.addEventListener('abort', () => reject(init.signal!.reason))
      })) as unknown as typeof globalThis.fetch
    const onFailure = vi.fn()
    // Short enough to keep the test quick, since it waits for the real timer.
    const settings = testSettings({ requestTimeoutMs: 20 })
    const service = new RequestService({ settings, platformName: 'android', fetch, onFailure })
    await expect(service.request({ method: 'GET', url: 'http://x/y' })).resolves.toBeInstanceOf(Lost)
    expect(onFailure).toHaveBeenCalledTimes(1)
  })
})

describe('RequestService over the iOS native facility', () => {
  it('posts JSON with the native header and never Basic auth', async () => {
    const { http, calls } = recordingNative()
    // Basic auth is switched on, yet the native path does not consult the endpoint settings: its
    // Authorization value comes from `nativePostHeader`. The data goes out as an object, and the
    // undefined key is lost in the JSON round trip made beforehand.
    const settings = testSettings({ endpoint: { ...testSettings().endpoint, ...auth } })
    await new RequestService({ settings, platformName: 'ios', nativeHttp: http }).request({
      method: 'POST',
      url: 'http://api.test:3000/users/auth/',
      data: { login: 'ab@c.com', unset: undefined },
    })
    expect(calls).toEqual([
      {
        method: 'POST',
        url: 'http://api.test:3000/users/auth/',
        headers: { 'Content-Type': 'application/json', Authorization: 'native-header' },
        data: { login: 'ab@c.com' },
      },
    ])
  })

  it('sends DELETE as a GET with no body and no extra headers', async () => {
    const { http, calls } = recordingNative()
    await new RequestService({ settings: testSettings(), platformName: 'ios', nativeHttp: http }).request({
      method: 'DELETE',
      url: 'http://api.test:3000/calories/delete/9?token=t',
    })
    // The native interface accepts only GET and POST, so the deletion is expressed by the address
    // alone, which must arrive unchanged with its token.
    expect(calls).toEqual([{ method: 'GET', url: 'http://api.test:3000/calories/delete/9?token=t', headers: {} }])
  })

  it('fails on an answer body that is not JSON', async () => {
    // Status 200 passes the range check, so the failure can come only from parsing the text.
    const { http } = recordingNative({ status: 200, data: 'not json' })
    const onFailure = vi.fn()
    const service = new RequestService({ settings: testSettings(), platformName: 'ios', nativeHttp: http, onFailure })
    await expect(service.request({ method: 'GET', url: 'http://x' })).resolves.toBeInstanceOf(Lost)
    expect(onFailure).toHaveBeenCalledOnce()
  })
})

describe('recordPicture', () => {
  it.each([
    { urlImages: 'img.test/app/webroot/files/annexes', allfile: { file_name: 'a.png' }, address: 'http://img.test/app/webroot/files/annexes/a.png' },
    { urlImages: undefined, allfile: { file_name: 'a.png' }, address: undefined },
    { urlImages: 'img.test', allfile: undefined, address: undefined },
    { urlImages: 'img.test', allfile: { file_name: '' }, address: undefined },
  ])('$allfile at $urlImages → $address', ({ urlImages, allfile, address }) => {
    expect(recordPicture(urlImages, allfile)).toBe(address)
  })
})
