// Distances on the Earth's surface, for the nearby-entities query and the walking stand-in.

const EARTH_RADIUS_M = 6_371_008.8
const rad = (deg: number) => (deg * Math.PI) / 180
const deg = (r: number) => (r * 180) / Math.PI

export interface LatLng {
  latitude: number
  longitude: number
}

/** Great-circle distance in metres (haversine). */
export const distanceM = (a: LatLng, b: LatLng): number => {
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** A latitude range and one or two longitude ranges (two when the box crosses the 180° meridian). */
export interface Box {
  minLat: number
  maxLat: number
  lngRanges: [number, number][]
}

/** The smallest latitude/longitude box holding every point within `radiusM` of `centre`. */
export const boundingBox = (centre: LatLng, radiusM: number): Box => {
  const angle = radiusM / EARTH_RADIUS_M
  const lat = rad(centre.latitude)
  let minLat = lat - angle
  let maxLat = lat + angle
  // Over a pole every longitude is within reach.
  if (minLat <= -Math.PI / 2 || maxLat >= Math.PI / 2) {
    minLat = Math.max(minLat, -Math.PI / 2)
    maxLat = Math.min(maxLat, Math.PI / 2)
    return { minLat: deg(minLat), maxLat: deg(maxLat), lngRanges: [[-180, 180]] }
  }
  const dLng = deg(Math.asin(Math.min(1, Math.sin(angle) / Math.cos(lat))))
  const west = centre.longitude - dLng
  const east = centre.longitude + dLng
  const lngRanges: [number, number][] =
    west < -180 ? [[west + 360, 180], [-180, east]] : east > 180 ? [[west, 180], [-180, east - 360]] : [[west, east]]
  return { minLat: deg(minLat), maxLat: deg(maxLat), lngRanges }
}

export const isLatitude = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= -90 && v <= 90
export const isLongitude = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= -180 && v <= 180
