import { expect, type Browser, type Page } from '@playwright/test'
import { E2E } from './ports'

// The staff console runs in a desktop browser beside the simulated phone.
export const CONSOLE_ADMIN = { email: 'admin@lumbra.test', password: 'Consola2026' }

/** A desktop browser of its own on the console's sign-in page. */
export const openConsole = async (browser: Browser, options: { acceptDownloads?: boolean } = {}): Promise<Page> => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'es-CO', baseURL: E2E.apiUrl, ...options })
  const page = await context.newPage()
  await page.goto('/console/')
  return page
}

/** Sends the sign-in form; what follows (a second factor, a new password) is the caller's. */
export const submitConsoleSignIn = async (page: Page, who = CONSOLE_ADMIN): Promise<void> => {
  await page.getByLabel('Email').fill(who.email)
  await page.getByLabel('Clave').fill(who.password)
  await page.getByRole('button', { name: 'Ingresar' }).click()
}

/** Signs in an account that owes no further step, and waits until the console is open. */
export const consoleSignIn = async (page: Page, who = CONSOLE_ADMIN): Promise<void> => {
  await expect(page.getByRole('heading', { name: 'Consola Lumbra' })).toBeVisible()
  await submitConsoleSignIn(page, who)
  await expect(page.getByRole('button', { name: 'Salir' })).toBeVisible()
}
