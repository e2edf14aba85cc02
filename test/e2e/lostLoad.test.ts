/*
 * Checks what a screen shows when its data or its code cannot be loaded, and that "Reintentar"
 * recovers it. The CASES table feeds one shared test: go to the starting point with the server up,
 * take the server away, open the screen, see the lost state, bring the server back and retry. Two
 * more tests photograph the state on both phone platforms, and a last one blocks script files
 * while the server stays up. The order matters throughout, because anything loaded before the
 * server goes is no longer under test.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectAccessible, openApp, openMenuEntry, resetServer, screen, serverBack, serverDown, settled, shot, signIn, choose } from './helpers'

test.beforeEach(async () => {
  await resetServer('demo')
})

const NO_SERVER = 'No fue posible comunicarse con el servidor. Inténtelo de nuevo.'
const LOST = 'No fue posible cargar la información.'

/**
 * Goes through a menu entry to a hub screen and presses one of its items. The exact match keeps a
 * longer text that contains the item from being pressed.
 */
const hub = async (page: Page, entry: string, item: string) => {
  await openMenuEntry(page, entry)
  await screen(page).getByText(item, { exact: true }).click()
}

/**
 * One row of the table. The line between before and open is the moment the server goes: what the
 * screen needs in order to be reached belongs in before, and the load under test in open.
 */
interface Case {
  name: string
  /** Where the member stands, signed in, before the server goes. */
  before?: (page: Page) => Promise<void>
  /** What the member does while the server is out of reach. */
  open: (page: Page) => Promise<void>
  /** What the screen shows once "Reintentar" has loaded it. */
  loaded: (page: Page) => Locator
  /**
   * Replaces the general LOST text for a screen with wording of its own, as the questions have.
   */
  lostText?: string
  /**
   * Skips the sign-in, for a screen that is reached from the tabs of the login area.
   */
  signedOut?: boolean
}

// Every screen that loads what it shows: the same lost state, and "Reintentar" loads it once the server is back.
const CASES: Case[] = [
  {
    name: 'categories',
    // Signing in already lands on the categories, so the member first moves elsewhere; opening
    // them again is then a load of its own.
    before: (page) => openMenuEntry(page, 'Eventos'),
    open: (page) => openMenuEntry(page, 'Categorias'),
    loaded: (page) => screen(page).getByRole('heading', { name: 'Alimentación saludable' }),
  },
  {
    name: 'public categories',
    signedOut: true,
    open: (page) => page.getByRole('navigation', { name: 'Pestañas' }).getByRole('button', { name: 'Tips' }).click(),
    loaded: (page) => screen(page).getByRole('heading', { name: 'Alimentación saludable' }),
  },
  {
    name: 'subscriptions',
    open: (page) => openMenuEntry(page, 'Mis Categorias'),
    // The demo member follows no category yet: now the empty line is true.
    loaded: (page) => screen(page).getByText('No esta suscrito a categorias.', { exact: true }),
  },
  {
    name: 'tips',
    // Waits for the list while the server still answers, because open presses a button inside one
    // of its cards.
    before: (page) => expect(screen(page).getByRole('heading', { name: 'Alimentación saludable' })).toBeVisible(),
    open: (page) => screen(page).getByRole('article').filter({ hasText: 'Alimentación saludable' }).getByRole('button', { name: 'Ver tips' }).click(),
    loaded: (page) => screen(page).locator('.tip-row').first(),
  },
  { name: 'events', open: (page) => openMenuEntry(page, 'Eventos'), loaded: (page) => screen(page).locator('.event-card').first() },
  { name: 'FotoInfo', open: (page) => openMenuEntry(page, 'FotoInfo'), loaded: (page) => screen(page).locator('.gallery-cell').first() },
  {
    name: 'questions',
    open: (page) => hub(page, 'Preguntas', 'Mis Preguntas'),
    loaded: (page) => screen(page).getByText(/mi papá es hipertenso/),
    lostText: 'No fue posible cargar sus preguntas.',
  },
  {
    name: 'question form',
    open: (page) => hub(page, 'Preguntas', 'Realizar Pregunta'),
    // The demo member follows no category yet.
    loaded: (page) => screen(page).getByRole('button', { name: 'Ir a Categorias' }),
  },
  {
    name: 'polls',
    // The mood entry appears in the menu after the poll list has loaded, so the menu has to be
    // opened and used before the server goes.
    before: async (page) => {
      await screen(page).getByRole('button', { name: 'Abrir el menú' }).click()
      const menu = page.getByRole('list', { name: 'Menú principal' })
      await expect(menu.getByText('Estado de ánimo')).toBeVisible()
      await menu.getByText('Estado de ánimo', { exact: true }).click()
      await expect(page).toHaveURL(/\/app\/pollMenu/)
    },
    open: (page) => screen(page).getByText('Calcular Estado de ánimo').click(),
    loaded: (page) => screen(page).getByRole('button', { name: 'Guardar' }),
  },
  {
    name: 'charts',
    // The form is filled in beforehand, which leaves the chart's own request as the one that
    // fails.
    before: async (page) => {
      await hub(page, 'Calcular IMC', 'Mis estadísticas')
      await choose(page, 'Ver estadísticas por:', 'Año')
    },
    open: (page) => screen(page).getByRole('button', { name: 'Ver', exact: true }).click(),
    loaded: (page) => screen(page).getByRole('img', { name: 'Gráfico de líneas de IMC' }),
  },
  {
    name: 'preventive lookup',
    before: (page) => openMenuEntry(page, '¿Sabias qué?'),
    open: (page) => screen(page).getByRole('link', { name: 'click aqui' }).click(),
    loaded: (page) => screen(page).getByRole('spinbutton', { name: 'Edad' }),
  },
  { name: 'entities', open: (page) => openMenuEntry(page, 'Entidades'), loaded: (page) => page.locator('.leaflet-marker-icon').first() },
  {
    name: 'food log',
    before: (page) => hub(page, 'Calcular IMC', 'Calorías Diarias'),
    open: (page) => screen(page).getByText('Ingresar alimentos', { exact: true }).click(),
    loaded: (page) => screen(page).getByText('Hoy no ha registrado alimentos.'),
  },
]

// Registers a separate test for each row, so one failing screen does not hide the others.
for (const c of CASES) {
  test(`${c.name}: a load without the server shows the lost state, and "Reintentar" loads it once the server is back`, async ({ page }) => {
    await openApp(page)
    if (!c.signedOut) {
      await signIn(page)
      await expect(page).toHaveURL(/\/app\/categories/)
      await settled(page)
    }
    await c.before?.(page)
    await settled(page)
    // Everything from before has settled by now, so the failing load is the one that open starts.
    await serverDown(page)
    await c.open(page)
    // The connection message is looked for in the whole page, the lost text within the shown
    // screen: both must appear.
    await expect(page.getByText(NO_SERVER)).toBeVisible()
    const lost = screen(page).getByText(c.lostText ?? LOST)
    await expect(lost).toBeVisible()
    // Never the empty-list line, never an endless spinner.
    await expect(screen(page).getByText(/No existe|No esta suscrito|No ha realizado/)).toHaveCount(0)
    await expect(screen(page).locator('ion-spinner')).toHaveCount(0)
    await settled(page)
    await expectAccessible(page)
    await serverBack(page)
    await screen(page).getByRole('button', { name: 'Reintentar' }).click()
    await expect(c.loaded(page)).toBeVisible()
    // The same locator is looked up afresh, so this proves that the lost text left once the
    // content came and is not standing beside it.
    await expect(lost).toHaveCount(0)
  })
}

for (const device of ['android', 'ios'] as const) {
  test(`the lost state on ${device}`, async ({ page }) => {
    await openApp(page, { device })
    await signIn(page)
    await expect(page).toHaveURL(/\/app\/categories/)
    await settled(page)
    await serverDown(page)
    await openMenuEntry(page, 'Eventos')
    await expect(screen(page).getByText(LOST)).toBeVisible()
    // The connection message goes away by itself; waiting for that keeps it out of the picture.
    // The longer timeout leaves room for it.
    await expect(page.getByText(NO_SERVER)).toHaveCount(0, { timeout: 15_000 })
    await settled(page)
    await shot(page, `lost-load-${device}`)
  })
}

test('a screen whose code cannot be fetched keeps its frame with the lost state, and "Reintentar" loads it', async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  await settled(page)
  // Matches script files such as /assets/users-abc.js or /assets/imc-abc.js: the name, a hyphen
  // and any ending without a slash. The build's varying endings therefore do not matter.
  const chunks = /\/assets\/(users|imc)-[^/]*\.js$/
  await page.route(chunks, (route) => route.abort('internetdisconnected'))
  for (const [entry, loaded] of [['Perfil', 'Nombre y Apellidos'], ['Calcular IMC', 'Mis estadísticas']] as const) {
    await openMenuEntry(page, entry)
    // Despite its name this is the shown screen, looked up at each use, so the checks below apply
    // to whichever screen the entry has opened.
    const lost = screen(page)
    await expect(lost.getByText(LOST)).toBeVisible()
    await expect(lost.getByRole('button', { name: 'Abrir el menú' })).toBeVisible()
    await expect(lost.getByText(entry, { exact: true })).toBeVisible()
    await settled(page)
    await expectAccessible(page)
    await shot(page, `lost-code-${entry === 'Perfil' ? 'profile' : 'imc'}`)
    // The block is lifted before the retry so that the script can arrive.
    await page.unroute(chunks)
    await lost.getByRole('button', { name: 'Reintentar' }).click()
    await expect(screen(page).getByText(loaded).first()).toBeVisible()
    // Put back for the next round; otherwise the BMI screen would load at once and never show the
    // lost state.
    await page.route(chunks, (route) => route.abort('internetdisconnected'))
  }
})
