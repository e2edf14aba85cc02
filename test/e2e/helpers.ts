import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'
import { E2E } from './ports'

export const DEMO = { email: 'demo@lumbra.test', password: 'Salud2026' }

/** Puts the stand-in server's database into a named scenario. */
export const resetServer = async (scenario: 'demo' | 'usage' | 'member' | 'empty' = 'demo'): Promise<void> => {
  const response = await fetch(`${E2E.apiUrl}/__test/reset`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ scenario }),
  })
  expect(response.ok).toBe(true)
}

/** The development outbox's mail, newest first. */
export const outbox = async (): Promise<{ to_address: string; subject: string; body: string }[]> => {
  const response = await fetch(`${E2E.apiUrl}/__test/outbox`)
  return ((await response.json()) as { data: never[] }).data
}

/** Opens the app fresh: empty storage unless told otherwise, on the phone it plays. */
export const openApp = async (
  page: Page,
  options: {
    device?: 'android' | 'ios' | 'browser'
    storage?: Record<string, string>
    /** When `goto` returns: 'commit' for a page whose resources are held back. */
    waitUntil?: 'load' | 'commit'
  } = {},
): Promise<void> => {
  const device = options.device ?? 'android'
  await page.addInitScript(
    ({ storage, marker }) => {
      // Storage is seeded once per test, not on every reload.
      if (sessionStorage.getItem(marker)) return
      sessionStorage.setItem(marker, '1')
      for (const key of Object.keys(localStorage)) if (key.startsWith('lumbra.')) localStorage.removeItem(key)
      for (const [k, v] of Object.entries(storage)) localStorage.setItem(`lumbra.${k}`, v)
    },
    { storage: options.storage ?? {}, marker: 'lumbra-e2e-seeded' },
  )
  await page.goto(device === 'browser' ? '/' : `/?device=${device}`, { waitUntil: options.waitUntil ?? 'load' })
  // The login is painted from the HTML before any script runs, so a visible screen no
  // longer means the app is up: the app has started once it has taken that copy over (with
  // a stored token too, where the copy stays hidden), and the simulated phone is there then.
  if (options.waitUntil !== 'commit') await expect(page.locator('#login-shell')).toHaveCount(0)
}

/** The page of the screen on show (Ionic keeps hidden pages in the DOM). */
export const screen = (page: Page) => page.locator('.ion-page:visible').last()

export const signIn = async (page: Page, who = DEMO): Promise<void> => {
  await page.getByLabel('Email').first().fill(who.email)
  await page.getByLabel('Clave').fill(who.password)
  await page.getByRole('button', { name: 'Ingresar' }).first().click()
}

/**
 * The screen at rest, as the member sees it: no loading overlay shown (one built but never
 * shown stays in the page, hidden), the main menu closed, and no transition or ripple running.
 */
export const settled = async (page: Page): Promise<void> => {
  // The overlay's code loads when first needed, so the app may want it before it is drawn.
  await page.waitForFunction(() => !window.lumbraSimulator?.busy?.())
  await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0)
  await expect(page.locator('ion-menu.show-menu')).toHaveCount(0)
  // Spinners turn for ever; only animations that end are waited for.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

/** The alert that shows `text`; optionally checks it with `check`, then presses its button (or `button`) and waits until it has gone. */
export const acceptAlert = async (
  page: Page,
  text: string | RegExp,
  options: { button?: string; check?: () => Promise<void> } = {},
): Promise<void> => {
  const alert = page.getByRole('alertdialog')
  await expect(alert.getByText(text)).toBeVisible()
  await options.check?.()
  await (options.button ? alert.getByRole('button', { name: options.button }) : alert.getByRole('button')).click()
  await expect(alert).toHaveCount(0)
}

/** Presses the simulated phone's back key. */
export const pressBack = (page: Page) => page.evaluate(() => window.lumbraSimulator!.system.pressBack())

/** No serious or critical accessibility violations on what is shown. */
export const expectAccessible = async (page: Page): Promise<void> => {
  // Overlays fading in or out and ripples of a just-tapped button are read by axe at a
  // fraction of their opacity; judge the screen once they have settled.
  await expect(page.locator('ion-loading')).toHaveCount(0)
  const serious = async () => {
    const results = await new AxeBuilder({ page })
      // Zoom is off on purpose: the app is drawn at the phone's width at scale 1.
      .disableRules(['meta-viewport'])
      .analyze()
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  }
  await expect.poll(serious, { timeout: 5_000, intervals: [250, 500, 1000] }).toEqual([])
}

/** A screenshot to look at, under test-results/screens-<port>/. */
export const shot = (page: Page, name: string) =>
  page.screenshot({ path: `test-results/screens-${E2E.apiPort}/${name}.png` })

/** Runs a staff command (`npm run admin -- …`) on the test server's database; its output lines. */
export const admin = async (...args: string[]): Promise<string[]> => {
  const response = await fetch(`${E2E.apiUrl}/__test/admin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ args }),
  })
  const { data } = (await response.json()) as { data: { code: number; lines: string[] } }
  expect(data.code, data.lines.join('\n')).toBe(0)
  return data.lines
}

/** Opens an entry of the signed-in main menu and waits until the menu has closed. */
export const openMenuEntry = async (page: Page, label: string): Promise<void> => {
  await screen(page).getByRole('button', { name: 'Abrir el menú' }).click()
  await page.getByRole('list', { name: 'Menú principal' }).getByText(label, { exact: true }).click()
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/)
}

/** Picks `option` in the screen's select that shows `label` (Vue may set the label as a property, so the shown text is matched). */
export const choose = async (page: Page, label: string, option: string): Promise<void> => {
  await screen(page).locator('ion-select').filter({ hasText: label }).click()
  await page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click()
  await expect(page.locator('ion-popover')).toHaveCount(0)
}

/** The stand-in server out of reach for this page: every request to it fails as a refused connection. */
export const serverDown = async (page: Page): Promise<void> => {
  await page.route(`${E2E.apiUrl}/**`, (route) => route.abort('connectionrefused'))
}

/** The stand-in server reachable again. */
export const serverBack = (page: Page): Promise<void> => page.unroute(`${E2E.apiUrl}/**`)
