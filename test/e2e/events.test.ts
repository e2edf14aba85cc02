/*
 * These browser tests drive the events list and its detail screen against a test server that is
 * put back to the demo data before each test. The first runs once per phone type and records which
 * list pages the app requests, so paging, the end of the list and the restart after going back are
 * checked on the requests as well as on the cards. The second prepares a subscription through
 * direct server calls, publishes an event with a staff command and follows the notification to the
 * detail screen. The card and scroll helpers look inside the screen on show, so they keep working
 * as screens change.
 */
import { expect, test } from '@playwright/test'
import { E2E } from './ports'
import { admin, expectAccessible, openApp, openMenuEntry, pressBack, resetServer, screen, settled, shot, signIn } from './helpers'

test.beforeEach(async () => {
  // The counts and titles below hold only for the demo data, and the second test adds an event of
  // its own.
  await resetServer('demo')
})

const cards = (page: import('@playwright/test').Page) => screen(page).getByRole('list', { name: 'Eventos' }).locator('ion-card')
/**
 * A duration of 0 jumps to the bottom without animation; reaching the bottom is what makes the
 * list ask for its next page.
 */
const scrollToEnd = (page: import('@playwright/test').Page) =>
  screen(page).locator('ion-content').first().evaluate(async (el) => (el as HTMLIonContentElement).scrollToBottom(0))

for (const device of ['android', 'ios'] as const) {
  test(`a member pages through the events on ${device}, opens one, shares it, and the list starts over`, async ({ page }) => {
    const pages: number[] = []
    // The listener is in place before the app opens, so the first request is caught too. A URL
    // ending in "?token=abc&page=2" adds 2 to the list.
    page.on('request', (r) => {
      const m = /\/categories\/events\/all\?token=[^&]+&page=(\d+)/.exec(r.url())
      if (m) pages.push(Number(m[1]))
    })
    await openApp(page, { device })
    await signIn(page)
    await expect(page).toHaveURL(/\/app\/categories/)
    await openMenuEntry(page, 'Eventos')
    await expect(page).toHaveURL(/\/app\/events/)
    await expect(cards(page).first()).toContainText('Feria de la salud')
    await expect(cards(page)).toHaveCount(10)
    await settled(page)
    await expectAccessible(page)
    await shot(page, `events-${device}`)

    // Two more pages, then the empty one that ends the list.
    await scrollToEnd(page)
    // Each count is awaited before the next scroll: until the new cards have lengthened the list,
    // there is no new bottom to reach. The pages bring 10, 10 and 4 cards.
    await expect(cards(page)).toHaveCount(20)
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(24)
    await scrollToEnd(page)
    // The fourth page is empty and changes no count, so its request is polled for instead.
    await expect.poll(() => pages).toEqual([1, 2, 3, 4])
    await expect(screen(page).locator('ion-infinite-scroll')).toHaveCount(0)

    await cards(page).nth(1).click()
    await expect(page).toHaveURL(/\/app\/eventDetail/)
    const detail = screen(page)
    await expect(detail.getByRole('heading', { name: 'Caminata por el corazón' })).toBeVisible()
    // Days in the phone's own form (es-CO here), hours as sent.
    await expect(detail.locator('.event-fact', { hasText: 'Fecha inicio:' })).toHaveText(/Fecha inicio:\s*24\/1\/2027/)
    await expect(detail.locator('.event-fact', { hasText: 'Fecha Fin:' })).toHaveText(/Fecha Fin:\s*24\/1\/2027/)
    await expect(detail.locator('.event-fact', { hasText: 'Dirección:' })).toContainText('Salida desde el coliseo municipal')
    await expect(detail.locator('.event-fact', { hasText: 'Hora Fin:' })).toContainText('10:00 a. m.')
    await expect(detail.locator('.ios-spacer')).toHaveCount(device === 'ios' ? 1 : 0)
    await settled(page)
    await expectAccessible(page)
    await shot(page, `event-detail-${device}`)
    // Comparing the whole array also proves that one tap shares exactly once.
    await detail.getByRole('button', { name: 'Compartir' }).click()
    expect(await page.evaluate(() => window.lumbraSimulator!.share.shared)).toEqual([
      {
        message: 'Recorrido de 5 km en familia. Lleve agua, gorra y ropa cómoda.',
        subject: 'Lumbra-App - Caminata por el corazón',
        image: `http://127.0.0.1:${E2E.apiPort}/app/webroot/files/annexes/event-caminata.svg`,
        link: `${E2E.appUrl}/`,
      },
    ])

    // Back by the title bar or by the back key: the list starts over at page 1 either way.
    await detail.getByRole('button', { name: 'Volver' }).click()
    await expect(page).toHaveURL(/\/app\/events/)
    await expect(cards(page)).toHaveCount(10)
    await cards(page).first().click()
    await expect(page).toHaveURL(/\/app\/eventDetail/)
    await pressBack(page)
    await expect(page).toHaveURL(/\/app\/events/)
    await expect(cards(page)).toHaveCount(10)
    // The two trailing 1s are the two returns. A list kept from before would add nothing, and one
    // that restored its scroll depth would also ask for page 2.
    expect(pages).toEqual([1, 2, 3, 4, 1, 1])
  })
}

test('an event published while the phone is signed in opens from its notification', async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  const token = await page.evaluate(() => localStorage.getItem('lumbra.token'))
  // These calls run in the test process with the member's token, so the page's request listener
  // never sees them.
  const post = async (path: string, body: unknown) =>
    (await (await fetch(`${E2E.apiUrl}${path}?token=${token}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as Record<string, unknown>
  const uuid = await page.evaluate(() => String(window.lumbraSimulator!.device.record.uuid))
  const categories = (await (await fetch(`${E2E.apiUrl}/categories/list?token=${token}`)).json()) as { data: { id: number; name: string }[] }
  const activity = String(categories.data.find((c) => c.name === 'Actividad física')!.id)
  expect(await post('/categories/subscription', { category_id: Number(activity) })).toMatchObject({ status: true })
  // The category subscription and this device registration both precede publishing; the count of
  // one notified device below depends on them.
  expect(await post('/users/subscribe', { uuid, token: `sim-${uuid}` })).toEqual({ status: true, data: true })
  // Publishing before the stream is open could leave nobody listening for the notification.
  await expect.poll(() => page.evaluate(() => window.lumbraSimulator!.pushStream)).toBe('open')

  const views: string[] = []
  page.on('request', (r) => r.url().includes('/count?') && views.push(r.postData() ?? ''))
  const [line] = await admin(
    'publish-event', '--category', activity, '--title', 'Ciclovía nocturna', '--description', 'Pedalee con nosotros por la avenida.',
    '--address', 'Avenida del río', '--date-begin', '2027-06-05', '--date-end', '2027-06-06', '--hour', '7:00 p. m.', '--hour-end', '10:00 p. m.',
  )
  // The pattern is anchored after "1.", so a count of 11 would not match.
  expect(line).toMatch(/dispositivos notificados: 1\.$/)
  // Nothing is tapped here: the arriving notification alone has to change the screen.
  await expect(page).toHaveURL(/\/app\/eventDetail/)
  const detail = screen(page)
  await expect(detail.getByRole('heading', { name: 'Ciclovía nocturna' })).toBeVisible()
  await expect(detail.locator('.event-fact', { hasText: 'Fecha inicio:' })).toHaveText(/5\/6\/2027/)
  // The notification carries no end hour: the label stands alone.
  await expect(detail.locator('.event-fact', { hasText: 'Hora Fin:' }).locator('dd')).toHaveText('')
  await settled(page)
  await expectAccessible(page)
  await shot(page, 'event-from-notification')
  // Opening from the notification sends no count request. The check comes after the screen has
  // settled, when one sent on opening would have been recorded.
  expect(views).toEqual([])

  await detail.getByRole('button', { name: 'Volver' }).click()
  // The new event takes the first place, which "Feria de la salud" holds in the demo data.
  await expect(cards(page).first()).toContainText('Ciclovía nocturna')
})
