// Build-time settings of the map services. They live with the map, not in the shell's
// settings, so they load with the map screen and the first bundle stays as it is.
import { ApiService } from '../shell/apiService'
import { API_ENDPOINT } from '../shell/settings'

const env = import.meta.env
const text = (value: string | undefined, fallback: string): string =>
  value === undefined || value === '' ? fallback : value

export interface MapSettings {
  /** Tile address with {z}, {x}, {y} (and optionally {s}) in it. */
  tiles: string
  /** Credit line the tile provider asks for; empty shows none. */
  attribution: string
  /** Base address of an OSRM-compatible router; the client adds "/route/v1/foot/…". */
  directionsUrl: string
  /** Base address of a Nominatim-compatible reverse lookup for route addresses; empty uses the router's names. */
  reverseGeocodeUrl: string
}

// By default the stand-in server's development router and tiles, beside the API.
const standIn = `${new ApiService({ ...API_ENDPOINT, path: '' }).getEndpoint()}/__dev`

export const MAP_SETTINGS: MapSettings = {
  tiles: text(env.VITE_MAP_TILES, `${standIn}/tiles/{z}/{x}/{y}.svg`),
  attribution: text(env.VITE_MAP_ATTRIBUTION, ''),
  directionsUrl: text(env.VITE_DIRECTIONS_URL, standIn),
  reverseGeocodeUrl: text(env.VITE_REVERSE_GEOCODE_URL, ''),
}
