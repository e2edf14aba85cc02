/*
 * Checks the walking-directions function and the Spanish distance and duration texts without a
 * network. Each route case gives `osrmDirections` a fake fetch holding canned answers, then calls
 * the function it returns with the shared `walk` request or a variant of it. The results are
 * compared with the status and route the screen reads, and some cases also check which addresses
 * were asked. The text helpers are called directly, with values around their rounding limits.
 */
import { describe, expect, it } from 'vitest'
import { distanceText, durationText, osrmDirections } from './directions'

const walk = { origin: '4.711,-74.0721', destination: '4.658,-74.057', travelMode: 'WALKING' as const }

/**
 * Positions here are longitude first, the reverse of `walk`, so a missed swap shows up in the
 * expected path.
 */
const osrmOk = {
  code: 'Ok',
  routes: [
    {
      geometry: { type: 'LineString', coordinates: [[-74.0721, 4.711], [-74.0721, 4.69], [-74.057, 4.658]] },
      legs: [{ distance: 7612.4, duration: 5480.9, steps: [] }],
      distance: 7612.4,
      duration: 5480.9,
    },
  ],
  waypoints: [{ name: 'Calle 128', location: [-74.0721, 4.711] }, { name: '', location: [-74.057, 4.658] }],
}

/** A fetch that answers by address prefix and records what was asked. */
const fakeFetch = (answers: Record<string, { status?: number; body: unknown } | 'down'>) => {
  const asked: string[] = []
  const fetch = async (url: string) => {
    asked.push(url)
    // The first matching prefix in insertion order wins; an address nobody listed counts as
    // unreachable.
    const key = Object.keys(answers).find((k) => url.startsWith(k))
    const answer = key ? answers[key]! : 'down'
    if (answer === 'down') throw new TypeError('Failed to fetch')
    return {
      ok: (answer.status ?? 200) < 300,
      status: answer.status ?? 200,
      // A string body is parsed on reading, so an HTML page rejects here just as a real response
      // would.
      json: async () => (typeof answer.body === 'string' ? JSON.parse(answer.body) : answer.body),
    }
  }
  return { asked, fetch }
}

describe('osrmDirections', () => {
  it('asks the foot profile for the full path and reads path, addresses, distance and duration', async () => {
    const { asked, fetch } = fakeFetch({ 'http://router.test/route': { body: osrmOk } })
    const result = await osrmDirections({ baseUrl: 'http://router.test/', fetch })(walk)
    expect(asked).toEqual([
      'http://router.test/route/v1/foot/-74.0721,4.711;-74.057,4.658?overview=full&geometries=geojson&steps=false&alternatives=false',
    ])
    expect(result).toEqual({
      status: 'OK',
      routes: [
        {
          overview_path: [{ lat: 4.711, lng: -74.0721 }, { lat: 4.69, lng: -74.0721 }, { lat: 4.658, lng: -74.057 }],
          legs: [
            {
              start_address: 'Calle 128',
              // The router had no name for it: the position itself.
              end_address: '4.65800, -74.05700',
              distance: { text: '7,6 km', value: 7612.4 },
              duration: { text: '1 h 31 min', value: 5480.9 },
            },
          ],
        },
      ],
    })
  })

  it('takes the addresses from the reverse lookup when one is set, and the router’s names where it fails', async () => {
    // The failed lookup still parses as JSON but has no `display_name`. The second waypoint's name
    // is empty too, so the end address falls through to the coordinates.
    const { fetch } = fakeFetch({
      'http://router.test/route': { body: osrmOk },
      'http://geo.test/reverse?format=jsonv2&lat=4.711&': { body: { display_name: 'Calle 128, Suba, Bogotá' } },
      'http://geo.test/reverse?format=jsonv2&lat=4.658&': { status: 500, body: '{"error":"busy"}' },
    })
    const result = await osrmDirections({ baseUrl: 'http://router.test', reverseUrl: 'http://geo.test', fetch })(walk)
    expect(result.routes[0]!.legs[0]).toMatchObject({ start_address: 'Calle 128, Suba, Bogotá', end_address: '4.65800, -74.05700' })
  })

  // The code in the body decides the status, not the HTTP number: the 502 ends as UNKNOWN_ERROR
  // because its HTML does not parse.
  it.each([
    { name: 'no route (HTTP 400)', answer: { status: 400, body: { code: 'NoRoute', message: 'Impossible route' } }, status: 'ZERO_RESULTS' },
    { name: 'a bad query', answer: { status: 400, body: { code: 'InvalidQuery' } }, status: 'INVALID_REQUEST' },
    { name: 'a server fault', answer: { status: 502, body: '<html>Bad gateway</html>' }, status: 'UNKNOWN_ERROR' },
    { name: 'Ok without routes', answer: { body: { code: 'Ok', routes: [] } }, status: 'ZERO_RESULTS' },
    { name: 'the router unreachable', answer: 'down' as const, status: 'UNKNOWN_ERROR' },
  ])('answers $status with no routes for $name', async ({ answer, status }) => {
    const { fetch } = fakeFetch({ 'http://router.test/route': answer })
    expect(await osrmDirections({ baseUrl: 'http://router.test', fetch })(walk)).toEqual({ status, routes: [] })
  })

  it('refuses an origin that is not "latitude,longitude" without asking the router', async () => {
    const { asked, fetch } = fakeFetch({})
    // Two non-blank parts pass the split, but both convert to NaN, so parsing fails before any
    // request.
    const result = await osrmDirections({ baseUrl: 'http://router.test', fetch })({ ...walk, origin: 'undefined,undefined' })
    expect(result.status).toBe('INVALID_REQUEST')
    expect(asked).toEqual([])
  })
})

describe('distance and duration texts', () => {
  // 999.6 rounds to 1000 and leaves the metre branch as 1,0 km. 99 960 rounds to 100.0
  // tenths-precise kilometres, which drops the decimal, while 99 940 stays at 99,9.
  it.each([
    [0, '0 m'], [849.6, '850 m'], [999.4, '999 m'], [999.6, '1,0 km'], [1234, '1,2 km'], [99_940, '99,9 km'], [99_960, '100 km'], [123_456, '123 km'],
  ])('%d m reads "%s"', (metres, text) => {
    expect(distanceText(metres)).toBe(text)
  })

  // 10 s rounds to 0 minutes and is raised to 1. 3930 s is 65.5 minutes, rounded to 66 before the
  // hour is split off.
  it.each([
    [10, '1 min'], [89, '1 min'], [91, '2 min'], [3569, '59 min'], [3600, '1 h'], [3930, '1 h 6 min'], [7200, '2 h'],
  ])('%d s reads "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text)
  })
})
