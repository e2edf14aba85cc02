/*
 * Runs the entities screen from opening to leaving against a faked platform, request service and
 * map service, which record what the controller asked of them. A test usually opens the screen
 * through the helpers, presses pins or info-window buttons, flushes pending promises and then
 * reads the records. The markers, windows, map and route also live in the module-level
 * entitiesMap, which outlives a controller and so carries over from one test to the next; a new
 * visit clears it while preparing its map.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flush, makeContext } from '../../../test/support'
import { FakeMapService, okRoute } from '../../../test/support/fakeMap'
import { EntitiesController } from './EntitiesController'
import { entitiesMap } from './mapObjects'
import { ENTITY_PIN, OWN_POSITION_PIN, STANDARD_PIN } from './pins'

const HOME = { latitude: 4.711, longitude: -74.0721 }
const entity = (name: string, latitude: number, longitude: number) => ({
  name,
  address: `Dirección de ${name}`,
  phone: '(601) 555 0101',
  latitude,
  longitude,
})
const ENTITIES = [entity('Clínica Uno', 4.7, -74.06), entity('Hospital Dos', 4.72, -74.08), entity('IPS Tres', 4.69, -74.1)]

/**
 * The answer is set before the controller starts, so start() can run through to the finished map
 * without further help. The map area is one fixed element, which lets a test check that the map
 * was built into it.
 */
const setUp = (answer: unknown = { status: true, data: ENTITIES }) => {
  const ctx = makeContext({ storage: { token: 'abc' } })
  ctx.platform.geolocation.setPosition(HOME)
  ctx.request.answerWith(answer as never)
  const maps = new FakeMapService()
  const area = document.createElement('div')
  const ctl = new EntitiesController(ctx, async () => maps, () => area)
  return { ctx, maps, area, ctl }
}

/** The screen opened and its map built. */
const opened = async (answer?: unknown) => {
  const s = setUp(answer)
  await s.ctl.start()
  // Marker 0 is the member's own and has no info window, so entity markers start at 1 and windows
  // at 0. With three entities the slices cover 1 to 3 and 0 to 2, which keeps entityMarkers[i] and
  // entityInfos[i] on the same entity. Destination markers added by a later route fall outside
  // them.
  return { ...s, entityMarkers: s.maps.markers.slice(1, 1 + ENTITIES.length), entityInfos: s.maps.infoWindows.slice(0, ENTITIES.length) }
}

describe('opening the screen', () => {
  it('fixes the position once, asks for the entities there and builds the map with one pin each, in order', async () => {
    const { ctx, maps, area, ctl } = await opened()
    expect(ctx.platform.geolocation.requests).toEqual([{ timeoutMs: 10000, highAccuracy: false }])
    expect([ctx.state.latitude, ctx.state.longitude]).toEqual([4.711, -74.0721])
    expect(ctx.request.sent).toEqual([
      { method: 'POST', url: 'http://api.test:3000/entities?token=abc', data: { latitude: 4.711, longitude: -74.0721 } },
    ])
    expect(maps.maps).toHaveLength(1)
    expect(maps.maps[0]!.area).toBe(area)
    expect(maps.maps[0]!.options).toEqual({ center: { lat: 4.711, lng: -74.0721 }, zoom: 10, mapTypeId: 'roadmap' })
    const [own, ...pins] = maps.markers
    // The member's own marker is not grouped, and looks like neither an entity nor a destination.
    expect(own!.options).toMatchObject({ position: { lat: 4.711, lng: -74.0721 }, title: 'Alertas', label: 'Su ubicación', clickable: false })
    expect(own!.options.grouped).toBeUndefined()
    expect(own!.options.icon).toBe(OWN_POSITION_PIN)
    expect(OWN_POSITION_PIN.url).not.toBe(STANDARD_PIN.url)
    expect(OWN_POSITION_PIN.url).not.toBe(ENTITY_PIN.url)
    expect(pins.map((m) => [m.options.label, m.options.position, m.options.title, m.options.icon, m.options.grouped])).toEqual([
      ['Clínica Uno', { lat: 4.7, lng: -74.06 }, 'Alertas', ENTITY_PIN, true],
      ['Hospital Dos', { lat: 4.72, lng: -74.08 }, 'Alertas', ENTITY_PIN, true],
      ['IPS Tres', { lat: 4.69, lng: -74.1 }, 'Alertas', ENTITY_PIN, true],
    ])
    // The own marker stays out of the shared list: traceRoute hides a pin by its index there, so
    // an extra first entry would shift each pin by one.
    expect(entitiesMap.markers).toEqual(pins)
    expect(ctl.data.mapReady).toBe(true)
  })

  it.each([
    { reason: 'timeout', message: 'Unable to get location: Timeout expired' },
    { reason: 'denied', message: 'Unable to get location: User denied Geolocation' },
  ] as const)('without a fix ($reason) sends nothing and says why in place of "Cargando..."', async ({ reason, message }) => {
    const { ctx, maps, ctl } = setUp()
    ctx.platform.geolocation.failNext(reason)
    await ctl.start()
    expect(ctx.request.sent).toEqual([])
    expect(maps.maps).toEqual([])
    expect(ctl.data.mapReady).toBe(false)
    // The prefix and the platform's own message are joined into one text, which goes both to the
    // map area and to a system message.
    expect(ctl.data.failure).toBe(message)
    expect(ctx.dialogs.systemMessages).toEqual([message])
    expect(ctx.dialogs.alerts).toEqual([])
  })

  describe('a fix that never comes', () => {
    afterEach(() => vi.useRealTimers())

    it('ends after the 10 s time-out in the failure message, and a fix arriving later builds nothing', async () => {
      // The fake clock has to be in place before start(), because fixWithin sets its time-out as
      // soon as it is called.
      vi.useFakeTimers()
      const { ctx, maps, ctl } = setUp()
      ctx.platform.geolocation.withholdNext()
      let ended = false
      void ctl.start().then(() => (ended = true))
      // One millisecond short of the 10000 the opening fix allows, so nothing may have settled
      // yet; the next millisecond tips it over.
      await vi.advanceTimersByTimeAsync(9999)
      expect([ended, ctl.data.failure, ctx.dialogs.systemMessages]).toEqual([false, '', []])
      await vi.advanceTimersByTimeAsync(1)
      expect(ended).toBe(true)
      expect(ctl.data.failure).toBe('Unable to get location: Timeout expired')
      expect(ctx.dialogs.systemMessages).toEqual(['Unable to get location: Timeout expired'])
      expect(ctx.request.sent).toEqual([])
      expect(maps.maps).toEqual([])
    })

    it('says nothing once the screen was left', async () => {
      vi.useFakeTimers()
      const { ctx, ctl } = setUp()
      ctx.platform.geolocation.withholdNext()
      const started = ctl.start()
      ctl.leave()
      // Leaving does not cancel the time-out. It still fires, and start() then sees that the
      // screen was left and returns before setting the failure or showing a message.
      await vi.advanceTimersByTimeAsync(10000)
      await started
      expect(ctx.dialogs.systemMessages).toEqual([])
    })
  })

  // The map view is made while the request is out; it shows only once an accepted list came.
  it.each([
    { answer: 'refused', reply: { status: false, error: 'Sin permiso' }, alerts: [{ title: 'Atención', text: 'Sin permiso' }], ready: false },
    { answer: 'empty', reply: { status: true, data: [] }, alerts: [], ready: true },
    { answer: 'status as text', reply: { status: 'true', data: ENTITIES }, alerts: [], ready: false },
    { answer: 'accepted without a list', reply: { status: true, data: {} }, alerts: [], ready: false },
  ])('handles an $answer answer', async ({ reply, alerts, ready }) => {
    const { ctx, maps, ctl } = await opened(reply)
    expect(ctx.dialogs.alerts).toEqual(alerts)
    // Only the own-position marker: no entity pin in any of these.
    expect(maps.markers.map((m) => m.options.label)).toEqual(['Su ubicación'])
    expect(entitiesMap.markers).toEqual([])
    // An empty list is still an accepted one: buildMap runs over no records and sets mapReady. The
    // text 'true' fails the strict comparison with true and an object fails the array check, so
    // for both the map stays covered without an alert.
    expect(ctl.data.mapReady).toBe(ready)
  })

  it('makes the map under "Cargando..." while the entities are on their way', async () => {
    const ctx = makeContext({ storage: { token: 'abc' } })
    ctx.request.holdNext()
    const maps = new FakeMapService()
    const ctl = new EntitiesController(ctx, async () => maps, () => document.createElement('div'))
    const started = ctl.start()
    // Lets the fix, the loading of the map service and the map's creation settle, up to the
    // request that is being held.
    await flush()
    expect(maps.maps).toHaveLength(1)
    expect(ctl.data.mapReady).toBe(false)
    ctx.request.held[0]!.resolve({ status: true, data: ENTITIES })
    await started
    expect(maps.maps).toHaveLength(1)
    expect(maps.markers).toHaveLength(4)
    expect(ctl.data.mapReady).toBe(true)
  })

  it('skips an entity without a usable position, keeping pins and windows in step', async () => {
    // NaN is not finite and null is no record, so both are dropped before indexes are given out.
    // The text coordinates are converted, which leaves 'Texto' at index 0 in both the markers and
    // the windows.
    const { maps } = await opened({
      status: true,
      data: [entity('Sin lugar', Number.NaN, 1), { ...entity('Texto', 0, 0), latitude: '4.75', longitude: '-74.05' }, null],
    })
    expect(maps.markers.slice(1).map((m) => [m.options.label, m.options.position])).toEqual([['Texto', { lat: 4.75, lng: -74.05 }]])
    expect(entitiesMap.infowindowBegin).toHaveLength(1)
  })

  it('removes the markers, route and map of an earlier visit before building the new map', async () => {
    const first = await opened()
    // The route gives the first visit a line and a destination marker, so the next visit has more
    // than entity pins to remove.
    first.maps.routeAnswers.push(okRoute())
    first.entityInfos[1]!.press()
    await flush()
    const ctx = first.ctx
    ctx.request.answerWith({ status: true, data: [ENTITIES[2]] })
    const maps = new FakeMapService()
    await new EntitiesController(ctx, async () => maps, () => document.createElement('div')).start()
    // Only the own-position pin is left, and it goes with its map.
    expect(first.maps.onMap()).toEqual([first.maps.markers[0]])
    expect(first.maps.polylines[0]!.map).toBeNull()
    expect(first.maps.maps[0]!.removed).toBe(true)
    // One entity was sent, so the new service holds the own marker at 0 and the single pin at 1.
    expect(entitiesMap.markers).toEqual([maps.markers[1]])
    expect(entitiesMap.flightPath).toBeUndefined()
    expect(entitiesMap.markerAlert).toBeUndefined()
  })

  it('leaving the screen takes its map away, and not a later visit’s', async () => {
    const first = await opened()
    const second = new EntitiesController(first.ctx, async () => new FakeMapService(), () => document.createElement('div'))
    first.ctx.request.answerWith({ status: true, data: ENTITIES })
    // This start replaces the first visit's map in entitiesMap with the second's.
    await second.start()
    const kept = entitiesMap.map
    // The first controller's own map is no longer the one in entitiesMap, so leave() removes
    // nothing. Without that comparison a late leave() would tear down the second visit's map.
    first.ctl.leave()
    expect(entitiesMap.map).toBe(kept)
    second.leave()
    expect(entitiesMap.map).toBeUndefined()
    expect(entitiesMap.markers).toEqual([])
  })

  it('does not build a map into a screen left before the answer came', async () => {
    const ctx = makeContext({ storage: { token: 'abc' } })
    ctx.request.holdNext()
    const maps = new FakeMapService()
    const ctl = new EntitiesController(ctx, async () => maps, () => document.createElement('div'))
    const started = ctl.start()
    await flush()
    // By now prepareMap has made the map and its own-position marker, which the fake keeps on
    // record. Leaving makes buildMap return before it adds pins or sets mapReady.
    ctl.leave()
    ctx.request.held[0]!.resolve({ status: true, data: ENTITIES })
    await started
    expect(maps.markers.map((m) => m.options.label)).toEqual(['Su ubicación'])
    expect(ctl.data.mapReady).toBe(false)
  })
})

describe('entity info windows', () => {
  it('opens a pin’s window on tap and leaves the other open windows open', async () => {
    const { entityMarkers, entityInfos } = await opened()
    entityMarkers[0]!.tap()
    entityMarkers[2]!.tap()
    // A tap opens just that pin's window; entity windows are closed by a successful route or by
    // the map's removal.
    expect(entityInfos.map((w) => w.openOn)).toEqual([entityMarkers[0], null, entityMarkers[2]])
  })

  it('shows name, address and telephone as text, markup included, and the "Guiame" button', async () => {
    // The values come from the server, so the window's HTML has to escape them: a name with markup
    // must appear as characters, not become an element. The phone is sent as a number to check
    // that it is turned into text.
    const { maps } = await opened({
      status: true,
      data: [{ ...entity('<img src=x onerror="alert(1)">', 4.7, -74.06), phone: 6015550101, address: 'Calle 1 & 2' }],
    })
    expect(maps.infoWindows[0]!.content.html).toBe(
      '<p class="info-line"><b>Nombre:</b> &lt;img src=x onerror=&quot;alert(1)&quot;&gt;</p>' +
        '<p class="info-line"><b>Dirección:</b> Calle 1 &amp; 2</p>' +
        '<p class="info-line"><b>Teléfono:</b> 6015550101</p>' +
        '<button type="button" class="info-button">Guiame</button>',
    )
  })
})

describe('traceRoute', () => {
  it('"Guiame" on the first entity walks there from the opening position and hides only its pin', async () => {
    const { ctx, maps, entityMarkers, entityInfos } = await opened()
    maps.routeAnswers.push(okRoute())
    entityMarkers[1]!.tap()
    entityMarkers[0]!.tap()
    entityInfos[0]!.press()
    // traceRoute shows the loading text before its first await, so it is up without a flush.
    expect(ctx.dialogs.loadingVisible).toBe(true)
    expect(ctx.dialogs.loadingTexts).toEqual(['Getting current location...'])
    await flush()
    expect(maps.routeRequests).toEqual([{ origin: '4.711,-74.0721', destination: '4.7,-74.06', travelMode: 'WALKING' }])
    expect(maps.polylines.map((p) => p.options)).toEqual([
      {
        path: [{ lat: 4.711, lng: -74.0721 }, { lat: 4.7, lng: -74.06 }],
        map: maps.maps[0],
        strokeColor: '#FF0000',
        strokeOpacity: 1,
        strokeWeight: 2,
        geodesic: true,
      },
    ])
    expect(entityMarkers.map((m) => m.visible)).toEqual([false, true, true])
    expect(entityInfos.map((w) => w.openOn)).toEqual([null, null, null])
    // The whole walk is brought into view: origin, path and destination.
    expect(maps.maps[0]!.fitted).toEqual([
      {
        points: [{ lat: 4.711, lng: -74.0721 }, { lat: 4.711, lng: -74.0721 }, { lat: 4.7, lng: -74.06 }, { lat: 4.7, lng: -74.06 }],
        windowAt: { lat: 4.7, lng: -74.06 },
      },
    ])
    const destination = maps.markers.at(-1)!
    expect(destination.options).toMatchObject({ position: { lat: 4.7, lng: -74.06 }, title: 'Alertas' })
    expect(destination.options.icon).toBeUndefined()
    const info = maps.infoWindows.at(-1)!
    expect(info.content.html).toBe(
      '<p class="info-line"><b>Origen:</b> Calle 128 # 45-40</p>' +
        '<p class="info-line"><b>Destino:</b> Calle 72 # 10-34</p>' +
        '<p class="info-line"><b>Distancia:</b> 1,6 km</p>' +
        '<p class="info-line"><b>Duración:</b> 19 min (Caminando)</p>',
    )
    expect(info.openOn).toBe(destination)
    info.close()
    destination.tap()
    expect(info.openOn).toBe(destination)
    expect(ctx.dialogs.loadingVisible).toBe(false)
  })

  it('a second route shows the first pin again and leaves one line and one destination marker', async () => {
    const { maps, entityMarkers, entityInfos } = await opened()
    maps.routeAnswers.push(okRoute(), okRoute({ end: 'Carrera 30' }))
    entityInfos[0]!.press()
    await flush()
    entityInfos[2]!.press()
    await flush()
    // Visibility is set anew on every pin for each route, so pin 0 comes back without the earlier
    // choice being remembered.
    expect(entityMarkers.map((m) => m.visible)).toEqual([true, true, false])
    expect(maps.polylines.filter((p) => p.map !== null)).toHaveLength(1)
    expect(maps.polylines.filter((p) => p.map !== null)[0]).toBe(entitiesMap.flightPath)
    // The fake keeps removed markers in its list with a null map. The own marker and three pins
    // fill 0 to 3; the two destinations follow at 4 and 5, and only the second is still on the
    // map.
    const destinations = maps.markers.slice(1 + ENTITIES.length).filter((m) => m.map !== null)
    expect(destinations.map((m) => m.options.position)).toEqual([{ lat: 4.69, lng: -74.1 }])
    expect(entitiesMap.markerAlert).toBe(destinations[0])
  })

  it.each([
    { name: 'no route', answer: { status: 'ZERO_RESULTS', routes: [] } },
    { name: 'OK without a route', answer: { status: 'OK', routes: [] } },
  ])('$name: the plain message, and the earlier route, pins and windows stay', async ({ answer }) => {
    const { ctx, maps, entityMarkers, entityInfos } = await opened()
    maps.routeAnswers.push(okRoute(), answer)
    entityInfos[1]!.press()
    await flush()
    entityMarkers[0]!.tap()
    // Taken after the first route: five markers (own, three pins, one destination) and four
    // windows.
    const before = { markers: maps.markers.length, windows: maps.infoWindows.length }
    entityInfos[2]!.press()
    await flush()
    // traceRoute checks the status, route and leg before it touches anything on the map, so a
    // failed search returns with the earlier line, hidden pin and open window as they were.
    expect(ctx.dialogs.systemMessages).toEqual(['No existen rutas entre ambos puntos'])
    expect(ctx.dialogs.alerts).toEqual([])
    expect(maps.maps[0]!.fitted).toHaveLength(1)
    expect(ctx.dialogs.loadingVisible).toBe(false)
    expect(entityMarkers.map((m) => m.visible)).toEqual([true, false, true])
    expect(entityInfos[0]!.openOn).toBe(entityMarkers[0])
    expect(maps.polylines.map((p) => p.map !== null)).toEqual([true])
    expect({ markers: maps.markers.length, windows: maps.infoWindows.length }).toEqual(before)
  })
})

describe('centerOnMe', () => {
  it('does nothing before this visit’s map exists, even with an earlier visit’s map kept', async () => {
    const { ctx } = await opened()
    ctx.request.holdNext()
    const ctl = new EntitiesController(ctx, async () => new FakeMapService(), () => document.createElement('div'))
    void ctl.start()
    await flush()
    // The new visit's map is already in entitiesMap but its entities are still held, so mapReady
    // is false and the call returns at once. The two requests counted are the opening fixes of the
    // two visits.
    await ctl.centerOnMe()
    expect(ctx.platform.geolocation.requests).toHaveLength(2)
    expect(ctx.dialogs.loadingTexts).toEqual([])
  })

  it('centres the map on a fix with the platform defaults; later routes still start at the opening position', async () => {
    const { ctx, ctl, maps, entityInfos } = await opened()
    ctx.platform.geolocation.setPosition({ latitude: 4.65, longitude: -74.05 })
    await ctl.centerOnMe()
    // The opening fix passes its own limits; centerOnMe passes no options, recorded as undefined.
    expect(ctx.platform.geolocation.requests).toEqual([{ timeoutMs: 10000, highAccuracy: false }, undefined])
    expect(maps.maps[0]!.center).toEqual({ lat: 4.65, lng: -74.05 })
    expect(maps.markers[0]!.options.position).toEqual({ lat: 4.711, lng: -74.0721 })
    // centerOnMe moves the view without writing the new fix to the state, from which the
    // info-window button takes its route origin.
    expect([ctx.state.latitude, ctx.state.longitude]).toEqual([4.711, -74.0721])
    expect(ctx.dialogs.loadingTexts).toEqual(['Getting current location...'])
    expect(ctx.dialogs.loadingVisible).toBe(false)
    maps.routeAnswers.push(okRoute())
    entityInfos[1]!.press()
    await flush()
    expect(maps.routeRequests[0]!.origin).toBe('4.711,-74.0721')
  })

  it('tells the platform’s reason when there is no fix', async () => {
    const { ctx, ctl, maps } = await opened()
    // Set after the opening, so the first fix succeeds and only the one for centring fails.
    ctx.platform.geolocation.failNext('denied')
    await ctl.centerOnMe()
    expect(ctx.dialogs.systemMessages).toEqual(['Unable to get location: User denied Geolocation'])
    expect(ctx.dialogs.loadingVisible).toBe(false)
    expect(maps.maps[0]!.center).toEqual({ lat: 4.711, lng: -74.0721 })
  })
})
