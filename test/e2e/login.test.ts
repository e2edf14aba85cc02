/*
 * Covers the way in and out of the app: sign-in and its field messages, a refused password, the
 * token kept across a reload, password recovery, the back key and the main menu by button and by
 * drag. Each test resets the demo data and opens the app; those that need a member then call
 * signIn and take the categories screen or its menu as the sign that it worked. The back-key test
 * reads the simulator object on window, since leaving the app is not something the page itself can
 * show.
 */
import { expect, test } from '@playwright/test'
import { acceptAlert, DEMO, expectAccessible, openApp, outbox, pressBack, resetServer, shot, signIn } from './helpers'

test.beforeEach(async () => {
  await resetServer('demo')
})

test('a member signs in, sees the menu and signs out', async ({ page }) => {
  await openApp(page)
  await expect(page.getByText('Lumbra app')).toBeVisible()
  // With both fields still empty the button is disabled, so an empty form cannot be sent.
  await expect(page.getByRole('button', { name: 'Ingresar' }).first()).toBeDisabled()
  await page.getByLabel('Email').first().fill('Ana@salud.com')
  await expect(page.getByText('El email ingresado es incorrecto')).toBeVisible()
  // Emptying the field must swap the message: a malformed address and a missing one are told
  // apart.
  await page.getByLabel('Email').first().fill('')
  await expect(page.getByText('El email es obligatorio')).toBeVisible()
  await expectAccessible(page)
  await shot(page, 'login')
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  await page.getByRole('button', { name: 'Abrir el menú' }).last().click()
  const menu = page.getByRole('list', { name: 'Menú principal' })
  await expect(menu.getByText('Ajustes')).toBeVisible()
  await expect(menu.getByText('Acerca de')).toBeVisible()
  await shot(page, 'menu')
  await expectAccessible(page)
  await menu.getByText('Salir').click()
  await expect(page).toHaveURL(/\/tab\/home/)
  await expect(page.getByText('Lumbra app')).toBeVisible()
})

test('a wrong password shows the server refusal', async ({ page }) => {
  await openApp(page)
  // The e-mail is the demo member's real one and the password alone is wrong, so the refusal comes
  // from the server and not from the field checks.
  await signIn(page, { email: DEMO.email, password: 'otra-clave' })
  const alert = page.getByRole('alertdialog')
  await expect(alert.getByText('Atención')).toBeVisible()
  await expect(alert.getByText('El email o la clave no son correctos.')).toBeVisible()
})

test('a stored token skips the login on restart', async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  // A reload keeps localStorage, so the app comes up with the token from the sign-in and should go
  // straight to the categories.
  await page.reload()
  await expect(page).toHaveURL(/\/app\/categories/)
})

test('the desktop browser menu has no phone-only entries', async ({ page }) => {
  await openApp(page, { device: 'browser' })
  await signIn(page)
  await page.getByRole('button', { name: 'Abrir el menú' }).last().click()
  const menu = page.getByRole('list', { name: 'Menú principal' })
  await expect(menu.getByText('Salir')).toBeVisible()
  // The absent entries are looked for once "Salir" is visible. In a menu not yet drawn, a count of
  // zero would pass without proving anything.
  await expect(menu.getByText('Ajustes')).toHaveCount(0)
  await expect(menu.getByText('Acerca de')).toHaveCount(0)
})

test('the back key asks before leaving from the login screen', async ({ page }) => {
  await openApp(page)
  await expect(page.getByText('Lumbra app')).toBeVisible()
  await pressBack(page)
  const alert = page.getByRole('alertdialog')
  await expect(alert.getByText('¿Desea salir de la aplicación?')).toBeVisible()
  // With the question open, a second back press closes it and does not leave the app. The third
  // press asks again, and only accepting that question sets exited to true.
  await pressBack(page)
  await expect(alert).toHaveCount(0)
  expect(await page.evaluate(() => window.lumbraSimulator!.system.exited)).toBe(false)
  await pressBack(page)
  await page.getByRole('alertdialog').getByRole('button', { name: 'Aceptar' }).click()
  // Polled because the app may set the flag a moment after the press.
  await expect.poll(() => page.evaluate(() => window.lumbraSimulator!.system.exited)).toBe(true)
})

test('password recovery mails a new password', async ({ page }) => {
  await openApp(page)
  await page.getByText('Recuperar Contraseña').click()
  const modal = page.locator('ion-modal')
  await modal.getByLabel('Email').fill(DEMO.email)
  await expectAccessible(page)
  await modal.getByRole('button', { name: 'Ingresar' }).click()
  await acceptAlert(page, `Se ha enviado su contraseña al correo ${DEMO.email}`)
  await expect(modal).toBeHidden()
  // With an empty outbox mail is undefined, and the optional chaining makes the next line fail as
  // a plain comparison instead of a type error.
  const [mail] = await outbox()
  expect(mail?.to_address).toBe(DEMO.email)
  // Asking for one locks nobody out: the old password still signs in.
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
})

test('dragging the content to the right opens the main menu', async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  const menu = page.getByRole('list', { name: 'Menú principal' })
  await expect(menu).toBeHidden()
  // The drag is the menu's own gesture: wait until the menu element is up and running.
  await expect(page.getByRole('button', { name: 'Abrir el menú' }).last()).toBeVisible()
  await expect(page.locator('ion-menu')).toHaveClass(/hydrated/)
  await page.mouse.move(150, 500)
  await page.mouse.down()
  // Twelve moves of 20 px, from 160 to 380, after the button went down at 150. Small steps give
  // the gesture a movement to follow, which one jump would not.
  for (let x = 160; x <= 380; x += 20) await page.mouse.move(x, 500)
  await page.mouse.up()
  await expect(menu).toBeVisible()
})
