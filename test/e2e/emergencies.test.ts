/*
 * Follows one member's emergency card through its whole life: filled in and saved, read back,
 * found from a second browser context, shown without a connection and removed at sign-out. It is
 * one long test because each stage relies on the card saved at the start. The openCard helper goes
 * through the menu again for each reading, and expectCard compares what is shown with the values
 * typed in the first stage.
 */
import { expect, test, type Page } from '@playwright/test'
import { E2E } from './ports'
import {
  acceptAlert,
  choose,
  expectAccessible,
  openApp,
  openMenuEntry,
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

/**
 * Names otherwise match on part of the text, so exact keeps a short label such as EPS from picking
 * up a longer one.
 */
const field = (page: Page, label: string) =>
  screen(page).getByRole('textbox', { name: label, exact: true }).first()

const openCard = async (page: Page) => {
  await openMenuEntry(page, 'Datos de Emergencia')
  await expect(page).toHaveURL(/\/app\/emergencies/)
  // Fields are read only once the loading overlay is gone.
  await expect(page.locator('ion-loading')).toHaveCount(0)
}

/**
 * These values repeat what the test types in, so a change to one needs the same change in the
 * other. The two choices are not text boxes and are read from their displayed text.
 */
const expectCard = async (page: Page) => {
  await expect(screen(page).locator('.select-text', { hasText: 'AB-' })).toBeVisible()
  await expect(field(page, 'Teléfono')).toHaveValue('3001234567')
  await expect(field(page, 'Alergias o Antecedentes')).toHaveValue('Penicilina; asma')
  await expect(field(page, 'EPS')).toHaveValue('Salud Total')
  await expect(field(page, 'ARP')).toHaveValue('Positiva')
  await expect(screen(page).locator('.select-text', { hasText: 'Si' })).toBeVisible()
}

test('a member saves the emergency card, finds it again on another phone, and sees the kept card without a server', async ({
  page,
  browser,
}) => {
  await openApp(page, { device: 'android' })
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  await openCard(page)
  const save = screen(page).getByRole('button', { name: 'Guardar' })
  await expect(field(page, 'Teléfono')).toHaveValue('')
  await expect(save).toBeEnabled()

  await choose(page, 'Tipo de Sangre', 'AB-')
  // This number is refused, and the save button must stay disabled until it is corrected.
  await field(page, 'Teléfono').fill('0312')
  await expect(screen(page).getByText('El teléfono es incorrecto')).toBeVisible()
  await expect(save).toBeDisabled()
  await expectAccessible(page)
  await field(page, 'Teléfono').fill('3001234567')
  await expect(screen(page).getByText('El teléfono es incorrecto')).toHaveCount(0)
  await field(page, 'Alergias o Antecedentes').fill('Penicilina; asma')
  await field(page, 'EPS').fill('Salud Total')
  await field(page, 'ARP').fill('Positiva')
  await choose(page, 'Donante de organos', 'Si')
  await settled(page)
  await expectAccessible(page)
  await shot(page, 'emergencies-android')
  await save.click()
  await acceptAlert(page, 'Datos guardados correctamente', {
    check: async () => {
      await settled(page)
      await expectAccessible(page)
    },
  })

  // The next tap loads what the server kept.
  await openCard(page)
  await expectCard(page)

  // Another phone signed in as the same member finds the same card.
  const phone = await browser.newContext({
    baseURL: E2E.appUrl,
    viewport: { width: 390, height: 844 },
    locale: 'es-CO',
  })
  // A new context starts with empty local storage, so the card found here can only have come from
  // the server.
  const other = await phone.newPage()
  await openApp(other, { device: 'ios' })
  await signIn(other)
  await expect(other).toHaveURL(/\/app\/categories/)
  await openCard(other)
  await expectCard(other)
  await settled(other)
  await expectAccessible(other)
  await shot(other, 'emergencies-ios')
  await phone.close()

  // No signal: the kept card shows, with the day it was kept.
  await page.route('**/emergencies?*', (route) => route.abort('internetdisconnected'))
  // Only this page's emergencies requests are cut off; the card must now come from what the phone
  // kept.
  await openCard(page)
  await expect(
    page.getByText('No fue posible comunicarse con el servidor. Inténtelo de nuevo.'),
  ).toBeVisible()
  await expect(screen(page).getByRole('status')).toHaveText(
    /^Sin conexión: datos guardados el \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/,
  )
  await expectCard(page)
  await settled(page)
  await expectAccessible(page)
  await shot(page, 'emergencies-offline-android')

  // The server answers again: the line goes.
  await page.unroute('**/emergencies?*')
  await openCard(page)
  await expectCard(page)
  await expect(screen(page).getByRole('status')).toHaveCount(0)

  // The back key here asks whether to leave the app.
  await pressBack(page)
  await expect(
    page.getByRole('alertdialog').getByText('¿Desea salir de la aplicación?'),
  ).toBeVisible()
  // A second press closes the question and leaves the app open.
  await pressBack(page)
  await expect(page.getByRole('alertdialog')).toHaveCount(0)

  // Signing out removes the kept card.
  expect(await page.evaluate(() => localStorage.getItem('lumbra.emergencyCard'))).not.toBeNull()
  await openMenuEntry(page, 'Salir')
  await expect(page).toHaveURL(/\/tab\/home/)
  // The entry was checked as present just before signing out, so null here means that it was
  // removed, not that it was never written.
  expect(await page.evaluate(() => localStorage.getItem('lumbra.emergencyCard'))).toBeNull()
})
