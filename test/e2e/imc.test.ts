/*
 * Drives the BMI screens through a browser: the calculator with its colour and reference picture,
 * the range messages, the monthly chart, the link to the daily calories and the choice not to
 * save. Each test starts from freshly reset demo data, signs in and goes through openBmiHub, which
 * expects the app to have landed on the categories. Measures reach the form either from storage
 * seeded by openApp or through field and choose. Where a test inspects traffic, it starts
 * listening before the press that causes it, because a request that has already gone by would be
 * missed.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, openApp, resetServer, screen, settled, shot, signIn } from './helpers'
import { E2E } from './ports'

test.beforeEach(async () => {
  await resetServer('demo')
})

/**
 * Waits for the categories address first, so the menu is not touched while the sign-in is still
 * under way. The closing pattern accepts /app/imc alone or with a query, which keeps longer
 * addresses such as /app/imcStatistics from passing for the hub.
 */
const openBmiHub = async (page: Page) => {
  await expect(page).toHaveURL(/\/app\/categories/)
  await page.getByRole('button', { name: 'Abrir el menú' }).last().click()
  await page.getByRole('list', { name: 'Menú principal' }).getByText('Calcular IMC').click()
  await expect(page).toHaveURL(/\/app\/imc(\?|$)/)
}

/**
 * Number inputs have the role spinbutton, so this finds the numeric measures by their label and
 * looks in the shown screen only.
 */
const field = (page: Page, label: string) => screen(page).getByRole('spinbutton', { name: label })

/** Axe, retried while the pressed button's ripple fades (its passing tint is not the button's colour). */

const choose = async (page: Page, label: string, option: string) => {
  // The select's own button sits under its text, so the tap goes to the select itself.
  const name = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(,|$)`)
  // The label is escaped because it may hold characters with a meaning in a pattern, such as the
  // "?" of a question. The button's name must be the label alone or the label followed by a comma:
  // "Genero" matches "Genero" and "Genero, Masculino", but not a longer label that merely starts
  // with it.
  await screen(page).locator('ion-select').filter({ has: page.getByRole('button', { name }) }).click()
  await page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click()
  // The popover has to be gone before the next step, or it could still cover the control that is
  // pressed next.
  await expect(page.locator('ion-popover')).toHaveCount(0)
}

test('a member computes a BMI from the remembered measures and sees its colour and picture', async ({ page }) => {
  await openApp(page, { storage: { weight: '72.5', height: '170', age: '30', gender: 'F' } })
  await signIn(page)
  await openBmiHub(page)
  await expect(screen(page).getByText('¿Qué significa IMC?')).toBeVisible()
  await expectAccessible(page)
  await shot(page, 'imc-hub')

  await screen(page).getByText('Calcular IMC').click()
  await expect(page).toHaveURL(/\/app\/calculateImc/)
  // The stored 72.5 comes back by its whole-number part.
  await expect(field(page, 'Peso (Kg)')).toHaveValue('72')
  await expect(field(page, 'Altura (cms)')).toHaveValue('170')
  await expect(field(page, 'Edad')).toHaveValue('30')
  await screen(page).getByRole('button', { name: 'Calcular' }).click()

  // A locator is looked up again at each use, so this one also reads the child's result further
  // down.
  const value = screen(page).locator('.imc-value span')
  // 72 / 1.70² = 24.91. With the stored 72.5 it would be 25.09, so this also proves that the
  // whole-number weight is the one used.
  await expect(value).toHaveText('24.91')
  await expect(value).toHaveAttribute('data-colour', 'green')
  await expect(screen(page).getByRole('img', { name: 'Tabla de referencia del IMC para adultos' })).toBeVisible()
  // The loading overlay has to leave before the result is checked for accessibility and
  // photographed.
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expect(screen(page).getByText(/^Peso normal : /)).toBeInViewport()
  await expectAccessible(page)
  await shot(page, 'imc-adult-result')

  // A ten-year-old: children's bands and the minors' picture.
  await field(page, 'Peso (Kg)').fill('45')
  await field(page, 'Altura (cms)').fill('140')
  await field(page, 'Edad').fill('10')
  // The remembered gender was female, so this also changes a select that already has a value.
  await choose(page, 'Genero', 'Masculino')
  await screen(page).getByRole('button', { name: 'Calcular' }).click()
  // 45 / 1.40² = 22.96. That is lower than the adult's green 24.91 and still comes out orange, so
  // the age decides which bands apply.
  await expect(value).toHaveText('22.96')
  await expect(value).toHaveAttribute('data-colour', 'orange')
  await expect(screen(page).getByRole('img', { name: 'Tabla de referencia del IMC para menores de edad' })).toBeVisible()
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expect(screen(page).getByText(/^Obesidad para la edad : /)).toBeInViewport()
  await shot(page, 'imc-child-result')
  // The age was seeded as 30; finding 10 shows that a calculation replaces the remembered
  // measures.
  expect(await page.evaluate(() => localStorage.getItem('lumbra.age'))).toBe('10')
})

test('out-of-range measures show both messages and send nothing; a bad weight disables the button', async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await openBmiHub(page)
  await screen(page).getByText('Calcular IMC').click()
  // The weight is judged while it is typed: the message and the disabled button come without any
  // press.
  await field(page, 'Peso (Kg)').fill('72.505')
  await expect(screen(page).getByText('El peso es incorrecto.')).toBeVisible()
  await expect(screen(page).getByRole('button', { name: 'Calcular' })).toBeDisabled()
  // 600 and 20 are well-formed numbers outside the limits of 5 to 500 and 30 to 250. They leave
  // the button enabled, and the refusal comes with the press.
  await field(page, 'Peso (Kg)').fill('600')
  await field(page, 'Altura (cms)').fill('20')
  await field(page, 'Edad').fill('40')
  await choose(page, 'Genero', 'Femenino')
  // Recording starts just before the press, so the list holds nothing from the sign-in or the
  // navigation.
  const requests: string[] = []
  page.on('request', (r) => requests.push(r.url()))
  await screen(page).getByRole('button', { name: 'Calcular' }).click()
  await expect(screen(page).getByText('El peso debe ser mayor a 5 y menor a 500.')).toBeVisible()
  await expect(screen(page).getByText('La altura debe ser mayor a 30 y menor a 250.')).toBeVisible()
  // Checked after both messages are visible, when the press has been handled; an earlier look
  // could find the list empty merely because nothing had happened yet.
  expect(requests.filter((u) => u.includes('/imc/create'))).toEqual([])
  await expectAccessible(page)
  await shot(page, 'imc-range-messages')
})

test('the BMI statistics show a monthly chart of the member’s history', async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await openBmiHub(page)
  await screen(page).getByText('Mis estadísticas').click()
  await expect(page).toHaveURL(/\/app\/imcStatistics/)
  await expect(screen(page).getByText('ESTADÍSTICAS IMC')).toBeVisible()

  // Pressed with nothing chosen, to get the general refusal before the one about the month.
  await screen(page).getByRole('button', { name: 'Ver', exact: true }).click()
  const alert = page.getByRole('alertdialog')
  await expect(alert.getByText('Por favor ingrese la información requerida.')).toBeVisible()
  await alert.getByRole('button').click()
  await expect(alert).toHaveCount(0)

  // Last year is complete on whatever day the test runs, so the twelve months expected below do
  // not depend on the current month.
  const lastYear = String(new Date().getFullYear() - 1)
  await choose(page, 'Ver estadísticas por:', 'Mes')
  await choose(page, 'Seleccionar año:', lastYear)
  await screen(page).getByRole('button', { name: 'Ver', exact: true }).click()
  await expect(alert.getByText('Por favor seleccione el mes.')).toBeVisible()
  await alert.getByRole('button').click()

  await screen(page).locator('ion-checkbox').filter({ hasText: '¿Todos los meses?' }).click()
  // The wait is set up before the press and awaited after it; set up later, it could miss a quick
  // answer.
  const answer = page.waitForResponse((r) => r.url().includes(`/imc/list/M/${lastYear}`))
  await screen(page).getByRole('button', { name: 'Ver', exact: true }).click()
  const body = (await (await answer).json()) as { data: Record<string, number> }
  expect(Object.keys(body.data)).toHaveLength(12)
  const chart = screen(page).getByRole('img', { name: 'Gráfico de líneas de IMC' })
  await expect(chart).toBeVisible()
  await expect(chart).toBeInViewport()
  await expectAccessible(page)
  await shot(page, 'imc-statistics-months')

  await screen(page).getByRole('button', { name: 'Volver' }).click()
  await expect(page).toHaveURL(/\/app\/imc(\?|$)/)
})

test('the BMI hub leads to the daily calories', async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await openBmiHub(page)
  await screen(page).getByText('Calorías Diarias').click()
  await expect(page).toHaveURL(/\/app\/dailyCalories/)
})

test('with the save box unticked the BMI is shown and nothing is stored or charted', async ({ page }) => {
  await openApp(page, { storage: { weight: '80', height: '180', age: '40', gender: 'M' } })
  await signIn(page)
  await openBmiHub(page)
  const year = new Date().getFullYear()
  // Asks the API itself for this year's values, with the token the app keeps in localStorage. This
  // shows what the server has stored, whatever the screen displays.
  const charted = async () => {
    const token = await page.evaluate(() => localStorage.getItem('lumbra.token'))
    const answer = await fetch(`${E2E.apiUrl}/imc/list/A/${year}?token=${token}`)
    return ((await answer.json()) as { data: Record<string, number> }).data
  }
  const before = await charted()

  await screen(page).getByText('Calcular IMC').click()
  const saveBox = screen(page).locator('ion-checkbox').filter({ hasText: '¿Guardar datos para seguimiento estadístico?' })
  await saveBox.click()
  // Confirms that the click unticked the box. Had it started unticked, the click would have ticked
  // it and the test would prove the opposite.
  await expect(saveBox).not.toHaveClass(/checkbox-checked/)
  const sent = page.waitForRequest((r) => r.url().includes('/imc/create'))
  await screen(page).getByRole('button', { name: 'Calcular' }).click()
  // toMatchObject compares just the named properties, so the request may carry others. It is still
  // sent with save false, and the result is shown: 80 / 1.80² = 24.69.
  expect((await sent).postDataJSON()).toMatchObject({ weight: 80, size: 180, save: false })
  await expect(screen(page).locator('.imc-value span')).toHaveText('24.69')
  await settled(page)
  await shot(page, 'imc-unsaved-result')
  expect(await charted()).toEqual(before)

  // Ticked again, the next result is kept.
  await saveBox.click()
  await screen(page).getByRole('button', { name: 'Calcular' }).click()
  // Polled because the press returns before the server has stored the value; a single read could
  // come too early.
  await expect.poll(charted).not.toEqual(before)
})
