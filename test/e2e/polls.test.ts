/*
 * Fills in the health polls as a member does and checks three things: the body sent to the server,
 * the score with its band, and the chart made from it. The way runs from the main menu through
 * openPoll to the poll's own menu and then its form, where field and pick give the answers. The
 * polls differ in what they show and send, so each test covers one of them: diabetes with
 * remembered measures, mood on behalf of another person, and nicotine with a question that is
 * skipped. The request wait is set up before "Guardar" is pressed.
 */
import { expect, test, type Page } from '@playwright/test'
import { acceptAlert, choose, expectAccessible, openApp, resetServer, screen, shot, signIn } from './helpers'

test.beforeEach(async () => {
  await resetServer('demo')
})

/**
 * Leads from the categories to the menu page of the named poll. Given a picture name, it also
 * photographs the open main menu, after the poll entries have come in.
 */
const openPoll = async (page: Page, name: string, picture?: string) => {
  await expect(page).toHaveURL(/\/app\/categories/)
  await page.getByRole('button', { name: 'Abrir el menú' }).last().click()
  const menu = page.getByRole('list', { name: 'Menú principal' })
  // The entries appear once the poll list has answered.
  await expect(menu.getByText('Estado de ánimo')).toBeVisible()
  if (picture) await shot(page, picture)
  await menu.getByText(name, { exact: true }).click()
  await expect(page).toHaveURL(/\/app\/pollMenu/)
  // The address changes before the menu has slid away; a menu still showing would cover what the
  // test presses next.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/)
}

/**
 * Labels that begin with "Nombre" or "Número" belong to text boxes, the rest to number inputs:
 * "Número de documento" is a textbox, "Peso (Kg)" a spinbutton. A new text field with another
 * beginning needs the pattern extended. Hidden matches are dropped, so a field that is in the page
 * but not on view does not make the locator ambiguous.
 */
const field = (page: Page, label: string) =>
  page.getByRole(/^(Nombre|Número)/.test(label) ? 'textbox' : 'spinbutton', { name: label, exact: true }).filter({ visible: true })

/**
 * The option is looked for inside its question's group because answers such as "No" occur under
 * several questions.
 */
const pick = (page: Page, question: string | RegExp, option: string) =>
  screen(page).getByRole('radiogroup', { name: question }).getByRole('radio', { name: option, exact: true }).click()

/**
 * Waits until the shown screen has finished scrolling to its end, with the pointer off the
 * button just pressed (its hover colours) and the button's ripple faded.
 */
const scrolledToEnd = async (page: Page) => {
  await expect
    .poll(() =>
      screen(page)
        .locator('ion-content')
        .evaluate(async (el) => {
          // ion-content scrolls an inner element, not itself, so its own scroll position would say
          // nothing.
          const scroller = await (el as HTMLIonContentElement).getScrollElement()
          // The distance left to the end may be up to 1 px, since scrollTop can be fractional:
          // 1500 - 700 - 799.4 = 0.6 counts as the end. Content that fits without scrolling gives
          // 0 and passes at once.
          return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop <= 1
        }),
    )
    .toBe(true)
  await page.mouse.move(0, 0)
  await expect(screen(page).locator('ion-button .ripple-effect')).toHaveCount(0)
}

test('a member fills the diabetes poll from the remembered measures, sees the band and a chart', async ({ page }) => {
  await openApp(page, { storage: { weight: '70', height: '170', age: '45', gender: 'F' } })
  await signIn(page)
  await openPoll(page, 'Riesgo de diabetes', 'poll-main-menu')
  await expect(screen(page).getByText('¿Riesgo de diabetes?')).toBeVisible()
  await expectAccessible(page)
  await shot(page, 'poll-menu')

  await screen(page).getByText('Calcular Riesgo de diabetes').click()
  await expect(page).toHaveURL(/\/app\/pollForm/)
  // These three values come from the seeded storage; nothing has been typed yet.
  await expect(field(page, 'Altura (cms)')).toHaveValue('170')
  await expect(field(page, 'Edad (años)')).toHaveValue('45')
  await expect(field(page, 'Peso (Kg)')).toHaveValue('70')
  await expect(screen(page).getByText('Presion Arterial Sistolica').first()).toBeVisible()
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expectAccessible(page)
  await shot(page, 'poll-form')

  // Nothing chosen yet: the form refuses and marks nothing it cannot mark.
  await screen(page).getByRole('button', { name: 'Guardar' }).click()
  // Checked with the alert open, and again with the form's messages shown.
  await acceptAlert(page, 'Por favor ingrese la información requerida', { button: 'OK', check: () => expectAccessible(page) })
  await expect(screen(page).getByText('El valor ingresado debe ser numérico.')).toBeVisible()
  await expectAccessible(page)
  await shot(page, 'poll-form-errors')

  await pick(page, 'Sexo:', 'Femenino')
  await pick(page, 'Presion Arterial Sistolica', 'Alta')
  await field(page, 'Perímetro de cintura a la altura del ombligo (cm)').fill('85')
  await pick(page, '¿Realiza habitualmente al menos 30 minutos de actividad física al día, en el trabajo o en su tiempo libre?:', 'No')
  await pick(page, '¿Come verduras o frutas todos los días?:', 'No')
  await pick(page, '¿Le han encontrado alguna vez el azúcar alto en la sangre (en un control, una enfermedad o un embarazo)?:', 'No')
  await pick(page, '¿A alguno de sus familiares le han diagnosticado diabetes?:', 'Sí: padres, hermanos o hijos')

  const sent = page.waitForRequest((r) => r.url().includes('/polls/create'))
  await screen(page).getByRole('button', { name: 'Guardar' }).click()
  const body = (await sent).postDataJSON() as { poll: number; answer: Record<string, unknown> }
  expect(body.poll).toBe(2)
  // Question 10 is the BMI, worked out from the measures and not asked: 70 / 1.70² = 24.2215. It
  // is compared to four decimals because the full quotient is sent.
  expect(body.answer['10']).toBeCloseTo(24.2215, 4)
  expect(body.answer['8']).toBe('141')
  // JavaScript lists whole-number keys in ascending order, so this proves which questions are in
  // the answer and says nothing about the order in which they were filled in.
  expect(Object.keys(body.answer)).toEqual(['7', '8', '9', '10', '11', '12', '13', '14', '15'])

  // 2 (age) + 0 (BMI) + 3 (waist) + 2 + 1 + 2 (pressure) + 0 + 5 = 15, the first score of "Riesgo alto".
  const result = screen(page).getByRole('region', { name: 'Resultado' })
  await expect(result.getByText('RESULTADO 15')).toBeInViewport()
  // Two rows are the header and the single band that holds the score; the other bands are not
  // listed.
  await expect(result.getByRole('row')).toHaveCount(2)
  await expect(result.getByRole('cell', { name: 'Riesgo alto', exact: true })).toBeVisible()
  await expect(result.getByRole('cell', { name: '15 - 20' })).toBeVisible()
  // Saving leaves the form filled in, with the result added to the same screen.
  await expect(field(page, 'Peso (Kg)')).toHaveValue('70')
  await scrolledToEnd(page)
  await expectAccessible(page)
  await shot(page, 'poll-result')

  await screen(page).getByRole('button', { name: 'Volver' }).click()
  await expect(page).toHaveURL(/\/app\/pollMenu/)
  await screen(page).getByText('Mis estadísticas').click()
  await expect(page).toHaveURL(/\/app\/pollStatistics/)
  await expect(screen(page).locator('ion-title')).toHaveText('Riesgo de diabetes')
  // Grouped by year the form needs no further choice, unlike the monthly grouping.
  await choose(page, 'Ver estadísticas por:', 'Año')
  const chart = page.waitForResponse((r) => r.url().includes('/polls/score/A/'))
  await screen(page).getByRole('button', { name: 'Ver', exact: true }).click()
  // The score just sent is this month's only value.
  expect(Object.values(((await (await chart).json()) as { data: Record<string, number> }).data)).toEqual([15])
  const chartImage = screen(page).getByRole('img', { name: 'Gráfico de líneas de Puntaje' })
  await expect(chartImage).toBeVisible()
  await expect(chartImage).toBeInViewport()
  await scrolledToEnd(page)
  await shot(page, 'poll-statistics')
  await expectAccessible(page)
})

test('a member fills a poll for another person', async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await openPoll(page, 'Estado de ánimo')
  await screen(page).getByText('Calcular Estado de ánimo').click()
  await expect(page).toHaveURL(/\/app\/pollForm/)
  await expect(page.locator('ion-loading')).toHaveCount(0)
  // The fields for a name and a document number appear once this box is ticked.
  await screen(page).getByText('¿Calcular a otra persona?').click()
  await expect(field(page, 'Nombre Completo')).toBeVisible()

  // Saved with both fields empty, to get the refusal that asks for the person's details before any
  // request is made.
  await screen(page).getByRole('button', { name: 'Guardar' }).click()
  const alert = page.getByRole('alertdialog')
  await expect(alert.getByText('Por favor ingrese el nombre y número de documento')).toBeVisible()
  await alert.getByRole('button', { name: 'OK' }).click()

  // The name is judged while it is typed: a digit makes it incorrect, and an empty field has a
  // message of its own.
  await field(page, 'Nombre Completo').fill('Ana 2')
  await expect(screen(page).getByText('El nombre ingresado es incorrecto')).toBeVisible()
  await field(page, 'Nombre Completo').fill('')
  await expect(screen(page).getByText('El nombre es obligatorio')).toBeVisible()
  await field(page, 'Nombre Completo').fill('Ana Pérez')
  await expect(screen(page).getByText('El nombre ingresado es incorrecto')).toBeVisible()
  await field(page, 'Nombre Completo').fill('Ana Perez')
  // The document number is a text box, so a letter can be entered and has to be refused by the
  // form.
  await field(page, 'Número de documento').fill('52a')
  await expect(screen(page).getByText('El número ingresado es incorrecto')).toBeVisible()
  await field(page, 'Número de documento').fill('52123456')
  // No field message may be left before the answers are given, so the valid name and number have
  // cleared the earlier ones.
  await expect(screen(page).locator('.field-message')).toHaveCount(0)

  // This option is sent as '2' and the next one as '1', which makes the score of 3 shown in the
  // result.
  await pick(page, /poco interés o placer/, 'Más de la mitad de los días')
  await pick(page, /decaído, deprimido/, 'Varios días')
  await expectAccessible(page)
  await shot(page, 'poll-other-person')

  const sent = page.waitForRequest((r) => r.url().includes('/polls/create'))
  await screen(page).getByRole('button', { name: 'Guardar' }).click()
  // The whole body is compared, so a missing or additional property fails. The number keys written
  // here are the same as the text keys in the JSON.
  expect((await sent).postDataJSON()).toEqual({
    poll: 3,
    answer: { 16: '2', 17: '1' },
    names: 'Ana Perez',
    documentNumber: '52123456',
  })
  // A poll other than 1 and 2 shows the score and an empty table.
  const result = screen(page).getByRole('region', { name: 'Resultado' })
  await expect(result.getByText('RESULTADO 3')).toBeVisible()
  // The one row is the header.
  await expect(result.getByRole('row')).toHaveCount(1)
  // The table stays empty for this poll; the band of the score says what it means, with its source.
  await expect(result.locator('.interpretation')).toContainText('Tamizaje positivo: Un puntaje de 3 a 6 en el PHQ-2')
  await expect(result.locator('.interpretation')).toContainText('Kroenke')
  await scrolledToEnd(page)
  await expectAccessible(page)
  await shot(page, 'poll-other-result')
})

test('the nicotine poll sends the skipped question 22 as -1 every time and shows its band', async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await openPoll(page, 'Dependencia a la nicotina')
  await screen(page).getByText('Calcular Dependencia a la nicotina').click()
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await pick(page, /primer cigarrillo/, 'Más de 60 minutos')
  await pick(page, /lugares donde está prohibido/, 'No')
  await pick(page, /le costaría más dejar/, 'Cualquier otro')
  // Zero cigarettes is a valid answer: it is sent as '0' and not taken for an empty field.
  await field(page, '¿Cuántos cigarrillos fuma al día?').fill('0')
  await pick(page, /primeras horas/, 'No')
  await pick(page, /guardar cama/, 'No')

  // Saves twice without touching the form. The second round shows that the first neither cleared
  // the answers nor used up the -1 for question 22.
  for (const round of [1, 2]) {
    // Such a wait resolves once, so each round needs a new one, set up before its own press.
    const sent = page.waitForRequest((r) => r.url().includes('/polls/create'))
    await screen(page).getByRole('button', { name: 'Guardar' }).click()
    const body = (await sent).postDataJSON() as { answer: Record<string, unknown> }
    // The chosen answers travel as text, the filler for question 22 as the number -1; the
    // comparison tells the two types apart. The extra text names the round if it fails.
    expect(body.answer, `send ${round}`).toEqual({ 1: '0', 2: '0', 3: '0', 4: '0', 5: '0', 6: '0', 22: -1 })
    const result = screen(page).getByRole('region', { name: 'Resultado' })
    // The score stays 0 although a -1 was sent, so the skipped question takes nothing away from
    // the sum.
    await expect(result.getByText('RESULTADO 0')).toBeVisible()
    // Poll 1 leaves a band's lower end out, so its first band starts below zero.
    await expect(result.getByRole('row')).toHaveCount(2)
    // The score 0 belongs here because -1 < 0 ≤ 2. If the band began at 0 with its lower end left
    // out, a score of 0 would have no band.
    await expect(result.getByRole('cell', { name: '-1 - 2' })).toBeVisible()
  }
  await scrolledToEnd(page)
  await expectAccessible(page)
  await shot(page, 'poll-nicotine-result')
})
