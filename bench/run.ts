// `npm run bench`: every benchmark in turn; each prints its figures and writes
// bench/results/<name>.json. Pass names to run only some: `npm run bench -- login auth`;
// the opt-in ones (the 10-minute soak) run only when named.
import { performance } from 'node:perf_hooks'

export interface Benchmark {
  name: string
  run(): Promise<void>
}

const BENCHMARKS: Record<string, () => Promise<{ default: Benchmark }>> = {
  login: () => import('./login'),
  auth: () => import('./auth'),
  memberList: () => import('./memberList'),
  tipsAppend: () => import('./tipsAppend'),
  tipsPage: () => import('./tipsPage'),
  contentPages: () => import('./contentPages'),
  zoomHeap: () => import('./zoomHeap'),
  productSearch: () => import('./productSearch'),
  suggestions: () => import('./suggestions'),
  entities: () => import('./entities'),
  entitiesMap: () => import('./entitiesMap'),
  preventive: () => import('./preventive'),
  consoleUsage: () => import('./consoleUsage'),
  processes: () => import('./processes'),
  workerKill: async () => ({ default: (await import('./faults')).workerKillBench }),
  postgresOutage: async () => ({ default: (await import('./faults')).postgresOutageBench }),
  soak: async () => ({ default: (await import('./faults')).soakBench }),
}

/** Long runs: only when named (`npm run bench -- soak`). */
const OPT_IN = new Set(['soak'])

const wanted = process.argv.slice(2)
for (const [name, load] of Object.entries(BENCHMARKS)) {
  if (wanted.length > 0 ? !wanted.includes(name) : OPT_IN.has(name)) continue
  const started = performance.now()
  console.log(`\n== ${name}`)
  await (await load()).default.run()
  console.log(`(${name}: ${((performance.now() - started) / 1000).toFixed(1)} s)`)
}
