/*
 * Follows a notification from the publishing of a tip to the opened page. The member subscribes to
 * one category in the interface, the phone is then registered for push over HTTP, and tips are
 * published through the server's test endpoint. The order matters: category subscription, phone
 * registration and an open push stream must all be in place before the first publish, or the
 * counts and the navigation would not follow.
 */
import { expect, test } from '@playwright/test'
import { E2E } from './ports'
import { expectAccessible, openApp, resetServer, screen, shot, signIn } from './helpers'

test.beforeEach(async () => {
  await resetServer('demo')
})

test("a published tip's notification reaches a subscribed member's phone and opens the tip", async ({ page }) => {
  await openApp(page)
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  // Every category has its own subscribe button, so the search is narrowed to the article of this
  // one.
  const activity = screen(page).locator('article', { hasText: 'Actividad física' })
  await activity.getByRole('button', { name: 'Suscribirse' }).click()
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click()
  await expect(activity.getByRole('button', { name: 'Suscrito' })).toBeVisible()

  // Notifications on for this phone, as the notification switch does it.
  const subscribed = await page.evaluate(async (api) => {
    // This callback runs in the page, where the simulator and the member's token are available.
    // The API address has to be handed in as an argument because `E2E` exists only in the test
    // process.
    const sim = window.lumbraSimulator!
    const uuid = String(sim.device.record.uuid)
    const response = await fetch(`${api}/users/subscribe?token=${localStorage.getItem('lumbra.token')}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ uuid, token: `sim-${uuid}` }),
    })
    return response.json()
  }, E2E.apiUrl)
  expect(subscribed).toEqual({ status: true, data: true })
  // Registering the phone does not mean that the stream is already connected. Polling until it is
  // open keeps the publish below from racing the connection.
  await expect.poll(() => page.evaluate(() => window.lumbraSimulator!.pushStream)).toBe('open')

  const categories = (await (await fetch(`${E2E.apiUrl}/categories/list?token=0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d`)).json()) as { data: { id: number; name: string }[] }
  // Ids are looked up by name, so the test does not depend on how the demo data numbers its
  // categories.
  const activityId = categories.data.find((c) => c.name === 'Actividad física')!.id
  const otherId = categories.data.find((c) => c.name === 'Salud oral')!.id
  const publish = async (categoryId: number, title: string) =>
    (await (
      await fetch(`${E2E.apiUrl}/__test/publish-tip`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ category_id: categoryId, title, description: 'Lleve agua y beba a sorbos cada quince minutos de caminata.' }),
      })
    ).json()) as { data: { notified: number } }

  // A category the member does not follow reaches nobody.
  expect((await publish(otherId, 'Cepillo nuevo')).data.notified).toBe(0)
  // The test clicks nothing after this call: the arriving notification alone has to bring the page
  // to the tip.
  expect((await publish(activityId, 'Hidrátese al caminar')).data.notified).toBe(1)
  await expect(page).toHaveURL(/\/app\/tipDetail/)
  await expect(screen(page).getByRole('heading', { name: 'Hidrátese al caminar' })).toBeVisible()
  await expect(screen(page).getByText('Lleve agua y beba a sorbos')).toBeVisible()
  // Opening the tip also stores its category id, as a string. The list reached by the back button
  // is expected to be that of this category.
  expect(await page.evaluate(() => localStorage.getItem('lumbra.categoryId'))).toBe(String(activityId))
  await expectAccessible(page)
  await shot(page, 'tip-from-notification')

  // Its back button lists the notified category, newest tip first.
  await screen(page).getByRole('button', { name: 'Volver' }).click()
  await expect(page).toHaveURL(/\/app\/myTips/)
  await expect(screen(page).getByRole('list', { name: 'Tips' }).getByRole('button').first()).toContainText('Hidrátese al caminar')
})
