import { boundingBox, distanceM, type LatLng } from '../geo'
import type { Db } from './database'

export interface EntityRow {
  id: number
  name: string
  address: string
  phone: string
  latitude: number
  longitude: number
}

export type NewEntity = Omit<EntityRow, 'id'>

export const insertEntities = async (db: Db, rows: NewEntity[]): Promise<void> => {
  // SQLite takes at most a few thousand bound values in one statement.
  for (let i = 0; i < rows.length; i += 500) await db.insertInto('entities').values(rows.slice(i, i + 500)).execute()
}

/**
 * The entities within `radiusM` of `centre`, nearest first (ties by id), at most `limit`.
 * The box narrows the rows on the position index; the exact distance is then measured here,
 * which keeps the query plain enough for SQLite and PostgreSQL alike.
 */
export const entitiesNear = async (db: Db, centre: LatLng, radiusM: number, limit: number): Promise<EntityRow[]> => {
  const box = boundingBox(centre, radiusM)
  const candidates = await db
    .selectFrom('entities')
    .select(['id', 'name', 'address', 'phone', 'latitude', 'longitude'])
    .where('latitude', '>=', box.minLat)
    .where('latitude', '<=', box.maxLat)
    .where((eb) =>
      eb.or(box.lngRanges.map(([west, east]) => eb.and([eb('longitude', '>=', west), eb('longitude', '<=', east)]))),
    )
    .execute()
  return candidates
    .map((row) => ({ row, distance: distanceM(centre, row) }))
    .filter((c) => c.distance <= radiusM)
    .sort((a, b) => a.distance - b.distance || a.row.id - b.row.id)
    .slice(0, limit)
    .map((c) => c.row)
}
