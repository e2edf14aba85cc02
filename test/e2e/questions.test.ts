/*
 * Covers asking a question, getting it answered by staff and rating the answer, along with the
 * cases of no subscription, no chosen category and an unreachable server. The main scenario runs
 * once for each device style and moves between three sides: the browser for the member, HTTP for
 * the subscription and the command line for the staff. Because the answer is written outside the
 * app, the test leaves the list and enters it again to see the new state. Ratings are verified
 * twice, by the stars shown and by the request bodies recorded on the way out.
 */
import { expect, test, type Page } from '@playwright/test'
import { E2E } from './ports'
import { acceptAlert, admin, expectAccessible, openApp, openMenuEntry, resetServer, screen, settled, shot, signIn } from './helpers'

test.beforeEach(async () => {
  await resetServer('demo')
})

/**
 * The line break is deliberate. The cards are found by the second line, while the staff listing is
 * matched by the start of the first, so both parts have to stay recognisable when this text
 * changes.
 */
const QUESTION = '¿Puedo caminar después de almorzar?\nTengo 70 años.'

/**
 * Subscribes over HTTP with the token that the page has stored, so it has to run after the
 * sign-in. The tests call it before opening the question form, whose list of choices is expected
 * to contain the subscription.
 */
const subscribe = async (page: Page, name: string) => {
  const token = await page.evaluate(() => localStorage.getItem('lumbra.token'))
  const categories = (await (await fetch(`${E2E.apiUrl}/categories/list?token=${token}`)).json()) as { data: { id: number; name: string }[] }
  const id = categories.data.find((c) => c.name === name)!.id
  await fetch(`${E2E.apiUrl}/categories/subscription?token=${token}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ category_id: id }) })
}

/**
 * Finds a question's card by any part of its text. The locator is evaluated again at each use, so
 * it keeps working after the list is reloaded.
 */
const card = (page: Page, text: string) => screen(page).locator('ion-card', { hasText: text })

for (const device of ['android', 'ios'] as const) {
  test(`on ${device} a member asks, staff answer through the command, and the member rates the answer after a confirmation`, async ({ page }) => {
    const scores: string[] = []
    // The listener is attached before the app opens, so no rating request can slip past it. A
    // request without a body is recorded as an empty string, so it would still show up in the
    // comparisons below.
    page.on('request', (r) => r.url().includes('/answer/score/') && scores.push(r.postData() ?? ''))
    await openApp(page, { device })
    await signIn(page)
    await expect(page).toHaveURL(/\/app\/categories/)
    await subscribe(page, 'Actividad física')
    await openMenuEntry(page, 'Preguntas')
    await expect(page).toHaveURL(/\/app\/questions/)
    await settled(page)
    await expectAccessible(page)
    await shot(page, `questions-${device}`)

    await screen(page).getByText('Realizar Pregunta').click()
    await expect(page).toHaveURL(/\/app\/addQuestions/)
    const form = screen(page)
    // The choice list: "--", then the member's one subscription.
    await form.locator('ion-select').click()
    // (The toolkit's own popover list is not checked with axe, as on the other forms.)
    await expect(page.locator('ion-popover').getByRole('radio')).toHaveText(['--', 'Actividad física'])
    await page.locator('ion-popover').getByRole('radio', { name: 'Actividad física' }).click()
    // The form is filled only after the popover has gone.
    await expect(page.locator('ion-popover')).toHaveCount(0)
    await form.locator('ion-textarea textarea').fill(QUESTION)
    await settled(page)
    await expectAccessible(page)
    await shot(page, `add-question-${device}`)
    await form.getByRole('button', { name: 'Enviar' }).click()
    await acceptAlert(page, 'Pregunta enviada correctamente', { check: () => expectAccessible(page) })
    await expect(page).toHaveURL(/\/app\/listQuestions/)
    await expect(card(page, 'Tengo 70 años.')).toBeVisible()
    // A question without an answer has no answer element at all, which gives the later check of
    // the staff's reply its meaning.
    await expect(card(page, 'Tengo 70 años.').locator('.answer')).toHaveCount(0)

    // Staff answer from the command line.
    const waiting = await admin('unanswered')
    const id = /#(\d+) .*\(demo@lumbra\.test\):\n {4}¿Puedo caminar/.exec(waiting.join('\n'))![1]!
    await admin('answer-question', '--question', id, '--answer', 'Sí: una caminata suave ayuda a la digestión.')

    // The list on the screen was loaded before the staff answered. Going back to the hub and in
    // again makes the app fetch it anew.
    await screen(page).getByRole('button', { name: 'Volver' }).click()
    await expect(page).toHaveURL(/\/app\/questions/)
    await screen(page).getByText('Mis Preguntas').click()
    const mine = card(page, 'Tengo 70 años.')
    await expect(mine.getByText('- Sí: una caminata suave ayuda a la digestión.')).toBeVisible()
    const stars = mine.getByRole('radiogroup', { name: 'Calificar la respuesta' })
    await expect(stars.getByRole('radio')).toHaveCount(5)
    // An answer that has not been rated starts with one star selected, so a checked star alone
    // does not mean that a rating was sent.
    await expect(stars.getByRole('radio', { name: '1 de 5' })).toHaveAttribute('aria-checked', 'true')
    await expect(mine.getByText('Haga clic sobre las estrellas para calificar.')).toBeVisible()
    // The demo's earlier rating shows as stars, without a widget.
    await expect(card(page, 'mi papá es hipertenso').getByRole('img', { name: '4 de 5' })).toBeVisible()
    await settled(page)
    await expectAccessible(page)
    await shot(page, `list-questions-${device}`)

    // Cancelling sends nothing and leaves the widget showing the tapped rating.
    await stars.getByRole('radio', { name: '4 de 5' }).click()
    await acceptAlert(page, '¿Seguro de calificar la respuesta con 4 puntos?', { button: 'Cancelar', check: () => expectAccessible(page) })
    // This check is made before the second attempt, so that an entry caused by the cancelled
    // dialog cannot be mistaken for the confirmed one.
    expect(scores).toEqual([])
    await expect(stars.getByRole('radio', { name: '4 de 5' })).toHaveAttribute('aria-checked', 'true')

    // By keyboard: left arrow to three stars, Enter chooses; "Aceptar" sends and shows the stars.
    await stars.getByRole('radio', { name: '4 de 5' }).focus()
    // The arrow moves the focus from four to three stars, and Enter then opens the confirmation
    // for three. The differing numbers show that the dialog follows the newly chosen star and not
    // the cancelled one.
    await page.keyboard.press('ArrowLeft')
    await expect(stars.getByRole('radio', { name: '3 de 5' })).toBeFocused()
    await page.keyboard.press('Enter')
    await acceptAlert(page, '¿Seguro de calificar la respuesta con 3 puntos?', { button: 'Aceptar' })
    await expect(mine.getByRole('img', { name: '3 de 5' })).toBeVisible()
    // Once rated, the answer shows a plain image of its stars in place of the radio group, so it
    // cannot be rated again from this card.
    await expect(mine.getByRole('radiogroup')).toHaveCount(0)
    // Comparing the whole array proves two things: exactly one request went out, and the cancelled
    // rating of 4 was never sent. Polling allows for the request event reaching the test a little
    // after the click.
    await expect.poll(() => scores).toEqual(['{"score":3}'])
    await shot(page, `list-questions-rated-${device}`)

    // Back to the hub and in again: the list reloads and the rated answer keeps its stars.
    await screen(page).getByRole('button', { name: 'Volver' }).click()
    await expect(page).toHaveURL(/\/app\/questions/)
    await screen(page).getByText('Mis Preguntas').click()
    await expect(card(page, 'Tengo 70 años.').getByRole('img', { name: '3 de 5' })).toBeVisible()
    await expect(card(page, 'Tengo 70 años.').getByRole('radiogroup')).toHaveCount(0)
  })
}

// No subscription is made here, and that is what replaces the form with the hint and the link to
// the categories.
test('a member who follows no category is sent to the categories first', async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  await openMenuEntry(page, 'Preguntas')
  await screen(page).getByText('Realizar Pregunta').click()
  await expect(page).toHaveURL(/\/app\/addQuestions/)
  await expect(screen(page).getByText(/Primero suscríbase a una categoría/)).toBeVisible()
  // The hint takes the place of the form, so there must be no send button next to it.
  await expect(screen(page).getByRole('button', { name: 'Enviar' })).toHaveCount(0)
  await settled(page)
  await expectAccessible(page)
  await shot(page, 'questions-follow-first')
  await screen(page).getByRole('button', { name: 'Ir a Categorias' }).click()
  await expect(page).toHaveURL(/\/app\/categories/)
  await expect(screen(page).getByRole('heading', { name: 'Alimentación saludable' })).toBeVisible()
})

test('asking in a category without choosing one shows the server\'s error and keeps the text', async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  // The subscription is needed only to get the form displayed. The category choice is then left
  // untouched, and that is what the alert complains about.
  await subscribe(page, 'Salud mental')
  await openMenuEntry(page, 'Preguntas')
  await screen(page).getByText('Realizar Pregunta').click()
  await expect(page).toHaveURL(/\/app\/addQuestions/)
  await screen(page).locator('ion-textarea textarea').fill('¿Sin categoría?')
  await screen(page).getByRole('button', { name: 'Enviar' }).click()
  await acceptAlert(page, 'Seleccione la categoría de su pregunta.')
  await expect(page).toHaveURL(/\/app\/addQuestions/)
  await expect(screen(page).locator('ion-textarea textarea')).toHaveValue('¿Sin categoría?')
})

test('with the server out of reach the question list offers to ask again, and then shows the questions', async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  await openMenuEntry(page, 'Preguntas')
  // The block is set before the list is opened so that its first load fails. Only this one request
  // is cut off; the server keeps running and the rest of the app can still reach it.
  await page.route('**/questions/list?**', (route) => route.abort('connectionrefused'))
  await screen(page).getByText('Mis Preguntas').click()
  await expect(page).toHaveURL(/\/app\/listQuestions/)
  await expect(page.getByText('No fue posible comunicarse con el servidor. Inténtelo de nuevo.')).toBeVisible()
  await expect(screen(page).getByText('No fue posible cargar sus preguntas.')).toBeVisible()
  // `unroute` removes the handler registered for the same pattern, so the two strings must stay
  // identical. After that the retry goes through to the server.
  await page.unroute('**/questions/list?**')
  await screen(page).getByRole('button', { name: 'Reintentar' }).click()
  await expect(card(page, 'mi papá es hipertenso')).toBeVisible()
  await expect(screen(page).getByRole('button', { name: 'Reintentar' })).toHaveCount(0)
  await settled(page)
  await expectAccessible(page)
})
