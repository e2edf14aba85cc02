// What the entities screen needs from a map service. The Leaflet implementation is loaded
// only when the screen opens; tests use a recording fake.

export interface LatLng {
  lat: number
  lng: number
}

export interface MapOptions {
  center: LatLng
  zoom: number
  mapTypeId: 'roadmap'
}

export interface MapView {
  setCenter(position: LatLng): void
  /** Moves and zooms the map so every point shows, within a margin; with room for a window opened at `windowAt`. */
  fitBounds(points: LatLng[], windowAt?: LatLng): void
  /** Takes the map off its area and frees it. */
  remove(): void
}

/** A picture for a pin: where its pixels are (size, origin in the picture) and which pixel sits on the position. */
export interface MarkerIcon {
  url: string
  size: [number, number]
  origin: [number, number]
  anchor: [number, number]
}

export interface MarkerOptions {
  position: LatLng
  map: MapView
  title: string
  /** The spoken name of the pin; the title is the same for every pin. */
  label: string
  /** Without one, the service's standard pin. */
  icon?: MarkerIcon
  visible?: boolean
  /** False for a pin that does nothing when tapped. */
  clickable?: boolean
  /** Gathered with the other grouped pins near it into one counted group until zoomed in. */
  grouped?: boolean
}

export interface MapMarker {
  /** null takes the marker off its map for good. */
  setMap(map: MapView | null): void
  setVisible(visible: boolean): void
  getVisible(): boolean
  onClick(handler: () => void): void
}

/** Formatted content: markup built from escaped text, with at most one button. */
export interface InfoContent {
  html: string
  onButton?: () => void
}

export interface InfoWindow {
  open(map: MapView, anchor: MapMarker): void
  close(): void
}

export interface PolylineOptions {
  path: LatLng[]
  map: MapView
  strokeColor: string
  strokeOpacity: number
  strokeWeight: number
  geodesic: boolean
}

export interface Polyline {
  setMap(map: MapView | null): void
}

export interface DirectionsRequest {
  /** "latitude,longitude" */
  origin: string
  destination: string
  travelMode: 'WALKING'
}

export interface DirectionsLeg {
  start_address: string
  end_address: string
  distance: { text: string; value: number }
  duration: { text: string; value: number }
}

export interface DirectionsRoute {
  overview_path: LatLng[]
  legs: DirectionsLeg[]
}

/** "OK", or why there is no route ("ZERO_RESULTS", "INVALID_REQUEST", "UNKNOWN_ERROR"). */
export interface DirectionsResult {
  status: string
  routes: DirectionsRoute[]
}

export interface MapService {
  createMap(area: HTMLElement, options: MapOptions): MapView
  createMarker(options: MarkerOptions): MapMarker
  createInfoWindow(content: InfoContent): InfoWindow
  createPolyline(options: PolylineOptions): Polyline
  route(request: DirectionsRequest): Promise<DirectionsResult>
}
