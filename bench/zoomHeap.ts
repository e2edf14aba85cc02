// The FotoInfo picture view, opened, zoomed and closed 20 times in the built app on a
// phone profile: the JS heap after the 20th cycle against the heap after the first, each
// after a full garbage collection. A picture view that leaks its zoomable view, its
// listeners or its elements grows with every cycle. The target is judged on the heap
// without compiled code: V8 keeps compiling the same functions as they get hot over the
// first cycles, which is neither held by the app nor a leak (a heap snapshot tells the
// two apart); the raw figure is printed beside it. The server is played by Playwright's
// request routing.
import path from 'node:path'
import type { Page, Route } from 'playwright-core'
import type { Benchmark } from './run'
import { buildSimulatorApp, launchBrowser, phonePage, ROOT, serveApp, writeResult } from './support'

const API_PORT = 3398
const API = `http://127.0.0.1:${API_PORT}`
const CYCLES = 20
const MAX_GROWTH = 0.1

const picture = (id: number) => ({ id, title: `FotoInfo ${id}`, Allfile: { file_name: `f${id % 3}.svg` } })
const SVG = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 1050"><rect width="600" height="1050" fill="#4aa3c9"/><circle cx="300" cy="400" r="200" fill="#fff"/></svg>'

const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: 'application/json', headers: { 'Access-Control-Allow-Origin': '*' }, body: JSON.stringify(body) })

const answer = async (route: Route) => {
  const request = route.request()
  const url = new URL(request.url())
  if (request.method() === 'OPTIONS')
    return route.fulfill({ status: 204, headers: { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': 'GET, POST' } })
  if (url.pathname.startsWith('/app/webroot/files/annexes/'))
    return route.fulfill({ status: 200, contentType: 'image/svg+xml', headers: { 'Cache-Control': 'max-age=3600' }, body: SVG })
  if (url.pathname === '/categories/list')
    return json(route, { status: true, data: [{ id: 1, name: 'Alimentación saludable', description: 'Comer bien', Allfile: { file_name: 'c.svg' } }] })
  if (url.pathname === '/categories/informations/all') {
    const pageNo = Number(url.searchParams.get('page'))
    return json(route, { status: true, data: { rst: pageNo === 1 ? Array.from({ length: 10 }, (_, i) => picture(i + 1)) : [] } })
  }
  return json(route, { status: true, data: url.pathname === '/users/notify' || url.pathname === '/count' ? true : [] })
}

const cycle = async (page: Page, n: number) => {
  const modal = page.locator('ion-modal.show-modal')
  await page.locator('ul.gallery button').nth(n % 10).click()
  await modal.locator('img.zoom-picture[style*="scale(1)"]').waitFor()
  for (let turn = 0; turn < 3; turn++) await modal.locator('.zoom-area').dispatchEvent('wheel', { deltaY: -120, clientX: 195, clientY: 400 })
  await modal.getByRole('button', { name: 'Cerrar' }).click()
  await modal.waitFor({ state: 'detached' })
}

const zoomHeap: Benchmark = {
  name: 'zoomHeap',
  async run() {
    const dist = path.join(ROOT, 'dist-bench-zoom')
    buildSimulatorApp(dist, API_PORT)
    const web = await serveApp(dist)
    const appUrl = web.url
    const browser = await launchBrowser()
    try {
      const { context, page } = await phonePage(browser, 'bench-token')
      await page.route(`${API}/**`, answer)
      await page.goto(`${appUrl}?device=android`)
      await page.getByRole('button', { name: 'Abrir el menú' }).first().click()
      await page.getByRole('list', { name: 'Menú principal' }).getByText('FotoInfo', { exact: true }).click()
      await page.locator('ul.gallery button').nth(9).waitFor()
      const cdp = await context.newCDPSession(page)
      /** Bytes after a full collection: all of the JS heap, and the heap without compiled code. */
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage')
        await cdp.send('HeapProfiler.collectGarbage')
        const { usedSize } = await cdp.send('Runtime.getHeapUsage')
        let chunks = ''
        const onChunk = (e: { chunk: string }) => void (chunks += e.chunk)
        cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
        await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
        cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
        const snapshot = JSON.parse(chunks) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] }
        const fields = snapshot.snapshot.meta.node_fields
        const typeAt = fields.indexOf('type')
        const sizeAt = fields.indexOf('self_size')
        const code = snapshot.snapshot.meta.node_types[0].indexOf('code')
        let withoutCode = 0
        for (let i = 0; i < snapshot.nodes.length; i += fields.length)
          if (snapshot.nodes[i + typeAt] !== code) withoutCode += snapshot.nodes[i + sizeAt]!
        return { usedSize, withoutCode }
      }
      await cycle(page, 0)
      const afterFirst = await heap()
      for (let n = 1; n < CYCLES; n++) await cycle(page, n)
      const afterLast = await heap()
      const growth = afterLast.withoutCode / afterFirst.withoutCode - 1
      const rawGrowth = afterLast.usedSize / afterFirst.usedSize - 1
      const kb = (bytes: number) => Math.round(bytes / 1024)
      const percent = (value: number) => Number((value * 100).toFixed(1))
      const figures = {
        cycles: CYCLES,
        heapWithoutCodeAfterFirstKb: kb(afterFirst.withoutCode),
        heapWithoutCodeAfterLastKb: kb(afterLast.withoutCode),
        growthPercent: percent(growth),
        usedHeapAfterFirstKb: kb(afterFirst.usedSize),
        usedHeapAfterLastKb: kb(afterLast.usedSize),
        usedHeapGrowthPercent: percent(rawGrowth),
        targets: { maxGrowthPercent: MAX_GROWTH * 100 },
      }
      const signed = (p: number) => `${p >= 0 ? '+' : ''}${p}%`
      console.log(
        `FotoInfo picture view (phone profile), after a full GC: heap snapshot without compiled code ${figures.heapWithoutCodeAfterFirstKb} KB after the first open/zoom/close, ${figures.heapWithoutCodeAfterLastKb} KB after the ${CYCLES}th (${signed(figures.growthPercent)}); whole JS heap ${figures.usedHeapAfterFirstKb} KB → ${figures.usedHeapAfterLastKb} KB (${signed(figures.usedHeapGrowthPercent)}, compiled code included)`,
      )
      console.log(`target: growth at most ${MAX_GROWTH * 100}% → ${growth <= MAX_GROWTH ? 'met' : 'missed'}`)
      writeResult('zoomHeap', figures)
      await context.close()
    } finally {
      await browser.close()
      await web.close()
    }
  },
}

export default zoomHeap
