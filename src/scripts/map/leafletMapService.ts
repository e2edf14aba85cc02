// The map service drawn with Leaflet over configurable tiles, with walking directions from
// an OSRM-compatible router. Loaded only when the entities screen opens, with its styles.
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import { osrmDirections } from './directions'
import { MAP_SETTINGS, type MapSettings } from './mapSettings'
import type {
  InfoContent, InfoWindow, LatLng, MapMarker, MapOptions, MapService, MapView, MarkerIcon, MarkerOptions, Polyline,
  PolylineOptions,
} from './mapService'
import { STANDARD_PIN } from './pins'

class LeafletView implements MapView {
  private readonly resize: ResizeObserver | undefined
  constructor(readonly map: L.Map, area: HTMLElement) {
    // The screen's page may still be sliding in or resizing when the map is made.
    this.resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(() => map.invalidateSize())
    this.resize?.observe(area)
  }
  setCenter(position: LatLng) {
    this.map.panTo(position)
  }
  remove() {
    this.resize?.disconnect()
    this.map.remove()
  }
}

const leafletIcon = (icon: MarkerIcon) =>
  L.icon({
    iconUrl: icon.url,
    iconSize: icon.size,
    iconAnchor: icon.anchor,
    // Our pins are single pictures, so their origin in the picture is always (0, 0).
    popupAnchor: [icon.size[0] / 2 - icon.anchor[0], -icon.anchor[1]],
  })

class LeafletMarker implements MapMarker {
  readonly marker: L.Marker
  private map: LeafletView | null
  private visible: boolean
  /** Info windows open on this marker: they go when it goes. */
  readonly windows = new Set<LeafletInfoWindow>()
  readonly icon: MarkerIcon

  constructor(options: MarkerOptions) {
    const clickable = options.clickable ?? true
    this.icon = options.icon ?? STANDARD_PIN
    this.marker = L.marker(options.position, {
      title: options.title,
      alt: options.label,
      icon: leafletIcon(this.icon),
      interactive: clickable,
      keyboard: clickable,
      // The standard pins (the member, the destination) stay on top of the entity pins.
      zIndexOffset: options.icon ? 0 : 1000,
    })
    this.map = options.map as LeafletView
    this.visible = options.visible ?? true
    this.sync()
  }

  private sync() {
    if (this.map && this.visible) this.marker.addTo(this.map.map)
    else {
      this.marker.remove()
      for (const w of this.windows) w.close()
    }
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
    const popup = L.popup({ autoClose: false, closeOnClick: false, maxWidth: 260, autoPanPadding: [16, 16] }).setContent(body)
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
      const map = L.map(area, { center: options.center, zoom: options.zoom, zoomControl: false, attributionControl: false })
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
