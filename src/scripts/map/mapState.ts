import type { InfoWindow, MapMarker, MapView, Polyline } from './mapService'

/** The one set of map objects the app keeps, shared by the screen and the route drawing. */
export interface MapState {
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

/** The map's part of the application state. */
export interface MapSlice {
  /** The member's position as fixed when the entities map opened: its centre and every route's origin. */
  latitude?: number
  longitude?: number
  /** The entities map's objects; kept raw, since the map library's objects must not be proxied. */
  entitiesMap?: MapState
}
