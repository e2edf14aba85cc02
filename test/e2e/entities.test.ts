import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, openApp, pressBack, resetServer, screen, settled, shot, signIn } from './helpers'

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

/** The entity pins: the own-position pin is not a button, the destination's is named so. */
const pins = (map: ReturnType<Page['locator']>) => map.locator('img.leaflet-marker-icon[role="button"]:not([alt="Destino"])')

/** The next plain system message box: its text, once pressed OK. */
const nextSystemMessage = (page: Page) =>
  new Promise<string>((resolve) =>
    page.once('dialog', (dialog) => {
      resolve(dialog.message())
      void dialog.accept()
    }),
  )

test('the map shows the entities around the member; "Guiame" walks to one and tells how far', async ({ page }) => {
  const map = await openEntities(page)
  // The demo has 200 entities within the search radius of the simulator's position.
  await expect(pins(map)).toHaveCount(200)
  await expect(screen(page).getByText('Cargando...')).toHaveCount(0)
  await settled(page)
  await expectAccessible(page)
  await shot(page, 'entities-map')

  // The nearest entity is the first pin; two windows may be open at once.
  const first = pins(map).first()
  const name = (await first.getAttribute('alt'))!
  const secondName = (await pins(map).nth(1).getAttribute('alt'))!
  const second = map.getByRole('button', { name: secondName, exact: true })
  await second.focus()
  await page.keyboard.press('Enter')
  await first.focus()
  await page.keyboard.press('Enter')
  const window = map.locator('.leaflet-popup').filter({ hasText: name })
  await expect(window.getByText('Nombre:')).toBeVisible()
  await expect(window.getByText('Dirección:')).toBeVisible()
  await expect(window.getByText('Teléfono:')).toBeVisible()
  await expect(map.locator('.leaflet-popup').filter({ hasText: secondName })).toHaveCount(1)
  await settled(page)
  await expectAccessible(page)
  await shot(page, 'entities-info')

  await window.getByRole('button', { name: 'Guiame' }).click()
  const route = map.locator('.leaflet-popup').filter({ hasText: 'Origen:' })
  await expect(route).toContainText('Destino:')
  await expect(route).toContainText(/Distancia: [\d,]+ (m|km)/)
  await expect(route).toContainText(/Duración: (\d+ h )?\d+ min \(Caminando\)/)
  // Every entity window closed, the chosen pin hidden, one red line drawn.
  await expect(map.locator('.leaflet-popup')).toHaveCount(1)
  await expect(map.getByRole('button', { name, exact: true })).toHaveCount(0)
  await expect(pins(map)).toHaveCount(199)
  await expect(map.locator('path[stroke="#FF0000"]')).toHaveCount(1)
  await settled(page)
  await expectAccessible(page)
  await shot(page, 'entities-route')
  // Zoomed in, the walk shows along the streets.
  for (let i = 0; i < 4; i++) await map.getByRole('button', { name: 'Acercar' }).click()
  await settled(page)
  await shot(page, 'entities-route-near')

  // A second route: the first pin is back, the new one hidden, still one line.
  await second.focus()
  await page.keyboard.press('Enter')
  await map.locator('.leaflet-popup').filter({ hasText: secondName }).getByRole('button', { name: 'Guiame' }).click()
  await expect(map.getByRole('button', { name, exact: true })).toHaveCount(1)
  await expect(map.getByRole('button', { name: secondName, exact: true })).toHaveCount(0)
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
          : route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: answer }) }),
      )
      const map = await openEntities(page)
      await expect(pins(map)).toHaveCount(200)
      const first = pins(map).first()
      await first.focus()
      await page.keyboard.press('Enter')
      const message = nextSystemMessage(page)
      await map.locator('.leaflet-popup').getByRole('button', { name: 'Guiame' }).click()
      expect(await message).toBe('No existen rutas entre ambos puntos')
      await settled(page)
      await expect(pins(map)).toHaveCount(200)
      await expect(map.locator('.leaflet-popup')).toHaveCount(1)
      await expect(map.locator('path[stroke="#FF0000"]')).toHaveCount(0)
    })
  }
})

test('dragging the map pans it and leaves the main menu closed', async ({ page }) => {
  const map = await openEntities(page)
  await expect(pins(map)).toHaveCount(200)
  await settled(page)
  const pane = async () => (await map.locator('.leaflet-map-pane').getAttribute('style')) ?? ''
  const before = await pane()
  const cdp = await page.context().newCDPSession(page)
  const at = (x: number) => [{ x, y: 600, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(60) })
  for (let x = 80; x <= 320; x += 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(x) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await expect.poll(pane).not.toBe(before)
  await settled(page)
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0)
})

test('"Mi ubicación" re-centres the map, and says so when the phone has no position', async ({ page }) => {
  const map = await openEntities(page, 'ios')
  await expect(pins(map)).toHaveCount(200)
  await settled(page)
  await shot(page, 'entities-ios')
  const centre = async () => (await map.locator('.leaflet-map-pane').getAttribute('style')) ?? ''
  const before = await centre()
  await page.evaluate(() => window.lumbraSimulator!.geolocation.setPosition({ latitude: 4.6, longitude: -74.1 }))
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

test('without a position fix the map keeps "Cargando..." and asks the server nothing', async ({ page }) => {
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/entities?')) asked.push(r.url())
  })
  await openApp(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  await page.evaluate(() => window.lumbraSimulator!.geolocation.failNext('timeout'))
  await page.getByRole('button', { name: 'Abrir el menú' }).last().click()
  await page.getByRole('list', { name: 'Menú principal' }).getByText('Entidades').click()
  await expect(screen(page).getByText('Cargando...')).toBeVisible()
  await settled(page)
  // "Mi ubicación" does nothing before the map exists.
  await screen(page).getByRole('button', { name: 'Mi ubicación' }).click()
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0)
  await expect(screen(page).getByText('Cargando...')).toBeVisible()
  expect(asked).toEqual([])
  await expectAccessible(page)
})
