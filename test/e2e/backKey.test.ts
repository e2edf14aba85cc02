import { expect, test, type Page } from '@playwright/test'
import type { StateName } from '../../src/scripts/shell/states'
import { openApp, pressBack, resetServer, screen, settled, signIn } from './helpers'

// The back key on every state: the exit question on the root states, one step back elsewhere,
// nothing where the history has no earlier step.

test.beforeEach(async () => {
  await resetServer('demo')
})

const EXIT = '¿Desea salir de la aplicación?'
const at = (name: StateName) => new RegExp(`/${name.replace('.', '/')}(\\?|$)`)

/** Opens a state as an operation of the app would; `menu` as the main menu does, with a new history. */
const open = async (page: Page, name: StateName, menu = false) => {
  await page.evaluate(([n, m]) => window.lumbraSimulator!.open!(n as StateName, m ? { newHistory: true } : undefined), [name, menu] as const)
  await expect(page).toHaveURL(at(name))
  // The screen is built once its code has come; its own load starts when it is mounted.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await ready(page)
}

/** At rest, with any alert the screen's own load raised put away, so the key reaches the app. */
const ready = async (page: Page) => {
  await settled(page)
  const alert = page.getByRole('alertdialog')
  if ((await alert.count()) > 0) await alert.getByRole('button').first().click()
  await expect(alert).toHaveCount(0)
}

/** Two frames on and at rest, the key has changed nothing. */
const expectStill = async (page: Page, name: StateName) => {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await settled(page)
  await expect(page).toHaveURL(at(name))
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
}

/** The exit question; the key again closes it as a no and the screen stays. */
const expectExitQuestion = async (page: Page, name: StateName) => {
  await pressBack(page)
  await expect(page.getByRole('alertdialog').getByText(EXIT)).toBeVisible()
  await pressBack(page)
  await expect(page.getByRole('alertdialog')).toHaveCount(0)
  await expect(page).toHaveURL(at(name))
}

const ROOTS: StateName[] = [
  'app.categories', 'app.myCategories', 'app.events', 'app.entities', 'app.fotoinfo', 'app.questions',
  'app.emergencies', 'app.imc', 'app.tools', 'app.dailyCalories',
]
// Opened from the main menu, these are the first step of their history.
const FIRST_STEPS: StateName[] = ['app.users', 'app.about', 'app.inducedDemand']
const STEPS: [from: StateName, to: StateName][] = [
  ['app.tipDetail', 'app.myTips'],
  ['app.events', 'app.eventDetail'],
  ['app.questions', 'app.addQuestions'],
  ['app.questions', 'app.listQuestions'],
  ['app.inducedDemand', 'app.getInducedDemand'],
  ['app.imc', 'app.calculateImc'],
  ['app.imc', 'app.imcStatistics'],
  ['app.dailyCalories', 'app.calculateDailyCalories'],
  ['app.dailyCalories', 'app.addFoods'],
  ['app.dailyCalories', 'app.closeDailyCalories'],
  ['app.dailyCalories', 'app.dailyCaloriesStatistics'],
]

test('the public tabs: the exit question on the login and registration, nothing on the public tips; a visitor goes back to them', async ({ page }) => {
  await openApp(page)
  await expect(page).toHaveURL(at('tab.home'))
  await ready(page)
  await expectExitQuestion(page, 'tab.home')
  await page.getByRole('navigation', { name: 'Pestañas' }).getByRole('button', { name: 'Registrarse' }).click()
  await expect(page).toHaveURL(at('tab.register'))
  await ready(page)
  await expectExitQuestion(page, 'tab.register')
  await page.getByRole('navigation', { name: 'Pestañas' }).getByRole('button', { name: 'Tips' }).click()
  await expect(page).toHaveURL(at('tab.categoriesPublic'))
  await ready(page)
  await pressBack(page)
  await expectStill(page, 'tab.categoriesPublic')

  // A visitor's tips: back to the tip list, then, like the title bar's back button, to the public categories.
  await screen(page).getByRole('button', { name: 'Sueño y descanso' }).click()
  await expect(page).toHaveURL(at('app.myTips'))
  await ready(page)
  await screen(page).getByRole('button', { name: /Siete a nueve horas/ }).click()
  await expect(page).toHaveURL(at('app.tipDetail'))
  await pressBack(page)
  await expect(page).toHaveURL(at('app.myTips'))
  await ready(page)
  await pressBack(page)
  await expect(page).toHaveURL(at('tab.categoriesPublic'))
  await expect(screen(page).getByRole('button', { name: 'Sueño y descanso' })).toBeVisible()
})

test('signed in: the exit question on every root screen, nothing on a screen opened from the main menu', async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await expect(page).toHaveURL(at('app.categories'))
  for (const root of ROOTS) {
    await open(page, root, true)
    await expectExitQuestion(page, root)
  }
  // "Perfil" through the real menu entry, the others as the menu opens them.
  await screen(page).getByRole('button', { name: 'Abrir el menú' }).click()
  await page.getByRole('list', { name: 'Menú principal' }).getByText('Perfil', { exact: true }).click()
  await expect(page).toHaveURL(at('app.users'))
  await ready(page)
  await pressBack(page)
  await expectStill(page, 'app.users')
  for (const first of FIRST_STEPS) {
    await open(page, first, true)
    await pressBack(page)
    await expectStill(page, first)
  }
  // A poll's menu, from its main-menu entry.
  await screen(page).getByRole('button', { name: 'Abrir el menú' }).click()
  await page.getByRole('list', { name: 'Menú principal' }).getByText('Riesgo de diabetes').click()
  await expect(page).toHaveURL(at('app.pollMenu'))
  await ready(page)
  await pressBack(page)
  await expectStill(page, 'app.pollMenu')
})

test('signed in: one step back from every other screen', async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await expect(page).toHaveURL(at('app.categories'))
  await screen(page).locator('article', { hasText: 'Salud oral' }).getByRole('button', { name: 'Ver tips' }).click()
  await expect(page).toHaveURL(at('app.myTips'))
  await ready(page)
  await pressBack(page)
  await expect(page).toHaveURL(at('app.categories'))

  for (const [from, to] of STEPS) {
    // The tip detail is reached from the list, which is reached from the categories.
    if (from === 'app.tipDetail') {
      await open(page, 'app.categories', true)
      await open(page, 'app.myTips')
      await open(page, 'app.tipDetail')
      await pressBack(page)
      await expect(page).toHaveURL(at('app.myTips'))
      continue
    }
    await open(page, from, true)
    await open(page, to)
    await pressBack(page)
    await expect(page).toHaveURL(at(from))
  }

  // The poll's form and statistics, from the poll's menu.
  await screen(page).getByRole('button', { name: 'Abrir el menú' }).click()
  await page.getByRole('list', { name: 'Menú principal' }).getByText('Riesgo de diabetes').click()
  await expect(page).toHaveURL(at('app.pollMenu'))
  for (const step of ['app.pollForm', 'app.pollStatistics'] as const) {
    await open(page, step)
    await pressBack(page)
    await expect(page).toHaveURL(at('app.pollMenu'))
    await ready(page)
  }
})
