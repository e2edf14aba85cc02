// From a keystroke in the food search to its suggestions on screen, in the built app on a
// phone profile with 4x CPU throttling, against the stand-in server with the full catalogue
// on loopback. The figure includes the field's 100 ms pause after the last keystroke, the
// request and the drawing of the list; the pause is reported apart too.
import fs from 'node:fs'
import path from 'node:path'
import { buildServer } from '../server/src/app'
import { testConfig } from '../server/src/config'
import { md5Hex } from '../server/src/security'
import type { Benchmark } from './run'
import { buildSimulatorApp, launchBrowser, phonePage, ROOT, serveApp, writeResult } from './support'

const API_PORT = Number(process.env.BENCH_SUGGESTIONS_PORT ?? 3404)
/**
 * Fifteen different letters, one for each run by default. A larger `BENCH_RUNS` starts again from
 * `a`.
 */
const KEYS = ['a', 'p', 'l', 'm', 'q', 'c', 'h', 'b', 't', 'f', 'z', 'g', 'j', 's', 'y']
const RUNS = Number(process.env.BENCH_RUNS ?? KEYS.length)
/**
 * Only subtracted from the median in the results. It does not set the field's pause, so it has to
 * be changed along with the app's.
 */
const PAUSE_MS = 100
const TARGET_MS = 115

/**
 * Picks a measured value without interpolating, and sorts a copy. Of 15 values, p50 is index 7,
 * the middle one, and p95 is floor(14.25) = 14, the largest, so by default p95 equals the maximum.
 * The `Math.min` keeps p = 100 inside the array. At least one value is needed.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

const suggestions: Benchmark = {
  name: 'suggestions',
  async run() {
    const dist = path.join(ROOT, 'dist-bench-suggestions')
    // The API's port is built into the app, so it must be fixed beforehand. The app is then served
    // before the API is built, because the API's configuration needs the app's address as an
    // allowed origin.
    buildSimulatorApp(dist, API_PORT)
    const web = await serveApp(dist)
    const appUrl = web.url
    const api = await buildServer({ config: testConfig({ appOrigins: [appUrl] }), seed: false })
    await api.inject({ method: 'POST', url: '/__test/reset', payload: { scenario: 'demo' } })
    await api.listen({ host: '127.0.0.1', port: API_PORT })
    const browser = await launchBrowser()
    const totals: number[] = []
    try {
      const { demoEmail, demoPassword } = api.lumbra.config
      const auth = await api.inject({ method: 'POST', url: '/users/auth/', payload: { login: demoEmail, pass: md5Hex(demoPassword) } })
      const token = (auth.json() as { token: string }).token
      const { context, page } = await phonePage(browser, token)
      await page.goto(`${appUrl}?device=android`)
      await page.getByRole('button', { name: 'Abrir el menú' }).last().click()
      await page.getByRole('list', { name: 'Menú principal' }).getByText('Calcular IMC').click()
      // Ionic keeps pages already left in the DOM, so the last visible one is taken as the page on
      // top.
      await page.locator('.ion-page:visible').last().getByText('Calorías Diarias').click()
      await page.locator('.ion-page:visible').last().getByText('Ingresar alimentos').click()
      const search = page.getByRole('combobox', { name: 'Alimento' })
      await search.waitFor()
      await page.waitForTimeout(500)
      const cdp = await context.newCDPSession(page)
      // Throttling starts after the navigation, so only the measured typing is slowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      for (let run = 0; run < RUNS; run++) {
        await search.fill('')
        // Twice the field's pause, so that the effects of clearing the text are over before the
        // next measurement begins.
        await page.waitForTimeout(200)
        // Not awaited here: the promise resolves only when suggestions appear, and the key that
        // brings them is pressed further down. Both times are taken by the page's own clock, so
        // the round trip between test and browser is left out.
        const measured = page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const input = document.querySelector<HTMLInputElement>('input[role="combobox"]')!
              const list = document.getElementById(input.getAttribute('aria-controls')!)!
              // Zero means no key has been pressed yet; the observer ignores changes to the list
              // until then.
              let t0 = 0
              input.addEventListener('keydown', () => (t0 = performance.now()), { once: true })
              // No named helpers in here: the page has no copy of the bundler's naming shim.
              const observer = new MutationObserver(() => {
                // Waits until the list is displayed and also holds at least one option, since
                // either change may come first.
                if (!t0 || list.style.display === 'none' || list.querySelector('[role="option"]') === null) return
                observer.disconnect()
                // The frame that shows the suggestions: after its layout and paint.
                requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
              })
              // Attributes are watched too, because showing the list can be a mere change of its
              // style with no node added.
              observer.observe(list, { childList: true, subtree: true, attributes: true })
            }),
        )
        await search.press(KEYS[run % KEYS.length]!)
        totals.push(await measured)
      }
      await context.close()
    } finally {
      // The browser goes first, while its servers still run, and the built files go last, once
      // nothing serves them.
      await browser.close()
      await api.close()
      await web.close()
      fs.rmSync(dist, { recursive: true, force: true })
    }
    const figures = {
      runs: totals.length,
      medianMs: Math.round(percentile(totals, 50)),
      p95Ms: Math.round(percentile(totals, 95)),
      maxMs: Math.round(Math.max(...totals)),
      pauseMs: PAUSE_MS,
      medianAfterPauseMs: Math.round(percentile(totals, 50) - PAUSE_MS),
      targets: { medianMs: TARGET_MS },
    }
    console.log(
      `keystroke → suggestions shown (4x CPU throttle, Pixel 7 profile): median ${figures.medianMs} ms, p95 ${figures.p95Ms} ms, max ${figures.maxMs} ms` +
        ` (of which ${PAUSE_MS} ms is the typing pause; target median ≤ ${TARGET_MS} ms)`,
    )
    writeResult('suggestions', figures)
  },
}

export default suggestions
