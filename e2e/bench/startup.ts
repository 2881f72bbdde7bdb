import type { Browser, Page } from 'playwright-core'
import { PHONE } from '../support/browser'
import { median } from './stats'

const CPU_SLOWDOWN = 4
const GUIDE = 'pages/index/guide'
const HOME = 'pages/tabBar/home'

export type Measure = (page: Page) => Promise<number>

/** Navigation to an interactive home tab, less the launch page's wait between its drawing and home's start. */
export const appInteractive: Measure = async (page) => {
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, `ready:${HOME}`, { timeout: 60_000 })
  return page.evaluate(
    // No named helpers in here: tsx wraps them in a function that does not exist in the page.
    ([guide, home]) =>
      performance.getEntriesByName(`ready:${home}`)[0]!.startTime -
      (performance.getEntriesByName(`nav:${home}`)[0]!.startTime - performance.getEntriesByName(`ready:${guide}`)[0]!.startTime),
    [GUIDE, HOME] as const,
  )
}

/** Navigation to the load event of a static page. */
export const staticLoaded: Measure = async (page) => {
  await page.waitForFunction(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined)?.loadEventStart, null, {
    timeout: 60_000,
  })
  return page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventStart)
}

/** Each run in a fresh phone context (cold cache, empty storage) with the CPU slowed down; one warm-up run first. */
export async function startupMedian(browser: Browser, url: string, measure: Measure, runs: number): Promise<{ median: number; runs: number[] }> {
  const times: number[] = []
  for (let i = 0; i <= runs; i++) {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url)
    const time = await measure(page)
    if (i > 0) times.push(time)
    await context.close()
  }
  return { median: median(times), runs: times }
}
