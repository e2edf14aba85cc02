/*
 * Checks the nearby-entities route over HTTP against a server that each test starts for itself.
 * `start` boots the server with optional config, inserts the given entities and returns a login
 * token, which `near` then sends along with the search point. Places are laid out by `at` as
 * kilometre offsets from one centre, so an expected distance can be read straight from the test.
 * The open server is kept in the shared `s`, and the hook closes it after each test, so a test has
 * to call `start` before anything else.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startTestServer, type TestServer } from '../../test/support'
import { insertEntities, type NewEntity } from '../db/entities'
import { INVALID_TOKEN } from '../envelope'
import { LATITUDE_INVALID, LONGITUDE_INVALID } from './entities'

let s: TestServer
afterEach(async () => {
  await s.app.close()
})

// One kilometre north of the equator-ish centre, in degrees of latitude.
const KM_LAT = 1 / 111.195
/**
 * A degree of longitude shrinks with the cosine of the latitude, so this factor holds at the
 * centre's 4.711° and would misplace eastward offsets from a base at another latitude.
 */
const KM_LNG = 1 / (111.195 * Math.cos((4.711 * Math.PI) / 180))
const centre = { latitude: 4.711, longitude: -74.0721 }
const at = (name: string, northKm: number, eastKm: number, base = centre): NewEntity => ({
  name,
  address: `Dirección ${name}`,
  phone: '(601) 555 0000',
  latitude: base.latitude + northKm * KM_LAT,
  longitude: base.longitude + eastKm * KM_LNG,
})

const start = async (entities: NewEntity[], config = {}) => {
  // `s` is set before the insert, so the hook can still close the server when inserting fails.
  s = await startTestServer({ config })
  await insertEntities(s.app.lumbra.db, entities)
  return s.login()
}
const near = (token: string, payload: Record<string, unknown>) => s.call({ method: 'POST', url: `/entities?token=${token}`, payload })
const names = (body: Record<string, unknown>) => (body.data as { name: string }[]).map((e) => e.name)

describe('POST /entities', () => {
  // The corner entity, 12 km north and 12 km east, fits inside a 15 km square but lies about 17 km
  // away, so filtering by a bounding box alone would wrongly list it.
  it('answers the entities within the radius, nearest first, with their public fields', async () => {
    const token = await start([
      at('far south', -14.9, 0),
      at('just outside', 15.1, 0),
      at('corner of the box', 12, 12),
      at('near east', 0, 1),
      at('middle west', 0, -6),
    ])
    const { statusCode, body } = await near(token, centre)
    expect(statusCode).toBe(200)
    expect(names(body)).toEqual(['near east', 'middle west', 'far south'])
    expect((body.data as unknown[])[0]).toEqual({
      name: 'near east',
      address: 'Dirección near east',
      phone: '(601) 555 0000',
      latitude: centre.latitude,
      longitude: centre.longitude + KM_LNG,
    })
  })

  // "b" is inserted first but left out: sorting by distance has to come before the cut to two. "a"
  // and "c" are both 1 km away, so insertion order decides between them.
  it('keeps only the nearest ones up to the limit, ties in insertion order', async () => {
    const token = await start([at('b', 2, 0), at('a', 0, 1), at('c', 0, -1), at('d', 3, 0)], { entitiesLimit: 2 })
    expect(names((await near(token, centre)).body)).toEqual(['a', 'c'])
  })

  // Both pairs are 0.1° apart on the globe, about 11 km, while their longitudes differ by 359.9
  // and 180. A plain longitude window would miss them.
  it.each([
    { where: 'across the 180° meridian', base: { latitude: 0, longitude: 179.95 }, other: { latitude: 0, longitude: -179.95 } },
    { where: 'near the north pole', base: { latitude: 89.95, longitude: 0 }, other: { latitude: 89.95, longitude: 180 } },
  ])('finds an entity $where', async ({ base, other }) => {
    const token = await start([{ ...at('across', 0, 0), ...other }])
    expect(names((await near(token, base)).body)).toEqual(['across'])
  })

  it('answers an empty list where nothing is near', async () => {
    const token = await start([at('far', 40, 0)])
    expect((await near(token, centre)).body).toEqual({ status: true, data: [] })
  })

  // Out-of-range numbers get the route's own messages. A wrong type or an absent field gets a
  // message naming the field, and all four arrive with status 200.
  it.each([
    { name: 'a latitude over 90', payload: { latitude: 90.5, longitude: 0 }, error: LATITUDE_INVALID },
    { name: 'a longitude under -180', payload: { latitude: 0, longitude: -180.1 }, error: LONGITUDE_INVALID },
    { name: 'a latitude as words', payload: { latitude: 'norte', longitude: 0 }, error: 'El dato "latitude" no es válido.' },
    { name: 'no longitude', payload: { latitude: 4.7 }, error: 'Falta el dato "longitude".' },
  ])('refuses $name', async ({ payload, error }) => {
    const token = await start([])
    const { statusCode, body } = await near(token, payload)
    expect(statusCode).toBe(200)
    expect(body).toEqual({ status: false, rst: false, error })
  })

  it.each([
    { name: 'no token', url: '/entities' },
    { name: 'the guest token', url: '/entities?token=0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d' },
    { name: 'an unknown token', url: '/entities?token=nope' },
  ])('refuses a request with $name', async ({ url }) => {
    // An entity 1 km away is stored, so the refusal can't be confused with an empty result.
    await start([at('a', 0, 1)])
    expect((await s.call({ method: 'POST', url, payload: centre })).body).toEqual({ status: false, rst: false, error: INVALID_TOKEN })
  })
})
