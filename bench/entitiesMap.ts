// Building the entities map with 200 pins, in the built app on a phone profile with 4x CPU
// throttling, against the stand-in server with the demo entities on loopback. Two figures
// per visit: from the entities answer's last byte to the frame that shows every entity (as
// its own pin or counted in a group's number: the map building itself), and from the menu
// tap to that frame (position fix, request, Leaflet already cached after the first visit).
import fs from 'node:fs'
import path from 'node:path'
import { buildServer } from '../server/src/app'
import { testConfig } from '../server/src/config'
import { md5Hex } from '../server/src/security'
import type { Benchmark } from './run'
import { buildSimulatorApp, launchBrowser, phonePage, ROOT, serveApp, writeResult } from './support'

const API_PORT = Number(process.env.BENCH_ENTITIES_MAP_PORT ?? 3405)
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const PINS = 200
const TARGET_BUILD_MS = 120

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!
}

declare global {
  interface Window {
    __mapBuilt?: Promise<number>
  }
}

const entitiesMap: Benchmark = {
  name: 'entitiesMap',
  async run() {
    const dist = path.join(ROOT, 'dist-bench-entities-map')
    buildSimulatorApp(dist, API_PORT)
    const web = await serveApp(dist)
    const appUrl = web.url
    const api = await buildServer({ config: testConfig({ appOrigins: [appUrl] }), seed: false })
    await api.inject({ method: 'POST', url: '/__test/reset', payload: { scenario: 'demo' } })
    await api.listen({ host: '127.0.0.1', port: API_PORT })
    const browser = await launchBrowser()
    const builds: number[] = []
    const opens: number[] = []
    try {
      const { demoEmail, demoPassword } = api.lumbra.config
      const auth = await api.inject({ method: 'POST', url: '/users/auth/', payload: { login: demoEmail, pass: md5Hex(demoPassword) } })
      const token = (auth.json() as { token: string }).token
      const { context, page } = await phonePage(browser, token)
      await page.goto(`${appUrl}?device=android`)
      const menuEntry = async (label: string) => {
        await page.getByRole('button', { name: 'Abrir el menú' }).last().click()
        await page.getByRole('list', { name: 'Menú principal' }).getByText(label, { exact: true }).click()
      }
      await page.waitForURL(/\/app\/categories/)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      // One visit first, unmeasured: it loads Leaflet's chunk, as any later visit finds it cached.
      for (let run = -1; run < RUNS; run++) {
        await page.evaluate((pins) => {
          performance.clearResourceTimings()
          window.__mapBuilt = new Promise<number>((resolve) => {
            // No named helpers in here: the page has no copy of the bundler's naming shim.
            const observer = new MutationObserver(() => {
              const areas = document.querySelectorAll('#entities-map')
              const area = areas[areas.length - 1]
              if (!area || area.querySelector('img.leaflet-marker-icon[alt="Su ubicación"]') === null) return
              // Every entity on show: a pin of its own, or one of a group's count.
              let shown = 0
              for (const icon of area.querySelectorAll('.leaflet-marker-icon')) {
                if (icon.classList.contains('entity-group')) shown += Number(icon.textContent)
                else if (icon.getAttribute('role') === 'button') shown += 1
              }
              if (shown < pins) return
              observer.disconnect()
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0))
            })
            observer.observe(document.body, { childList: true, subtree: true })
          })
        }, PINS)
        const tapped = await page.evaluate(() => performance.now())
        await menuEntry('Entidades')
        const built = await page.evaluate(() => window.__mapBuilt!)
        const answered = await page.evaluate(
          () =>
            (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.name.includes('/entities?')).at(-1)!.responseEnd,
        )
        if (run >= 0) {
          builds.push(built - answered)
          opens.push(built - tapped)
        }
        await menuEntry('Categorias')
        await page.waitForURL(/\/app\/categories/)
      }
      await context.close()
    } finally {
      await browser.close()
      await api.close()
      await web.close()
      fs.rmSync(dist, { recursive: true, force: true })
    }
    const figures = {
      runs: builds.length,
      pins: PINS,
      buildMedianMs: Math.round(percentile(builds, 50)),
      buildMaxMs: Math.round(Math.max(...builds)),
      openMedianMs: Math.round(percentile(opens, 50)),
      openMaxMs: Math.round(Math.max(...opens)),
      targets: { buildMedianMs: TARGET_BUILD_MS },
    }
    console.log(
      `entities map with ${PINS} pins (4x CPU throttle, Pixel 7 profile): build median ${figures.buildMedianMs} ms, max ${figures.buildMaxMs} ms` +
        ` (target median ≤ ${TARGET_BUILD_MS} ms); menu tap → map shown median ${figures.openMedianMs} ms, max ${figures.openMaxMs} ms`,
    )
    writeResult('entitiesMap', figures)
  },
}

export default entitiesMap
