/*
 * Tests the registration form from the login page to a signed-in member: field messages, the
 * terms, the position sent along and the refusal of a known e-mail. The app asks for the position
 * when the form opens, so the simulator has to be prepared before that moment or the form opened
 * again. What the visitor entered is checked in the request that leaves the browser, and the
 * outcome in the page address, the alerts and localStorage.
 */
import { expect, test, type Page, type Request } from '@playwright/test'
import { DEMO, expectAccessible, openApp, resetServer, screen, settled, shot, signIn } from './helpers'

test.beforeEach(async () => {
  await resetServer('demo')
})

/**
 * Reaches the form the way a visitor does, through the login page's tab bar, and returns the
 * screen then showing so that callers can search inside it.
 */
const openRegister = async (page: Page) => {
  await openApp(page)
  await expect(page.getByText('Lumbra app')).toBeVisible()
  // Waits for the images before the screenshot is taken. `complete` is also true for an image that
  // failed to load, so a broken picture does not block the test.
  await page.waitForFunction(() => Array.from(document.images).every((img) => img.complete))
  await shot(page, 'register-from-login')
  await page.getByRole('navigation', { name: 'Pestañas' }).getByRole('button', { name: 'Registrarse' }).click()
  await expect(page).toHaveURL(/\/tab\/register/)
  return screen(page)
}

/**
 * Fills the four required text fields with valid values and replaces whatever they held. The
 * document and the terms are left to the caller.
 */
const fillForm = async (page: Page, email: string) => {
  const form = screen(page)
  await form.getByLabel('Nombre Completo *', { exact: true }).first().fill('Laura Muñoz')
  await form.getByLabel('Email *', { exact: true }).first().fill(email)
  // Without `exact`, "Clave *" would also match "Confirmar Clave *", because labels are matched as
  // substrings.
  await form.getByLabel('Clave *', { exact: true }).first().fill('Cuidarme2026')
  await form.getByLabel('Confirmar Clave *', { exact: true }).first().fill('Cuidarme2026')
}

/**
 * Parses the JSON body of the request. The values stay `unknown` because the coordinates are
 * numbers when a position was obtained and empty strings when it was not.
 */
const registrationBody = (request: Request) => request.postDataJSON() as Record<string, unknown>

test('a visitor registers with the phone position, accepts the terms and lands on the categories', async ({ page }) => {
  const form = await openRegister(page)
  await page.evaluate(() => window.lumbraSimulator!.geolocation.setPosition({ latitude: 6.2442, longitude: -75.5812 }))
  // The position asked at opening is the default one; reopening asks again with the new one.
  await page.getByRole('navigation', { name: 'Pestañas' }).getByRole('button', { name: 'Login' }).click()
  await page.getByRole('navigation', { name: 'Pestañas' }).getByRole('button', { name: 'Registrarse' }).click()
  await expect(form.getByText('Para habilitar el botón de registro, por favor diligencie correctamente los campos marcados con el asterisco (*) .')).toBeVisible()
  // Searched inside the form because a page-wide search for "Registrar" would also match the tab
  // button "Registrarse".
  const submit = form.getByRole('button', { name: 'Registrar' })
  await expect(submit).toBeDisabled()
  await expectAccessible(page)
  await shot(page, 'register')

  // The field messages, as the visitor types.
  await form.getByLabel('Nombre Completo *', { exact: true }).first().fill('Laura Peñalosa Gómez')
  await expect(form.getByText('El nombre ingresado es incorrecto')).toBeVisible()
  // The capital letter makes this address incorrect: the address used later is all lower case and
  // passes. Emptying the field must then swap the format message for the one about a required
  // value, not show both.
  await form.getByLabel('Email *', { exact: true }).first().fill('Laura@correo.com')
  await expect(form.getByText('El email ingresado es incorrecto')).toBeVisible()
  await form.getByLabel('Email *', { exact: true }).first().fill('')
  await expect(form.getByText('El email es obligatorio')).toBeVisible()
  await expect(form.getByText('El email ingresado es incorrecto')).toHaveCount(0)
  await form.getByLabel('Clave *', { exact: true }).first().fill('Cuidarme2026')
  await form.getByLabel('Confirmar Clave *', { exact: true }).first().fill('Cuidarme')
  await expect(form.getByText('Las claves no son iguales, por favor verifique')).toBeVisible()
  await form.getByLabel('Número de documento', { exact: true }).first().fill('12A')
  await expect(form.getByText('El número ingresado es incorrecto')).toBeVisible()
  await expectAccessible(page)
  await shot(page, 'register-messages')

  await fillForm(page, 'laura.munoz@correo.com')
  // The invalid "12A" has to go before the button can be enabled. With no document type chosen, an
  // empty number is accepted.
  await form.getByLabel('Número de documento', { exact: true }).first().fill('')
  // The button becomes enabled while the terms are still unticked. They are checked when it is
  // pressed, which the alert below relies on.
  await expect(submit).toBeEnabled()
  await shot(page, 'register-filled')

  // The terms, shown in their modal.
  await form.getByText('Términos y condiciones', { exact: true }).click()
  const modal = page.locator('ion-modal')
  await expect(modal.getByText('Ley 1581 de 2012', { exact: true })).toBeVisible()
  await expect(modal.getByText('Principio de confidencialidad', { exact: false })).toBeVisible()
  await settled(page)
  await expectAccessible(page)
  await shot(page, 'register-conditions')
  await modal.getByRole('button', { name: 'Cerrar' }).click()
  await expect(modal).toBeHidden()

  // Without the terms ticked, the alert asks for them and nothing is sent.
  await submit.click()
  const alert = page.getByRole('alertdialog')
  await expect(alert.getByText('Debe aceptar los términos y condiciones')).toBeVisible()
  await alert.getByRole('button').click()
  await expect(alert).toHaveCount(0)

  await form.getByText('Aceptar términos y condiciones *').click()
  // The wait is started before the click and awaited after it. Started later, it could miss a
  // request that had already left.
  const sent = page.waitForRequest((r) => r.url().includes('/users/register'))
  await submit.click()
  const body = registrationBody(await sent)
  // The user name is the e-mail address, and the coordinates are the ones given to the simulator,
  // which shows that reopening the form replaced the default position. `toMatchObject` ignores
  // further fields in the body.
  expect(body).toMatchObject({
    name: 'Laura Muñoz',
    username: 'laura.munoz@correo.com',
    email: 'laura.munoz@correo.com',
    passwd: 'Cuidarme2026',
    passwdVerify: 'Cuidarme2026',
    type: '',
    document: '',
    latitude: 6.2442,
    longitude: -75.5812,
  })
  await expect(page.getByRole('alertdialog').getByText('EL USUARIO SE HA REGISTRADO')).toBeVisible()
  await expect(page).toHaveURL(/\/app\/categories/)
  // Registering also switches notifications on for this phone, unlike a plain sign-in, after which
  // the profile test finds the switch off.
  expect(await page.evaluate(() => localStorage.getItem('lumbra.notifications'))).toBe('true')
  await page.getByRole('alertdialog').getByRole('button').click()
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  await settled(page)
  await expectAccessible(page)
  await shot(page, 'register-done')

  // The new account signs in like any other.
  await page.evaluate(() => localStorage.removeItem('lumbra.token'))
  // With the token removed, the reload brings back the login page, so the next sign-in really uses
  // the new account's password.
  await page.reload()
  await expect(page.getByText('Lumbra app')).toBeVisible()
  await signIn(page, { email: 'laura.munoz@correo.com', password: 'Cuidarme2026' })
  await expect(page).toHaveURL(/\/app\/categories/)
})

test('without a position the registration goes out with empty coordinates', async ({ page }) => {
  await openApp(page)
  // The failure applies to the next position request, so it must be set before the tab is opened,
  // which is when the form asks.
  await page.evaluate(() => window.lumbraSimulator!.geolocation.failNext('denied'))
  await page.getByRole('navigation', { name: 'Pestañas' }).getByRole('button', { name: 'Registrarse' }).click()
  const form = screen(page)
  await fillForm(page, 'sin.ubicacion@correo.com')
  await form.locator('ion-select').first().click()
  await page.locator('ion-popover').getByRole('radio', { name: 'Pasaporte' }).click()
  // All four required fields are filled, yet choosing a document type makes the number necessary
  // too. The button stays disabled until the number is entered.
  await expect(form.getByRole('button', { name: 'Registrar' })).toBeDisabled()
  await form.getByLabel('Número de documento', { exact: true }).first().fill('99887766')
  await form.getByText('Aceptar términos y condiciones *').click()
  const sent = page.waitForRequest((r) => r.url().includes('/users/register'))
  await form.getByRole('button', { name: 'Registrar' }).click()
  // The list entry "Pasaporte" is sent as the code '4'. A denied position does not stop the
  // registration; it turns both coordinates into empty strings.
  expect(registrationBody(await sent)).toMatchObject({ type: '4', document: '99887766', latitude: '', longitude: '' })
  await expect(page).toHaveURL(/\/app\/categories/)
})

test('an e-mail already registered is refused with the server message', async ({ page }) => {
  const form = await openRegister(page)
  // This address belongs to the demo member and therefore exists as soon as the data has been
  // reset.
  await fillForm(page, DEMO.email)
  await form.getByText('Aceptar términos y condiciones *').click()
  await form.getByRole('button', { name: 'Registrar' }).click()
  const alert = page.getByRole('alertdialog')
  await expect(alert.getByText('Atención')).toBeVisible()
  await expect(alert.getByText('Ya existe una cuenta registrada con ese email.')).toBeVisible()
  await alert.getByRole('button').click()
  await expect(page).toHaveURL(/\/tab\/register/)
  // `getItem` returns null for a missing key, so this shows that the refused registration left no
  // session behind.
  expect(await page.evaluate(() => localStorage.getItem('lumbra.token'))).toBeNull()
})
