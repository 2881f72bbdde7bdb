import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { inPage, watchScreen } from '../bench/screen'
import { HOME } from '../support/app'
import { newPhoneContext } from '../support/browser'
import { serverAndBrowser } from '../support/suite'

const suite = serverAndBrowser()

interface Loaded {
  path: string
  start: number
}

/** Every resource the page asked for so far, with its start in page time. */
const resources = (page: Page): Promise<Loaded[]> =>
  page.evaluate(() => performance.getEntriesByType('resource').map((e) => ({ path: new URL(e.name).pathname, start: e.startTime })))

const mark = (page: Page, name: string) => page.evaluate((n) => performance.getEntriesByName(n)[0]?.startTime ?? NaN, name)

// Chunks are named after the file that starts them: the pages warmed after the content, and pages that are not.
const NEXT_PAGES = /^\/assets\/(pageMap|kaixiang|luckbox|login)-/
const OTHER_PAGES = /^\/assets\/(cangku|mall|my|old_home|h5|fixedbox|reward|rule)-.*\.js$/

describe('start-up', () => {
  it('asks for the home data from the start of the page, during the launch wait; warms the next pages and the music only once the content is shown', async () => {
    const context = await newPhoneContext(suite.browser)
    await context.addInitScript(inPage(watchScreen))
    await context.addInitScript(() => localStorage.setItem('__bench_visit', 'first'))
    const page = await context.newPage()
    const entry = page.waitForResponse((response) => /\/assets\/index-[\w-]+\.js$/.test(response.url()))
    await page.goto(suite.server.url)

    // The launch picture is named and drawn by the page itself, ahead of every script.
    const html = await (await page.request.get(suite.server.url)).text()
    expect(html).toMatch(/<link rel="preload" as="image" href="[^"]*launch\.svg" fetchpriority="high">/)
    expect(html.indexOf('id="launch-shell"')).toBeGreaterThan(-1)
    expect(html.indexOf('id="launch-shell"')).toBeLessThan(html.indexOf('<div id="app">'))
    // Its style sheets and the app's entry are added only once the picture's first frame was shown.
    expect(html).not.toMatch(/<link rel="stylesheet"|<script type="module"/)
    // The code it preloads asks to be compiled whole as it streams in.
    const preloads = [...html.matchAll(/<link rel="modulepreload" crossorigin href="([^"]+)">/g)].map((m) => m[1]!)
    expect(preloads.length).toBeGreaterThan(3)
    for (const href of preloads) expect((await (await page.request.get(new URL(href, suite.server.url).href)).text()).startsWith('//# allFunctionsCalledOnLoad\n'), href).toBe(true)

    const headers = (await entry).headers()
    expect(headers['content-encoding']).toBe('br')
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable')

    await page.waitForFunction(() => (window as unknown as { __startup?: { content?: number } }).__startup?.content !== undefined, null, { timeout: 20_000 })
    const content = await page.evaluate(() => (window as unknown as { __startup: { content: number } }).__startup.content)
    await expect.poll(() => page.locator('#launch-shell').count()).toBe(0)
    // The next pages' code and the music come after the content, within a few seconds.
    await expect.poll(async () => (await resources(page)).filter((r) => NEXT_PAGES.test(r.path)).length, { timeout: 15_000 }).toBeGreaterThanOrEqual(4)
    await expect.poll(async () => (await resources(page)).some((r) => r.path.endsWith('.mp3')), { timeout: 15_000 }).toBe(true)
    await page.waitForTimeout(1000)

    const loaded = await resources(page)
    const frame = await page.evaluate(() => (window as unknown as { __startup: { frame?: number } }).__startup.frame)
    expect(frame).toBeGreaterThan(0)
    const sheets = loaded.filter((r) => r.path.endsWith('.css'))
    expect(sheets.length).toBeGreaterThan(0)
    for (const sheet of sheets) expect(sheet.start, `${sheet.path} after the picture's first frame`).toBeGreaterThan(frame!)
    const homeShown = await mark(page, `nav:${HOME}`)
    // Sent by the page itself before the app's code ran, and taken by the app: each asked for once.
    const firstSheet = Math.min(...sheets.map((sheet) => sheet.start))
    for (const call of ['get_general', 'get_xiaofei_count', 'get_index_list']) {
      const asked = loaded.filter((r) => r.path === `/api/common/${call}`)
      expect(asked, call).toHaveLength(1)
      expect(asked[0]!.start, `${call} before the app's code`).toBeLessThan(firstSheet)
      expect(asked[0]!.start, `${call} before the launch picture goes`).toBeLessThan(homeShown)
    }
    for (const warmed of loaded.filter((r) => NEXT_PAGES.test(r.path) || r.path.endsWith('.mp3'))) {
      expect(warmed.start, `${warmed.path} after the content`).toBeGreaterThan(content)
    }
    expect(loaded.filter((r) => OTHER_PAGES.test(r.path)).map((r) => r.path)).toEqual([])

    // Each cover once, though the carousel and the name cards both show it.
    const covers = loaded.filter((r) => r.path.startsWith('/static/img/box/')).map((r) => r.path)
    expect(covers.length).toBeGreaterThan(0)
    expect(covers).toEqual([...new Set(covers)])
    await context.close()
  })
})
