import { reactive } from 'vue'
import type { PositionOptions, PositionOutcome } from '../shell/platform/types'
import { isLost, type LoadStatus } from '../shell/requestService'
import { isRecord } from '../shell/wire'
import type { ScreenContext } from '../shell/screenContext'
import { ALERT_TITLE } from '../shell/texts'
import { entityInfoHtml, routeInfoHtml } from './infoContent'
import type { LatLng, MapService, MapView } from './mapService'
import { entitiesMap, type EntitiesMap } from './mapObjects'
import { ENTITY_PIN, OWN_POSITION_PIN } from './pins'
import { LOCATING, NO_LOCATION, NO_ROUTE, OWN_POSITION, PIN_TITLE, POSITION_TIMED_OUT } from './texts'

interface EntitiesData {
  /** False while the map area shows "Cargando..." (or the failure). */
  mapReady: boolean
  /** Why there is no map: shown in the map area in place of "Cargando...". */
  failure: string
  /** The entities' load. */
  status: LoadStatus
}

interface Entity {
  name?: unknown
  address?: unknown
  phone?: unknown
  latitude: number
  longitude: number
}

const START_FIX = { timeoutMs: 10000, highAccuracy: false }
const ZOOM = 10

/**
 * The platform's fix, or a time-out once its time is up: a browser waiting on a permission
 * prompt nobody answers, or a phone that never reports, would otherwise leave it open for ever.
 */
const fixWithin = (ctx: ScreenContext, options: PositionOptions): Promise<PositionOutcome> => {
  let timer: ReturnType<typeof setTimeout> | undefined
  const timedOut = new Promise<PositionOutcome>((resolve) => {
    timer = setTimeout(() => resolve({ ok: false, reason: 'timeout', message: POSITION_TIMED_OUT }), options.timeoutMs)
  })
  return Promise.race([ctx.platform.geolocation.getPosition(options), timedOut]).finally(() => clearTimeout(timer))
}

/** An entity record with a usable position (numbers, or numbers as text), or nothing. */
const asEntity = (record: unknown): Entity | undefined => {
  if (!isRecord(record)) return undefined
  const r = record
  const latitude = typeof r.latitude === 'string' && r.latitude.trim() !== '' ? Number(r.latitude) : r.latitude
  const longitude = typeof r.longitude === 'string' && r.longitude.trim() !== '' ? Number(r.longitude) : r.longitude
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude))
    return undefined
  return { name: r.name, address: r.address, phone: r.phone, latitude, longitude }
}

/** The health entities map and the walking route to one of them. */
export class EntitiesController {
  readonly data: EntitiesData = reactive({ mapReady: false, failure: '', status: 'idle' })
  private left = false
  /** The map this visit made, which is then its own to take away. */
  private ownMap: MapView | undefined
  /** This visit's map, made before the entities are asked for. */
  private preparing: ReturnType<EntitiesController['prepareMap']> | undefined

  /**
   * @param maps the map service, loaded when the screen opens
   * @param mapArea the screen's map area, once it is on the page
   */
  constructor(
    private readonly ctx: ScreenContext,
    private readonly maps: () => Promise<MapService>,
    private readonly mapArea: () => HTMLElement | undefined,
  ) {}

  private get mapState(): EntitiesMap {
    return entitiesMap
  }

  /** Opening the screen: one position fix, then the entities around it. */
  async start(): Promise<void> {
    const { state, dialogs } = this.ctx
    const fix = await fixWithin(this.ctx, START_FIX)
    // Without a fix nothing is asked; the member is told why rather than left at "Cargando...".
    if (!fix.ok) {
      if (this.left) return
      this.data.failure = NO_LOCATION + (fix.message ?? fix.reason)
      dialogs.systemMessage(this.data.failure)
      return
    }
    state.latitude = fix.position.latitude
    state.longitude = fix.position.longitude
    this.preparing = this.prepareMap()
    // The map is made before the entities are asked for: their answer then finds it ready,
    // rather than landing while it is being made (on a phone the request takes longer anyway).
    await this.preparing
    await this.getEntities()
  }

  /** Asks the server for the entities near the member's position and builds the map with them. */
  async getEntities(): Promise<void> {
    const { state, dialogs, request, api, storage } = this.ctx
    this.data.status = 'loading'
    const answer = await request.request({
      method: 'POST',
      url: api.url('/entities', { token: storage.get('token') ?? '' }),
      data: { latitude: state.latitude, longitude: state.longitude },
    })
    if (isLost(answer)) {
      this.data.status = 'lost'
      return
    }
    this.data.status = 'done'
    if (answer.status === false) {
      dialogs.showAlert(ALERT_TITLE, String(answer.error))
    } else if (answer.status === true && Array.isArray(answer.data)) {
      await this.buildMap(answer.data)
    }
  }

  /** The screen was left: a late answer no longer builds a map into it, and its map goes. */
  leave(): void {
    this.left = true
    // Now rather than at the next visit, where it would hold up that visit's map.
    if (this.ownMap && this.mapState.map === this.ownMap) this.removeMap()
  }

  /** Takes the map, its pins, windows, route and destination away. */
  private removeMap(): void {
    const ms = this.mapState
    // The map goes first: its pins then leave it without regrouping the rest.
    ms.map?.remove()
    ms.map = undefined
    for (const marker of ms.markers) marker.setMap(null)
    for (const info of ms.infowindowBegin) info.close()
    ms.markers = []
    ms.infowindowBegin = []
    ms.flightPath?.setMap(null)
    ms.markerAlert?.setMap(null)
    ms.flightPath = undefined
    ms.markerAlert = undefined
  }

  /**
   * Takes an earlier visit's map away and makes this visit's, centred on the member, with the
   * member's own marker. It stays under "Cargando..." until the entities come, and its tiles
   * load meanwhile.
   */
  private async prepareMap(): Promise<{ service: MapService; map: MapView } | undefined> {
    const service = await this.maps()
    const area = this.mapArea()
    if (this.left || !area) return undefined
    this.removeMap()
    const { state } = this.ctx
    const ms = this.mapState
    const me: LatLng = { lat: state.latitude!, lng: state.longitude! }
    const map = service.createMap(area, { center: me, zoom: ZOOM, mapTypeId: 'roadmap' })
    ms.map = map
    this.ownMap = map
    service.createMarker({ position: me, map, title: PIN_TITLE, label: OWN_POSITION, icon: OWN_POSITION_PIN, clickable: false })
    return { service, map }
  }

  private async buildMap(records: unknown[]): Promise<void> {
    const prepared = await (this.preparing ?? this.prepareMap())
    this.preparing = undefined
    if (!prepared || this.left) return
    const { service, map } = prepared
    const { state } = this.ctx
    const ms = this.mapState

    const entities = records.map(asEntity).filter((e): e is Entity => e !== undefined)
    entities.forEach((entity, i) => {
      const marker = service.createMarker({
        position: { lat: entity.latitude, lng: entity.longitude },
        map,
        title: PIN_TITLE,
        label: String(entity.name ?? ''),
        icon: ENTITY_PIN,
        grouped: true,
      })
      ms.markers.push(marker)
      const info = service.createInfoWindow({
        html: entityInfoHtml(entity),
        // The origin is the position fixed at opening; "Mi ubicación" leaves it alone.
        onButton: () => void this.traceRoute(state.latitude!, state.longitude!, entity.latitude, entity.longitude, i),
      })
      ms.infowindowBegin.push(info)
      marker.onClick(() => info.open(map, marker))
    })
    this.data.mapReady = true
  }

  /** Centres the map on a new position fix ("Mi ubicación"); nothing until the map exists. */
  async centerOnMe(): Promise<void> {
    const { platform, dialogs } = this.ctx
    const map = this.mapState.map
    if (!this.data.mapReady || !map) return
    this.loadModalShow()
    const fix = await platform.geolocation.getPosition()
    if (fix.ok) {
      map.setCenter({ lat: fix.position.latitude, lng: fix.position.longitude })
      this.loadModalHide()
    } else {
      this.loadModalHide()
      dialogs.systemMessage(NO_LOCATION + (fix.message ?? fix.reason))
    }
  }

  loadModalShow(): void {
    this.ctx.dialogs.showLoading(LOCATING)
  }

  loadModalHide(): void {
    this.ctx.dialogs.hideLoading()
  }

  /** Draws the walking route to the chosen entity, replacing the previous one. */
  async traceRoute(originLat: number, originLng: number, destLat: number, destLng: number, index: number): Promise<void> {
    const { dialogs } = this.ctx
    this.loadModalShow()
    const service = await this.maps()
    const result = await service.route({
      origin: `${originLat},${originLng}`,
      destination: `${destLat},${destLng}`,
      travelMode: 'WALKING',
    })
    const route = result.routes[0]
    const leg = route?.legs[0]
    const ms = this.mapState
    const map = ms.map
    if (result.status !== 'OK' || !route || !leg || !map) {
      this.loadModalHide()
      dialogs.systemMessage(NO_ROUTE)
      return
    }
    ms.flightPath?.setMap(null)
    ms.flightPath = service.createPolyline({
      path: route.overview_path,
      map,
      strokeColor: '#FF0000',
      strokeOpacity: 1,
      strokeWeight: 2,
      geodesic: true,
    })
    ms.markerAlert?.setMap(null)
    ms.markers.forEach((marker, i) => {
      ms.infowindowBegin[i]?.close()
      marker.setVisible(i !== index)
    })
    const destination = service.createMarker({
      position: { lat: destLat, lng: destLng },
      map,
      title: PIN_TITLE,
      label: 'Destino',
    })
    ms.markerAlert = destination
    // The whole walk in view, however short: at the map's opening zoom a few hundred metres are a dot.
    const end = { lat: destLat, lng: destLng }
    map.fitBounds([{ lat: originLat, lng: originLng }, ...route.overview_path, end], end)
    const info = service.createInfoWindow({ html: routeInfoHtml(leg) })
    info.open(map, destination)
    destination.onClick(() => info.open(map, destination))
    this.loadModalHide()
  }
}
