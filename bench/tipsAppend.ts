// Appending one page of 20 tips to a tip list that already holds 2,000, in the built app
// on a phone profile with 4x CPU throttling: from the page's answer arriving to the next
// frame with the new rows laid out. The server is played by Playwright's request routing,
// so only the app's own work is measured.
import path from 'node:path'
import type { Route } from 'playwright-core'
import type { Benchmark } from './run'
import { buildSimulatorApp, launchBrowser, phonePage, ROOT, serveApp, writeResult } from './support'

const API_PORT = 3399
const API = `http://127.0.0.1:${API_PORT}`
const HELD = 2000
const FLOOR = 20
const PAGE = 20
const RUNS = Number(process.env.BENCH_RUNS ?? 7)
const FRAME_MS = 16

const tip = (id: number) => ({
  id,
  category_id: 1,
  title: `Consejo de salud número ${id}`,
  description: 'Incluya frutas y verduras de colores variados en sus comidas y beba agua durante el día.',
  Allfile: { file_name: 'tip.svg' },
})

const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify(body) })

const answerFor = (held: number) => async (route: Route) => {
  const request = route.request()
  const url = new URL(request.url())
  if (request.method() === 'OPTIONS')
    return route.fulfill({ status: 204, headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': 'GET, POST' } })
  if (url.pathname.startsWith('/app/webroot/files/annexes/'))
    return route.fulfill({ status: 200, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><rect width="4" height="4" fill="#f6c26b"/></svg>' })
  if (url.pathname === '/categories/list')
    return json(route, { status: true, data: [{ id: 1, name: 'Alimentación saludable', description: 'Comer bien', Allfile: { file_name: 'c.svg' } }] })
  if (url.pathname.startsWith('/categories/tips/')) {
    const pageNo = Number(url.searchParams.get('page'))
    const rows = pageNo === 1 ? Array.from({ length: held }, (_, i) => tip(held + PAGE - i)) : pageNo === 2 ? Array.from({ length: PAGE }, (_, i) => tip(PAGE - i)) : []
    return json(route, { status: true, data: { rst: rows } })
  }
  return json(route, { status: true, data: url.pathname === '/users/notify' ? true : [] })
}

interface Sample {
  frameMs: number
  domMs: number
  /** From the rows in the DOM to the start of the next frame, which comes with the display's refresh. */
  waitMs: number
  /** From the start of that frame to its end: animation callbacks, style, layout, paint. */
  drawMs: number
  floorMs: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

const tipsAppend: Benchmark = {
  name: 'tipsAppend',
  async run() {
    const dist = path.join(ROOT, 'dist-bench-tips')
    buildSimulatorApp(dist, API_PORT)
    const web = await serveApp(dist)
    const appUrl = web.url
    const browser = await launchBrowser()
    const results: Record<number, Sample[]> = { [HELD]: [], [FLOOR]: [] }
    try {
      // The same append to a short list gives the floor: what the list's length adds.
      for (let run = 0; run < RUNS * 2; run++) {
        const held = run % 2 === 0 ? HELD : FLOOR
        const { context, page } = await phonePage(browser, 'bench-token')
        await page.route(`${API}/**`, answerFor(held))
        await page.addInitScript(() => {
          const original = window.fetch.bind(window)
          window.fetch = async (...args: Parameters<typeof fetch>) => {
            const response = await original(...args)
            if (!String(args[0]).includes('&page=2')) return response
            // The clock starts when the app could read the answer, not when its first bytes came.
            const body = await response.text()
            ;(window as unknown as { t0: number }).t0 = performance.now()
            return new Response(body, { status: response.status, headers: response.headers })
          }
        })
        await page.goto(`${appUrl}?device=android`)
        await page.getByRole('button', { name: 'Ver tips' }).click()
        await page.locator(`ul.tip-list li[aria-setsize="${held}"]`).first().waitFor({ state: 'attached' })
        await page.waitForTimeout(500)
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        const measured = page.evaluate(
          ({ total }) =>
            new Promise<Omit<Sample, 'floorMs'>>((resolve) => {
              const list = document.querySelector('ul.tip-list')!
              const observer = new MutationObserver(() => {
                if (!list.querySelector(`li[aria-setsize="${total}"]`)) return
                observer.disconnect()
                const dom = performance.now()
                // The frame that shows the new rows: after its layout and paint.
                requestAnimationFrame((frameStart) =>
                  setTimeout(() => {
                    const t0 = (window as unknown as { t0: number }).t0
                    const end = performance.now()
                    resolve({ frameMs: end - t0, domMs: dom - t0, waitMs: frameStart - dom, drawMs: end - frameStart })
                  }, 0),
                )
              })
              observer.observe(list, { childList: true, subtree: true, attributes: true })
            }),
          { total: held + PAGE },
        )
        await page.locator('ion-content').last().evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0))
        const appended = await measured
        // The floor on the same screen and throttle: the next frame after one visible change
        // that runs no script, once the append has settled.
        await page.waitForTimeout(300)
        const floorMs = await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const title = document.querySelector<HTMLElement>('ul.tip-list li .tip-title')!
              const t0 = performance.now()
              title.style.color = title.style.color === 'rgb(1, 1, 1)' ? '' : 'rgb(1, 1, 1)'
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
            }),
        )
        results[held]!.push({ ...appended, floorMs })
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        await context.close()
      }
    } finally {
      await browser.close()
      await web.close()
    }
    const summary = (list: Sample[]) => ({
      medianDomMs: Number(median(list.map((r) => r.domMs)).toFixed(1)),
      medianWaitMs: Number(median(list.map((r) => r.waitMs)).toFixed(1)),
      medianDrawMs: Number(median(list.map((r) => r.drawMs)).toFixed(1)),
      medianFrameMs: Number(median(list.map((r) => r.frameMs)).toFixed(1)),
      maxFrameMs: Number(Math.max(...list.map((r) => r.frameMs)).toFixed(1)),
      medianFloorMs: Number(median(list.map((r) => r.floorMs)).toFixed(1)),
    })
    const long = summary(results[HELD]!)
    const floor = summary(results[FLOOR]!)
    const figures = { pageTips: PAGE, cpuThrottle: 4, runs: RUNS, [`held${HELD}`]: long, [`held${FLOOR}`]: floor, targets: { frameMs: FRAME_MS } }
    for (const [held, f] of [[HELD, long], [FLOOR, floor]] as const)
      console.log(
        `append ${PAGE} tips to ${held} (phone, 4x CPU): rows in the DOM after ${f.medianDomMs} ms, next frame shown after ${f.medianFrameMs} ms (medians; max ${f.maxFrameMs} ms; the frame figure includes the wait for the frame: ${f.medianWaitMs} ms until the next frame begins, then ${f.medianDrawMs} ms drawing it); one visible change without script, next frame after ${f.medianFloorMs} ms`,
      )
    console.log(`target: next frame under ${FRAME_MS} ms with ${HELD} held → ${long.medianFrameMs < FRAME_MS ? 'met' : 'missed'}`)
    writeResult('tipsAppend', figures)
  },
}

export default tipsAppend
