import type { RoutePlugin } from './index'
import { memberOf, TOKEN_QUERY } from '../context'
import { entitiesNear } from '../db/entities'
import { INVALID_TOKEN, accepted, refused } from '../envelope'
import { isLatitude, isLongitude } from '../geo'

export const LATITUDE_INVALID = 'La latitud debe ser un número entre -90 y 90.'
export const LONGITUDE_INVALID = 'La longitud debe ser un número entre -180 y 180.'

type NearBody = { latitude: number; longitude: number }

const NEAR_BODY = {
  type: 'object',
  required: ['latitude', 'longitude'],
  properties: { latitude: { type: 'number' }, longitude: { type: 'number' } },
} as const

const entities: RoutePlugin = async (app, { ctx }) => {
  app.post<{ Querystring: { token?: string }; Body: NearBody }>(
    '/entities',
    { schema: { querystring: TOKEN_QUERY, body: NEAR_BODY } },
    async (req) => {
      const member = await memberOf(ctx, req)
      if (!member) return refused(INVALID_TOKEN)
      const { latitude, longitude } = req.body
      if (!isLatitude(latitude)) return refused(LATITUDE_INVALID)
      if (!isLongitude(longitude)) return refused(LONGITUDE_INVALID)
      const rows = await entitiesNear(
        ctx.db,
        { latitude, longitude },
        ctx.config.entitiesRadiusKm * 1000,
        ctx.config.entitiesLimit,
      )
      return accepted(rows.map(({ name, address, phone, latitude, longitude }) => ({ name, address, phone, latitude, longitude })))
    },
  )
}

export default entities
