/*
 * Drives the preventive-activity lookup in a real browser, from the menu entry through the
 * introduction to the age and gender form and its result table. The first test walks one long path
 * in which each step depends on the state left by the one before: the member's own lookup writes
 * age and gender to localStorage, the lookup for another person must leave them alone, and
 * unticking that choice must restore them. The second test starts with those values already
 * stored. Rendered rows and stored values are read through two small helpers, after a web-first
 * assertion has shown that the page has caught up.
 */
import { expect, test, type Page } from '@playwright/test'
import {
  acceptAlert,
  choose,
  expectAccessible,
  openApp,
  openMenuEntry,
  pressBack,
  resetServer,
  screen,
  settled,
  shot,
  signIn,
} from './helpers'

test.beforeEach(async () => {
  await resetServer('demo')
})

/** The result table as [activity, done] pairs. */
const tableRows = (page: Page) =>
  screen(page)
    .locator('table.activities tbody tr')
    .evaluateAll((rows) =>
      rows.map((r) => Array.from(r.querySelectorAll('td'), (td) => td.textContent?.trim() ?? '')),
    )

/**
 * App values live in localStorage under the "lumbra." prefix, so `stored(page, 'age')` reads
 * "lumbra.age". The result is a string, or null when the key was never written. The key is passed
 * as an argument because the callback runs inside the browser and cannot see variables of the
 * test.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`lumbra.${k}`), key)

test('a member looks up the activities due for herself, then for another person', async ({
  page,
}) => {
  await openApp(page, { device: 'android' })
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)

  await openMenuEntry(page, '¿Sabias qué?')
  await expect(page).toHaveURL(/\/app\/inducedDemand/)
  const intro = screen(page)
  await expect(intro.getByRole('heading', { name: 'Actividades en mi IPS' })).toBeVisible()
  await expect(intro.getByText(/tiene derecho ha que su IPS/)).toBeVisible()
  await settled(page)
  await expectAccessible(page)
  await shot(page, 'induced-demand-android')

  await intro.getByRole('link', { name: 'click aqui' }).click()
  await expect(page).toHaveURL(/\/app\/getInducedDemand/)
  const lookup = screen(page)
  // Playwright matches names as case-insensitive substrings by default, so a plain 'Ver' would
  // also match the "Volver" back button. `exact` keeps the two apart.
  const see = lookup.getByRole('button', { name: 'Ver', exact: true })
  const age = lookup.getByRole('spinbutton', { name: 'Edad' })
  // Nothing remembered yet: no age, no gender, "Ver" disabled; the table shows its header only.
  await expect(age).toHaveValue('')
  await expect(see).toBeDisabled()
  await expect(lookup.getByRole('columnheader', { name: 'Actividad' })).toBeVisible()
  await expect(lookup.getByRole('columnheader', { name: '¿Realizada?' })).toBeVisible()

  // Two different refusals are covered here. 4.5 is rejected by the field itself with an inline
  // message, while 0 gets past the field: with a gender chosen the button becomes enabled, and the
  // refusal arrives as an alert when it is pressed.
  await age.fill('4.5')
  await expect(lookup.getByText('La edad es incorrecta.')).toBeVisible()
  await age.fill('0')
  await choose(page, 'Genero', 'Femenino')
  await expect(see).toBeEnabled()
  await see.click()
  await acceptAlert(page, 'La edad debe ser mayor a 0 años', {
    check: async () => {
      await settled(page)
      await expectAccessible(page)
    },
  })

  await age.fill('34')
  await see.click()
  await expect(lookup.getByRole('cell', { name: 'Asesoría en anticoncepción' })).toBeVisible()
  // `evaluateAll` reads the rows once and does not retry. The visible cell awaited just above is
  // what guarantees that the table is filled before this read.
  const mine = await tableRows(page)
  expect(mine).toContainEqual(['Vacunación según el esquema nacional vigente', 'Si'])
  expect(mine).toContainEqual(['Tamizaje de cáncer de cuello uterino: prueba de ADN-VPH', 'Si'])
  expect(mine).toContainEqual(['Profilaxis y remoción de placa bacteriana', 'No'])
  expect(await stored(page, 'age')).toBe('34')
  // The stored gender is the short code 'F', not the label "Femenino" picked in the list.
  expect(await stored(page, 'gender')).toBe('F')
  await settled(page)
  await expectAccessible(page)
  await shot(page, 'get-induced-demand-own-android')

  // Another person: the document is required, then the entered one is looked up.
  await lookup.getByText('¿Calcular a otra persona?').click()
  const number = lookup.getByRole('textbox', { name: 'Número de documento' })
  await expect(number).toBeVisible()
  await see.click()
  await acceptAlert(page, 'Por favor ingrese el tipo y número de documento')
  // The document choice starts with an empty entry.
  await screen(page).locator('ion-select').filter({ hasText: 'Tipo de documento' }).click()
  // The five entries include the empty one, "Ninguno", which leaves four real document types.
  await expect(page.locator('ion-popover').getByRole('radio')).toHaveCount(5)
  await expect(page.locator('ion-popover').getByRole('radio', { name: 'Ninguno' })).toBeVisible()
  await page.locator('ion-popover').getByRole('radio', { name: 'Tarjeta de Identidad', exact: true }).click()
  // Waits until the popover has left the page, so that it cannot cover the fields used next.
  await expect(page.locator('ion-popover')).toHaveCount(0)
  await number.fill('10012x')
  await expect(lookup.getByText('El número ingresado es incorrecto')).toBeVisible()
  await expectAccessible(page)
  await number.fill('1001234567')
  await expect(lookup.getByText('El número ingresado es incorrecto')).toHaveCount(0)
  await age.fill('8')
  await choose(page, 'Genero', 'Masculino')
  await see.click()
  await expect(lookup.getByRole('cell', { name: 'Aplicación de sellantes' })).toBeVisible()
  const child = await tableRows(page)
  expect(child).toContainEqual(['Aplicación de barniz de flúor', 'Si'])
  expect(child).toContainEqual(['Aplicación de sellantes', 'No'])
  // The first cell of each row is the activity name. An entry listed for the woman of 34 must be
  // absent for the boy of 8, which shows that the table was replaced and not added to.
  expect(child.map((r) => r[0])).not.toContain('Asesoría en anticoncepción')
  // Only the member's own lookups are remembered.
  expect(await stored(page, 'age')).toBe('34')
  expect(await stored(page, 'gender')).toBe('F')
  await settled(page)
  await expectAccessible(page)
  await shot(page, 'get-induced-demand-other-android')

  // Unticking brings the member's own age and gender back.
  await lookup.getByText('¿Calcular a otra persona?').click()
  // The document field exists only while the lookup is for another person, so its removal confirms
  // the switch before the restored values are checked. The age goes from the 8 typed for the child
  // back to 34.
  await expect(number).toHaveCount(0)
  await expect(age).toHaveValue('34')
  await expect(lookup.locator('.select-text', { hasText: 'Femenino' })).toBeVisible()

  // The back key leads to the introduction.
  await pressBack(page)
  await expect(page).toHaveURL(/\/app\/inducedDemand/)
})

test('the lookup opens with the remembered age and gender on iOS and lists the own activities', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 })
  // Seeding the storage stands for an earlier lookup: the age must read 62 and "Ver" must be
  // enabled without the test typing or choosing anything.
  await openApp(page, { device: 'ios', storage: { age: '62', gender: 'F' } })
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  await openMenuEntry(page, '¿Sabias qué?')
  await shot(page, 'induced-demand-ios')
  await screen(page).getByText('Ver actividades').click()
  const lookup = screen(page)
  await expect(lookup.getByRole('spinbutton', { name: 'Edad' })).toHaveValue('62')
  await expect(lookup.getByRole('button', { name: 'Ver', exact: true })).toBeEnabled()
  await lookup.getByRole('button', { name: 'Ver', exact: true }).click()
  await expect(
    lookup.getByRole('cell', { name: 'Tamizaje de cáncer de mama: mamografía' }),
  ).toBeVisible()
  await settled(page)
  await expectAccessible(page)
  await shot(page, 'get-induced-demand-ios')
  // The title bar's back button leads to the introduction too.
  await lookup.getByRole('button', { name: 'Volver' }).click()
  await expect(page).toHaveURL(/\/app\/inducedDemand/)
})
