/*
 * Runs the staff console and the simulated phone side by side against one test server, and checks
 * that what staff do in one appears in the other. The `page` fixture is the phone, while
 * `openConsole` gives staff a browser context of their own, which the test closes at its end.
 * Tests that expect a notification first call `phoneFollowing`, because the phone must be
 * subscribed and its push stream open before anything is published. Scheduled publishing is driven
 * by `setClock`, which moves the server's time instead of waiting for it. The last two tests use
 * the console alone, for its narrow layout and for what an editor may open.
 */
import { expect, test, type Page } from '@playwright/test'
import sharp from 'sharp'
import { E2E } from './ports'
import { acceptAlert, admin, expectAccessible, openApp, openMenuEntry, resetServer, screen, settled, shot, signIn } from './helpers'
import { consoleSignIn, openConsole } from './consoleHelpers'


/** Signs the phone's member in, follows a category and turns notifications on. */
const phoneFollowing = async (page: Page, category: string) => {
  await openApp(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  // Scoping to the category's card matters because the button names carry no category.
  const card = screen(page).locator('article', { hasText: category })
  await card.getByRole('button', { name: 'Suscribirse' }).click()
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()
  await expect(card.getByRole('button', { name: 'Suscrito' })).toBeVisible()
  // The function runs inside the browser and cannot see the test's variables, so the API address
  // is handed in as an argument.
  const subscribed = await page.evaluate(async (api) => {
    const uuid = String(window.lumbraSimulator!.device.record.uuid)
    // Registers the simulated device for the signed-in member, with a push token built from its
    // uuid. The console later counts this as the one device to notify.
    const response = await fetch(`${api}/users/subscribe?token=${localStorage.getItem('lumbra.token')}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ uuid, token: `sim-${uuid}` }),
    })
    return response.json()
  }, E2E.apiUrl)
  expect(subscribed).toEqual({ status: true, data: true })
  // Registration alone is not enough: the stream opens on its own time, and publishing earlier
  // could send the notification before the phone is listening.
  await expect.poll(() => page.evaluate(() => window.lumbraSimulator!.pushStream)).toBe('open')
}

// The tests below publish, answer and add accounts on a shared server, and assert exact counts
// such as one device or one row, so they start from the same data.
test.beforeEach(async () => {
  await resetServer('usage')
})

test('a tip saved as a draft, edited and published after the confirmation reaches the signed-in phone', async ({ page, browser }) => {
  await phoneFollowing(page, 'Actividad física')

  // A separate context shares no cookies or storage with the phone, so the staff session and the
  // member session cannot mix.
  const staff = await openConsole(browser)
  await expectAccessible(staff)
  await shot(staff, 'console-sign-in')
  await consoleSignIn(staff)
  await expect(staff).toHaveURL(/\/console\/publicar/)
  await expect(staff.getByRole('table')).toBeVisible()
  // Labels match as case-insensitive substrings by default; `exact` ties the lookup to the field
  // with precisely this label.
  await staff.getByLabel('Categoría', { exact: true }).selectOption({ label: 'Actividad física' })
  await staff.getByLabel('Título', { exact: true }).fill('Estire antes de caminar')

  // A draft: stored, listed as "Borrador", and nothing reaches the phone.
  await staff.getByRole('button', { name: 'Guardar borrador' }).click()
  await expect(staff.getByRole('status').filter({ hasText: 'Borrador guardado' })).toBeVisible()
  await expect(staff.getByRole('heading', { name: 'Borrador: Estire antes de caminar' })).toBeVisible()
  await expect(staff.getByRole('row', { name: /Estire antes de caminar/ })).toContainText('Borrador')
  await staff.getByRole('button', { name: 'Formulario nuevo' }).click()
  // With the form proved empty, the title seen after "Editar" must come from the stored draft and
  // not from leftover input.
  await expect(staff.getByLabel('Título', { exact: true })).toHaveValue('')

  // Later the draft is taken up again from the list: the form comes into view, focus on its first field.
  await staff.getByRole('button', { name: 'Editar Estire antes de caminar' }).click()
  await expect(staff.getByLabel('Categoría', { exact: true })).toBeFocused()
  await expect(staff.getByLabel('Título', { exact: true })).toHaveValue('Estire antes de caminar')
  await staff.getByLabel('Texto').fill('Dedique cinco minutos a estirar piernas y espalda antes de salir.')

  // A text file dressed as a picture is refused by its content.
  await staff.getByLabel('Imagen').setInputFiles({ name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from('no soy una imagen') })
  await expect(staff.getByRole('alert')).toHaveText('El archivo no es una imagen PNG, JPEG o WebP.')
  // A real picture, made in memory. Its width of 320 is what the phone is asked for further down,
  // which ties the image shown there to this upload.
  const png = await sharp({ create: { width: 320, height: 200, channels: 3, background: '#2f8f6f' } }).png().toBuffer()
  await staff.getByLabel('Imagen').setInputFiles({ name: 'estiramiento.png', mimeType: 'image/png', buffer: png })
  await expect(staff.getByRole('img', { name: 'Imagen elegida' })).toBeVisible()
  const preview = staff.getByRole('figure', { name: 'Vista previa en el teléfono' })
  await expect(preview).toContainText('Estire antes de caminar')
  // The notification as the phone will show it, and the devices the server counts now.
  const notice = staff.getByRole('region', { name: 'Notificación' })
  await expect(notice).toContainText('Nuevo tip: Estire antes de caminar')
  await expect(notice).toContainText('Dedique cinco minutos a estirar piernas y espalda antes de salir.')
  // The one device is the phone registered in `phoneFollowing`.
  await expect(notice).toContainText('Se notificará a 1 dispositivos')
  await expectAccessible(staff)
  await shot(staff, 'console-publish-tip')

  // `exact` keeps out buttons whose longer names merely contain "Publicar". The click opens the
  // confirmation; publishing happens from there.
  await staff.getByRole('button', { name: 'Publicar', exact: true }).click()
  const confirm = staff.getByRole('dialog', { name: 'Publicar' })
  await expect(confirm).toContainText('¿Publicar y notificar a 1 dispositivos?')
  await expectAccessible(staff)
  await shot(staff, 'console-publish-confirm')
  // The dialog's button has the same name as the form's, so it is looked up inside the dialog.
  await confirm.getByRole('button', { name: 'Publicar' }).click()
  // The filter picks the status by part of its text, then `toHaveText` compares the whole message,
  // including the number of devices.
  await expect(staff.getByRole('status').filter({ hasText: 'Publicado' })).toHaveText('Publicado. Dispositivos notificados: 1.')
  // One row with this title means publishing changed the draft's own row instead of adding a
  // second entry.
  await expect(staff.getByRole('row', { name: /Estire antes de caminar/ })).toHaveCount(1)
  await expect(staff.getByRole('row', { name: /Estire antes de caminar/ })).toContainText('Publicado')

  // Nothing was pressed on the phone since it subscribed, so arriving at the tip is the effect of
  // the notification.
  await expect(page).toHaveURL(/\/app\/tipDetail/)
  await expect(screen(page).getByRole('heading', { name: 'Estire antes de caminar' })).toBeVisible()
  const picture = screen(page).locator('img[src*="/app/webroot/files/annexes/img-"]').first()
  await expect(picture).toBeVisible()
  // An image element can be visible before its data has arrived, or when it failed to load;
  // `naturalWidth` is 0 then. Polling until it is 320 shows that the uploaded file was served and
  // decoded.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(320)
  await shot(page, 'console-tip-on-phone')

  // An edit keeps the picture and changes what the app lists from now on.
  await staff.getByRole('button', { name: 'Editar Estire antes de caminar' }).click()
  await expect(staff.getByRole('heading', { name: 'Editar: Estire antes de caminar' })).toBeVisible()
  await expect(staff.getByLabel('Título', { exact: true })).toHaveValue('Estire antes de caminar')
  await staff.getByLabel('Título', { exact: true }).fill('Estire cinco minutos antes de caminar')
  await staff.getByRole('button', { name: 'Guardar cambios' }).click()
  await expect(staff.getByRole('status').filter({ hasText: 'Cambios guardados' })).toBeVisible()
  await expect(staff.getByRole('row', { name: /Estire cinco minutos antes de caminar/ })).toBeVisible()
  // The phone's list of the category shows the tip as edited.
  await screen(page).getByRole('button', { name: 'Volver' }).click()
  await expect(page).toHaveURL(/\/app\/myTips/)
  await expect(screen(page).getByRole('list', { name: 'Tips' }).getByRole('button').first()).toContainText('Estire cinco minutos antes de caminar')
  // This context was created by hand through `openConsole`, so the test closes it; the `page`
  // fixture looks after its own.
  await staff.context().close()
})

test('a question answered in the console reaches the member, whose rating shows beside it', async ({ page, browser }) => {
  await phoneFollowing(page, 'Actividad física')
  await openMenuEntry(page, 'Preguntas')
  await screen(page).getByText('Realizar Pregunta').click()
  await expect(page).toHaveURL(/\/app\/addQuestions/)
  await screen(page).locator('ion-select').click()
  // The category can be chosen here because `phoneFollowing` subscribed the member to it.
  await page.locator('ion-popover').getByRole('radio', { name: 'Actividad física' }).click()
  // The popover lies over the form, so the test waits until it is gone before typing the question.
  await expect(page.locator('ion-popover')).toHaveCount(0)
  await screen(page).locator('ion-textarea textarea').fill('¿Puedo caminar después de comer?')
  await screen(page).getByRole('button', { name: 'Enviar' }).click()
  await acceptAlert(page, 'Pregunta enviada correctamente')
  await expect(page).toHaveURL(/\/app\/listQuestions/)

  const staff = await openConsole(browser)
  await consoleSignIn(staff)
  await staff.getByRole('navigation', { name: 'Secciones' }).getByRole('link', { name: 'Preguntas' }).click()
  await staff.getByLabel('Filtrar por categoría').selectOption({ label: 'Actividad física' })
  // A locator is resolved anew on use, so `item` keeps pointing at this question's entry while the
  // answer form opens and changes inside it.
  const item = staff.getByRole('listitem').filter({ hasText: '¿Puedo caminar después de comer?' })
  await expect(item).toContainText('Actividad física')
  await expectAccessible(staff)
  await shot(staff, 'console-questions')
  // Pressed first with the answer empty: the refusal appears inside the question's own entry, and
  // the question stays open for the real answer.
  await item.getByRole('button', { name: 'Responder' }).click()
  await expect(item.getByRole('alert')).toHaveText('Escriba la respuesta.')
  await item.getByLabel('Respuesta').fill('Sí: una caminata suave de 15 minutos ayuda a la digestión.')
  await item.getByRole('button', { name: 'Responder' }).click()
  await expect(staff.getByRole('status').filter({ hasText: 'Respuesta enviada' })).toBeVisible()
  // Once answered, the question leaves the pending list; it is found again under the "Respondidas"
  // tab below.
  await expect(staff.getByText('¿Puedo caminar después de comer?')).toHaveCount(0)

  // The member opens "Mis Preguntas", reads the answer and rates it with four stars.
  await screen(page).getByRole('button', { name: 'Volver' }).click()
  await expect(page).toHaveURL(/\/app\/questions/)
  await screen(page).getByText('Mis Preguntas').click()
  // Defined once and used again after the member leaves and reopens the list, since the lookup
  // runs afresh on each use.
  const mine = screen(page).locator('ion-card', { hasText: '¿Puedo caminar después de comer?' })
  await expect(mine.getByText('- Sí: una caminata suave de 15 minutos ayuda a la digestión.')).toBeVisible()
  await mine.getByRole('radiogroup', { name: 'Calificar la respuesta' }).getByRole('radio', { name: '4 de 5' }).click()
  // Rating takes a confirmation, and "Aceptar" is named because it is the button that goes ahead.
  await acceptAlert(page, '¿Seguro de calificar la respuesta con 4 puntos?', { button: 'Aceptar' })
  // The radio pressed and the rating shown share the name "4 de 5"; the `img` role tells the
  // stored rating from the control that set it.
  await expect(mine.getByRole('img', { name: '4 de 5' })).toBeVisible()
  await shot(page, 'console-answer-on-phone')

  await staff.getByRole('tab', { name: 'Respondidas' }).click()
  const answered = staff.getByRole('listitem').filter({ hasText: '¿Puedo caminar después de comer?' })
  await expect(answered).toContainText('Sí: una caminata suave de 15 minutos ayuda a la digestión.')
  // The rating was given on the phone after the console sent the answer, so this shows the way
  // back, from member to staff: four filled stars out of five.
  await expect(answered).toContainText('Calificación del miembro: ★★★★☆ 4 de 5')
  await expectAccessible(staff)
  await shot(staff, 'console-questions-answered')

  // A correction: the member reads the new text in "Mis Preguntas", the rating stays.
  await answered.getByRole('button', { name: 'Corregir la respuesta a: ¿Puedo caminar después de comer?' }).click()
  await expect(answered.getByLabel('Respuesta corregida')).toBeFocused()
  await answered.getByLabel('Respuesta corregida').fill('Sí: una caminata suave de 10 a 15 minutos ayuda a la digestión.')
  await expectAccessible(staff)
  await answered.getByRole('button', { name: 'Guardar corrección' }).click()
  await expect(staff.getByRole('status').filter({ hasText: 'Respuesta corregida' })).toBeVisible()
  await expect(answered).toContainText('corregida el')
  // Going back and opening "Mis Preguntas" again brings the corrected text; the view already open
  // was read before the correction.
  await screen(page).getByRole('button', { name: 'Volver' }).click()
  await expect(page).toHaveURL(/\/app\/questions/)
  await screen(page).getByText('Mis Preguntas').click()
  await expect(mine.getByText('- Sí: una caminata suave de 10 a 15 minutos ayuda a la digestión.')).toBeVisible()
  // The correction replaces the text of the same answer, so the four stars given to the earlier
  // wording must still be there.
  await expect(mine.getByRole('img', { name: '4 de 5' })).toBeVisible()
  await shot(page, 'console-corrected-answer-on-phone')
  await staff.context().close()
})

test('an event withdrawn in the console leaves the app and comes back when restored', async ({ page, browser }) => {
  // No subscription or push stream is set up here: the test follows the events list, which the
  // member opens from the menu.
  await openApp(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  const staff = await openConsole(browser)
  await consoleSignIn(staff)
  await staff.getByRole('tab', { name: 'Eventos' }).click()
  await staff.getByLabel('Categoría', { exact: true }).selectOption({ label: 'Actividad física' })
  await staff.getByLabel('Título', { exact: true }).fill('Caminata por el parque')
  await staff.getByLabel('Texto').fill('Salida en grupo con el equipo del programa.')
  await staff.getByLabel('Dirección').fill('Parque Simón Bolívar, entrada principal')
  // `fill` on a date field takes the ISO form, year first, whatever order the browser's locale
  // displays; the time field likewise takes 24-hour "HH:mm".
  await staff.getByLabel('Fecha de inicio').fill('2027-03-06')
  await staff.getByLabel('Fecha de fin').fill('2027-03-06')
  await staff.getByLabel('Hora de inicio').fill('07:30')
  // Checked before publishing, so the address in the preview comes from the form as typed.
  await expect(staff.getByRole('figure', { name: 'Vista previa en el teléfono' })).toContainText('Parque Simón Bolívar')
  await expectAccessible(staff)
  await shot(staff, 'console-publish-event')
  await staff.getByRole('button', { name: 'Publicar', exact: true }).click()
  await staff.getByRole('dialog', { name: 'Publicar' }).getByRole('button', { name: 'Publicar' }).click()
  await expect(staff.getByRole('status').filter({ hasText: 'Publicado' })).toBeVisible()

  // Shared by the checks before, during and after the withdrawal, so they read the same list in
  // the same way.
  const events = () => screen(page).getByRole('list', { name: 'Eventos' }).locator('ion-card')
  await openMenuEntry(page, 'Eventos')
  await expect(page).toHaveURL(/\/app\/events/)
  await expect(events().first()).toContainText('Caminata por el parque')

  // The button's name carries the event's title, which picks the right row without counting
  // positions.
  await staff.getByRole('button', { name: 'Retirar Caminata por el parque' }).click()
  const dialog = staff.getByRole('dialog', { name: 'Retirar contenido' })
  await expect(dialog).toContainText('¿Retirar "Caminata por el parque"?')
  await expectAccessible(staff)
  await dialog.getByRole('button', { name: 'Retirar' }).click()
  await expect(staff.getByRole('status').filter({ hasText: 'Se retiró' })).toHaveText('Se retiró "Caminata por el parque": ya no aparece en la app.')
  await expect(staff.getByRole('row', { name: /Caminata por el parque/ })).toContainText('Retirado')

  // The events list starts over on every opening: the withdrawn event is no longer there.
  await openMenuEntry(page, 'FotoInfo')
  await expect(page).toHaveURL(/\/app\/fotoinfo/)
  await openMenuEntry(page, 'Eventos')
  await expect(page).toHaveURL(/\/app\/events/)
  // Some card must be visible before the absence check below means anything: a list still loading
  // has no cards, and a count of 0 would pass at once.
  await expect(events().first()).toBeVisible()
  await expect(events().filter({ hasText: 'Caminata por el parque' })).toHaveCount(0)
  await settled(page)
  await shot(page, 'console-event-gone-on-phone')

  // Restored: back in the app's list, and no second notification.
  const pushesOf = async (title: string) => (await admin('outbox')).filter((line) => line.includes(title)).length
  // Taken before restoring, as a baseline. Comparing before and after shows that restoring sends
  // nothing, whatever number the first publication produced.
  const notified = await pushesOf('Nuevo evento: Caminata por el parque')
  await staff.getByRole('button', { name: 'Restaurar Caminata por el parque' }).click()
  const restore = staff.getByRole('dialog', { name: 'Restaurar contenido' })
  await expect(restore).toContainText('sin notificar de nuevo')
  await expectAccessible(staff)
  await restore.getByRole('button', { name: 'Restaurar' }).click()
  await expect(staff.getByRole('status').filter({ hasText: 'Se restauró' })).toHaveText('Se restauró "Caminata por el parque": aparece de nuevo en la app.')
  await expect(staff.getByRole('row', { name: /Caminata por el parque/ })).toContainText('Publicado')
  // Leaves the events page and returns, because the list is read again on opening.
  await openMenuEntry(page, 'FotoInfo')
  await openMenuEntry(page, 'Eventos')
  // Exactly one card: the event is back and not doubled.
  await expect(events().filter({ hasText: 'Caminata por el parque' })).toHaveCount(1)
  // Compared once the event is already back in the app, so the restore has taken effect by the
  // time the outbox is counted again.
  expect(await pushesOf('Nuevo evento: Caminata por el parque')).toBe(notified)
  await shot(page, 'console-event-restored-on-phone')
  await staff.context().close()
})

/** Stops the test server's clock at a moment (null: the real time again) and runs what fell due. */
const setClock = async (at: string | null): Promise<{ published: number[] }> => {
  // A null `at` is sent as an explicit JSON null, which is how the server is told to return to
  // real time.
  const response = await fetch(`${E2E.apiUrl}/__test/clock`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ at }) })
  // `published` lists what this one move of the clock sent out, not a running total; it is empty
  // when nothing was due.
  return ((await response.json()) as { data: { published: number[] } }).data
}

test.describe('scheduled publishing', () => {
  // The clock belongs to the server, not to the browser page, so a test that fails midway would
  // leave it stopped for the tests after it. `afterEach` runs after a failure too.
  test.afterEach(async () => {
    await setClock(null)
  })

  test('a tip scheduled in the console appears and notifies at its time, once', async ({ page, browser }) => {
    // 07:00 in Bogotá.
    await setClock('2027-03-01T12:00:00Z')
    // Comes after the clock is set, so both sides sign in under the stopped time and the 08:00
    // chosen below still lies ahead.
    await phoneFollowing(page, 'Actividad física')
    const staff = await openConsole(browser)
    await consoleSignIn(staff)
    await staff.getByLabel('Categoría', { exact: true }).selectOption({ label: 'Actividad física' })
    await staff.getByLabel('Título', { exact: true }).fill('Camine después del almuerzo')
    await staff.getByLabel('Texto').fill('Diez minutos de caminata suave ayudan a la digestión.')

    // Another tab with unsaved changes asks first; "Cancelar" keeps everything.
    await staff.getByRole('tab', { name: 'Eventos' }).click()
    const unsaved = staff.getByRole('dialog', { name: 'Cambios sin guardar' })
    await expect(unsaved).toContainText('El formulario tiene cambios sin guardar. ¿Descartarlos?')
    await expectAccessible(staff)
    await shot(staff, 'console-unsaved-changes')
    await unsaved.getByRole('button', { name: 'Cancelar' }).click()
    // The click on "Eventos" must not have switched tabs: the selected tab is still "Tips", with
    // the typed title in place.
    await expect(staff.getByRole('tab', { name: 'Tips' })).toHaveAttribute('aria-selected', 'true')
    await expect(staff.getByLabel('Título', { exact: true })).toHaveValue('Camine después del almuerzo')

    // The field holds local time without a zone. 08:00 in Bogotá, five hours behind UTC, is
    // 13:00Z, the moment the clock is moved to below.
    await staff.getByLabel('Programar la publicación (opcional)').fill('2027-03-01T08:00')
    await staff.getByRole('button', { name: 'Programar' }).click()
    await expect(staff.getByRole('status').filter({ hasText: 'Programado' })).toHaveText('Programado para el 2027-03-01 a las 08:00.')
    await expect(staff.getByRole('row', { name: /Camine después del almuerzo/ })).toContainText('Programado')
    await expect(staff.getByRole('row', { name: /Camine después del almuerzo/ })).toContainText('2027-03-01 08:00')
    await expectAccessible(staff)
    await shot(staff, 'console-scheduled')

    // A minute early nothing goes out; at 08:00 the tip is published and pushed, once.
    expect(await setClock('2027-03-01T12:59:00Z')).toMatchObject({ published: [] })
    // 13:00Z is exactly the scheduled minute, so an item falls due at its time and not one step
    // later.
    expect((await setClock('2027-03-01T13:00:00Z')).published).toHaveLength(1)
    // Five minutes on, the tip is still past its time but already published, so a further run must
    // leave it alone.
    expect(await setClock('2027-03-01T13:05:00Z')).toMatchObject({ published: [] })
    await expect(page).toHaveURL(/\/app\/tipDetail/)
    await expect(screen(page).getByRole('heading', { name: 'Camine después del almuerzo' })).toBeVisible()
    await shot(page, 'console-scheduled-tip-on-phone')
    // Searches again to refresh the table, whose row was last read while the tip was still
    // scheduled.
    await staff.getByRole('button', { name: 'Buscar' }).click()
    await expect(staff.getByRole('row', { name: /Camine después del almuerzo/ })).toContainText('Publicado')
    // The clock was moved three times after scheduling, and the outbox must hold a single
    // notification for the tip.
    expect((await admin('outbox')).filter((line) => line.includes('Nuevo tip: Camine después del almuerzo'))).toHaveLength(1)
    await staff.context().close()
  })
})

test('at 640 px wide the previews sit below the form, and the picture library opens as a dialog', async ({ browser }) => {
  const staff = await openConsole(browser)
  // Narrowed before sign-in, so the publishing page is laid out at this width from the start.
  await staff.setViewportSize({ width: 640, height: 900 })
  await consoleSignIn(staff)
  await staff.getByLabel('Título', { exact: true }).fill('Agua')
  // `boundingBox` gives null for an element that is not visible, and the `!` below would then fail
  // the test when the box is read.
  const form = await staff.locator('form[novalidate]').first().boundingBox()
  const notice = await staff.getByRole('region', { name: 'Notificación' }).boundingBox()
  // More than 500 of the 640 pixels means the form has the row to itself instead of sharing it
  // with a preview column.
  expect(form!.width).toBeGreaterThan(500)
  // `y` grows downwards, so the notice's top edge must lie beyond the form's top plus its height,
  // that is, below its bottom edge.
  expect(notice!.y).toBeGreaterThan(form!.y + form!.height)
  await expectAccessible(staff)
  await shot(staff, 'console-publish-640')
  await staff.getByRole('button', { name: 'Elegir de la biblioteca' }).click()
  const library = staff.getByRole('dialog', { name: 'Biblioteca de imágenes' })
  await expect(library).toContainText('Las imágenes que nada usa durante 7 días se eliminan solas.')
  await expectAccessible(staff)
  await library.getByRole('button', { name: 'Cerrar' }).click()
  await expect(library).toBeHidden()
  await staff.context().close()
})

test('an administrator adds an editor, who cannot open staff management', async ({ browser }) => {
  // Inside this test `admin` is the administrator's page and hides the imported `admin` helper, so
  // the outbox cannot be read here under that name.
  const admin = await openConsole(browser)
  await consoleSignIn(admin)
  await admin.getByRole('link', { name: 'Personal' }).click()
  await expect(admin.getByRole('heading', { name: 'Cuentas' })).toBeVisible()
  await admin.getByLabel('Nombre').fill('Laura Gómez')
  await admin.getByLabel('Email').fill('laura@programa.test')
  await admin.getByLabel('Función', { exact: true }).selectOption({ label: 'Editor' })
  // Five characters, under the minimum of ten. The refusal leaves the other fields filled, so the
  // second attempt changes just this one.
  await admin.getByLabel('Clave inicial (al menos 10 caracteres)').fill('corta')
  await admin.getByRole('button', { name: 'Agregar cuenta' }).click()
  await expect(admin.getByRole('alert')).toHaveText('La clave debe tener al menos 10 caracteres.')
  await admin.getByLabel('Clave inicial (al menos 10 caracteres)').fill('Editora-2026')
  await admin.getByRole('button', { name: 'Agregar cuenta' }).click()
  await expect(admin.getByRole('status').filter({ hasText: 'Cuenta creada' })).toHaveText('Cuenta creada para laura@programa.test.')
  await expect(admin.getByRole('row', { name: /laura@programa.test/ })).toBeVisible()
  await expectAccessible(admin)
  await shot(admin, 'console-staff')

  await admin.getByRole('link', { name: 'Auditoría' }).click()
  // The account created above must have left an audit entry that names it.
  await expect(admin.getByRole('row', { name: /Creó una cuenta de personal/ })).toContainText('laura@programa.test')
  await expectAccessible(admin)
  await shot(admin, 'console-audit')

  await admin.getByRole('link', { name: 'Uso del programa' }).click()
  await expect(admin.getByRole('heading', { name: 'Miembros registrados por semana' })).toBeVisible()
  await expect(admin.getByRole('heading', { name: 'Dependencia a la nicotina' })).toBeVisible()
  // Each table downloads as CSV with the same suppression as the page.
  const download = admin.getByRole('link', { name: 'Descargar CSV: Miembros registrados por semana' })
  // Fetched from inside the page, so the request carries the administrator's session. The link's
  // address goes in as an argument because the function cannot reach the test's variables.
  const text = await admin.evaluate(async (href) => (await fetch(href)).text(), (await download.getAttribute('href'))!)
  // The browser's text decoding takes the byte-order mark off.
  expect(text.split('\r\n')[0]).toBe('"Semana que empieza","Miembros nuevos"')
  // An `@` anywhere in the text would suggest an email address in an export meant to hold weekly
  // counts.
  expect(text).not.toMatch(/@/)
  await expectAccessible(admin)
  await shot(admin, 'console-usage')
  await admin.context().close()

  // A fresh context, so the editor starts signed out, with nothing carried over from the
  // administrator.
  const editor = await openConsole(browser)
  // The administrator chose this password: its owner must choose another before anything opens.
  await editor.getByLabel('Email').fill('laura@programa.test')
  // `consoleSignIn` does not fit here: it waits for "Salir", while this account first has to
  // replace its password.
  await editor.getByLabel('Clave').fill('Editora-2026')
  await editor.getByRole('button', { name: 'Ingresar' }).click()
  await expect(editor.getByRole('heading', { name: 'Elija su propia clave' })).toBeVisible()
  await editor.getByLabel('Nueva clave (al menos 10 caracteres)').fill('Laura-solo-ella-1')
  await editor.getByLabel('Repita la nueva clave').fill('Laura-solo-ella-1')
  await expectAccessible(editor)
  await editor.getByRole('button', { name: 'Guardar clave' }).click()
  await expect(editor.getByRole('button', { name: 'Salir' })).toBeVisible()
  const nav = editor.getByRole('navigation', { name: 'Secciones' })
  await expect(nav.getByRole('link', { name: 'Publicar' })).toBeVisible()
  // Checked after "Publicar" is visible, so the menu is already drawn and a missing link is not
  // just one yet to appear.
  await expect(nav.getByRole('link', { name: 'Personal' })).toHaveCount(0)
  await expect(nav.getByRole('link', { name: 'Preguntas' })).toHaveCount(0)
  // Goes to the section by its address, since a link left out of the menu does not stop someone
  // from typing it.
  await editor.goto('/console/personal')
  await expect(editor.getByRole('alert')).toHaveText('Su función no permite abrir esta sección.')
  await expect(editor.getByRole('table')).toHaveCount(0)
  await expectAccessible(editor)
  await shot(editor, 'console-editor-no-staff')
  // The server refuses too, whatever the page does.
  const answer = await editor.evaluate(async () => (await fetch('/console/api/staff')).json())
  // `toEqual` compares the whole body, so the refusal cannot come with account data beside it.
  expect(answer).toEqual({ status: false, rst: false, error: 'Su función no permite esta acción.' })
  await editor.getByRole('button', { name: 'Salir' }).click()
  await expect(editor.getByRole('button', { name: 'Ingresar' })).toBeVisible()
  await editor.context().close()
})
