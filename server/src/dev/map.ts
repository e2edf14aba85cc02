// Development stand-ins for the two map services the app uses, so the map works on this
// machine without internet: an OSRM-compatible walking router and plain map tiles. Both
// answer only requests from this machine; phones use the real services (see the README).
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { refused } from '../envelope'
import { distanceM, isLatitude, isLongitude, type LatLng } from '../geo'
import { isLoopback } from '../push/stream'
import { gridAddress } from '../../seed/entities'

/** Walking speed of the router's foot profile: 5 km/h. */
export const WALKING_SPEED_MS = 5 / 3.6
/** Farther apart than this (straight line) there is no walking route. */
export const MAX_WALK_M = 100_000

const round1 = (n: number) => Math.round(n * 10) / 10

/**
 * A street-like path from `from` to `to`: alternate legs along the latitude and the
 * longitude, as walking a city grid does, with the steps shared out unevenly.
 */
export const gridPath = (from: LatLng, to: LatLng): LatLng[] => {
  const straight = distanceM(from, to)
  const turns = Math.max(1, Math.min(6, Math.round(straight / 700)))
  const points: LatLng[] = [from]
  let { latitude, longitude } = from
  for (let i = 1; i <= turns; i++) {
    // Fractions that grow to 1 at the last turn, a little irregular so the path looks walked.
    const f = i === turns ? 1 : (i + 0.35 * Math.sin(i * 2.1)) / turns
    const lat = from.latitude + (to.latitude - from.latitude) * f
    const lng = from.longitude + (to.longitude - from.longitude) * f
    if (i % 2 === 1) {
      points.push({ latitude: lat, longitude })
      points.push({ latitude: lat, longitude: lng })
    } else {
      points.push({ latitude, longitude: lng })
      points.push({ latitude: lat, longitude: lng })
    }
    latitude = lat
    longitude = lng
  }
  return points.filter((p, i) => i === 0 || p.latitude !== points[i - 1]!.latitude || p.longitude !== points[i - 1]!.longitude)
}

const pathLength = (points: LatLng[]): number =>
  points.reduce((sum, p, i) => (i === 0 ? 0 : sum + distanceM(points[i - 1]!, p)), 0)

/** The address the router reports for a point: a nearby entity's own address, else the street grid's. */
const placeName = async (ctx: ServerContext, p: LatLng): Promise<string> => {
  const d = 0.0003
  const near = await ctx.db
    .selectFrom('entities')
    .select(['address', 'latitude', 'longitude'])
    .where('latitude', '>=', p.latitude - d)
    .where('latitude', '<=', p.latitude + d)
    .where('longitude', '>=', p.longitude - d)
    .where('longitude', '<=', p.longitude + d)
    .execute()
  const hit = near.find((e) => distanceM(e, p) <= 25)
  return hit ? hit.address : gridAddress(p.latitude, p.longitude)
}

const parseCoordinates = (text: string): LatLng[] | undefined => {
  const points = text.split(';').map((pair) => {
    const [lng, lat, extra] = pair.split(',')
    if (extra !== undefined || lng === undefined || lat === undefined || lng.trim() === '' || lat.trim() === '') return undefined
    const longitude = Number(lng)
    const latitude = Number(lat)
    return isLatitude(latitude) && isLongitude(longitude) ? { latitude, longitude } : undefined
  })
  return points.length === 2 && points.every(Boolean) ? (points as LatLng[]) : undefined
}

const tileSvg = (z: number): string => {
  // Plain land with a street grid; the grid is finer when zoomed in. Lines sit on fixed
  // fractions of the tile, so neighbouring tiles join up.
  const step = z >= 15 ? 32 : z >= 12 ? 64 : 128
  const lines: string[] = []
  for (let x = step; x < 256; x += step) lines.push(`M${x} 0V256M0 ${x}H256`)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" fill="#f2efe9"/>` +
    `<path d="${lines.join('')}" stroke="#ffffff" stroke-width="${z >= 12 ? 5 : 2}"/>` +
    `<path d="M0 0H256M0 0V256" stroke="#f7d98b" stroke-width="${z >= 12 ? 8 : 3}"/>` +
    `</svg>`
  )
}

export const registerMapStandIns = (app: FastifyInstance, ctx: ServerContext): void => {
  app.get<{ Params: { profile: string; coordinates: string } }>(
    '/__dev/route/v1/:profile/:coordinates',
    { config: { access: 'public' } },
    async (req, reply) => {
      if (!isLoopback(req)) return reply.code(403).send(refused('Solo disponible en este equipo.'))
      const points = parseCoordinates(req.params.coordinates)
      // OSRM answers faults with HTTP 400 and a code; clients read the code either way.
      if (req.params.profile !== 'foot') return reply.code(400).send({ code: 'InvalidValue', message: 'Only the foot profile is served here' })
      if (!points) return reply.code(400).send({ code: 'InvalidQuery', message: 'Query string malformed close to position 0' })
      const [from, to] = points as [LatLng, LatLng]
      if (distanceM(from, to) > MAX_WALK_M) return reply.code(400).send({ code: 'NoRoute', message: 'Impossible route between points' })
      const path = gridPath(from, to)
      const distance = round1(pathLength(path))
      const duration = round1(distance / WALKING_SPEED_MS)
      const [fromName, toName] = await Promise.all([placeName(ctx, from), placeName(ctx, to)])
      return {
        code: 'Ok',
        routes: [
          {
            geometry: { type: 'LineString', coordinates: path.map((p) => [p.longitude, p.latitude]) },
            legs: [{ steps: [], summary: '', weight: duration, duration, distance }],
            weight_name: 'duration',
            weight: duration,
            duration,
            distance,
          },
        ],
        waypoints: [
          { hint: '', distance: 0, name: fromName, location: [from.longitude, from.latitude] },
          { hint: '', distance: 0, name: toName, location: [to.longitude, to.latitude] },
        ],
      }
    },
  )

  app.get<{ Params: { z: string; x: string; y: string } }>('/__dev/tiles/:z/:x/:y', { config: { access: 'public' } }, async (req, reply) => {
    if (!isLoopback(req)) return reply.code(403).send(refused('Solo disponible en este equipo.'))
    const z = Number(req.params.z)
    if (!Number.isInteger(z) || z < 0 || z > 22) return reply.code(404).send(refused('Recurso no encontrado.'))
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(tileSvg(z))
  })
}
