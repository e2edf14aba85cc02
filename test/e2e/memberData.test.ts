/*
 * Follows an administrator who handles a member's data in the console, once exporting it and once
 * deleting the member. Both tests open the page with openMemberData, find the demo member with
 * findDemo and must type the e-mail again before the action goes through. The results are checked
 * outside the page as well: the export by reading the downloaded file, the deletion by calling the
 * sign-in API before and after.
 */
import fs from 'node:fs'
import { expect, test, type Browser, type Page } from '@playwright/test'
import { md5Hex } from '../../server/src/security'
import { E2E } from './ports'
import { DEMO, expectAccessible, resetServer, shot } from './helpers'
import { consoleSignIn, openConsole } from './consoleHelpers'

// An administrator answers a member's request about his or her data from the console.
const openMemberData = async (browser: Browser): Promise<Page> => {
  // Downloads have to be accepted when the console is opened, because the export test reads the
  // saved file from disk.
  const page = await openConsole(browser, { acceptDownloads: true })
  await consoleSignIn(page)
  await page.getByRole('link', { name: 'Datos de miembros' }).click()
  await expect(page.getByRole('heading', { name: 'Datos de miembros', level: 1 })).toBeVisible()
  return page
}

/**
 * Searches by document number and recognises the member by e-mail, so the cell found is a real
 * result and not an echo of the typed text.
 */
const findDemo = async (page: Page) => {
  await page.getByLabel('Email o número de documento').fill('1020304050')
  await page.getByRole('button', { name: 'Buscar' }).click()
  await expect(page.getByRole('cell', { name: DEMO.email, exact: true })).toBeVisible()
}

/**
 * Signs in straight against the API, without the app. The password travels as its MD5 hex digest,
 * and the status in the answer tells whether the member was let in.
 */
const memberSignIn = async () =>
  (await (await fetch(`${E2E.apiUrl}/users/auth/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ login: DEMO.email, pass: md5Hex(DEMO.password) }) })).json()) as { status: boolean }

test.beforeEach(async () => {
  await resetServer('demo')
})

test('an administrator exports a member’s data as JSON after typing the e-mail again', async ({ browser }) => {
  const page = await openMemberData(browser)
  await expectAccessible(page)
  await findDemo(page)
  await page.getByRole('button', { name: `Exportar los datos de ${DEMO.email}` }).click()
  const download = page.getByRole('button', { name: 'Descargar JSON' })
  await expect(download).toBeDisabled()
  await expect(page.getByLabel(/Para confirmar, escriba el email/)).toBeFocused()
  // The beginning of the address is not enough: the button stays disabled until the whole e-mail
  // is there.
  await page.getByLabel(/Para confirmar, escriba el email/).fill('demo@lumbra')
  await expect(download).toBeDisabled()
  await page.getByLabel(/Para confirmar, escriba el email/).fill(DEMO.email)
  await expectAccessible(page)
  await shot(page, 'console-member-export')
  // The wait for the download starts together with the click, since the event could otherwise fire
  // before anyone listens.
  const [file] = await Promise.all([page.waitForEvent('download'), download.click()])
  // The name is made of "miembro", a number and a year-month-day date, joined by hyphens; it
  // carries no e-mail or name.
  expect(file.suggestedFilename()).toMatch(/^miembro-\d+-\d{4}-\d{2}-\d{2}\.json$/)
  // path() resolves when the download has finished, so the file is complete when it is read.
  const data = JSON.parse(fs.readFileSync((await file.path())!, 'utf8')) as { member: { email: string }; bmi: unknown[] }
  expect(data.member.email).toBe(DEMO.email)
  expect(data.bmi.length).toBeGreaterThan(0)
  await expect(page.getByRole('status').filter({ hasText: 'Se descargó' })).toContainText('Entréguelo solo al miembro.')
})

test('an administrator deletes a member after typing the e-mail again; the member can no longer sign in', async ({ browser }) => {
  // Shows that the credentials work beforehand. Without this, the refusal after the deletion could
  // have another cause.
  expect((await memberSignIn()).status).toBe(true)
  const page = await openMemberData(browser)
  await findDemo(page)
  await page.getByRole('button', { name: `Eliminar a ${DEMO.email} y sus datos` }).click()
  await expect(page.getByRole('heading', { name: `Eliminar a ${DEMO.email} y todos sus datos` })).toBeVisible()
  // Typed in capitals and still accepted, so the confirmation does not depend on upper or lower
  // case.
  await page.getByLabel(/Para confirmar, escriba el email/).fill(DEMO.email.toUpperCase())
  await expectAccessible(page)
  await shot(page, 'member-delete')
  await page.getByRole('button', { name: 'Eliminar definitivamente' }).click()
  await expect(page.getByRole('status').filter({ hasText: 'Se eliminó' })).toContainText(`Se eliminó a ${DEMO.email} con sus`)
  await expect(page.getByRole('cell', { name: DEMO.email, exact: true })).toHaveCount(0)
  expect((await memberSignIn()).status).toBe(false)

  // The audit log names the member only by id.
  await page.getByRole('link', { name: 'Auditoría' }).click()
  await expect(page.getByRole('cell', { name: 'Borró un miembro y sus datos', exact: true })).toBeVisible()
  await shot(page, 'member-audit')
})
