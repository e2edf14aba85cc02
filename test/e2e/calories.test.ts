/*
 * Drives the calorie screens in a browser against a server reset to a named scenario. A member
 * signs in, reaches the calorie hub through the menu, stores a daily need, logs foods and closes
 * the day, and the figures from one screen are expected on the next. Further tests compare a past
 * day's total and the charts with the server's own answers, hold back a request to change the
 * order of arrival, and open the closing with no need stored. The local helpers expect the app to
 * be at rest on the right screen.
 */
import { expect, test, type Page } from '@playwright/test'
import { acceptAlert, expectAccessible, openApp, resetServer, screen, settled, shot, signIn } from './helpers'
import { E2E } from './ports'

/**
 * Retries the whole accessibility check for up to five seconds, so a passing state during a
 * transition doesn't fail the test.
 */
const accessible = (page: Page) => expect(() => expectAccessible(page)).toPass({ timeout: 5000 })

/**
 * Expects a signed-in member on the categories screen and goes through the BMI screen to the hub.
 * The end of the last pattern accepts a query or nothing, so the longer address of the statistics
 * screen doesn't count as the hub.
 */
const openCalorieHub = async (page: Page) => {
  await expect(page).toHaveURL(/\/app\/categories/)
  await page.getByRole('button', { name: 'Abrir el menú' }).last().click()
  await page.getByRole('list', { name: 'Menú principal' }).getByText('Calcular IMC').click()
  await expect(page).toHaveURL(/\/app\/imc(\?|$)/)
  await screen(page).getByText('Calorías Diarias').click()
  await expect(page).toHaveURL(/\/app\/dailyCalories(\?|$)/)
}

/**
 * Picks an option of a select by its visible label. The label is escaped to be matched literally
 * and anchored at the start alone, so the button's name may go on after it, for instance with the
 * chosen value.
 */
const choose = async (page: Page, label: string, option: string) => {
  // The select's placeholder sits over its button, so the click is forced onto it.
  const name = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`)
  await screen(page).getByRole('button', { name }).first().click({ force: true })
  await page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click()
  // The popover has to be gone before returning, because the next call looks for its option in
  // whatever popover is on the page.
  await expect(page.locator('ion-popover')).toHaveCount(0)
}

/**
 * Counts body rows across all tables of the current screen, so on a screen with two tables the
 * index runs on from the first into the second.
 */
const rows = (page: Page) => screen(page).locator('table tbody tr')

test.describe('with the demo member', () => {
  test.beforeEach(async () => {
    await resetServer('demo')
  })

  test('a member computes the need, logs two foods, deletes one and closes the day', async ({ page }) => {
    await openApp(page)
    await signIn(page)
    await openCalorieHub(page)
    await expect(screen(page).getByText('¿Demanda diaria de calorías?')).toBeVisible()
    await accessible(page)
    await settled(page)
    await shot(page, 'calories-hub')

    // The need: shown at once, and stored for the day closing.
    await screen(page).getByText('Calcular calorías necesarias').click()
    await expect(page).toHaveURL(/\/app\/calculateDailyCalories/)
    const calculate = screen(page).getByRole('button', { name: 'Calcular' })
    await expect(calculate).toBeDisabled()
    // Four decimals are refused with a message, and the plain 70 that follows replaces the text,
    // since fill clears the field first.
    await screen(page).getByRole('textbox', { name: 'Peso (Kg)' }).fill('70.1234')
    await expect(screen(page).getByText('El peso es incorrecto.')).toBeVisible()
    await screen(page).getByRole('textbox', { name: 'Peso (Kg)' }).fill('70')
    await screen(page).getByRole('textbox', { name: 'Altura (cms)' }).fill('175')
    await screen(page).getByRole('textbox', { name: 'Edad' }).fill('30')
    await choose(page, 'Genero', 'Masculino')
    await choose(page, 'Actividad física', '3 a 5 veces por semana')
    // The wait starts before the click; a request sent before anyone listens for it would be
    // missed. It is awaited further down, after the result is on the screen.
    const stored = page.waitForRequest((r) => r.url().includes('/calories/create'))
    await calculate.click()
    await expect(screen(page).locator('.result-value')).toHaveText('2627.81')
    await expect(screen(page).locator('.result-amount')).toHaveText('2627.81 kcal')
    // The form's texts travel as strings and the chosen labels as codes: "Masculino" becomes M and
    // "3 a 5 veces por semana" becomes 3. The score sent is the same 2627.81 the screen shows.
    expect((await stored).postDataJSON()).toEqual({
      weight: '70', size: '175', age: '30', gender: 'M', typeActivity: '3', score: '2627.81', save: true,
    })
    await expect(screen(page).locator('.result')).toBeInViewport()
    await accessible(page)
    await settled(page)
    await shot(page, 'calories-need')

    // Two foods, found by typing part of their names.
    await screen(page).getByRole('button', { name: 'Volver' }).click()
    await screen(page).getByText('Ingresar alimentos').click()
    await expect(page).toHaveURL(/\/app\/addFoods/)
    await expect(screen(page).getByText('Hoy no ha registrado alimentos.')).toBeVisible()
    await expect(rows(page)).toHaveCount(0)
    await settled(page)
    await shot(page, 'calories-food-log-empty')
    const search = screen(page).getByRole('combobox', { name: 'Alimento' })
    await search.fill('arroz bla')
    const listbox = screen(page).getByRole('listbox', { name: 'Alimento' })
    await listbox.getByRole('option', { name: 'Arroz blanco cocido' }).click()
    await expect(search).toHaveValue('Arroz blanco cocido')
    await screen(page).getByRole('textbox', { name: 'Cantidad (gramos)' }).fill('180')
    await screen(page).getByRole('button', { name: 'Guardar' }).click()
    await acceptAlert(page, 'Datos guardados correctamente.')
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('Arroz blanco cocido')
    // 180 g of rice come to 234 kcal, which is 1.3 kcal per gram.
    await expect(rows(page).first()).toContainText('234')
    // The field has to be empty again here, as the key-by-key typing below adds to what it holds
    // instead of replacing it.
    await expect(search).toHaveValue('')

    // The second one chosen with the keyboard only.
    await search.pressSequentially('MANZANA CON')
    // Waiting for the suggestion first gives the arrow key an option to move to. The capitals
    // typed above still find the name written in lower case.
    await expect(listbox.getByRole('option').first()).toHaveText('Manzana con cáscara')
    await search.press('ArrowDown')
    // Focus stays in the text field while this attribute points to the active option; the ending
    // -0 is the first one.
    await expect(search).toHaveAttribute('aria-activedescendant', /-0$/)
    await settled(page)
    await shot(page, 'calories-suggestions')
    await accessible(page)
    await search.press('Enter')
    await expect(search).toHaveValue('Manzana con cáscara')
    await screen(page).getByRole('textbox', { name: 'Cantidad (gramos)' }).fill('150')
    await screen(page).getByRole('button', { name: 'Guardar' }).click()
    await acceptAlert(page, 'Datos guardados correctamente.')
    await expect(rows(page)).toHaveCount(2)
    // 150 g of apple come to 78 kcal, so the two entries make 312 until the rice is deleted.
    await expect(rows(page).nth(1)).toContainText('78')
    await settled(page)
    await shot(page, 'calories-food-log')

    // Cancelling keeps the entry; confirming deletes it.
    await screen(page).getByRole('button', { name: 'Eliminar Arroz blanco cocido' }).click()
    // A locator is looked up anew at each use, so this one serves both the cancelled question and
    // the confirmed one.
    const confirm = page.getByRole('alertdialog')
    await expect(confirm.getByText('¿Seguro de eliminar el alimento seleccionado?')).toBeVisible()
    await confirm.getByRole('button', { name: 'Cancelar' }).click()
    await expect(confirm).toHaveCount(0)
    await expect(rows(page)).toHaveCount(2)
    await screen(page).getByRole('button', { name: 'Eliminar Arroz blanco cocido' }).click()
    await confirm.getByRole('button', { name: 'Aceptar' }).click()
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('Manzana con cáscara')
    await accessible(page)

    // The day closing compares today's 78 kcal with the need just stored.
    await screen(page).getByRole('button', { name: 'Volver' }).click()
    await screen(page).getByText('Cierre del día').click()
    await expect(page).toHaveURL(/\/app\/closeDailyCalories/)
    await expect(screen(page).locator('table').first()).toContainText('2627.81 kcal')
    // Asking for no row at index 1 allows at most one body row on the whole screen before the day
    // is queried.
    await expect(rows(page).nth(1)).toHaveCount(0)
    await screen(page).getByRole('button', { name: 'Consultar' }).click()
    // The first table holds the need; the day's entries come in the second, whose footer carries
    // the total.
    const day = screen(page).locator('table').nth(1)
    await expect(day.locator('tbody tr')).toHaveCount(1)
    await expect(day.locator('tfoot')).toContainText('TOTAL (Calorías consumidas)')
    await expect(day.locator('tfoot')).toContainText('78')
    await expect(screen(page).getByText('Consejo')).toBeVisible()
    // With 78 kcal eaten against a need of 2627.81, the advice is the one for eating too little.
    await expect(
      screen(page).getByText('ATENCIÓN. Por favor consuma más calorías al día, su salud puede estar en peligro.'),
    ).toBeInViewport()
    await accessible(page)
    await settled(page)
    await shot(page, 'calories-day-closing')
  })

  test('the day closing of a past day totals the demo history', async ({ page }) => {
    await openApp(page)
    await signIn(page)
    await openCalorieHub(page)
    await screen(page).getByText('Cierre del día').click()
    // This need comes with the demo data, as this test computes none.
    await expect(screen(page).locator('table').first()).toContainText('1927.34 kcal')
    const yesterday = new Date()
    // Setting the day to 0 on the first of a month rolls back to the last day of the month before,
    // so no special case is needed.
    yesterday.setDate(yesterday.getDate() - 1)
    // Built from local parts because an ISO string is in UTC and can name another day around
    // midnight. Months count from 0 and are padded, so 5 March ends in 03-05.
    const text = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`
    await screen(page).locator('input[type="date"]').fill(text)
    const answer = page.waitForResponse((r) => r.url().includes(`/calories/listproducts/${text}`))
    await screen(page).getByRole('button', { name: 'Consultar' }).click()
    const entries = ((await answer).json() as Promise<{ data: { calories: number }[] }>)
    // The expected total is added up from the answer the screen itself received, so the test
    // doesn't depend on fixed demo amounts.
    const sum = (await entries).data.reduce((a, e) => a + e.calories, 0)
    // A plain decimal number: no thousands separator, a decimal point, the unit beside it.
    const total = screen(page).locator('tfoot td')
    await expect(total).toHaveText(/^\d+(\.\d+)? kcal$/)
    // The pattern above must have passed first: a total such as "1,234.5" would turn into NaN
    // here. The comparison to two decimals leaves room for floating-point remainders in the sum.
    const shown = Number((await total.textContent())!.replace(' kcal', ''))
    expect(shown).toBeCloseTo(sum, 2)
    await settled(page)
    await shot(page, 'calories-past-closing')
  })

  test('the calorie statistics chart the member’s daily totals', async ({ page }) => {
    await openApp(page)
    await signIn(page)
    await openCalorieHub(page)
    await screen(page).getByText('Mis estadísticas').click()
    await expect(page).toHaveURL(/\/app\/dailyCaloriesStatistics/)
    await expect(screen(page).getByText('ESTADÍSTICAS CALORÍAS DIARIAS')).toBeVisible()

    const lastYear = String(new Date().getFullYear() - 1)
    await choose(page, 'Ver estadísticas por:', 'Mes')
    await choose(page, 'Seleccionar año:', lastYear)
    await screen(page).locator('ion-checkbox').filter({ hasText: '¿Todos los meses?' }).click()
    const answer = page.waitForResponse((r) => r.url().includes(`/calories/report/M/${lastYear}`))
    await screen(page).getByRole('button', { name: 'Ver', exact: true }).click()
    const body = (await (await answer).json()) as { data: Record<string, number> }
    // An empty report would make the chart check below say nothing about the data.
    expect(Object.keys(body.data).length).toBeGreaterThan(0)
    const chart = screen(page).getByRole('img', { name: /Gráfico de líneas/ })
    await expect(chart).toBeInViewport()
    await accessible(page)
    await settled(page)
    await shot(page, 'calories-statistics-months')

    await choose(page, 'Ver estadísticas por:', 'Año')
    const yearly = page.waitForResponse((r) => r.url().includes(`/calories/report/A/${new Date().getFullYear()}`))
    await screen(page).getByRole('button', { name: 'Ver', exact: true }).click()
    // The monthly chart is still on the screen and would satisfy the next check at once, so the
    // yearly answer is awaited first.
    await yearly
    await expect(chart).toBeInViewport()
    await settled(page)
    await shot(page, 'calories-statistics-year')
    await screen(page).getByRole('button', { name: 'Volver' }).click()
    await expect(page).toHaveURL(/\/app\/dailyCalories(\?|$)/)
  })
})

test('the food log shows today\'s entries whether its screen or their answer comes first', async ({ page }) => {
  await resetServer('demo')
  await openApp(page)
  await signIn(page)
  await openCalorieHub(page)
  // One entry for today, logged straight on the server under the phone's own date.
  const token = await page.evaluate(() => localStorage.getItem('lumbra.token'))
  // Worked out inside the page, so the entry gets the date of the browser's time zone, which may
  // differ from that of the test process.
  const today = await page.evaluate(() => {
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  const found = await fetch(`${E2E.apiUrl}/calories/getproduct?name=arroz&token=${token}`)
  const product = ((await found.json()) as { data: { id: number }[] }).data[0]!
  const logged = await fetch(`${E2E.apiUrl}/calories/insertproduct?token=${token}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ product_id: String(product.id), intake: '100', date: today }),
  })
  // Without this check, a refused entry would show up later as a missing row and look like a fault
  // of the screen.
  expect(await logged.json()).toMatchObject({ status: true })

  // The first round delays the screen's script, so the entries can arrive before it; the second
  // delays the entries' answer, with the script already loaded from the first round.
  for (const slow of [/\/assets\/addFoods-[\w-]+\.js$/, /\/calories\/listproducts\//]) {
    let release = () => {}
    // The promise runs its function at once, so release is the real resolver before any request
    // can reach the gate.
    const gate = new Promise<void>((done) => (release = done))
    await page.route(slow, async (route) => {
      await gate
      await route.continue()
    })
    const held = page.waitForRequest(slow)
    await screen(page).getByText('Ingresar alimentos').click()
    // The gate opens once the request is known to have been made, which proves that the delayed
    // path was taken.
    await held
    release()
    await expect(rows(page)).toHaveCount(1)
    await expect(rows(page).first()).toContainText('100')
    // Removing the route keeps the first delay out of the second round.
    await page.unroute(slow)
    await screen(page).getByRole('button', { name: 'Volver' }).click()
    await expect(page).toHaveURL(/\/app\/dailyCalories(\?|$)/)
  }
})

test('without a stored need the day closing asks for one and the hub stays', async ({ page }) => {
  await resetServer('member')
  await openApp(page)
  await signIn(page)
  // This scenario has no categories, and the categories screen says so first.
  await acceptAlert(page, 'No existen categorias')
  await openCalorieHub(page)
  await screen(page).getByText('Cierre del día').click()
  await acceptAlert(page, 'Por favor calcule las calorías necesarias para poder realizar el cierre.')
  // Dismissing the message must leave the member on the hub, not on a closing screen with no need
  // to compare against.
  await expect(page).toHaveURL(/\/app\/dailyCalories(\?|$)/)
})
