// Every kind of choice list, open, as a screen reader and axe meet it: a dialog named after
// its field, holding one named group of radio buttons, taken from the keyboard as well.
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, openApp, openMenuEntry, resetServer, screen, settled, shot, signIn } from './helpers'
import { E2E } from './ports'

// The category test below subscribes the member on the server, and its expected options are an
// exact list, so the data is put back before each test.
test.beforeEach(async () => {
  await resetServer('demo')
})

/** Opens the list of the select showing `label`, checks it open, and closes it with `pick`. */
const checkOpenList = async (page: Page, label: string, options: string[], pick: string, name: string) => {
  // `force` skips Playwright's actionability checks, so the click does not wait for a covering
  // element to go away. A caller has to wait out an overlay first.
  await screen(page).locator('ion-select').filter({ hasText: label }).first().click({ force: true })
  const list = page.getByRole('dialog', { name: label })
  await expect(list).toBeVisible()
  const group = list.getByRole('radiogroup', { name: label })
  // Given an array, `toHaveText` compares count, order and full text, so an extra, missing or
  // moved option fails here.
  await expect(group.getByRole('radio')).toHaveText(options)
  await settled(page)
  await expectAccessible(page)
  await shot(page, `choice-list-${name}`)
  // Without `exact` the name would match as a substring: 'B-' would also find 'AB-', and a locator
  // with two matches refuses the click.
  await list.getByRole('radio', { name: pick, exact: true }).click()
  // Waits for the popover to leave the DOM, not just to be hidden, so that a following call on the
  // same page does not meet the old dialog.
  await expect(page.locator('ion-popover')).toHaveCount(0)
  // The select is found by its label again, which works after the choice because the label stays
  // inside it; `.select-text` narrows the comparison to the chosen value.
  await expect(screen(page).locator('ion-select').filter({ hasText: label }).first().locator('.select-text')).toHaveText(pick)
}

const signedIn = async (page: Page, device: 'android' | 'ios' = 'android') => {
  await openApp(page, { device })
  await signIn(page)
  // Holds the caller until sign-in has navigated, so the menu is not opened on a page about to be
  // replaced.
  await expect(page).toHaveURL(/\/app\/categories/)
}

test('the calorie need: "Genero" and "Actividad física", the first taken from the keyboard', async ({ page }) => {
  await signedIn(page)
  await openMenuEntry(page, 'Calcular IMC')
  await screen(page).getByText('Calorías Diarias').click()
  await screen(page).getByText('Calcular calorías necesarias').click()
  await expect(page).toHaveURL(/\/app\/calculateDailyCalories/)

  // The keyboard: Enter on the field opens the list, Tab enters its group, the arrows move
  // through it and Space takes the choice.
  await screen(page).locator('ion-select').filter({ hasText: 'Genero' }).locator('button').focus()
  await page.keyboard.press('Enter')
  const gender = page.getByRole('dialog', { name: 'Genero' })
  await expect(gender).toBeVisible()
  await settled(page)
  await expectAccessible(page)
  await page.keyboard.press('Tab')
  await expect(gender.getByRole('radio', { name: 'Femenino' })).toBeFocused()
  await page.keyboard.press('ArrowDown')
  await expect(gender.getByRole('radio', { name: 'Masculino' })).toBeFocused()
  await page.keyboard.press('Space')
  await expect(page.locator('ion-popover')).toHaveCount(0)
  await expect(screen(page).locator('ion-select').filter({ hasText: 'Genero' }).locator('.select-text')).toHaveText('Masculino')

  await checkOpenList(
    page,
    'Actividad física',
    ['Ningún tipo de carga física', '1 a 3 veces por semana', '3 a 5 veces por semana', '6 a 7 veces por semana', 'Entrenamientos más de una vez al día'],
    '3 a 5 veces por semana',
    'activity',
  )
})

test('the statistics: the period, the year and the month', async ({ page }) => {
  await signedIn(page, 'ios')
  await openMenuEntry(page, 'Calcular IMC')
  await screen(page).getByText('Mis estadísticas').click()
  await expect(page).toHaveURL(/\/app\/imcStatistics/)
  await checkOpenList(page, 'Ver estadísticas por:', ['--', 'Año', 'Mes'], 'Mes', 'period-ios')
  // The list runs from 2016 to the current year, so the expected options grow with the clock of
  // the machine running the test. In 2026 the length is 2026 - 2015 = 11, and `i` from 0 to 10
  // gives 2016 to 2026.
  const year = new Date().getFullYear()
  const years = Array.from({ length: year - 2015 }, (_, i) => String(2016 + i))
  await checkOpenList(page, 'Seleccionar año:', ['--', ...years], '2024', 'year-ios')
  await checkOpenList(
    page,
    'Seleccionar mes:',
    ['--', 'Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'],
    'Marzo',
    'month-ios',
  )
})

test('a question\'s "Categoria"', async ({ page }) => {
  await signedIn(page)
  // The list holds the categories the member follows.
  const token = await page.evaluate(() => localStorage.getItem('lumbra.token'))
  const categories = (await (await fetch(`${E2E.apiUrl}/categories/list?token=${token}`)).json()) as { data: { id: number; name: string }[] }
  // The id is looked up by name rather than written down; if the category were absent, reading
  // `id` of undefined would stop the test here.
  const id = categories.data.find((c) => c.name === 'Actividad física')!.id
  // Subscribes through the API with the member's own token, before the question form is opened, so
  // the list has one category to offer besides '--'.
  await fetch(`${E2E.apiUrl}/categories/subscription?token=${token}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ category_id: id }),
  })
  await openMenuEntry(page, 'Preguntas')
  await screen(page).getByText('Realizar Pregunta').click()
  await expect(page).toHaveURL(/\/app\/addQuestions/)
  await screen(page).locator('ion-select').first().click()
  const list = page.getByRole('dialog', { name: 'Categoria' })
  await expect(list.getByRole('radiogroup', { name: 'Categoria' }).getByRole('radio')).toHaveText(['--', 'Actividad física'])
  await settled(page)
  await expectAccessible(page)
  await shot(page, 'choice-list-category')
})

test('the emergency card\'s "Tipo de Sangre"', async ({ page }) => {
  await signedIn(page)
  await openMenuEntry(page, 'Datos de Emergencia')
  await expect(page).toHaveURL(/\/app\/emergencies/)
  // `checkOpenList` clicks with `force`, which would not wait for this overlay, so it has to be
  // gone first.
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await checkOpenList(page, 'Tipo de Sangre', ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'], 'AB-', 'blood')
})

test('registration\'s "Tipo de documento"', async ({ page }) => {
  await openApp(page)
  // Registration is for someone without a session, so this test skips `signedIn` and goes through
  // the tab bar.
  await page.getByRole('navigation', { name: 'Pestañas' }).getByRole('button', { name: 'Registrarse' }).click()
  await checkOpenList(
    page,
    'Tipo de documento',
    ['Sin especificar', 'Cédula de Ciudadanía', 'Tarjeta de Identidad', 'Cédula de Extranjería', 'Pasaporte'],
    'Pasaporte',
    'document',
  )
})
