import { expect, test, type Page } from '@playwright/test'
import {
  expectAccessible,
  openApp,
  pressBack,
  resetServer,
  screen,
  settled,
  shot,
  signIn,
} from './helpers'

test.beforeEach(async () => {
  await resetServer('demo')
})

const openEntities = async (page: Page, device: 'android' | 'ios' = 'android') => {
  await openApp(page, { device })
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  await page.getByRole('button', { name: 'Abrir el menú' }).last().click()
  await page.getByRole('list', { name: 'Menú principal' }).getByText('Entidades').click()
  await expect(page).toHaveURL(/\/app\/entities/)
  return screen(page).getByRole('region', { name: 'Mapa de entidades de salud' })
}

/** The entity pins shown on their own: the own-position pin is not a button, the destination's is named so. */
const pins = (map: ReturnType<Page['locator']>) =>
  map.locator('img.leaflet-marker-icon[role="button"]:not([alt="Destino"])')
/** The groups of entity pins, each with its count. */
const groups = (map: ReturnType<Page['locator']>) =>
  map.locator('.leaflet-marker-icon.entity-group')

/** Every entity on show: a pin of its own, or one of a group's count. */
const entitiesShown = async (map: ReturnType<Page['locator']>) =>
  (await pins(map).count()) +
  (await groups(map).allTextContents()).reduce((sum, n) => sum + Number(n), 0)

/** The zoom level the map shows, read from its tiles' addresses once the old level's are gone. */
const zoomOf = async (map: ReturnType<Page['locator']>): Promise<number> => {
  let levels: number[] = []
  await expect
    .poll(async () => {
      const sources = await map
        .locator('img.leaflet-tile')
        .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('src') ?? ''))
      levels = [...new Set(sources.map((src) => Number(/\/tiles\/(\d+)\//.exec(src)?.[1])))]
      return levels.length
    })
    .toBe(1)
  return levels[0]!
}

/** Taps the biggest group until at least `wanted` pins stand on their own. */
const splitUntil = async (page: Page, map: ReturnType<Page['locator']>, wanted: number) => {
  for (let taps = 0; (await pins(map).count()) < wanted; taps++) {
    expect(taps, 'groups split on tap').toBeLessThan(8)
    const counts = (await groups(map).allTextContents()).map(Number)
    const biggest = counts.indexOf(Math.max(...counts))
    const before = await zoomOf(map)
    await groups(map).nth(biggest).click()
    await expect.poll(() => zoomOf(map)).toBeGreaterThan(before)
    await settled(page)
  }
}

/** The next plain system message box: its text, once pressed OK. */
const nextSystemMessage = (page: Page) =>
  new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message())
      void dialog.accept()
    }),
  )

for (const device of ['android', 'ios'] as const)
  test(`on ${device} the map groups the entities around the member; a tap opens the pin tapped; "Guiame" walks there in view`, async ({
    page,
  }) => {
    const map = await openEntities(page, device)
    // The demo has 200 entities within the search radius of the simulator's position: at the
    // opening zoom they stand in a few counted groups, not 200 pins on top of each other.
    await expect.poll(() => entitiesShown(map)).toBe(200)
    expect(await groups(map).count()).toBeGreaterThan(1)
    expect(await map.locator('.leaflet-marker-icon').count()).toBeLessThan(20)
    await expect(groups(map).first()).toHaveAccessibleName(/^Grupo de \d+ entidades: acercar$/)
    // The member's own marker is its own picture, unlike the destination's red pin drawn later.
    const own = map.locator('img.leaflet-marker-icon[alt="Su ubicación"]')
    await expect(own).toBeVisible()
    await expect(screen(page).getByText('Cargando...')).toHaveCount(0)
    await settled(page)
    await expectAccessible(page)
    await shot(page, `entities-map-${device}`)

    // A tap on a group zooms in and splits it.
    await splitUntil(page, map, 2)
    await shot(page, `entities-split-${device}`)

    // Each pin on its own is the one a tap at its place reaches, and opens that entity.
    const me = (await own.boundingBox())!
    const near: { name: string; distance: number }[] = []
    for (const pin of await pins(map).all()) {
      if (!(await pin.isVisible())) continue
      const box = (await pin.boundingBox())!
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.getAttribute('alt') ?? null,
        [box.x + box.width / 2, box.y + box.height / 3],
      )
      const pinName = (await pin.getAttribute('alt'))!
      expect(hit).toBe(pinName)
      near.push({ name: pinName, distance: Math.hypot(box.x - me.x, box.y - me.y) })
    }
    expect(near.length).toBeGreaterThanOrEqual(2)
    // The two nearest the member: a short walk.
    const [name, secondName] = near.sort((a, b) => a.distance - b.distance).map((p) => p.name) as [
      string,
      string,
    ]
    const first = map.getByRole('button', { name, exact: true })
    const box = (await first.boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3)
    const window = map.locator('.leaflet-popup').filter({ hasText: name })
    await expect(window.getByText('Nombre:')).toBeVisible()
    await expect(window).toContainText(`Nombre: ${name}`)
    await expect(window.getByText('Dirección:')).toBeVisible()
    await expect(window.getByText('Teléfono:')).toBeVisible()
    // Two windows may be open at once; a pin is also pressed from the keyboard.
    const second = map.getByRole('button', { name: secondName, exact: true })
    await second.focus()
    await page.keyboard.press('Enter')
    await expect(map.locator('.leaflet-popup').filter({ hasText: secondName })).toHaveCount(1)
    await expect(map.locator('.leaflet-popup')).toHaveCount(2)
    await settled(page)
    await expectAccessible(page)
    await shot(page, `entities-info-${device}`)

    // Back out at the opening zoom, where a short walk is a dot unless the map is fitted to it.
    while ((await zoomOf(map)) > 10) {
      const zoom = await zoomOf(map)
      await map.getByRole('button', { name: 'Alejar' }).click()
      await expect.poll(() => zoomOf(map)).toBeLessThan(zoom)
    }
    await settled(page)
    await window.getByRole('button', { name: 'Guiame' }).click()
    const route = map.locator('.leaflet-popup').filter({ hasText: 'Origen:' })
    await expect(route).toContainText('Destino:')
    await expect(route).toContainText(/Distancia: [\d,]+ (m|km)/)
    await expect(route).toContainText(/Duración: (\d+ h )?\d+ min \(Caminando\)/)
    // Every entity window closed, the chosen entity's pin hidden under the destination, one red line drawn.
    await expect(map.locator('.leaflet-popup')).toHaveCount(1)
    await expect(map.getByRole('button', { name, exact: true })).toHaveCount(0)
    const line = map.locator('path[stroke="#FF0000"]')
    await expect(line).toHaveCount(1)
    // The walk is fitted into the map: wholly inside it, and big enough to follow.
    await settled(page)
    const area = (await map.boundingBox())!
    const walk = (await line.boundingBox())!
    expect(walk.x).toBeGreaterThanOrEqual(area.x)
    expect(walk.y).toBeGreaterThanOrEqual(area.y)
    expect(walk.x + walk.width).toBeLessThanOrEqual(area.x + area.width)
    expect(walk.y + walk.height).toBeLessThanOrEqual(area.y + area.height)
    expect(Math.max(walk.width, walk.height)).toBeGreaterThan(area.width / 3)
    // The destination's pin is the red standard one, not the member's.
    const destination = map.locator('img.leaflet-marker-icon[alt="Destino"]')
    await expect(destination).toBeVisible()
    expect(await destination.getAttribute('src')).not.toBe(await own.getAttribute('src'))
    await expect(own).toBeVisible()
    await expectAccessible(page)
    await shot(page, `entities-route-${device}`)

    // A second route: the first entity is back, the new one hidden, still one line.
    await splitUntil(page, map, 1)
    const other = pins(map).first()
    const otherName = (await other.getAttribute('alt'))!
    await other.focus()
    await page.keyboard.press('Enter')
    await map
      .locator('.leaflet-popup')
      .filter({ hasText: otherName })
      .getByRole('button', { name: 'Guiame' })
      .click()
    await expect(map.getByRole('button', { name: otherName, exact: true })).toHaveCount(0)
    await expect(map.locator('path[stroke="#FF0000"]')).toHaveCount(1)
    await expect(map.locator('.leaflet-popup').filter({ hasText: 'Origen:' })).toHaveCount(1)
  })

test.describe('without a walking route', () => {
  for (const [what, answer] of [
    ['the router finds none', 'NoRoute'],
    ['the router cannot be reached', 'down'],
  ] as const) {
    test(`when ${what}, the plain message and the map as it was`, async ({ page }) => {
      await page.route('**/__dev/route/v1/**', (route) =>
        answer === 'down'
          ? route.abort('connectionrefused')
          : route.fulfill({
              status: 400,
              contentType: 'application/json',
              body: JSON.stringify({ code: answer }),
            }),
      )
      const map = await openEntities(page)
      await expect.poll(() => entitiesShown(map)).toBe(200)
      await splitUntil(page, map, 1)
      const shown = await entitiesShown(map)
      const first = pins(map).first()
      await first.focus()
      await page.keyboard.press('Enter')
      const message = nextSystemMessage(page)
      await map.locator('.leaflet-popup').getByRole('button', { name: 'Guiame' }).click()
      expect(await message).toBe('No existen rutas entre ambos puntos')
      await settled(page)
      expect(await entitiesShown(map)).toBe(shown)
      await expect(map.locator('.leaflet-popup')).toHaveCount(1)
      await expect(map.locator('path[stroke="#FF0000"]')).toHaveCount(0)
    })
  }
})

test('dragging the map pans it and leaves the main menu closed', async ({ page }) => {
  const map = await openEntities(page)
  await expect.poll(() => entitiesShown(map)).toBe(200)
  await settled(page)
  const pane = async () => (await map.locator('.leaflet-map-pane').getAttribute('style')) ?? ''
  const before = await pane()
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y: 600, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(60) })
  for (let x = 80; x <= 320; x += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect.poll(pane).not.toBe(before)
  await settled(page)
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0)
})

test('"Mi ubicación" re-centres the map, and says so when the phone has no position', async ({
  page,
}) => {
  const map = await openEntities(page, 'ios')
  await expect.poll(() => entitiesShown(map)).toBe(200)
  await settled(page)
  await shot(page, 'entities-ios')
  const centre = async () => (await map.locator('.leaflet-map-pane').getAttribute('style')) ?? ''
  const before = await centre()
  await page.evaluate(() =>
    window.lumbraSimulator!.geolocation.setPosition({ latitude: 4.6, longitude: -74.1 }),
  )
  await screen(page).getByRole('button', { name: 'Mi ubicación' }).click()
  await expect.poll(centre).not.toBe(before)
  await settled(page)

  await page.evaluate(() => window.lumbraSimulator!.geolocation.failNext('denied'))
  const message = nextSystemMessage(page)
  await screen(page).getByRole('button', { name: 'Mi ubicación' }).click()
  expect(await message).toBe('Unable to get location: User denied Geolocation')
  await settled(page)

  // The back key on the map asks before leaving the app.
  await pressBack(page)
  const confirm = page.getByRole('alertdialog')
  await expect(confirm.getByText('¿Desea salir de la aplicación?')).toBeVisible()
  await expectAccessible(page)
  await confirm.getByRole('button', { name: 'Cancelar' }).click()
  await expect(page).toHaveURL(/\/app\/entities/)
})

test.describe('without a position fix', () => {
  for (const [what, script, message] of [
    ['the phone refuses', 'denied', 'Unable to get location: User denied Geolocation'],
    // A permission prompt nobody answers: the fix never comes, and the time-out ends the wait.
    ['no fix ever comes', 'withhold', 'Unable to get location: Timeout expired'],
  ] as const) {
    test(`when ${what}, the map area says so in place of "Cargando..." and the server is asked nothing`, async ({
      page,
    }) => {
      const asked: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/entities?')) asked.push(r.url())
      })
      await openApp(page)
      await signIn(page)
      await expect(page).toHaveURL(/\/app\/categories/)
      await page.evaluate(
        (how) =>
          how === 'withhold'
            ? window.lumbraSimulator!.geolocation.withholdNext()
            : window.lumbraSimulator!.geolocation.failNext(how),
        script,
      )
      const told = nextSystemMessage(page)
      await page.getByRole('button', { name: 'Abrir el menú' }).last().click()
      await page.getByRole('list', { name: 'Menú principal' }).getByText('Entidades').click()
      if (script === 'withhold') await expect(screen(page).getByText('Cargando...')).toBeVisible()
      // The platform's own time-out is 10 s.
      expect(await told).toBe(message)
      await expect(screen(page).getByRole('status').filter({ hasText: message })).toBeVisible({
        timeout: 15_000,
      })
      await expect(screen(page).getByText('Cargando...')).toHaveCount(0)
      await settled(page)
      // "Mi ubicación" does nothing before the map exists.
      await screen(page).getByRole('button', { name: 'Mi ubicación' }).click()
      await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0)
      expect(asked).toEqual([])
      await expectAccessible(page)
      await shot(page, `entities-no-position-${script}`)
    })
  }
})
