// Walking directions from an OSRM-compatible router (foot profile), turned into the
// answer the screen reads: a status, the path, the end points' addresses, and distance
// and duration as Spanish texts.
import type { DirectionsLeg, DirectionsRequest, DirectionsResult, LatLng } from './mapService'

type Fetch = (url: string) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>

export interface DirectionsOptions {
  /** Router base address, e.g. "https://routing.openstreetmap.de/routed-foot". */
  baseUrl: string
  /** Nominatim-compatible base address; empty keeps the router's own names. */
  reverseUrl?: string
  fetch?: Fetch
  /** How long one request to the router or the lookup may take. */
  timeoutMs?: number
}

const NO_RESULT = (status: string): DirectionsResult => ({ status, routes: [] })

/** "4.711,-74.07" → a position, or nothing for anything else. */
export const parseLatLng = (text: string): LatLng | undefined => {
  const parts = text.split(',')
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return undefined
  const [lat, lng] = parts.map(Number) as [number, number]
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined
  return { lat, lng }
}

const decimal = (n: number, digits: number) => n.toFixed(digits).replace('.', ',')

/** 850 → "850 m", 1234 → "1,2 km", 123456 → "123 km". */
export const distanceText = (metres: number): string => {
  // Rounded first, so 999.6 m reads "1,0 km" and not "1000 m".
  if (Math.round(metres) < 1000) return `${Math.round(metres)} m`
  const tenths = Math.round(metres / 100) / 10
  return tenths < 100 ? `${decimal(tenths, 1)} km` : `${Math.round(metres / 1000)} km`
}

/** Seconds as "1 min", "25 min", "1 h 5 min", "2 h". */
export const durationText = (seconds: number): string => {
  const minutes = Math.max(1, Math.round(seconds / 60))
  if (minutes < 60) return `${minutes} min`
  const hours = Math.floor(minutes / 60)
  const rest = minutes % 60
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`
}

const coordinatesText = (p: LatLng) => `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`

interface OsrmAnswer {
  code?: unknown
  routes?: { geometry?: { coordinates?: unknown }; legs?: { distance?: unknown; duration?: unknown }[] }[]
  waypoints?: { name?: unknown }[]
}

const isPair = (v: unknown): v is [number, number] =>
  Array.isArray(v) && v.length >= 2 && Number.isFinite(v[0]) && Number.isFinite(v[1])

/** A directions function over the router's HTTP API. */
export const osrmDirections = (options: DirectionsOptions) => {
  // A router that never answers must not hold the wait for ever: after this long there is no route.
  const timeoutMs = options.timeoutMs ?? 30000
  const get: Fetch = options.fetch ?? ((url) => fetch(url, { signal: AbortSignal.timeout(timeoutMs) }))
  const base = options.baseUrl.replace(/\/+$/, '')
  const reverseBase = options.reverseUrl?.replace(/\/+$/, '')

  const readJson = async (url: string): Promise<unknown> => {
    try {
      // The router answers its faults (no route, bad query) with HTTP 400 and a code: read them too.
      const response = await get(url)
      return await response.json()
    } catch {
      return undefined
    }
  }

  const addressOf = async (point: LatLng, routerName: unknown): Promise<string> => {
    if (reverseBase) {
      const found = (await readJson(`${reverseBase}/reverse?format=jsonv2&lat=${point.lat}&lon=${point.lng}`)) as
        | { display_name?: unknown }
        | undefined
      if (typeof found?.display_name === 'string' && found.display_name) return found.display_name
    }
    return typeof routerName === 'string' && routerName.trim() ? routerName : coordinatesText(point)
  }

  return async (request: DirectionsRequest): Promise<DirectionsResult> => {
    const from = parseLatLng(request.origin)
    const to = parseLatLng(request.destination)
    if (!from || !to) return NO_RESULT('INVALID_REQUEST')
    const answer = (await readJson(
      `${base}/route/v1/foot/${from.lng},${from.lat};${to.lng},${to.lat}?overview=full&geometries=geojson&steps=false&alternatives=false`,
    )) as OsrmAnswer | undefined
    if (answer === undefined || answer === null || typeof answer !== 'object') return NO_RESULT('UNKNOWN_ERROR')
    if (answer.code === 'NoRoute') return NO_RESULT('ZERO_RESULTS')
    if (answer.code !== 'Ok') return NO_RESULT(typeof answer.code === 'string' && answer.code.startsWith('Invalid') ? 'INVALID_REQUEST' : 'UNKNOWN_ERROR')
    const route = answer.routes?.[0]
    const leg = route?.legs?.[0]
    const coordinates = route?.geometry?.coordinates
    if (!route || !leg || !Array.isArray(coordinates) || !Number.isFinite(leg.distance) || !Number.isFinite(leg.duration))
      return NO_RESULT('ZERO_RESULTS')
    const path = coordinates.filter(isPair).map(([lng, lat]) => ({ lat, lng }))
    const [start, end] = await Promise.all([
      addressOf(from, answer.waypoints?.[0]?.name),
      addressOf(to, answer.waypoints?.at(-1)?.name),
    ])
    const distance = leg.distance as number
    const duration = leg.duration as number
    const first: DirectionsLeg = {
      start_address: start,
      end_address: end,
      distance: { text: distanceText(distance), value: distance },
      duration: { text: durationText(duration), value: duration },
    }
    return { status: 'OK', routes: [{ overview_path: path, legs: [first] }] }
  }
}
