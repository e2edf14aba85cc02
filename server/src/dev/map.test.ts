/*
 * Drives the development router and tile addresses with injected requests, so their handlers run
 * without a network port. The helper builds a route address and can pose as a caller on another
 * machine, which the 403 case for routes depends on.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../../test/support'
import { insertEntities } from '../db/entities'

const s = useTestServer({ signIn: false })

/**
 * Pairs are longitude first, split by a semicolon. The defaults pass the profile and loopback
 * checks, so a test changes only the one it is about.
 */
const route = (coordinates: string, profile = 'foot', remoteAddress = '127.0.0.1') =>
  s.app.inject({ method: 'GET', url: `/__dev/route/v1/${profile}/${coordinates}?overview=full&geometries=geojson`, remoteAddress })

describe('GET /__dev/route/v1/foot/…', () => {
  it('walks a street-like path from origin to destination at 5 km/h, naming an entity by its address', async () => {
    // The entity sits exactly on the destination, inside the 25 m within which the router prefers
    // an entity's address to the street grid's.
    await insertEntities(s.app.lumbra.db, [
      { name: 'Clínica', address: 'Calle 72 # 10-34', phone: '1', latitude: 4.6580, longitude: -74.0570 },
    ])
    const answer = await route('-74.0721,4.7110;-74.0570,4.6580')
    expect(answer.statusCode).toBe(200)
    const body = answer.json()
    expect(body.code).toBe('Ok')
    const [first] = body.routes
    const path: [number, number][] = first.geometry.coordinates
    expect(path[0]).toEqual([-74.0721, 4.711])
    expect(path.at(-1)).toEqual([-74.057, 4.658])
    // Every step goes along one axis only, as along a street grid.
    for (let i = 1; i < path.length; i++) {
      // One true flag is required: two would be a diagonal, none a repeated point, which
      // `gridPath` filters out.
      const moved = [path[i]![0] !== path[i - 1]![0], path[i]![1] !== path[i - 1]![1]]
      expect(moved.filter(Boolean)).toHaveLength(1)
    }
    // About 5.9 km north-south plus 1.7 km east-west along the grid.
    expect(first.legs[0].distance).toBeGreaterThan(7500)
    expect(first.legs[0].distance).toBeLessThan(7700)
    // 0.053° of latitude is 5,893.3 m and 0.0151° of longitude 1,673.4 m at 4.7° N: 7,566.8 m,
    // walked at 5 km/h (0.72 s a metre) in 5,448.1 s.
    expect(first.legs[0].duration).toBe(5448.1)
    expect(body.waypoints.map((w: { name: string }) => w.name)).toEqual(['Calle 128 # 45-40', 'Calle 72 # 10-34'])
  })

  // The first pair parses but lies roughly 238 km apart, past the 100 km limit. The others fail in
  // parsing: exactly two points are needed, 94.71 exceeds 90°, and words become NaN.
  it.each([
    { name: 'points too far apart to walk', coordinates: '-74.07,4.71;-75.57,6.24', code: 'NoRoute' },
    { name: 'one point only', coordinates: '-74.07,4.71', code: 'InvalidQuery' },
    { name: 'a latitude out of range', coordinates: '-74.07,94.71;-74.06,4.70', code: 'InvalidQuery' },
    { name: 'words for numbers', coordinates: 'a,b;c,d', code: 'InvalidQuery' },
  ])('answers $code for $name', async ({ coordinates, code }) => {
    const answer = await route(coordinates)
    expect(answer.statusCode).toBe(400)
    expect(answer.json().code).toBe(code)
  })

  it('serves only the foot profile, and only to this machine', async () => {
    expect((await route('-74.07,4.71;-74.06,4.70', 'car')).json().code).toBe('InvalidValue')
    expect((await route('-74.07,4.71;-74.06,4.70', 'foot', '192.168.1.20')).statusCode).toBe(403)
  })
})

describe('GET /__dev/tiles/…', () => {
  it('serves a plain picture tile to this machine only', async () => {
    // Only the zoom is parsed, so the `.svg` ending on the last part does no harm.
    const tile = await s.app.inject({ method: 'GET', url: '/__dev/tiles/10/301/496.svg' })
    expect(tile.statusCode).toBe(200)
    expect(tile.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(tile.body).toMatch(/^<svg /)
    const away = await s.app.inject({ method: 'GET', url: '/__dev/tiles/10/301/496.svg', remoteAddress: '10.0.0.8' })
    expect(away.statusCode).toBe(403)
  })
})
