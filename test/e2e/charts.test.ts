// The statistics chart as a member reads it: a month's days at their place along the axis,
// and a lone value drawn inside the chart rather than on its edge.
import { expect, test, type Page } from '@playwright/test'
import { choose, expectAccessible, openApp, openMenuEntry, resetServer, screen, settled, shot, signIn } from './helpers'

test.beforeEach(async () => {
  await resetServer('demo')
})

const openBmiStatistics = async (page: Page, device: 'android' | 'ios') => {
  await openApp(page, { device })
  await signIn(page)
  await expect(page).toHaveURL(/\/app\/categories/)
  await openMenuEntry(page, 'Calcular IMC')
  await screen(page).getByText('Mis estadísticas').click()
  await expect(page).toHaveURL(/\/app\/imcStatistics/)
}

/** Where the line's colour is painted on the chart, above its legend: the box around it, as fractions of the canvas. */
const lineBox = (page: Page) =>
  screen(page)
    .locator('canvas')
    .evaluate((canvas: HTMLCanvasElement) => {
      const colour = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim()
      const probe = document.createElement('canvas').getContext('2d')!
      probe.fillStyle = colour
      probe.fillRect(0, 0, 1, 1)
      const [r, g, b] = probe.getImageData(0, 0, 1, 1).data
      const { width, height } = canvas
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data
      let left = width
      let right = -1
      let top = height
      let bottom = -1
      // The legend's sample sits at the bottom: only the plot above it is read.
      for (let y = 0; y < height * 0.8; y++)
        for (let x = 0; x < width; x++) {
          const i = (y * width + x) * 4
          if (Math.abs(pixels[i]! - r!) + Math.abs(pixels[i + 1]! - g!) + Math.abs(pixels[i + 2]! - b!) < 30 && pixels[i + 3]! > 200) {
            left = Math.min(left, x)
            right = Math.max(right, x)
            top = Math.min(top, y)
            bottom = Math.max(bottom, y)
          }
        }
      return right < 0 ? null : { left: left / width, right: right / width, top: top / height, bottom: bottom / height }
    })

for (const device of ['android', 'ios'] as const) {
  test(`a month's days, and a lone value, on ${device}`, async ({ page }) => {
    await openBmiStatistics(page, device)
    const lastYear = String(new Date().getFullYear() - 1)
    await choose(page, 'Ver estadísticas por:', 'Mes')
    await choose(page, 'Seleccionar año:', lastYear)
    await choose(page, 'Seleccionar mes:', 'Marzo')
    const answer = page.waitForResponse((r) => r.url().includes(`/imc/list/3/${lastYear}`))
    await screen(page).getByRole('button', { name: 'Ver', exact: true }).click()
    // The demo member's records fall on days 3, 12 and 24.
    expect(Object.keys(((await (await answer).json()) as { data: object }).data)).toEqual(['3', '12', '24'])
    const chart = screen(page).getByRole('img', { name: 'Gráfico de líneas de IMC' })
    await expect(chart).toBeInViewport()
    // Days 3 to 24 of a 31-day month, with a day of room at each end: from about a tenth of the way to three quarters.
    await expect.poll(async () => (await lineBox(page))?.right ?? 0).toBeGreaterThan(0.6)
    const days = (await lineBox(page))!
    expect(days.right).toBeLessThan(0.85)
    await settled(page)
    await expectAccessible(page)
    await shot(page, `chart-month-${device}`)

    // One value alone: drawn in the middle of the chart, not on its edge.
    await page.route('**/imc/list/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: true, data: { Jun: 24.5 } }) }),
    )
    await choose(page, 'Ver estadísticas por:', 'Año')
    await screen(page).getByRole('button', { name: 'Ver', exact: true }).click()
    await expect.poll(async () => (await lineBox(page))?.left ?? 0).toBeGreaterThan(0.4)
    const lone = (await lineBox(page))!
    expect(lone.right).toBeLessThan(0.65)
    expect(lone.top).toBeGreaterThan(0.15)
    expect(lone.bottom).toBeLessThan(0.75)
    await settled(page)
    await shot(page, `chart-lone-point-${device}`)
  })
}
