// The nearby-entities query on the stand-in server with 100,000 entities, under a bounded
// loopback load. The entities are spread evenly over a 600 × 600 km region, so a 15 km
// search finds about 200 of them: the box prefilter and the exact distances both work.
import { insertEntities, type NewEntity } from '../server/src/db/entities'
import { md5Hex } from '../server/src/security'
import type { Benchmark } from './run'
import { load, printLoad, startServer, writeResult } from './support'

const ENTITIES = 100_000
/**
 * Together with ENTITIES this sets the density: 100,000 over 360,000 km² is 0.28 per km², and a 15
 * km circle covers 707 km², hence about 196 hits. Changing either constant changes the work per
 * request.
 */
const HALF_SIDE_KM = 300
const CENTRE = { latitude: 4.711, longitude: -74.0721 }
const POSITIONS = 50
const TARGET_P99_MS = 50

const entitiesBench: Benchmark = {
  name: 'entities',
  async run() {
    const { app, url } = await startServer()
    try {
      const { db, config } = app.lumbra
      let seed = 7
      // A seeded generator in place of Math.random, so positions repeat from run to run. The
      // result is at least 0 and below 1: seed 7 becomes 1,282,168,116 and returns about 0.597,
      // which spread turns into some 58 km north of the centre.
      const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648)
      const kmLat = 1 / 111.195
      // A degree of longitude shrinks with the cosine of the latitude: at 4.711° it is about 110.8
      // km instead of 111.195.
      const kmLng = 1 / (111.195 * Math.cos((CENTRE.latitude * Math.PI) / 180))
      const spread = (halfKm: number) => ({
        latitude: CENTRE.latitude + (random() * 2 - 1) * halfKm * kmLat,
        longitude: CENTRE.longitude + (random() * 2 - 1) * halfKm * kmLng,
      })
      // Removes the entities already there, so that the density and the reported count hold.
      await db.deleteFrom('entities').execute()
      const rows: NewEntity[] = []
      for (let i = 0; i < ENTITIES; i++) rows.push({ name: `Entidad ${i}`, address: `Calle ${i % 200} # ${i % 90}-${i % 70}`, phone: '(601) 555 0100', ...spread(HALF_SIDE_KM) })
      await insertEntities(db, rows)

      const auth = await fetch(`${url}/users/auth/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: config.demoEmail, pass: md5Hex(config.demoPassword) }),
      })
      const { token } = (await auth.json()) as { token: string }
      // Members anywhere in the inner part of the region.
      const bodies = Array.from({ length: POSITIONS }, () => JSON.stringify(spread(HALF_SIDE_KM - 50)))
      const sizes: number[] = []
      // Ten untimed requests find the mean number of entities answered, which is reported beside
      // the timings.
      for (const body of bodies.slice(0, 10)) {
        const answer = await fetch(`${url}/entities?token=${token}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
        sizes.push(((await answer.json()) as { data: unknown[] }).data.length)
      }
      let next = 0
      const figures = await load({
        url,
        connections: 10,
        duration: 5,
        requests: [
          {
            method: 'POST',
            path: `/entities?token=${token}`,
            headers: { 'content-type': 'application/json' },
            // All ten connections share the one counter, so requests cycle through the 50
            // positions and the 51st starts over at the first.
            setupRequest: (req) => ({ ...req, body: bodies[next++ % bodies.length]! }),
          },
        ],
      })
      const answered = Math.round(sizes.reduce((a, b) => a + b, 0) / sizes.length)
      printLoad(`POST /entities (${ENTITIES} entities, ${config.entitiesRadiusKm} km radius, ~${answered} answered, 10 connections)`, figures)
      console.log(`p99 ${figures.p99Ms} ms (target < ${TARGET_P99_MS} ms)`)
      writeResult('entities', { entities: ENTITIES, radiusKm: config.entitiesRadiusKm, meanAnswered: answered, ...figures, targets: { p99Ms: TARGET_P99_MS } })
    } finally {
      await app.close()
    }
  },
}

export default entitiesBench
