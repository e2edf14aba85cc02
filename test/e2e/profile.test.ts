/*
 * Exercises the signed-in member's profile, the notification switch and the about page. The first
 * test edits the demo member and reopens each page from the menu, so that what it then reads comes
 * from the server or from localStorage and not from what was left on the screen. The second test
 * creates its own member over HTTP, because it needs an account whose gender was never given, and
 * opens the app with the returned token in place of a sign-in.
 */
import { expect, test, type Page } from '@playwright/test'
import { E2E } from './ports'
import { acceptAlert as closeAlert, DEMO, expectAccessible, openApp, openMenuEntry, pressBack, resetServer, screen, shot, signIn } from './helpers'

// The first test renames the demo member, and its opening assertions expect "Diana Moreno".
// Without fresh demo data a second run, such as the one for another browser, would fail there.
test.beforeEach(async () => {
  await resetServer('demo')
})

/**
 * Wraps the shared helper under the same name so that alerts in these tests are closed by the
 * button labelled "OK".
 */
const acceptAlert = (page: Page, text: string) => closeAlert(page, text, { button: 'OK' })

test('a member edits the profile, switches notifications off and on, and reads about', async ({ page }) => {
  await openApp(page, { device: 'android' })
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)

  await openMenuEntry(page, 'Perfil')
  await expect(page).toHaveURL(/\/app\/users/)
  const profile = screen(page)
  // Ionic briefly clones a focused input while it scrolls it into view; the first is the real one.
  const field = (label: string) => profile.getByLabel(label, { exact: true }).first()
  const name = field('Nombre y Apellidos')
  await expect(name).toHaveValue('Diana Moreno')
  await expect(profile.getByLabel('Email')).toHaveValue(DEMO.email)
  await expect(profile.getByLabel('Número de documento')).toHaveValue('1020304050')
  await expect(profile.locator('.select-text', { hasText: 'Cédula de Ciudadanía' })).toBeVisible()
  await expect(profile.locator('.select-text', { hasText: 'Femenino' })).toBeVisible()
  const save = profile.getByRole('button', { name: 'Guardar' })
  // Saving is possible while both password fields are blank, so a profile edit does not require a
  // new password.
  await expect(save).toBeEnabled()

  // The accented é is what the name check refuses here; the ñ in "Diana Moreno Peña" below is
  // accepted. Replacing this value with an unaccented name would defeat the step.
  await name.fill('Diana José')
  await expect(profile.getByText('El nombre ingresado es incorrecto')).toBeVisible()
  await expect(save).toBeDisabled()
  await name.fill('Diana Moreno Peña')
  await expect(profile.getByText('El nombre ingresado es incorrecto')).toHaveCount(0)
  // One filled password field is enough to block saving. The confirmation then differs in its last
  // letter, abc against abd, to bring up the mismatch message, and emptying both fields makes the
  // form valid again.
  await field('Clave *').fill('abc')
  await expect(save).toBeDisabled()
  await field('Confirmar Clave *').fill('abd')
  await expect(profile.getByText('Las claves no son iguales')).toBeVisible()
  await field('Clave *').fill('')
  await field('Confirmar Clave *').fill('')
  await expect(save).toBeEnabled()
  await expectAccessible(page)
  await shot(page, 'profile')
  await save.click()
  await acceptAlert(page, 'Datos actualizados correctamente')

  // The next tap on "Perfil" loads what the server kept.
  await openMenuEntry(page, 'Perfil')
  await expect(screen(page).getByLabel('Nombre y Apellidos')).toHaveValue('Diana Moreno Peña')

  await openMenuEntry(page, 'Ajustes')
  await expect(page).toHaveURL(/\/app\/tools/)
  const toggle = screen(page).getByRole('switch', { name: 'Notificaciones' })
  // Registration was not done on this phone, so nothing is stored: the switch starts off.
  await expect(toggle).not.toBeChecked()
  await toggle.click()
  await acceptAlert(page, 'Notificaciones activadas')
  await expect(toggle).toBeChecked()
  await toggle.click()
  await acceptAlert(page, 'Notificaciones inactivadas')
  await expect(toggle).not.toBeChecked()
  // The switch is turned on a second time so that the run ends with the flag stored as 'true'.
  // Both the storage check below and the reopened settings page at the end depend on this final
  // state.
  await toggle.click()
  await acceptAlert(page, 'Notificaciones activadas')
  await expectAccessible(page)
  await shot(page, 'tools')
  // localStorage holds strings, so the flag is compared with the text 'true' and not with a
  // boolean.
  expect(await page.evaluate(() => localStorage.getItem('lumbra.notifications'))).toBe('true')
  // The back key here asks whether to leave the app; a second press declines.
  await pressBack(page)
  await expect(page.getByRole('alertdialog').getByText('¿Desea salir de la aplicación?')).toBeVisible()
  await pressBack(page)
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  await expect(page).toHaveURL(/\/app\/tools/)

  await openMenuEntry(page, 'Acerca de')
  await expect(page).toHaveURL(/\/app\/about/)
  await expect(screen(page).locator('.about p')).toHaveCount(2)
  await expectAccessible(page)
  await shot(page, 'about')

  // A new opening of the settings shows the stored flag.
  await openMenuEntry(page, 'Ajustes')
  await expect(screen(page).getByRole('switch', { name: 'Notificaciones' })).toBeChecked()
})

test('a new member\'s "Guardar" without a gender marks the gender and moves the focus to it', async ({ page }) => {
  // Sent as the token of a call made before the member has one of their own; the push test lists
  // the categories with the same value.
  const guest = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d'
  // The body carries no gender, which is the state this test is about. Document type and
  // coordinates are sent as empty strings.
  const registered = await fetch(`${E2E.apiUrl}/users/register?token=${guest}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'Nueva Persona', username: 'nueva@lumbra.test', email: 'nueva@lumbra.test', passwd: 'Clave2026', passwdVerify: 'Clave2026', type: '', document: '', latitude: '', longitude: '' }),
  })
  const { token } = (await registered.json()) as { token: string }
  // Storing the token before the app opens leads straight to the categories, without the login
  // form.
  await openApp(page, { device: 'android', storage: { token } })
  await expect(page).toHaveURL(/\/app\/categories/)
  await openMenuEntry(page, 'Perfil')
  await expect(page).toHaveURL(/\/app\/users/)
  const profile = screen(page)
  // Waiting for the loaded e-mail ensures that "Guardar" is pressed on a filled form. Otherwise
  // the required-data alert could be caused by fields that had not arrived yet.
  await expect(profile.getByLabel('Email')).toHaveValue('nueva@lumbra.test')
  await profile.getByRole('button', { name: 'Guardar' }).click()
  await acceptAlert(page, 'Por favor ingrese la información requerida')
  await expect(profile.getByText('Por favor seleccione su genero')).toBeVisible()
  // The focus lands on the button inside the `ion-select`, not on the host element. Playwright's
  // CSS locators look into open shadow roots, so the inner button can be reached this way.
  await expect(profile.locator('ion-select').filter({ hasText: 'Genero' }).locator('button').first()).toBeFocused()
  await expectAccessible(page)
  await shot(page, 'profile-gender-missing')
})
