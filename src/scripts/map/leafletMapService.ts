// The map service drawn with Leaflet over configurable tiles, with walking directions from
// an OSRM-compatible router. Loaded only when the entities screen opens, with its styles.
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { leaflet } from './leafletGlobal'
// After the global it extends.
import 'leaflet.markercluster'
import 'leaflet.markercluster/dist/MarkerCluster.css'
import { osrmDirections } from './directions'
import { MAP_SETTINGS, type MapSettings } from './mapSettings'
import type {
  InfoContent, InfoWindow, LatLng, MapMarker, MapOptions, MapService, MapView, MarkerIcon, MarkerOptions, Polyline,
  PolylineOptions,
} from './mapService'
import { STANDARD_PIN } from './pins'

/** The widest an info window grows. */
const WINDOW_WIDTH = 260

/** A group's count, named for a screen reader: the tap zooms in and splits it. */
class GroupIcon extends L.DivIcon {
  constructor(private readonly count: number) {
    super({ html: `<span>${count}</span>`, className: 'entity-group', iconSize: L.point(40, 40) })
  }
  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    const element = super.createIcon(oldIcon)
    element.setAttribute('aria-label', `Grupo de ${this.count} entidades: acercar`)
    return element
  }
}

class LeafletView implements MapView {
  private readonly resize: ResizeObserver | undefined
  /** The entity pins, counted in groups until the map is zoomed in far enough to tell them apart. */
  private group: L.MarkerClusterGroup | undefined
  /** Grouped pins waiting to be added in one batch: one by one, every pin regroups the map. */
  private pending = new Set<L.Marker>()
  /** Once taken off its area, the map's pins go with it: none is regrouped on the way out. */
  private removed = false

  constructor(readonly map: L.Map, area: HTMLElement) {
    // The screen's page may still be sliding in or resizing when the map is made.
    this.resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => map.invalidateSize())
    this.resize?.observe(area)
  }
  private groups(): L.MarkerClusterGroup {
    this.group ??= leaflet
      .markerClusterGroup({
        showCoverageOnHover: false,
        // Small enough that the opening zoom shows a few groups around the member, not one blob.
        maxClusterRadius: 50,
        // From street level on, every pin stands alone; no groups are worked out for those zooms.
        disableClusteringAtZoom: 16,
        spiderfyOnMaxZoom: true,
        iconCreateFunction: (cluster) => new GroupIcon(cluster.getChildCount()),
      })
      .addTo(this.map)
    return this.group
  }
  addGrouped(marker: L.Marker) {
    if (this.removed) return
    if (this.pending.size === 0) queueMicrotask(() => this.flush())
    this.pending.add(marker)
  }
  removeGrouped(marker: L.Marker) {
    if (this.removed) return
    if (!this.pending.delete(marker)) this.group?.removeLayer(marker)
  }
  private flush() {
    const markers = [...this.pending]
    this.pending.clear()
    if (markers.length > 0) this.groups().addLayers(markers)
  }
  setCenter(position: LatLng) {
    this.map.panTo(position)
  }
  fitBounds(points: LatLng[], windowAt?: LatLng) {
    const bounds = L.latLngBounds(points)
    // A window opened at a point sits above it, as wide as it may grow: room is left on that
    // side, or opening it would pan part of what was fitted out of view again.
    const side = WINDOW_WIDTH / 2 + 16
    const east = windowAt !== undefined && windowAt.lng >= bounds.getCenter().lng
    const north = windowAt !== undefined && windowAt.lat >= bounds.getCenter().lat
    this.map.fitBounds(bounds, {
      paddingTopLeft: [windowAt && !east ? side : 32, windowAt && north ? 200 : 32],
      paddingBottomRight: [windowAt && east ? side : 32, 32],
      maxZoom: 17,
      animate: false,
    })
  }
  remove() {
    this.removed = true
    this.resize?.disconnect()
    this.pending.clear()
    this.map.remove()
  }
}

/** One Leaflet icon per pin picture, shared by every marker that shows it. */
const icons = new WeakMap<MarkerIcon, L.Icon>()
const leafletIcon = (icon: MarkerIcon): L.Icon => {
  let made = icons.get(icon)
  if (!made) {
    made = L.icon({
      iconUrl: icon.url,
      iconSize: icon.size,
      iconAnchor: icon.anchor,
      // Our pins are single pictures, so their origin in the picture is always (0, 0).
      popupAnchor: [icon.size[0] / 2 - icon.anchor[0], -icon.anchor[1]],
    })
    icons.set(icon, made)
  }
  return made
}

class LeafletMarker implements MapMarker {
  readonly marker: L.Marker
  private map: LeafletView | null
  private visible: boolean
  private readonly grouped: boolean
  /** Info windows open on this marker: they go when it goes. */
  readonly windows = new Set<LeafletInfoWindow>()
  readonly icon: MarkerIcon

  constructor(options: MarkerOptions) {
    const clickable = options.clickable ?? true
    this.grouped = options.grouped ?? false
    this.icon = options.icon ?? STANDARD_PIN
    this.marker = L.marker(options.position, {
      title: options.title,
      alt: options.label,
      icon: leafletIcon(this.icon),
      interactive: clickable,
      keyboard: clickable,
      // The member and the destination stay on top of the entity pins.
      zIndexOffset: this.grouped ? 0 : 1000,
    })
    this.map = options.map as LeafletView
    this.visible = options.visible ?? true
    this.sync()
  }

  /** The map whose group holds this pin. */
  private groupedOn: LeafletView | null = null

  private sync() {
    const map = this.visible ? this.map : null
    if (this.grouped) {
      if (this.groupedOn !== map) {
        this.groupedOn?.removeGrouped(this.marker)
        map?.addGrouped(this.marker)
        this.groupedOn = map
      }
    } else if (map) this.marker.addTo(map.map)
    else this.marker.remove()
    if (!map) for (const w of this.windows) w.close()
  }
  setMap(map: MapView | null) {
    this.map = map as LeafletView | null
    this.sync()
  }
  setVisible(visible: boolean) {
    this.visible = visible
    this.sync()
  }
  getVisible() {
    return this.visible
  }
  onClick(handler: () => void) {
    this.marker.on('click', handler)
    // A focused pin is a button: Enter or Space presses it, as on any other button.
    this.marker.on('keydown', (e) => {
      const key = (e as L.LeafletKeyboardEvent).originalEvent.key
      if (key === 'Enter' || key === ' ') {
        ;(e as L.LeafletKeyboardEvent).originalEvent.preventDefault()
        handler()
      }
    })
  }
}

class LeafletInfoWindow implements InfoWindow {
  private popup: L.Popup | undefined
  private anchor: LeafletMarker | null = null

  constructor(private readonly content: InfoContent) {}

  /** Built on first opening: a map of 200 pins makes 200 windows, and few are ever opened. */
  private build(): L.Popup {
    const body = document.createElement('div')
    body.className = 'info-window'
    body.innerHTML = this.content.html
    const onButton = this.content.onButton
    if (onButton) body.querySelector('button')?.addEventListener('click', onButton)
    // Several may be open at once, and tapping the map closes none of them.
    const popup = L.popup({ autoClose: false, closeOnClick: false, maxWidth: WINDOW_WIDTH, autoPanPadding: [16, 16] }).setContent(body)
    popup.on('add', () => {
      popup.getElement()?.querySelector('.leaflet-popup-close-button')?.setAttribute('aria-label', 'Cerrar')
    })
    popup.on('remove', () => {
      this.anchor?.windows.delete(this)
      this.anchor = null
    })
    return popup
  }

  open(map: MapView, anchor: MapMarker) {
    const popup = (this.popup ??= this.build())
    const marker = anchor as LeafletMarker
    const [w] = marker.icon.size
    const [x, y] = marker.icon.anchor
    popup.options.offset = L.point(w / 2 - x, 7 - y)
    this.anchor = marker
    marker.windows.add(this)
    popup.setLatLng(marker.marker.getLatLng())
    const view = (map as LeafletView).map
    if (!view.hasLayer(popup)) popup.openOn(view)
    else popup.update()
  }

  close() {
    this.popup?.close()
  }
}

class LeafletPolyline implements Polyline {
  private readonly line: L.Polyline
  constructor(options: PolylineOptions) {
    // At walking distances a geodesic and a straight line on the map are the same line.
    this.line = L.polyline(options.path, {
      color: options.strokeColor,
      opacity: options.strokeOpacity,
      weight: options.strokeWeight,
      interactive: false,
    }).addTo((options.map as LeafletView).map)
  }
  setMap(map: MapView | null) {
    if (map) this.line.addTo((map as LeafletView).map)
    else this.line.remove()
  }
}

/** The map service over the app's map settings. */
export const createLeafletMapService = (settings: MapSettings = MAP_SETTINGS): MapService => {
  const route = osrmDirections({ baseUrl: settings.directionsUrl, reverseUrl: settings.reverseGeocodeUrl })
  return {
    createMap(area: HTMLElement, options: MapOptions) {
      // Tiles show as they come: a fade would run script on every frame while the pins are being drawn.
      const map = L.map(area, { center: options.center, zoom: options.zoom, zoomControl: false, attributionControl: false, fadeAnimation: false })
      // Only the road map is offered: it is the one the tiles draw.
      L.tileLayer(settings.tiles, { maxZoom: 19, attribution: settings.attribution }).addTo(map)
      L.control.zoom({ zoomInTitle: 'Acercar', zoomOutTitle: 'Alejar' }).addTo(map)
      if (settings.attribution) L.control.attribution({ prefix: false }).addTo(map)
      return new LeafletView(map, area)
    },
    createMarker: (options) => new LeafletMarker(options),
    createInfoWindow: (content) => new LeafletInfoWindow(content),
    createPolyline: (options) => new LeafletPolyline(options),
    route,
  }
}
