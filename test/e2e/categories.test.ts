/*
 * Follows a visitor and a member through the category screens in a browser, on demo data that is
 * reset before each test. The visitor's path watches the token in local storage appear when a
 * category is opened and vanish on the way back. The member's path subscribes to a category, finds
 * it in the member's own list, reads its tips and cancels again, which leaves that list empty.
 * Both collect the addresses of matching requests from before the app opens, so early ones are
 * counted too.
 */
import { expect, test, type Page } from '@playwright/test'
import { acceptAlert, expectAccessible, openApp, resetServer, screen, settled, shot, signIn } from './helpers'

/**
 * The visitor test expects this exact value both in storage and in the address of the tip
 * requests.
 */
const GUEST_TOKEN = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d'

test.beforeEach(async () => {
  await resetServer('demo')
})


/**
 * Gives null while no token is stored, which is how the tests recognise that no session is open.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('lumbra.token'))
const card = (page: Page, name: string) => screen(page).locator('article', { hasText: name })
const closeAlert = (page: Page, text: string) => acceptAlert(page, text, { button: 'OK' })

test('a visitor reads the tips of a public category with the guest token and goes back', async ({ page }) => {
  const tipRequests: string[] = []
  page.on('request', (r) => r.url().includes('/categories/tips/') && tipRequests.push(r.url()))
  await openApp(page)
  await page.getByRole('navigation', { name: 'Pestañas' }).getByRole('button', { name: 'Tips' }).click()
  await expect(page).toHaveURL(/\/tab\/categoriesPublic/)
  await expect(screen(page).getByText('CATEGORÍAS PÚBLICAS')).toBeVisible()
  await expect(screen(page).getByRole('button', { name: 'Alimentación saludable' })).toBeVisible()
  // Members-only categories stay hidden from visitors.
  await expect(screen(page).getByRole('button', { name: 'Vacunación' })).toHaveCount(0)
  // Browsing the public categories stores no token; it appears when a category's tips are opened
  // below.
  expect(await storedToken(page)).toBeNull()
  await expectAccessible(page)
  await shot(page, 'categories-public')

  await screen(page).getByRole('button', { name: 'Sueño y descanso' }).click()
  await expect(page).toHaveURL(/\/app\/myTips/)
  await expect(screen(page).getByText('MIS TIPS')).toBeVisible()
  await expect(screen(page).getByText('Dormir bien es parte de estar sano')).toBeVisible()
  await expect(screen(page).getByRole('button', { name: /Siete a nueve horas/ })).toBeVisible()
  expect(await storedToken(page)).toBe(GUEST_TOKEN)
  // This check has to stand beside the next one, because testing every item of an empty list
  // succeeds without a single request.
  expect(tipRequests.length).toBeGreaterThan(0)
  expect(tipRequests.every((u) => u.includes(`token=${GUEST_TOKEN}&page=`))).toBe(true)
  await expectAccessible(page)
  await shot(page, 'tips-guest')

  await screen(page).getByRole('button', { name: 'Volver' }).click()
  await expect(page).toHaveURL(/\/tab\/categoriesPublic/)
  await expect(screen(page).getByRole('button', { name: 'Sueño y descanso' })).toBeVisible()
  // Going back ends the guest session, so the token must be gone and not linger as if someone were
  // signed in.
  expect(await storedToken(page)).toBeNull()
})

test('a member subscribes to a category, finds it in "Mis Categorias", and cancels it', async ({ page }) => {
  const notifies: string[] = []
  page.on('request', (r) => r.url().includes('/users/notify') && notifies.push(r.url()))
  await openApp(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  await expect(screen(page).getByText('CATEGORÍAS', { exact: true })).toBeVisible()
  // The card is looked up again at each use, so the same locator still works after subscribing has
  // reloaded the list.
  const activity = card(page, 'Actividad física')
  await expect(activity.getByRole('button', { name: 'Suscribirse' })).toBeVisible()
  await expect(card(page, 'Vacunación')).toBeVisible()
  await expectAccessible(page)
  await shot(page, 'categories')

  await activity.getByRole('button', { name: 'Suscribirse' }).click()
  await closeAlert(page, 'Suscrito correctamente')
  await expect(activity.getByRole('button', { name: 'Suscrito' })).toBeVisible()
  // Another card keeps its offer to subscribe, which shows that the change touched the chosen
  // category alone.
  await expect(card(page, 'Salud oral').getByRole('button', { name: 'Suscribirse' })).toBeVisible()
  // Every answer to the member's list registers the device: the opening and the reload.
  await expect.poll(() => notifies.length).toBe(2)
  await shot(page, 'categories-subscribed')

  await screen(page).getByRole('button', { name: 'Abrir el menú' }).click()
  await page.getByRole('list', { name: 'Menú principal' }).getByText('Mis Categorias').click()
  await expect(page).toHaveURL(/\/app\/myCategories/)
  await expect(screen(page).getByText('MIS CATEGORÍAS')).toBeVisible()
  await expect(screen(page).getByRole('button', { name: 'Actividad física' })).toBeVisible()
  // A category without a subscription must be missing here, or the list would merely repeat the
  // full one.
  await expect(screen(page).getByRole('button', { name: 'Salud oral' })).toHaveCount(0)
  await settled(page)
  await expectAccessible(page)
  await shot(page, 'my-categories')

  await screen(page).getByRole('button', { name: 'Actividad física' }).click()
  await expect(page).toHaveURL(/\/app\/myTips/)
  await expect(screen(page).getByRole('button', { name: /150 minutos por semana/ })).toBeVisible()
  await screen(page).getByRole('button', { name: 'Volver' }).click()
  // The tips were opened from the member's own list, so back leads there, while the visitor's back
  // leads to the public tab.
  await expect(page).toHaveURL(/\/app\/myCategories/)

  await screen(page).getByRole('button', { name: 'Abrir el menú' }).click()
  // The exact match is needed because "Mis Categorias" contains the same word and would be matched
  // as well.
  await page.getByRole('list', { name: 'Menú principal' }).getByText('Categorias', { exact: true }).click()
  await expect(page).toHaveURL(/\/app\/categories/)
  // The button that reads "Suscrito" also cancels: pressing it removes the subscription and brings
  // back "Suscribirse".
  await card(page, 'Actividad física').getByRole('button', { name: 'Suscrito' }).click()
  await closeAlert(page, 'Suscripción eliminada correctamente')
  await expect(card(page, 'Actividad física').getByRole('button', { name: 'Suscribirse' })).toBeVisible()

  await screen(page).getByRole('button', { name: 'Abrir el menú' }).click()
  await page.getByRole('list', { name: 'Menú principal' }).getByText('Mis Categorias').click()
  // With the last subscription gone the list is empty, which is told twice: in an alert to close,
  // then in a text that stays on the screen.
  await closeAlert(page, 'No esta suscrito a categorias')
  await expect(screen(page).getByText('No esta suscrito a categorias.')).toBeVisible()
})
