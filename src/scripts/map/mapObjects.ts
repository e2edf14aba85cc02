import type { InfoWindow, MapMarker, MapView, Polyline } from './mapService'

/** The one set of map objects the app keeps, shared by the screen's visits and the route drawing. */
export interface EntitiesMap {
  map?: MapView
  /** Entity markers, in the order of the entities answer. */
  markers: MapMarker[]
  /** Entity info windows, same order and index as `markers`. */
  infowindowBegin: InfoWindow[]
  /** The destination marker of the last route. */
  markerAlert?: MapMarker
  /** The line of the last route. */
  flightPath?: Polyline
}

// Kept here rather than in the application state: the state holds data only, and the map
// library's objects must never be wrapped in Vue's proxies. The app has one entities map;
// each visit takes the previous visit's objects away before it makes its own.
export const entitiesMap: EntitiesMap = { markers: [], infowindowBegin: [] }
