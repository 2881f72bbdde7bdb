// Start-up as a user sees it, beside a static page of the same size served in the same run: when the
// home tab's box picture, price and name cards are on screen, and when a tap reaches "立即开盒" (for a
// member coming back; or the close of the announcement, up on every start, where it covers the button)
// or the welcome popups are up (for a first visit). Each with the launch page's wait and without it;
// content ready without the wait also on a phone network's round trips.
// Figures are printed, never asserted.
import type { Browser, BrowserContext, CDPSession } from 'playwright-core'
import { launchChromium, PHONE } from '../support/browser'
import { startServer } from '../support/server'
import { startControl } from './control'
import { inPage, watchScreen, type Marks } from './screen'
import { median, ratio } from './stats'

const CPU_SLOWDOWN = 4
// The launch picture's time (app/src/common/launch.ts): one timer the page starts on the picture's
// first frame (app/scripts/launchPage.ts), which the app waits for; without the wait, it ends at once.
const LAUNCH_MS = 1500
const LAUNCH_SHELL_ID = 'launch-shell'
const LAUNCH_DONE_EVENT = 'launchdone'
// A phone on a mobile network: this much is added to every request's round trip, for the app and the
// control alike (Chromium's network emulation), beside the runs on the loopback.
const PHONE_NETWORK_MS = 100


/**
 * The launch page's wait ends the moment the page starts its timer (the picture's first frame): the
 * page's own end of it, said on the picture (app/scripts/launchPage.ts), comes at once.
 */
function skipLaunchWait(shellId: string, doneEvent: string) {
  new MutationObserver((changes, observer) => {
    const shell = changes.map((c) => c.target as HTMLElement).find((el) => el.id === shellId && el.dataset.launch === 'shown')
    if (!shell) return
    observer.disconnect()
    shell.dataset.launch = 'done'
    shell.dispatchEvent(new Event(doneEvent))
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-launch'] })
}

/** CPU slowdown, and the phone network's round trip where one is given. */
async function throttle(cdp: CDPSession, latency: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  if (!latency) return
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency, downloadThroughput: -1, uploadThroughput: -1 })
}

async function visit(context: BrowserContext, url: string, latency: number): Promise<Marks> {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await throttle(cdp, latency)
  await page.goto(url, { waitUntil: 'commit' })
  const marks = await readMarks(cdp)
  await page.close()
  return marks
}

// A moment not reached by then counts as not reached (a popup that covers the button for good).
const LONGEST_MS = 20_000
const POLL_MS = 100

/**
 * Read from outside by a bare expression: Playwright's in-page waiting would first load its own
 * script into the page, a task of some 50 ms at this slowdown in the middle of the app's start.
 */
async function readMarks(cdp: CDPSession): Promise<Marks> {
  const read = async (): Promise<Partial<Marks>> => {
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'window.__startup', returnByValue: true })
    return (result.value as Partial<Marks> | undefined) ?? {}
  }
  const until = Date.now() + LONGEST_MS
  let marks = await read()
  while ((marks.content === undefined || marks.tap === undefined) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, POLL_MS))
    marks = await read()
  }
  return { content: marks.content ?? NaN, tap: marks.tap ?? NaN, announcement: marks.announcement, frame: marks.frame ?? NaN }
}

interface Runs {
  first: Marks[]
  returning: Marks[]
}

/** Each run in a fresh phone context: a first visit (empty cache and storage), then the same member coming back. */
async function appRuns(browser: Browser, url: string, runs: number, withWait: boolean, latency = 0): Promise<Runs> {
  const result: Runs = { first: [], returning: [] }
  for (let i = 0; i <= runs; i++) {
    const context = await browser.newContext(PHONE)
    await context.addInitScript(inPage(watchScreen))
    if (!withWait) await context.addInitScript(inPage(skipLaunchWait, LAUNCH_SHELL_ID, LAUNCH_DONE_EVENT))
    // The first page load of this context is the first visit; the next one comes back.
    await context.addInitScript(() => localStorage.setItem('__bench_visit', localStorage.getItem('__bench_visit') ? 'returning' : 'first'))
    const first = await visit(context, url, latency)
    const returning = await visit(context, url, latency)
    // One warm-up run first.
    if (i > 0) {
      result.first.push(first)
      result.returning.push(returning)
    }
    await context.close()
  }
  return result
}

/**
 * Navigation to the load event of the static page (its picture decoded), to its first paint, and to the
 * frame that shows its picture (Element Timing): that frame is its content on screen, as the app's
 * content mark is the frame that shows home's.
 */
async function controlRuns(browser: Browser, url: string, runs: number, latency = 0): Promise<{ load: number[]; paint: number[]; shown: number[] }> {
  const times: number[] = []
  const paints: number[] = []
  const shown: number[] = []
  for (let i = 0; i <= runs; i++) {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, latency)
    await page.goto(url)
    const time = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart)
    // The first paint may come after the load event.
    const paint = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const first = list.getEntries().find((e) => e.name === 'first-paint')
            if (first) resolve(first.startTime)
          }).observe({ type: 'paint', buffered: true })
          setTimeout(() => resolve(NaN), 2000)
        }),
    )
    const picture = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => {
            const entry = list.getEntries()[0] as (PerformanceEntry & { renderTime: number }) | undefined
            if (entry) resolve(entry.renderTime || NaN)
          }).observe({ type: 'element', buffered: true })
          setTimeout(() => resolve(NaN), 2000)
        }),
    )
    if (i > 0) {
      times.push(time)
      paints.push(paint)
      shown.push(picture)
    }
    await context.close()
  }
  return { load: times, paint: paints, shown }
}

const ms = (n: number) => `${n.toFixed(0)} ms`
function row(name: string, values: number[], control?: number): string {
  const reached = values.filter(Number.isFinite)
  if (!reached.length) return `  ${name.padEnd(44)} not reached within ${LONGEST_MS / 1000} s in any run`
  const m = median(reached)
  const missed = values.length - reached.length
  return `  ${name.padEnd(44)} ${ms(m).padStart(8)}${control ? `   ${ratio(m, control).padStart(6)} of control` : ''}   runs: ${values.map((v) => (Number.isFinite(v) ? ms(v) : 'not reached')).join(', ')}${missed ? `   (${missed} not reached)` : ''}`
}

export async function startupBench(runs: number): Promise<void> {
  // The server as `npm start` runs it, at its own log level.
  const server = await startServer()
  const control = await startControl()
  const browser = await launchChromium()
  try {
    const { load: plain, paint, shown } = await controlRuns(browser, control.url, runs)
    const noWait = await appRuns(browser, server.url, runs, false)
    const wait = await appRuns(browser, server.url, runs, true)
    const phoneControl = await controlRuns(browser, control.url, runs, PHONE_NETWORK_MS)
    const phoneNoWait = await appRuns(browser, server.url, runs, false, PHONE_NETWORK_MS)
    // The ratios are to the control's content on screen; earlier rounds divided by its load event,
    // which often comes before the frame that shows it (both are printed).
    const c = median(shown.filter(Number.isFinite))
    console.log(`start-up, ${CPU_SLOWDOWN}x CPU slowdown, 375x812, median of ${runs} fresh phone contexts (first visit, then the same member back)`)
    console.log(row('static control page, to load event', plain))
    console.log(row('static control page, to first paint', paint))
    console.log(row('static control page, its picture on screen', shown))
    for (const [title, set] of [
      [`launch wait excluded (the ${LAUNCH_MS} ms wait ends on the picture's first frame)`, noWait],
      [`with the launch wait (target ${LAUNCH_MS} + 200 ms)`, wait],
    ] as const) {
      console.log(` ${title}`)
      console.log(row("launch picture's first frame, first visit", set.first.map((m) => m.frame!), median(paint.filter(Number.isFinite))))
      console.log(row("launch picture's first frame, returning", set.returning.map((m) => m.frame!), median(paint.filter(Number.isFinite))))
      // With the wait the target is a time of its own; a ratio to the control's load says nothing there.
      const against = set === wait ? undefined : c
      console.log(row('content ready, first visit', set.first.map((m) => m.content), against))
      console.log(row('content ready, returning member', set.returning.map((m) => m.content), against))
      const byLoad = (marks: Marks[]) => ratio(median(marks.map((m) => m.content).filter(Number.isFinite)), median(plain))
      if (against) console.log(`    (content ready against the control's load event: ${byLoad(set.first)} / ${byLoad(set.returning)})`)
      const covered = set.returning.filter((m) => m.announcement).length
      console.log(row('first tap, returning member', set.returning.map((m) => m.tap), against))
      console.log(`    (立即开盒 in ${set.returning.length - covered} runs; in ${covered} the announcement covered it and the tap closes the announcement)`)
      console.log(row('welcome popups up and closable, first visit', set.first.map((m) => m.tap), against))
    }
    const pc = median(phoneControl.shown.filter(Number.isFinite))
    console.log(` on a phone network (${PHONE_NETWORK_MS} ms added to every round trip), launch wait excluded`)
    console.log(row('static control page, its picture on screen', phoneControl.shown))
    console.log(row('content ready, first visit', phoneNoWait.first.map((m) => m.content), pc))
    console.log(row('content ready, returning member', phoneNoWait.returning.map((m) => m.content), pc))
  } finally {
    await browser.close()
    await control.close()
    await server.stop()
  }
}
