// Bytes on the wire for a first visit of the home tab (empty cache and storage), as Chromium counts
// them (headers included), by kind, until the home tab's content is ready and after it. Run by
// `npm run size`; figures are printed, never asserted.
import { launchChromium, PHONE } from '../support/browser'
import { startServer } from '../support/server'
import { inPage, watchScreen } from './screen'

// The visit ends once nothing has moved on the network for this long after the welcome popups are up.
const QUIET_MS = 2000
const LONGEST_MS = 20_000

const KINDS = ['page', 'code and styles', 'pictures', 'API answers', 'fonts', 'music and film', 'other'] as const
type Kind = (typeof KINDS)[number]

function kindOf(type: string, url: string): Kind {
  if (type === 'Document') return 'page'
  if (type === 'Script' || type === 'Stylesheet') return 'code and styles'
  if (type === 'Image') return 'pictures'
  if (type === 'Font') return 'fonts'
  if (type === 'Media' || /\.(mp3|mp4)(\?|$)/.test(url)) return 'music and film'
  if (type === 'Fetch' || type === 'XHR') return 'API answers'
  return 'other'
}

interface Transfer {
  kind: Kind
  url: string
  bytes: number
  /** When it was asked for, in wall-clock milliseconds as the page counts them. */
  at: number
}

const server = await startServer()
const browser = await launchChromium()
try {
  // A server just started makes the first screen's rasters in its first seconds (server/src/server.ts),
  // answering SVG meanwhile: one visit first, so the count is what every later visitor loads.
  const warm = await browser.newContext(PHONE)
  await warm.addInitScript(inPage(watchScreen))
  const warmPage = await warm.newPage()
  await warmPage.goto(server.url)
  await warmPage.waitForFunction(() => (window as unknown as { __startup?: { content?: number } }).__startup?.content !== undefined, null, { timeout: LONGEST_MS })
  await warmPage.waitForTimeout(1000)
  await warm.close()

  const context = await browser.newContext(PHONE)
  await context.addInitScript(inPage(watchScreen))
  await context.addInitScript(() => localStorage.setItem('__bench_visit', 'first'))
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  const started = new Map<string, { kind: Kind; url: string; at: number }>()
  const transfers: Transfer[] = []
  let contentAt = Infinity
  let lastActivity = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    lastActivity = Date.now()
    started.set(e.requestId, { kind: kindOf(e.type ?? '', e.request.url), url: e.request.url, at: e.wallTime * 1000 })
  })
  cdp.on('Network.loadingFinished', (e) => {
    lastActivity = Date.now()
    const request = started.get(e.requestId)
    if (request) transfers.push({ kind: request.kind, url: request.url, bytes: e.encodedDataLength, at: request.at })
  })
  await page.goto(server.url, { waitUntil: 'commit' })
  const until = Date.now() + LONGEST_MS
  for (;;) {
    const marks = await page.evaluate(() => (window as unknown as { __startup?: { content?: number; tap?: number } }).__startup ?? {})
    // The page's own moment, not when this loop saw it: the next pages and the music follow within a frame.
    if (marks.content !== undefined && contentAt === Infinity) contentAt = (await page.evaluate(() => performance.timeOrigin)) + marks.content
    if ((marks.tap !== undefined && Date.now() - lastActivity > QUIET_MS) || Date.now() > until) break
    await page.waitForTimeout(100)
  }

  const after = (t: Transfer) => t.at > contentAt
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`.padStart(10)
  const total = (list: Transfer[]) => list.reduce((sum, t) => sum + t.bytes, 0)
  console.log(`bytes on the wire, first visit of the home tab (empty cache), ${transfers.length} transfers, headers included`)
  console.log(`  ${'kind'.padEnd(18)} ${'to content'.padStart(10)} ${'after'.padStart(10)} ${'total'.padStart(10)}`)
  for (const kind of KINDS) {
    const of = transfers.filter((t) => t.kind === kind)
    if (!of.length) continue
    console.log(`  ${kind.padEnd(18)} ${kb(total(of.filter((t) => !after(t))))} ${kb(total(of.filter((t) => after(t))))} ${kb(total(of))}`)
  }
  console.log(`  ${'all'.padEnd(18)} ${kb(total(transfers.filter((t) => !after(t))))} ${kb(total(transfers.filter((t) => after(t))))} ${kb(total(transfers))}`)
  const warmed = transfers.filter((t) => after(t) && t.kind === 'code and styles')
  console.log(`  of which code fetched after the content (welcome popups, next pages warmed): ${kb(total(warmed)).trim()}`)
  // WIRE_LIST=1 lists every transfer, the largest first.
  if (process.env.WIRE_LIST) for (const t of [...transfers].sort((a, b) => b.bytes - a.bytes)) console.log(`${kb(t.bytes)} ${after(t) ? 'after' : 'to   '} ${t.kind.padEnd(16)} ${new URL(t.url).pathname}`)
  if (contentAt === Infinity) console.log('  the home tab content was not seen on screen: every transfer counts as before it')
  await context.close()
} finally {
  await browser.close()
  await server.stop()
}
