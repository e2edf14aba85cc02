// A recording map service for the map controller's tests.
import type {
  DirectionsRequest, DirectionsResult, InfoContent, InfoWindow, LatLng, MapMarker, MapOptions, MapService, MapView,
  MarkerOptions, Polyline, PolylineOptions,
} from '@/scripts/map/mapService'

export class FakeMapView implements MapView {
  center: LatLng
  removed = false
  /** Every fitBounds, in order: the points, and where a window would open. */
  readonly fitted: { points: LatLng[]; windowAt?: LatLng }[] = []
  constructor(readonly area: HTMLElement, readonly options: MapOptions) {
    this.center = options.center
  }
  setCenter(position: LatLng) {
    this.center = position
  }
  fitBounds(points: LatLng[], windowAt?: LatLng) {
    // Leaves the windowAt key out when none is given, so that record holds the points alone. The
    // array is kept by reference, so a later change to it shows here too.
    this.fitted.push(windowAt ? { points, windowAt } : { points })
  }
  remove() {
    this.removed = true
  }
}

export class FakeMarker implements MapMarker {
  /**
   * Null means off the map; FakeMapService.onMap() goes by this field alone.
   */
  map: MapView | null
  visible: boolean
  private handlers: (() => void)[] = []
  constructor(readonly options: MarkerOptions) {
    this.map = options.map
    // Only a missing value defaults to shown; an explicit false stays false.
    this.visible = options.visible ?? true
  }
  setMap(map: MapView | null) {
    this.map = map
  }
  setVisible(visible: boolean) {
    // Independent of map: a hidden marker still counts in onMap().
    this.visible = visible
  }
  getVisible() {
    return this.visible
  }
  onClick(handler: () => void) {
    this.handlers.push(handler)
  }
  /**
   * Runs the handlers synchronously in the order they were added, whatever the marker's map or
   * visibility.
   */
  tap() {
    for (const h of this.handlers) h()
  }
}

export class FakeInfoWindow implements InfoWindow {
  /**
   * The marker the window is open on, or null while closed. Opening on a second marker replaces
   * the first without a close.
   */
  openOn: MapMarker | null = null
  constructor(readonly content: InfoContent) {}
  open(_map: MapView, anchor: MapMarker) {
    this.openOn = anchor
  }
  close() {
    this.openOn = null
  }
  /** Taps the window's button, as the member would. */
  press() {
    // Does nothing when the content has no onButton, and leaves openOn as it was unless the
    // handler changes it.
    this.content.onButton?.()
  }
}

export class FakePolyline implements Polyline {
  map: MapView | null
  constructor(readonly options: PolylineOptions) {
    this.map = options.map
  }
  setMap(map: MapView | null) {
    this.map = map
  }
}

/**
 * One route with one leg. Overrides change the texts and the path, not the numeric values: with
 * distance '5 km' the leg still carries value 1600. An empty path is kept, since only a missing
 * one takes the default two points.
 */
export const okRoute = (overrides: Partial<{ start: string; end: string; distance: string; duration: string; path: LatLng[] }> = {}): DirectionsResult => ({
  status: 'OK',
  routes: [
    {
      overview_path: overrides.path ?? [{ lat: 4.711, lng: -74.0721 }, { lat: 4.7, lng: -74.06 }],
      legs: [
        {
          start_address: overrides.start ?? 'Calle 128 # 45-40',
          end_address: overrides.end ?? 'Calle 72 # 10-34',
          distance: { text: overrides.distance ?? '1,6 km', value: 1600 },
          duration: { text: overrides.duration ?? '19 min', value: 1150 },
        },
      ],
    },
  ],
})

/** Records everything made; directions answers are scripted in order. */
export class FakeMapService implements MapService {
  /**
   * These lists only grow: a removed map or a marker set to null stays listed, so tests can
   * inspect it afterwards.
   */
  readonly maps: FakeMapView[] = []
  readonly markers: FakeMarker[] = []
  readonly infoWindows: FakeInfoWindow[] = []
  readonly polylines: FakePolyline[] = []
  readonly routeRequests: DirectionsRequest[] = []
  readonly routeAnswers: DirectionsResult[] = []

  createMap(area: HTMLElement, options: MapOptions) {
    const map = new FakeMapView(area, options)
    this.maps.push(map)
    return map
  }
  createMarker(options: MarkerOptions) {
    const marker = new FakeMarker(options)
    this.markers.push(marker)
    return marker
  }
  createInfoWindow(content: InfoContent) {
    const info = new FakeInfoWindow(content)
    this.infoWindows.push(info)
    return info
  }
  createPolyline(options: PolylineOptions) {
    const line = new FakePolyline(options)
    this.polylines.push(line)
    return line
  }
  /**
   * The request is recorded before the answer is looked up, so an unscripted one still shows in
   * routeRequests. Being async, the throw reaches the caller as a rejected promise.
   */
  async route(request: DirectionsRequest) {
    this.routeRequests.push(request)
    // Takes the oldest answer, so each one serves a single request and must be pushed before the
    // call.
    const answer = this.routeAnswers.shift()
    if (!answer) throw new Error('unscripted route')
    return answer
  }
  /** Markers still on a map, in creation order. */
  onMap() {
    return this.markers.filter((m) => m.map !== null)
  }
}
