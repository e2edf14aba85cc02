/*
 * Checks that the staff console keeps typed work and tells the truth about the session when
 * requests fail or the session ends. `serverAway` makes requests under a pattern fail in the
 * browser while the real server keeps running, and `serverBack` lifts that, so one test can lose
 * and regain the connection several times. The first test narrows the pattern step by step, from
 * the whole console to a single address, to fail one thing at a time. The other two end the
 * session itself, once behind the page's back and once through "Salir", and look for the sign-in
 * dialog over an untouched form.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, resetServer, shot } from './helpers'
import { consoleSignIn, openConsole } from './consoleHelpers'

// The server "goes away" for the console's requests only, as a stopped server looks to the
// browser: every request under the address fails without an answer.
const serverAway = (page: Page, pattern = '**/console/**') => page.route(pattern, (route) => route.abort('connectionrefused'))
/**
 * `unroute` removes the handler registered under the same pattern, so a pattern given to
 * `serverAway` must be repeated here or those requests stay cut.
 */
const serverBack = (page: Page, pattern = '**/console/**') => page.unroute(pattern)
/**
 * The shared ending of the failure messages; the tests put the sentence naming what failed in
 * front of it.
 */
const LOST = 'No fue posible comunicarse con el servidor. Inténtelo de nuevo.'

test.beforeEach(async () => {
  await resetServer('demo')
})

test('with the server away a section that cannot open says so, a list offers to try again, typed work stays, and "Salir" keeps the session until the server is told', async ({ browser }) => {
  const page = await openConsole(browser)
  await consoleSignIn(page)
  await expect(page.getByRole('heading', { name: 'Publicar', level: 1 })).toBeVisible()

  // A section whose code never came: said so, and the screen stays as it was.
  await serverAway(page)
  await page.getByRole('link', { name: 'Personal' }).click()
  await expect(page.getByRole('alert').filter({ hasText: 'No se pudo abrir' })).toHaveText(`No se pudo abrir la sección. ${LOST}`)
  await expect(page.getByRole('heading', { name: 'Publicar', level: 1 })).toBeVisible()
  await expectAccessible(page)
  await shot(page, 'console-outage-section')
  await serverBack(page)
  // The same link pressed again must now work: a failed opening may not be remembered as final.
  await page.getByRole('link', { name: 'Personal' }).click()
  await expect(page.getByRole('heading', { name: 'Cuentas' })).toBeVisible()
  await expect(page.getByText('No se pudo abrir la sección.')).toHaveCount(0)

  // The list lost on the way in offers to try again; an account typed meanwhile is kept.
  await page.getByRole('link', { name: 'Publicar' }).click()
  // The narrower pattern lets the section open while the accounts request fails, a different case
  // from the one above, where the section did not open.
  await serverAway(page, '**/console/api/staff')
  await page.getByRole('link', { name: 'Personal' }).click()
  await expect(page.getByRole('alert').filter({ hasText: 'lista de cuentas' })).toHaveText(`No se pudo cargar la lista de cuentas. ${LOST}`)
  await page.getByLabel('Nombre').fill('Laura Gómez')
  await page.getByLabel('Email').fill('laura@programa.test')
  await page.getByLabel('Clave inicial (al menos 10 caracteres)').fill('Editora-2026')
  // Adding an account fails under the same pattern as loading the list, so two separate messages
  // are expected, one for the list and one at the form.
  await page.getByRole('button', { name: 'Agregar cuenta' }).click()
  // Said beside the form pressed, where staff are looking, not above a long list.
  await expect(page.getByRole('region', { name: 'Agregar una cuenta' }).getByRole('alert')).toHaveText(LOST)
  await expect(page.getByRole('status').filter({ hasText: 'Cuenta creada' })).toHaveCount(0)
  // The typed address survives the failure, which lets the button be pressed again below without
  // filling the form a second time.
  await expect(page.getByLabel('Email')).toHaveValue('laura@programa.test')
  await expectAccessible(page)
  await shot(page, 'console-outage-staff')
  await serverBack(page, '**/console/api/staff')
  // Retrying loads the list; the account is not sent along with it and takes its own press of
  // "Agregar cuenta".
  await page.getByRole('button', { name: 'Reintentar' }).click()
  await expect(page.getByRole('row', { name: /admin@lumbra.test/ })).toBeVisible()
  await page.getByRole('button', { name: 'Agregar cuenta' }).click()
  await expect(page.getByRole('status').filter({ hasText: 'Cuenta creada' })).toHaveText('Cuenta creada para laura@programa.test.')
  await expect(page.getByRole('row', { name: /laura@programa.test/ })).toBeVisible()

  // Signed out only once the server closed the session: a reload would otherwise open it again.
  await serverAway(page, '**/console/api/session/close')
  await page.getByRole('button', { name: 'Salir' }).click()
  await expect(page.getByRole('alert').filter({ hasText: 'No se cerró' })).toHaveText(`No se cerró la sesión. ${LOST}`)
  // The button must be usable again after the failure, since pressing it is the way to finish
  // signing out.
  await expect(page.getByRole('button', { name: 'Salir' })).toBeEnabled()
  await expectAccessible(page)
  await serverBack(page, '**/console/api/session/close')
  await page.getByRole('button', { name: 'Salir' }).click()
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible()
  // A reload asks the server about the session, so staying on the sign-in form shows it was closed
  // there and not just hidden in the page.
  await page.reload()
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible()
})

test('a session that ends while a tip is being written asks for sign-in over the page, and the tip typed is still there to save', async ({ browser }) => {
  const page = await openConsole(browser)
  await consoleSignIn(page)
  // Index 1 is the second option in the list; which category it is does not matter to this test.
  await page.getByLabel('Categoría', { exact: true }).selectOption({ index: 1 })
  await page.locator('#f-title').fill('Camine cada día')
  await page.locator('#f-description').fill('Media hora basta.')
  // The server ends the session behind the page's back, as an expiry or a disabled account does.
  await page.evaluate(async () => {
    // Closing a session takes its CSRF token, so that is read first and sent back in the header.
    // Both requests bypass the page's own code, which goes on believing it is signed in.
    const { data } = await (await fetch('/console/api/session')).json()
    await fetch('/console/api/session/close', { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-CSRF-Token': data.csrf }, body: '{}' })
  })
  // The page learns that the session is over from the answer to this request, and must ask for
  // sign-in without dropping the form.
  await page.getByRole('button', { name: 'Guardar borrador' }).click()
  const again = page.getByRole('dialog', { name: 'Su sesión terminó' })
  await expect(again).toBeVisible()
  await expectAccessible(page)
  await shot(page, 'console-session-ended')
  // Filled inside the dialog, because the publishing form stays on the page underneath.
  await again.getByLabel('Email').fill('admin@lumbra.test')
  await again.getByLabel('Clave').fill('Consola2026')
  await again.getByRole('button', { name: 'Ingresar' }).click()
  await expect(again).toBeHidden()
  await expect(page).toHaveURL(/\/console\/publicar$/)
  await expect(page.locator('#f-title')).toHaveValue('Camine cada día')
  // Saved under the new session with the text typed before the old one ended.
  await page.getByRole('button', { name: 'Guardar borrador' }).click()
  await expect(page.getByRole('status').filter({ hasText: 'Borrador' })).toHaveText('Borrador guardado.')
  await expect(page.getByRole('row', { name: /Camine cada día/ })).toContainText('Borrador')
})

test('"Salir" with unsaved changes asks first; keeping them leaves the form as it was, with sign-in over it', async ({ browser }) => {
  const page = await openConsole(browser)
  await consoleSignIn(page)
  await page.locator('#f-title').fill('Sin guardar')
  await page.getByRole('button', { name: 'Salir' }).click()
  // Cancelling keeps the form but not the session: sign-in is then asked for over the page, as the
  // next lines check.
  await page.getByRole('dialog', { name: 'Cambios sin guardar' }).getByRole('button', { name: 'Cancelar' }).click()
  const again = page.getByRole('dialog', { name: 'Su sesión terminó' })
  await expect(again).toBeVisible()
  await expect(page.locator('#f-title')).toHaveValue('Sin guardar')
  await expectAccessible(page)
  // Going to the sign-in page would lose the form, so the unsaved changes are asked about a second
  // time; this time they are discarded.
  await again.getByRole('button', { name: 'Ir a la página de ingreso' }).click()
  await page.getByRole('dialog', { name: 'Cambios sin guardar' }).getByRole('button', { name: 'Descartar cambios' }).click()
  await expect(page.getByRole('button', { name: 'Ingresar' })).toBeVisible()
  await expect(page).toHaveURL(/\/console\/entrar/)
})
