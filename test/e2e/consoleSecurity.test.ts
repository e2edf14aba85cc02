/*
 * Drives the staff console in a real browser: publishing a tip with a picture, a first sign-in
 * that sets up a second factor, the demo banner, role changes, disabling an account and resetting
 * a second factor. Each test opens its own console page after the server is reset to the demo
 * data, and works through roles, labels and visible text. The local totp function stands in for
 * the authenticator app, and holdUploads freezes picture uploads so that the state in between can
 * be inspected. Steps depend on the ones before them: a secret read off the page or a password
 * chosen early is needed again at a later sign-in.
 */
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { Secret, TOTP } from 'otpauth'
import sharp from 'sharp'
import { admin, expectAccessible, resetServer, shot } from './helpers'
import { openConsole, submitConsoleSignIn as consoleSignIn } from './consoleHelpers'

/** What an authenticator app shows now for the secret read off the setup page. */
const totp = (secret: string, at = Date.now()) => new TOTP({ secret: Secret.fromBase32(secret), digits: 6, period: 30, algorithm: 'SHA1' }).generate({ timestamp: at })


/** Holds every picture upload until `release` is called. */
const holdUploads = async (page: Page) => {
  // The promise runs its callback at once, so release is set before the function returns; the
  // exclamation mark tells TypeScript so.
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/console/api/pictures', async (route) => {
    // Each held request waits on this one promise. Once it resolves it stays resolved, so one call
    // to release frees all waiting uploads and later ones pass without a pause.
    await released
    await route.continue()
  })
  return release
}

test.beforeEach(async () => {
  await resetServer('demo')
})

test('"Publicar" waits for a picture still uploading, and an upload that ends after the form was emptied is dropped', async ({ browser }) => {
  const staff = await openConsole(browser)
  await consoleSignIn(staff)
  await expect(staff).toHaveURL(/\/console\/publicar/)
  // The hold must be in place before the file is chosen, because choosing it starts the upload
  // with no further click.
  const release = await holdUploads(staff)
  await staff.getByLabel('Categoría', { exact: true }).selectOption({ label: 'Actividad física' })
  await staff.getByLabel('Título', { exact: true }).fill('Camine después de comer')
  await staff.getByLabel('Texto', { exact: true }).fill('Diez minutos de caminata ayudan a la digestión.')
  // A real PNG is built in memory, so the test needs no picture file on disk.
  const png = await sharp({ create: { width: 64, height: 40, channels: 3, background: '#2f8f6f' } }).png().toBuffer()
  await staff.getByLabel('Imagen').setInputFiles({ name: 'caminata.png', mimeType: 'image/png', buffer: png })
  await expect(staff.getByRole('status').filter({ hasText: 'Subiendo la imagen…' })).toBeVisible()
  // A locator looks its element up again at each use, so this one still works after the tabs have
  // been switched and the form emptied.
  const publish = staff.getByRole('button', { name: 'Publicar', exact: true })
  await expect(publish).toBeDisabled()
  await expectAccessible(staff)
  await shot(staff, 'console-publish-uploading')

  // The form is emptied (another kind, then back) while the upload still runs.
  await staff.getByRole('tab', { name: 'Eventos' }).click()
  // The typed text counts as unsaved, so changing tab asks first; discarding is what empties the
  // form.
  await staff.getByRole('dialog', { name: 'Cambios sin guardar' }).getByRole('button', { name: 'Descartar cambios' }).click()
  await staff.getByRole('tab', { name: 'Tips' }).click()
  // The upload is still held here, so an enabled button shows that the emptied form no longer
  // waits for it.
  await expect(publish).toBeEnabled()
  // Listening starts before the release and is awaited after it; the other way round, a quick
  // response could be missed and the wait would time out.
  const uploaded = staff.waitForResponse('**/console/api/pictures')
  release()
  await uploaded
  await expect(staff.getByRole('status').filter({ hasText: 'Subiendo la imagen…' })).toHaveCount(0)
  // The response has arrived by now, so a picture showing here would be the old upload attaching
  // itself to the new, empty form.
  await expect(staff.getByRole('img', { name: 'Imagen elegida' })).toHaveCount(0)
  await expect(staff.getByLabel('Título', { exact: true })).toHaveValue('')

  // With the upload done, the form goes with its picture.
  await staff.unroute('**/console/api/pictures')
  // The same tip is filled in again from the start, since discarding the changes cleared the
  // fields.
  await staff.getByLabel('Categoría', { exact: true }).selectOption({ label: 'Actividad física' })
  await staff.getByLabel('Título', { exact: true }).fill('Camine después de comer')
  await staff.getByLabel('Texto', { exact: true }).fill('Diez minutos de caminata ayudan a la digestión.')
  await staff.getByLabel('Imagen').setInputFiles({ name: 'caminata.png', mimeType: 'image/png', buffer: png })
  await expect(staff.getByRole('img', { name: 'Imagen elegida' })).toBeVisible()
  await publish.click()
  // The confirmation has a button with the same name as the form's, so the search is limited to
  // the dialog.
  await staff.getByRole('dialog', { name: 'Publicar' }).getByRole('button', { name: 'Publicar' }).click()
  await expect(staff.getByRole('status').filter({ hasText: 'Publicado' })).toBeVisible()
  // The request is made from inside the page so that it goes out with the signed-in session's
  // cookies.
  const tips = await staff.evaluate(async () => (await (await fetch('/console/api/tips')).json()).data as { title: string; file_name: string }[])
  // Comparing the whole list proves that exactly one tip has this title, so the discarded draft
  // was not published too. The stored name is img-, sixteen hex digits and .png, not the
  // caminata.png that was sent.
  expect(tips.filter((t) => t.title === 'Camine después de comer').map((t) => t.file_name)).toEqual([expect.stringMatching(/^img-[0-9a-f]{16}\.png$/)])
  await staff.context().close()
})

test("an administrator's first sign-in chooses a password and sets up the second factor from the QR code; the next one asks for a code", async ({ browser }) => {
  await admin('add-staff', '--email', 'jefa@programa.test', '--name', 'Jefa de programa', '--password', 'Dada-por-terminal-1')
  const page = await openConsole(browser)
  await consoleSignIn(page, { email: 'jefa@programa.test', password: 'Dada-por-terminal-1' })
  await expect(page.getByRole('heading', { name: 'Elija su propia clave' })).toBeVisible()
  await page.getByLabel('Nueva clave (al menos 10 caracteres)').fill('Solo-la-jefa-2027')
  // The repeat differs from the first entry in its last digit only, to bring up the mismatch
  // message.
  await page.getByLabel('Repita la nueva clave').fill('Solo-la-jefa-2026')
  await page.getByRole('button', { name: 'Guardar clave' }).click()
  await expect(page.getByRole('alert')).toHaveText('Las dos claves no coinciden.')
  await expectAccessible(page)
  // Only the repeat is filled again, so the first field must have kept its value through the
  // error.
  await page.getByLabel('Repita la nueva clave').fill('Solo-la-jefa-2027')
  await page.getByRole('button', { name: 'Guardar clave' }).click()

  await expect(page.getByRole('heading', { name: 'Active el segundo factor' })).toBeVisible()
  await expect(page.getByRole('img', { name: 'Código QR para la aplicación de autenticación' })).toBeVisible()
  // The secret is kept for the rest of the test, because the later sign-in needs another code from
  // it.
  const secret = (await page.getByTestId('totp-secret').textContent())!.trim()
  await expectAccessible(page)
  await shot(page, 'console-second-factor-setup')
  await page.getByLabel('Código de 6 cifras de la aplicación').fill(totp(secret))
  await page.getByRole('button', { name: 'Activar el segundo factor' }).click()
  await expect(page.getByRole('heading', { name: 'Códigos de recuperación' })).toBeVisible()
  await expect(page.getByRole('list', { name: 'Códigos de recuperación' }).getByRole('listitem')).toHaveCount(10)
  await expectAccessible(page)
  await shot(page, 'console-recovery-codes')
  await page.getByRole('button', { name: 'Ya guardé los códigos' }).click()
  await expect(page.getByRole('button', { name: 'Salir' })).toBeVisible()
  // The development banner is a note, and it must be absent for an account that has its second
  // factor active.
  await expect(page.getByRole('note')).toHaveCount(0)
  await page.getByRole('button', { name: 'Salir' }).click()

  // The password given on the command line has been replaced, so this sign-in uses the one chosen
  // above.
  await consoleSignIn(page, { email: 'jefa@programa.test', password: 'Solo-la-jefa-2027' })
  await expect(page.getByRole('heading', { name: 'Segundo factor' })).toBeVisible()
  await page.getByLabel('Código de 6 cifras de su aplicación, o un código de recuperación').fill('000000')
  await page.getByRole('button', { name: 'Verificar' }).click()
  await expect(page.getByRole('alert')).toContainText('El código no es correcto.')
  await expectAccessible(page)
  await shot(page, 'console-second-factor-code')
  // The code that confirmed the set-up is spent: the next one the app shows opens.
  await page.getByLabel('Código de 6 cifras de su aplicación, o un código de recuperación').fill(totp(secret, Date.now() + 30_000))
  // Codes change every 30 seconds. If set-up used the code at second 10 (step 0) and it is now
  // second 20, adding 30 gives second 50, which is step 1. That code is unused but one step ahead
  // of the clock, so this passes only if the server accepts the following step as well.
  await page.getByRole('button', { name: 'Verificar' }).click()
  await expect(page.getByRole('button', { name: 'Salir' })).toBeVisible()
  await page.getByRole('link', { name: 'Auditoría' }).click()
  await expect(page.getByRole('row', { name: /Activó su segundo factor/ })).toContainText('jefa@programa.test')
  await page.context().close()
})

test('outside production the demo administrator works without a second factor, and the banner says so', async ({ browser }) => {
  const page = await openConsole(browser)
  await consoleSignIn(page)
  await expect(page.getByRole('note')).toHaveText(/Modo de desarrollo: la cuenta de demostración entra sin segundo factor/)
  await expectAccessible(page)
  await shot(page, 'console-demo-banner')
  await page.context().close()
})

test('changing a role and disabling an account each ask first, and the staff page names its buttons by what they show', async ({ browser }) => {
  await admin('add-staff', '--email', 'laura@programa.test', '--name', 'Laura Gómez', '--role', 'editor', '--password', 'Inicial-2026-x')
  const page = await openConsole(browser)
  await consoleSignIn(page)
  await page.getByRole('link', { name: 'Personal' }).click()
  // The row is found by the email address, which stays the same while the role and state shown in
  // it change.
  const row = page.getByRole('row', { name: /laura@programa.test/ })
  const role = page.getByLabel('Función de laura@programa.test')
  await role.selectOption({ label: 'Moderador' })
  const dialog = page.getByRole('dialog', { name: 'Cambiar la función' })
  await expect(dialog).toContainText('¿Cambiar la función de laura@programa.test de Editor a Moderador?')
  await expectAccessible(page)
  await shot(page, 'console-role-confirm')
  await dialog.getByRole('button', { name: 'Cancelar' }).click()
  // Picking an option already changed the select in the browser, so cancelling has to put the old
  // value back.
  await expect(role).toHaveValue('editor')
  await role.selectOption({ label: 'Moderador' })
  await dialog.getByRole('button', { name: 'Cambiar función' }).click()
  await expect(page.getByRole('status').filter({ hasText: 'actualizada' })).toBeVisible()
  await expect(role).toHaveValue('moderator')

  await row.getByRole('button', { name: 'Desactivar la cuenta de laura@programa.test' }).click()
  const disable = page.getByRole('dialog', { name: 'Desactivar la cuenta' })
  await expect(disable).toContainText('¿Desactivar la cuenta de laura@programa.test?')
  await disable.getByRole('button', { name: 'Cancelar' }).click()
  // The text match is case-sensitive: the capital A keeps "Desactivada", or the button's own
  // "Desactivar", from passing as "Activa".
  await expect(row).toContainText('Activa')
  await row.getByRole('button', { name: 'Desactivar la cuenta de laura@programa.test' }).click()
  await disable.getByRole('button', { name: 'Desactivar' }).click()
  await expect(row).toContainText('Desactivada')

  // Speech users say what they see: the accessible name holds the visible words.
  const mismatch = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze()
  // Violations are reduced to the selectors of their elements, so a failure prints which buttons
  // are at fault instead of a bare count.
  expect(mismatch.violations.map((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([])
  await expectAccessible(page)

  await page.getByRole('link', { name: 'Auditoría' }).click()
  await expect(page.getByRole('columnheader', { name: 'Cuándo (hora de Bogotá)' })).toBeVisible()
  // The role change and the disabling can both leave such a row, and a locator matching two would
  // fail, hence the first. The time must read like "4:07 p. m."; the \s also accepts the no-break
  // spaces that locale formatting may insert.
  await expect(page.getByRole('row', { name: /Cambió una cuenta de personal/ }).first()).toContainText(/\d{2}\/\d{2}\/\d{4}, \d{1,2}:\d{2}\s[ap]\.\s?m\./)
  await page.context().close()
})

test("an administrator resets another account's second factor after a question; its owner is signed out and sets a new one up", async ({ browser }) => {
  await admin('add-staff', '--email', 'jefa@programa.test', '--name', 'Jefa de programa', '--password', 'Dada-por-terminal-1')
  const jefa = await openConsole(browser)
  await consoleSignIn(jefa, { email: 'jefa@programa.test', password: 'Dada-por-terminal-1' })
  await jefa.getByLabel('Nueva clave (al menos 10 caracteres)').fill('Solo-la-jefa-2027')
  await jefa.getByLabel('Repita la nueva clave').fill('Solo-la-jefa-2027')
  await jefa.getByRole('button', { name: 'Guardar clave' }).click()
  const secret = (await jefa.getByTestId('totp-secret').textContent())!.trim()
  await jefa.getByLabel('Código de 6 cifras de la aplicación').fill(totp(secret))
  await jefa.getByRole('button', { name: 'Activar el segundo factor' }).click()
  await jefa.getByRole('button', { name: 'Ya guardé los códigos' }).click()
  // Waiting for the signed-in console makes sure the set-up is finished before the other
  // administrator looks at the account. This page stays open so that the reset has a live session
  // to end.
  await expect(jefa.getByRole('button', { name: 'Salir' })).toBeVisible()

  const page = await openConsole(browser)
  await consoleSignIn(page)
  await page.getByRole('link', { name: 'Personal' }).click()
  await expect(page.getByRole('columnheader', { name: 'Segundo factor' })).toBeVisible()
  const row = page.getByRole('row', { name: /jefa@programa.test/ })
  // Cells count from zero, so this is the fifth column; a column added before it would shift the
  // number here and in the checks below.
  await expect(row.getByRole('cell').nth(4)).toHaveText('Activo')
  const reset = row.getByRole('button', { name: 'Restablecer segundo factor de jefa@programa.test' })
  await reset.click()
  const dialog = page.getByRole('dialog', { name: 'Restablecer el segundo factor' })
  await expect(dialog).toContainText('¿Restablecer el segundo factor de jefa@programa.test?')
  await expect(dialog).toContainText('Al ingresar de nuevo deberá configurar uno nuevo.')
  await expectAccessible(page)
  await shot(page, 'console-second-factor-reset-confirm')
  await dialog.getByRole('button', { name: 'Cancelar' }).click()
  await expect(row.getByRole('cell').nth(4)).toHaveText('Activo')
  await reset.click()
  await dialog.getByRole('button', { name: 'Restablecer' }).click()
  await expect(page.getByRole('status').filter({ hasText: 'Segundo factor de jefa@programa.test restablecido' })).toBeVisible()
  await expect(row.getByRole('cell').nth(4)).toHaveText('Sin activar')
  // With no factor left to reset, the button itself must go from the row.
  await expect(reset).toHaveCount(0)
  const mismatch = await new AxeBuilder({ page }).withRules(['label-content-name-mismatch']).analyze()
  expect(mismatch.violations.map((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([])
  await expectAccessible(page)
  await shot(page, 'console-second-factor-reset-done')

  // Her open session ended with the factor; the next sign-in sets a new one up.
  await jefa.reload()
  // This needs the sign-in form, so it fails if the reload still finds her signed in. Her chosen
  // password still works, and she goes straight to the set-up page: the reset touches the factor,
  // not the password.
  await consoleSignIn(jefa, { email: 'jefa@programa.test', password: 'Solo-la-jefa-2027' })
  await expect(jefa.getByRole('heading', { name: 'Active el segundo factor' })).toBeVisible()

  await page.getByRole('link', { name: 'Auditoría' }).click()
  await expect(page.getByRole('row', { name: /Restableció el segundo factor de una cuenta de personal/ })).toBeVisible()
  await jefa.context().close()
  await page.context().close()
})
