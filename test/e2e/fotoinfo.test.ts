/*
 * These tests walk through the picture gallery and the zoomable view that opens over it. The first
 * runs once per phone type: it pages to the end, then opens, zooms, shares and closes pictures
 * while recording the count requests they cause. The others check the desktop browser's view
 * without sharing and a picture published while the member is signed in. Small locator helpers
 * find the gallery in the screen on show and the open picture view, while the zoom is read from
 * the picture's computed transform.
 */
import { expect, test, type Page } from '@playwright/test'
import path from 'node:path'
import { E2E } from './ports'
import { admin, expectAccessible, openApp, openMenuEntry, pressBack, resetServer, screen, settled, shot, signIn } from './helpers'

test.beforeEach(async () => {
  await resetServer('demo')
})

/**
 * Each list item is a row of up to two picture buttons, so item counts below are rows, not
 * pictures.
 */
const gallery = (page: Page) => screen(page).getByRole('list', { name: 'FotoInfo' })
const scrollToEnd = (page: Page) =>
  screen(page).locator('ion-content').first().evaluate(async (el) => (el as HTMLIonContentElement).scrollToBottom(0))
/**
 * The class restricts this to a modal that is shown, so a count of 0 means closed even if a hidden
 * modal element stays in the page.
 */
const modal = (page: Page) => page.locator('ion-modal.show-modal')
/** The picture view's zoomable view is built, unzoomed. */
const zoomReady = (page: Page) => expect(modal(page).locator('img.zoom-picture')).toHaveAttribute('style', /transform: scale\(1\) translate\(0px, 0px\)/)
/** The zoom of the picture on show in the picture view. */
const scaleOf = (page: Page) =>
  modal(page).locator('img.zoom-picture').evaluate((img) => new DOMMatrix(getComputedStyle(img).transform === 'none' ? '' : getComputedStyle(img).transform).a)

for (const device of ['android', 'ios'] as const) {
  test(`the FotoInfo gallery on ${device}: rows of two, a zoomed picture closes and the next opens unzoomed`, async ({ page }) => {
    const views: unknown[] = []
    // Bodies are parsed as they are sent, and the final comparison expects one for each opening of
    // a picture.
    page.on('request', (r) => r.url().includes('/count?') && views.push(JSON.parse(r.postData() ?? '{}')))
    await openApp(page, { device })
    await signIn(page)
    await expect(page).toHaveURL(/\/app\/categories/)
    await openMenuEntry(page, 'FotoInfo')
    await expect(page).toHaveURL(/\/app\/fotoinfo/)
    // Five rows are the ten pictures of the first page.
    await expect(gallery(page).locator('li')).toHaveCount(5)
    await expect(screen(page).getByText('No existe FotoInfo para mostrar.')).toHaveCount(0)
    await expect(gallery(page).getByRole('button').first()).toHaveAccessibleName('Lávese las manos')
    await settled(page)
    await expectAccessible(page)
    await shot(page, `fotoinfo-${device}`)

    // 23 pictures, ten to a page: the last page of three ends in a one-picture row.
    await scrollToEnd(page)
    await expect(gallery(page).locator('li')).toHaveCount(10)
    await scrollToEnd(page)
    // Twenty pictures fill ten rows and the last three add two more, 12 in all. Since a full page
    // holds an even number, no pair is split between pages.
    await expect(gallery(page).locator('li')).toHaveCount(12)
    const sizes = await gallery(page).locator('li').evaluateAll((rows) => rows.map((r) => r.querySelectorAll('button').length))
    expect(sizes).toEqual([2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 2, 1])
    // Another scroll at the end of the list makes the infinite scroll element go away.
    await scrollToEnd(page)
    await expect(screen(page).locator('ion-infinite-scroll')).toHaveCount(0)

    await gallery(page).getByRole('button', { name: 'El plato saludable' }).first().click()
    await expect(modal(page)).toBeVisible()
    await expect(modal(page).locator('img.zoom-picture')).toHaveAttribute('src', /fotoinfo-plato\.svg$/)
    // The zoomable view has to be built before the wheel events are sent, or nothing would be
    // there to act on them.
    await zoomReady(page)
    // The mouse wheel zooms in a desktop browser, as two fingers do on a phone (the phone
    // profile's page takes no wheel from Playwright's mouse, so the turns are dispatched).
    for (let turn = 0; turn < 4; turn++)
      await modal(page).locator('.zoom-area').dispatchEvent('wheel', { deltaY: -120, clientX: 195, clientY: 400 })
    // The value is the horizontal scale of the computed transform, 1 when unzoomed. It is polled
    // because the zoom need not be complete when the last event returns.
    await expect.poll(() => scaleOf(page)).toBeGreaterThan(1.2)
    await settled(page)
    await expectAccessible(page)
    await shot(page, `fotoinfo-zoomed-${device}`)
    await modal(page).getByRole('button', { name: 'Compartir' }).click()
    // The picture is shared with an empty message and a fixed subject, and the single entry shows
    // that one tap shares once.
    expect(await page.evaluate(() => window.lumbraSimulator!.share.shared)).toEqual([
      { message: '', subject: 'Lumbra-App - FotoInfo', image: `http://127.0.0.1:${E2E.apiPort}/app/webroot/files/annexes/fotoinfo-plato.svg`, link: `${E2E.appUrl}/` },
    ])
    await modal(page).getByRole('button', { name: 'Cerrar' }).click()
    await expect(modal(page)).toHaveCount(0)

    // Another picture opens unzoomed; a double click zooms it, the back key closes it.
    await gallery(page).getByRole('button', { name: 'Beba agua' }).first().click()
    await expect(modal(page).locator('img.zoom-picture')).toHaveAttribute('src', /fotoinfo-agua\.svg$/)
    // The previous picture was closed while zoomed in, so a scale of 1 here shows that its zoom
    // was not carried over.
    await zoomReady(page)
    await modal(page).locator('.zoom-area').dblclick()
    await expect.poll(() => scaleOf(page)).toBeGreaterThan(1.2)
    await pressBack(page)
    await expect(modal(page)).toHaveCount(0)
    // The back key closes the picture view only; the gallery stays the current route.
    await expect(page).toHaveURL(/\/app\/fotoinfo/)
    // The same picture was just closed zoomed in, and reopening it must start from scale 1 again.
    await gallery(page).getByRole('button', { name: 'Beba agua' }).first().click()
    await zoomReady(page)
    await modal(page).getByRole('button', { name: 'Cerrar' }).click()
    // Three openings give three requests, although two of them were for the same picture: repeats
    // are counted too. The ids depend on the database, so only their type is checked.
    expect(views).toEqual([
      { type: '2', parent_id: expect.any(Number) },
      { type: '2', parent_id: expect.any(Number) },
      { type: '2', parent_id: expect.any(Number) },
    ])
  })
}

test("the desktop browser's picture view has no share button", async ({ page }) => {
  await openApp(page, { device: 'browser' })
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  await openMenuEntry(page, 'FotoInfo')
  await gallery(page).getByRole('button').first().click()
  // The close button is awaited first. Otherwise the missing share button would also be "proved"
  // by a view that had not opened yet.
  await expect(modal(page).getByRole('button', { name: 'Cerrar' })).toBeVisible()
  await expect(modal(page).getByRole('button', { name: 'Compartir' })).toHaveCount(0)
  await modal(page).getByRole('button', { name: 'Cerrar' }).click()
  await expect(modal(page)).toHaveCount(0)
})

test('a FotoInfo published while the phone is signed in opens the gallery from its first page', async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  const token = await page.evaluate(() => localStorage.getItem('lumbra.token'))
  // The member's own token is sent from the test process, so the subscriptions below belong to the
  // member signed in on the page.
  const post = async (route: string, body: unknown) =>
    (await (await fetch(`${E2E.apiUrl}${route}?token=${token}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as Record<string, unknown>
  const categories = (await (await fetch(`${E2E.apiUrl}/categories/list?token=${token}`)).json()) as { data: { id: number; name: string }[] }
  const nutrition = categories.data.find((c) => c.name === 'Alimentación saludable')!.id
  const uuid = await page.evaluate(() => String(window.lumbraSimulator!.device.record.uuid))
  // Without the category subscription and the device registration, the publishing command would
  // not report this phone as notified.
  expect(await post('/categories/subscription', { category_id: nutrition })).toMatchObject({ status: true })
  expect(await post('/users/subscribe', { uuid, token: `sim-${uuid}` })).toEqual({ status: true, data: true })
  // The picture is published only once the phone is listening.
  await expect.poll(() => page.evaluate(() => window.lumbraSimulator!.pushStream)).toBe('open')

  // The path is resolved from this test's folder, so the directory the tests are started from does
  // not matter. The image is a seed file, published under a new title that tells it apart.
  const picture = path.resolve(import.meta.dirname, '../../server/seed/files/fotoinfo-agua.svg')
  const [line] = await admin('publish-fotoinfo', '--category', String(nutrition), '--title', 'Agua segura', '--picture', picture)
  expect(line).toMatch(/dispositivos notificados: 1\.$/)
  await expect(page).toHaveURL(/\/app\/fotoinfo/)
  // The new picture comes first, which shows that the gallery was loaded after publishing.
  await expect(gallery(page).getByRole('button').first()).toHaveAccessibleName('Agua segura')
  // Five rows mean that only the first page of ten is loaded.
  await expect(gallery(page).locator('li')).toHaveCount(5)
  // The picture view waits for a tap.
  await expect(modal(page)).toHaveCount(0)
  await settled(page)
  await expectAccessible(page)
  await shot(page, 'fotoinfo-from-notification')
})
