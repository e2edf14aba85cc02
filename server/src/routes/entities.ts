/*
 * Answers a member's search for entities around a point. The body schema checks the shape, the
 * handler checks the coordinate ranges, and `entitiesNear` looks up the rows within the configured
 * radius and limit. Both outcomes leave as an envelope, built by `accepted` or `refused`.
 */
import { entitiesNear } from '../db/entities'
import { accepted, refused } from '../envelope'
import { isLatitude, isLongitude } from '../geo'
import type { RoutePlugin } from './plugin'
import { ENTITY_ANSWERS, NEAR_BODY } from '../../../contract/entities'

export const LATITUDE_INVALID = 'La latitud debe ser un número entre -90 y 90.'
export const LONGITUDE_INVALID = 'La longitud debe ser un número entre -180 y 180.'

const entities: RoutePlugin = async (app, { ctx }) => {
  app.post(
    '/entities',
    { config: { access: 'member' }, schema: { body: NEAR_BODY, response: { 200: ENTITY_ANSWERS.near } } },
    async (req) => {
      const { latitude, longitude } = req.body
      // Latitude is checked first, so a point wrong in both gets the latitude message.
      if (!isLatitude(latitude)) return refused(LATITUDE_INVALID)
      if (!isLongitude(longitude)) return refused(LONGITUDE_INVALID)
      // The radius is configured in kilometres and passed on multiplied by 1000: 15 becomes 15000.
      const rows = await entitiesNear(
        ctx.db,
        { latitude, longitude },
        ctx.config.entitiesRadiusKm * 1000,
        ctx.config.entitiesLimit,
      )
      // Copies five named fields, so any other column in a row stays out of the answer.
      return accepted(rows.map(({ name, address, phone, latitude, longitude }) => ({ name, address, phone, latitude, longitude })))
    },
  )
}

export default entities
