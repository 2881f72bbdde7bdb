// `npm run lighthouse`: Lighthouse in its mobile mode (simulated slow network and 4x CPU) on the home
// tab served as `npm start` serves it, and on the static control page, three runs each; prints the
// medians side by side. Figures are printed, never asserted.
import { createRequire } from 'node:module'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findChromium } from '../support/browser'
import { freePort, startServer } from '../support/server'
import { startControl } from './control'
import { median } from './stats'

const RUNS = 3
const { version } = createRequire(import.meta.url)('lighthouse/package.json') as { version: string }

interface Figures {
  performance: number
  accessibility: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

async function audit(url: string, port: number): Promise<Figures> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
  const { categories, audits } = result.lhr
  const value = (id: string) => audits[id]?.numericValue ?? NaN
  if (process.env.LIGHTHOUSE_DETAIL) {
    // The main thread's long tasks as Lighthouse sees them (simulated), what the blocking time is made of.
    const tasks = (audits['long-tasks']?.details as { items?: { url?: string; startTime: number; duration: number }[] } | undefined)?.items ?? []
    console.log(`  ${url} long tasks: ${tasks.map((t) => `${t.startTime.toFixed(0)}+${t.duration.toFixed(0)} ${t.url?.split('/').pop() ?? ''}`).join(', ')}`)
  }
  return {
    performance: categories.performance?.score ?? NaN,
    accessibility: categories.accessibility?.score ?? NaN,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  }
}

const server = await startServer()
const control = await startControl()
const port = await freePort()
// Lighthouse drives the browser itself over its debugging port; each run starts from empty storage.
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run', '--disable-background-networking', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
try {
  const runs: Record<'app' | 'control', Figures[]> = { app: [], control: [] }
  // One run first: a server just started makes the first screen's rasters in its first seconds
  // (server/src/server.ts), answering SVG meanwhile; every later visitor gets the rasters.
  await audit(server.url, port)
  for (let i = 0; i < RUNS; i++) {
    runs.app.push(await audit(server.url, port))
    runs.control.push(await audit(control.url, port))
  }
  const of = (list: Figures[], key: keyof Figures) => median(list.map((f) => f[key]))
  const rows: [string, keyof Figures, (n: number) => string][] = [
    ['performance score', 'performance', (n) => n.toFixed(2)],
    ['first contentful paint', 'fcp', (n) => `${(n / 1000).toFixed(2)} s`],
    ['largest contentful paint', 'lcp', (n) => `${(n / 1000).toFixed(2)} s`],
    ['total blocking time', 'tbt', (n) => `${n.toFixed(0)} ms`],
    ['cumulative layout shift', 'cls', (n) => n.toFixed(3)],
    ['accessibility score', 'accessibility', (n) => n.toFixed(2)],
  ]
  console.log(`Lighthouse ${version} mobile, median of ${RUNS} runs`)
  console.log(`  ${''.padEnd(26)} ${'home tab'.padStart(10)} ${'control'.padStart(10)}`)
  for (const [name, key, show] of rows) console.log(`  ${name.padEnd(26)} ${show(of(runs.app, key)).padStart(10)} ${show(of(runs.control, key)).padStart(10)}`)
} finally {
  await browser.close()
  await control.close()
  await server.stop()
}
