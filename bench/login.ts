// First load of the login screen on a phone profile with 4x CPU throttling, each figure a
// ratio paired in one run against the static floor page (one heading, no script):
//   - "Ingresar" visible (the login drawn from index.html);
//   - the login usable: its handlers attached, marked by `data-ready` on "Ingresar";
//   - style recalculation on the main thread before "Ingresar" shows (from a trace);
// and the JS+CSS the first load fetches.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import type { Benchmark } from './run'
import { buildApp, ROOT, writeResult } from './support'

const TARGETS = { visibleRatio: 1.5, usableRatio: 3, recalcRatio: 3, initialJsCssGzipKb: 70 }
const RUNS = 7
const THROTTLE = 4

/** The shared measuring tool: beside the checkout, or beside the folder of worktrees. */
const findTool = (): string => {
  for (const up of ['..', '../..']) {
    const dir = path.resolve(ROOT, up, 'shared', 'tools', 'webperf')
    if (fs.existsSync(path.join(dir, 'webperf.mjs'))) return dir
  }
  throw new Error('shared/tools/webperf not found beside the checkout')
}

interface PairReport {
  pair: Record<string, { ratioOfMedians: number; medianOfPairRatios: number }>
  targets: {
    summary: {
      timings: Record<string, { median: number }>
      resources: { byKind: Record<string, { gzip: number } | undefined> }
    }
  }[]
}

/** One interleaved run of the tool, floor (A) against the app (B). */
const webperfPair = (tool: string, dist: string, ready: string, name: string): PairReport => {
  const out = path.join(ROOT, 'bench', 'results', `login.${name}.webperf.json`)
  fs.mkdirSync(path.dirname(out), { recursive: true })
  const run = spawnSync(
    process.execPath,
    [
      path.join(tool, 'webperf.mjs'),
      path.join(tool, 'baseline'),
      '--pair',
      dist,
      '--ready',
      ready,
      '--runs',
      String(RUNS),
      '--out',
      out,
      '--quiet',
    ],
    { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
  )
  if (run.status !== 0) throw new Error('webperf failed')
  return JSON.parse(fs.readFileSync(out, 'utf8')) as PairReport
}

const median = (xs: number[]): number => {
  const v = [...xs].sort((a, b) => a - b)
  const m = v.length >> 1
  return v.length % 2 ? v[m]! : (v[m - 1]! + v[m]!) / 2
}

interface TraceEvent {
  name: string
  cat: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
}

/**
 * Main-thread style recalculation before `ready` is visible, from a Chromium trace: the
 * page marks the first frame with the element shown, and every UpdateLayoutTree of the
 * page's main thread that began before the mark counts. Floor and app interleaved, each
 * in a fresh context on the tool's phone profile.
 */
const recalcBeforeReady = async (
  tool: string,
  dist: string,
): Promise<{ floorMs: number; appMs: number; ratio: number }> => {
  const { startStaticServer } = (await import(
    pathToFileURL(path.join(tool, 'webperf.mjs')).href
  )) as {
    startStaticServer(dir: string): Promise<{ server: { close(): void }; origin: string }>
  }
  const floor = await startStaticServer(path.join(tool, 'baseline'))
  const app = await startStaticServer(dist)
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--no-sandbox', '--headless', '--disable-gpu'],
  })
  const once = async (origin: string, ready: string): Promise<number> => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      screen: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browser.version().split('.')[0]}.0.0.0 Mobile Safari/537.36`,
    })
    // As text: the compiled function would carry helpers of this process into the page.
    await context.addInitScript(`(() => {
      const check = () => {
        const el = document.querySelector(${JSON.stringify(ready)})
        const box = el && el.getBoundingClientRect()
        if (box && box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
          performance.mark('lumbra-ready')
          return
        }
        requestAnimationFrame(check)
      }
      requestAnimationFrame(check)
    })()`)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] })
    await page.goto(origin + '/')
    await page.waitForFunction(() => performance.getEntriesByName('lumbra-ready').length > 0)
    const events = (
      JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }
    ).traceEvents
    await context.close()
    const mark = events.find((e) => e.name === 'lumbra-ready' && e.cat.includes('user_timing'))
    if (!mark) throw new Error('no ready mark in the trace')
    return (
      events
        .filter(
          (e) =>
            e.name === 'UpdateLayoutTree' &&
            e.ph === 'X' &&
            e.pid === mark.pid &&
            e.tid === mark.tid &&
            e.ts < mark.ts,
        )
        .reduce((sum, e) => sum + (e.dur ?? 0), 0) / 1000
    )
  }
  const floorMs: number[] = []
  const appMs: number[] = []
  try {
    // One warm-up each, then interleaved.
    await once(floor.origin, 'h1')
    await once(app.origin, '#login-submit')
    for (let i = 0; i < RUNS; i++) {
      floorMs.push(await once(floor.origin, 'h1'))
      appMs.push(await once(app.origin, '#login-submit'))
    }
  } finally {
    await browser.close()
    floor.server.close()
    app.server.close()
  }
  const f = median(floorMs)
  const a = median(appMs)
  return {
    floorMs: Number(f.toFixed(1)),
    appMs: Number(a.toFixed(1)),
    ratio: Number((a / f).toFixed(2)),
  }
}

const login: Benchmark = {
  name: 'login',
  async run() {
    const tool = findTool()
    const dist = path.join(ROOT, 'dist-bench')
    buildApp(dist)
    try {
      // The floor page shows an h1; the app shows none.
      const visible = webperfPair(tool, dist, 'h1, #login-submit', 'visible')
      // The drawn page without the app's code (its boot script starts an empty module in its
      // place): how much of "visible" is the page's own parsing, styling, layout and pictures.
      const scriptless = path.join(ROOT, 'dist-bench-scriptless')
      fs.cpSync(dist, scriptless, { recursive: true })
      const built = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
      const entry = /<link rel="modulepreload" crossorigin href="([^"]+)">/.exec(built)?.[1]
      if (!entry) throw new Error('login bench: the built index.html preloads no entry module')
      fs.writeFileSync(
        path.join(scriptless, 'index.html'),
        built
          .replace(/<link rel="modulepreload"[^>]*>/, '')
          .replaceAll(JSON.stringify(entry), JSON.stringify('data:text/javascript,')),
      )
      let drawnOnly: PairReport
      try {
        drawnOnly = webperfPair(tool, scriptless, 'h1, #login-submit', 'scriptless')
      } finally {
        fs.rmSync(scriptless, { recursive: true, force: true })
      }
      const usable = webperfPair(tool, dist, 'h1, #login-submit[data-ready]', 'usable')
      const recalc = await recalcBeforeReady(tool, dist)
      const bytes = visible.targets[1]!.summary.resources.byKind
      const html = fs.readFileSync(path.join(dist, 'index.html'))
      const { gzipSync } = await import('node:zlib')
      const figure = (r: PairReport) => ({
        floorMs: r.targets[0]!.summary.timings.readyMs!.median,
        appMs: r.targets[1]!.summary.timings.readyMs!.median,
        ratio: r.pair.readyMs!.ratioOfMedians,
      })
      const figures = {
        visible: figure(visible),
        visibleWithoutScript: figure(drawnOnly),
        usable: figure(usable),
        recalcBeforeVisible: recalc,
        initialJsCssGzipKb: Number(
          (((bytes.js?.gzip ?? 0) + (bytes.css?.gzip ?? 0)) / 1024).toFixed(1),
        ),
        indexHtmlGzipKb: Number((gzipSync(html, { level: 9 }).length / 1024).toFixed(1)),
        targets: TARGETS,
      }
      const line = (
        label: string,
        f: { floorMs: number; appMs: number; ratio: number },
        target: number,
      ) =>
        console.log(
          `${label}: ${f.appMs} ms vs floor ${f.floorMs} ms → ${f.ratio.toFixed(2)}x (target ≤ ${target}x)`,
        )
      line('"Ingresar" visible', figures.visible, TARGETS.visibleRatio)
      console.log(
        `  the same page without the app's code: ${figures.visibleWithoutScript.appMs} ms vs floor ${figures.visibleWithoutScript.floorMs} ms → ${figures.visibleWithoutScript.ratio.toFixed(2)}x`,
      )
      line('login usable (data-ready)', figures.usable, TARGETS.usableRatio)
      line(
        'style recalculation before "Ingresar" shows',
        figures.recalcBeforeVisible,
        TARGETS.recalcRatio,
      )
      console.log(
        `initial JS+CSS: ${figures.initialJsCssGzipKb} KB gzip (target ≤ ${TARGETS.initialJsCssGzipKb} KB); index.html with the drawn login: ${figures.indexHtmlGzipKb} KB gzip`,
      )
      writeResult('login', figures)
    } finally {
      fs.rmSync(dist, { recursive: true, force: true })
    }
  },
}

export default login
