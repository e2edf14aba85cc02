// First load of the login screen on a phone profile with 4x CPU throttling, paired in
// one run against the static floor page; and the JS+CSS the first load fetches.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import type { Benchmark } from './run'
import { buildApp, ROOT, writeResult } from './support'

const TOOL = path.resolve(ROOT, '..', 'shared', 'tools', 'webperf')
const TARGET_RATIO = 3.5
const TARGET_KB = 135

const login: Benchmark = {
  name: 'login',
  async run() {
    const dist = path.join(ROOT, 'dist-bench')
    buildApp(dist)
    const out = path.join(ROOT, 'bench', 'results', 'login.webperf.json')
    fs.mkdirSync(path.dirname(out), { recursive: true })
    // The floor page shows an h1; the app shows no h1 before its login button.
    const run = spawnSync(
      process.execPath,
      [path.join(TOOL, 'webperf.mjs'), path.join(TOOL, 'baseline'), '--pair', dist, '--ready', 'h1, #login-submit', '--runs', '7', '--out', out, '--quiet'],
      { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] },
    )
    if (run.status !== 0) throw new Error('webperf failed')
    const report = JSON.parse(fs.readFileSync(out, 'utf8'))
    const ratio = report.pair.readyMs.ratioOfMedians as number
    const bytes = report.targets[1].summary.resources.byKind
    const initialKb = ((bytes.js?.gzip ?? 0) + (bytes.css?.gzip ?? 0)) / 1024
    const figures = {
      floorReadyMs: report.targets[0].summary.timings.readyMs.median,
      appReadyMs: report.targets[1].summary.timings.readyMs.median,
      readyRatio: ratio,
      initialJsCssGzipKb: Number(initialKb.toFixed(1)),
      targets: { readyRatio: TARGET_RATIO, initialJsCssGzipKb: TARGET_KB },
    }
    console.log(
      `"Ingresar" visible: ${figures.appReadyMs} ms vs floor ${figures.floorReadyMs} ms → ${ratio.toFixed(2)}x (target ≤ ${TARGET_RATIO}x)`,
    )
    console.log(`initial JS+CSS: ${figures.initialJsCssGzipKb} KB gzip (target ≤ ${TARGET_KB} KB)`)
    writeResult('login', figures)
    fs.rmSync(dist, { recursive: true, force: true })
  },
}

export default login
