import { expect, test, type Browser, type Page } from '@playwright/test'
import sharp from 'sharp'
import { E2E } from './ports'
import { expectAccessible, resetServer, shot } from './helpers'

const ADMIN = { email: 'admin@lumbra.test', password: 'Consola2026' }

const openConsole = async (browser: Browser): Promise<Page> => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: 'es-CO', baseURL: E2E.apiUrl })
  const page = await context.newPage()
  await page.goto('/console/')
  return page
}

const consoleSignIn = async (page: Page, who = ADMIN) => {
  await page.getByLabel('Email').fill(who.email)
  await page.getByLabel('Clave').fill(who.password)
  await page.getByRole('button', { name: 'Ingresar' }).click()
}

/** Holds every picture upload until `release` is called. */
const holdUploads = async (page: Page) => {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/console/api/pictures', async (route) => {
    await released
    await route.continue()
  })
  return release
}

test.beforeEach(async () => {
  await resetServer('demo')
})

test('"Publicar" waits for a picture still uploading, and an upload that ends after the form was emptied is dropped', async ({ browser }) => {
  const staff = await openConsole(browser)
  await consoleSignIn(staff)
  await expect(staff).toHaveURL(/\/console\/publicar/)
  const release = await holdUploads(staff)
  await staff.getByLabel('Categoría', { exact: true }).selectOption({ label: 'Actividad física' })
  await staff.getByLabel('Título').fill('Camine después de comer')
  await staff.getByLabel('Texto').fill('Diez minutos de caminata ayudan a la digestión.')
  const png = await sharp({ create: { width: 64, height: 40, channels: 3, background: '#2f8f6f' } }).png().toBuffer()
  await staff.getByLabel('Imagen').setInputFiles({ name: 'caminata.png', mimeType: 'image/png', buffer: png })
  await expect(staff.getByRole('status').filter({ hasText: 'Subiendo la imagen…' })).toBeVisible()
  const publish = staff.getByRole('button', { name: 'Publicar', exact: true })
  await expect(publish).toBeDisabled()
  await expectAccessible(staff)
  await shot(staff, 'console-publish-uploading')

  // The form is emptied (another kind, then back) while the upload still runs.
  await staff.getByRole('tab', { name: 'Eventos' }).click()
  await staff.getByRole('tab', { name: 'Tips' }).click()
  await expect(publish).toBeEnabled()
  const uploaded = staff.waitForResponse('**/console/api/pictures')
  release()
  await uploaded
  await expect(staff.getByRole('status').filter({ hasText: 'Subiendo la imagen…' })).toHaveCount(0)
  await expect(staff.getByRole('img', { name: 'Imagen elegida' })).toHaveCount(0)
  await expect(staff.getByLabel('Título')).toHaveValue('')

  // With the upload done, the form goes with its picture.
  await staff.unroute('**/console/api/pictures')
  await staff.getByLabel('Categoría', { exact: true }).selectOption({ label: 'Actividad física' })
  await staff.getByLabel('Título').fill('Camine después de comer')
  await staff.getByLabel('Texto').fill('Diez minutos de caminata ayudan a la digestión.')
  await staff.getByLabel('Imagen').setInputFiles({ name: 'caminata.png', mimeType: 'image/png', buffer: png })
  await expect(staff.getByRole('img', { name: 'Imagen elegida' })).toBeVisible()
  await publish.click()
  await expect(staff.getByRole('status').filter({ hasText: 'Publicado' })).toBeVisible()
  const tips = await staff.evaluate(async () => (await (await fetch('/console/api/tips')).json()).data as { title: string; file_name: string }[])
  expect(tips.filter((t) => t.title === 'Camine después de comer').map((t) => t.file_name)).toEqual([expect.stringMatching(/^img-[0-9a-f]{16}\.png$/)])
  await staff.context().close()
})
