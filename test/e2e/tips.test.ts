import { expect, test, type Page } from '@playwright/test'
import { expectAccessible, openApp, resetServer, screen, settled, shot, signIn } from './helpers'

test.beforeEach(async () => {
  await resetServer('demo')
})

const rows = (page: Page) => screen(page).getByRole('list', { name: 'Tips' }).getByRole('button')
// The list draws only the rows near the view; each row tells the list's full length.
const listLength = (page: Page) => screen(page).getByRole('list', { name: 'Tips' }).locator('li').first()
const row = (page: Page, position: number) => screen(page).locator(`ul.tip-list li[aria-posinset="${position}"] button`)
const scrollToEnd = (page: Page) =>
  screen(page).locator('ion-content').evaluate(async (el) => (el as HTMLIonContentElement).scrollToBottom(0))

test('a member scrolls a long tip list page by page, opens a tip, shares it and comes back without refetching', async ({ page }) => {
  const pages: number[] = []
  page.on('request', (r) => {
    const m = /\/categories\/tips\/\d+\?token=[^&]+&page=(\d+)/.exec(r.url())
    if (m) pages.push(Number(m[1]))
  })
  await openApp(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  await screen(page).locator('article', { hasText: 'Alimentación saludable' }).getByRole('button', { name: 'Ver tips' }).click()
  await expect(page).toHaveURL(/\/app\/myTips/)
  await expect(screen(page).getByText('Consejos para comer bien cada día')).toBeVisible()
  await expect(rows(page).first()).toContainText('Cinco porciones al día')
  await expectAccessible(page)
  await shot(page, 'tips-list')

  // The endless list asks for the next page whenever its end comes into view.
  for (const count of [20, 30]) {
    await scrollToEnd(page)
    await expect(listLength(page)).toHaveAttribute('aria-setsize', String(count))
  }
  expect(pages).toEqual([1, 2, 3])

  await row(page, 13).click()
  await expect(page).toHaveURL(/\/app\/tipDetail/)
  await expect(screen(page).getByText('TIPS', { exact: true })).toBeVisible()
  const title = await screen(page).locator('.tip-heading h2').textContent()
  expect(title).toBe('Lácteos cada día')
  await expectAccessible(page)
  await shot(page, 'tip-detail')
  await screen(page).getByRole('button', { name: 'Compartir' }).click()
  const shared = await page.evaluate(() => window.lumbraSimulator!.share.shared)
  expect(shared).toEqual([
    expect.objectContaining({ subject: `Lumbra-App - ${title}`, image: expect.stringMatching(/\/app\/webroot\/files\/annexes\/tip-nutricion\.svg$/), link: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/$/) }),
  ])

  // Back by the title bar: the loaded tips come back, and only the next pages are asked for.
  await screen(page).getByRole('button', { name: 'Volver' }).click()
  await expect(page).toHaveURL(/\/app\/myTips/)
  await expect(listLength(page)).toHaveAttribute('aria-setsize', '50')
  expect(pages).toEqual([1, 2, 3, 4, 5])
  await expect(rows(page).first()).toContainText('Cinco porciones al día')

  // To the end of the list: page 7 holds the last four tips, page 8 comes back empty.
  await scrollToEnd(page)
  await expect(listLength(page)).toHaveAttribute('aria-setsize', '60')
  await scrollToEnd(page)
  await expect(listLength(page)).toHaveAttribute('aria-setsize', '64')
  await scrollToEnd(page)
  await expect.poll(() => pages).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  await expect(screen(page).locator('ion-infinite-scroll')).toHaveCount(0)
  await expect(listLength(page)).toHaveAttribute('aria-setsize', '64')
  await expect(row(page, 64)).toContainText('Control de crecimiento')
  await scrollToEnd(page)
  // The list checks its end in the frame after a scroll; two frames on, and at rest, it has asked for nothing.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
  await settled(page)
  expect(pages).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  await shot(page, 'tips-end')

  await screen(page).getByRole('button', { name: 'Volver' }).click()
  await expect(page).toHaveURL(/\/app\/categories/)
})

test('the desktop browser shows a tip without the share button', async ({ page }) => {
  await openApp(page, { device: 'browser' })
  await signIn(page)
  await screen(page).locator('article', { hasText: 'Salud oral' }).getByRole('button', { name: 'Ver tips' }).click()
  await rows(page).first().click()
  await expect(page).toHaveURL(/\/app\/tipDetail/)
  await expect(screen(page).getByText('Cepillado tres veces').first()).toBeVisible()
  await expect(screen(page).getByRole('button', { name: 'Compartir' })).toHaveCount(0)
})
