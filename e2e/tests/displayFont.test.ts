/*
 * Checks that the display font arrives slice by slice and is really what paints headings and
 * prices. Two independent witnesses are used: the page's requests tell which slices were fetched,
 * and the DevTools protocol tells which faces drew the glyphs. Both are attached before the first
 * navigation, so nothing of the first load escapes them. The test then goes from home to the box
 * page and expects the slice list to grow from [0] to [0, 1].
 */
import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { HOME, dismissPopups, visiblePage, waitForRoute, watchFaults } from '../support/app'
import { newPhoneContext } from '../support/browser'
import { serverAndBrowser } from '../support/suite'

const BOX = 'pages/home/kaixiang'

const suite = serverAndBrowser()

/** The slices of the display font the page fetched so far, by number. */
function watchSlices(page: Page): number[] {
  // The caller gets this same array, and the listener goes on filling it after the return. A slice
  // requested twice is listed twice, so the later comparison with [0, 1] also rules out repeated
  // fetches.
  const slices: number[] = []
  page.on('request', (request) => {
    // For example, a path ending in /myfont-1-ab3.woff2 captures "1" and adds the number 1; other
    // requests give undefined and are skipped.
    const slice = /\/myfont-(\d+)-[\w-]+\.woff2$/.exec(request.url())?.[1]
    if (slice !== undefined) slices.push(Number(slice))
  })
  return slices
}

/** The faces that drew the text of each element the selector finds: the family, whether it is a web font, how many glyphs. */
async function drawnBy(cdp: CDPSession, selector: string): Promise<string[]> {
  // The document is asked for at each call, so elements drawn since the previous call are found
  // too.
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector })
  const faces: string[] = []
  for (const nodeId of nodeIds) {
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
    // A system font keeps its family name in the result, so a failed comparison shows what was
    // used instead.
    faces.push(...fonts.map((font) => (font.isCustomFont ? 'display face' : `fallback ${font.familyName}`)))
  }
  return faces
}

describe('the display font', () => {
  it('reaches a first visit as the first screen’s slice alone, and the box page with one more; their headings and prices are drawn in it', async () => {
    const context = await newPhoneContext(suite.browser)
    const page = await context.newPage()
    const faults = watchFaults(page)
    const slices = watchSlices(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('DOM.enable')
    // The CSS domain needs the DOM domain enabled first, so these two lines must keep their order.
    await cdp.send('CSS.enable')
    await page.goto(suite.server.url)
    await waitForRoute(page, HOME, 15_000)

    // The welcome popup's title and the box price, once the face has come in (swap: the system face until then).
    const home = `section.app-page[data-route="${HOME}"]`
    await page.locator('.van-popup.offer-popup .offer__title').waitFor()
    // The status alone is not enough: document.fonts also reports 'loaded' before any face has
    // been asked for. A loaded myfont face must be there as well.
    await page.waitForFunction(() => document.fonts.status === 'loaded' && [...document.fonts].some((f) => f.family === 'myfont' && f.status === 'loaded'))
    for (const selector of ['.van-popup.offer-popup .offer__title', `${home} .pedestal__price`, `${home} .pedestal__price *`]) {
      const faces = await drawnBy(cdp, selector)
      expect(faces.length, selector).toBeGreaterThan(0)
      // The set folds repeated entries into one, so a single text run drawn by a fallback adds a
      // second member and fails.
      expect(new Set(faces), selector).toEqual(new Set(['display face']))
    }
    expect(slices).toEqual([0])

    await dismissPopups(page)
    const open = visiblePage(page).getByRole('button', { name: '立即开盒' })
    // force skips the checks that the button is stable and uncovered before the tap.
    await open.tap({ force: true })
    await waitForRoute(page, BOX)
    const box = `section.app-page:not(.app-page--hidden)[data-route="${BOX}"]`
    await page.locator(`${box} h1, ${box} h2`).first().waitFor()
    // Waits for the second request before looking at the font status, which could still read
    // 'loaded' from the home page.
    await expect.poll(() => slices.length).toBe(2)
    await page.waitForFunction(() => document.fonts.status === 'loaded')
    for (const selector of [`${box} h1`, `${box} h2`, `${box} [class*='__price']`]) {
      const faces = await drawnBy(cdp, selector)
      expect(faces.length, selector).toBeGreaterThan(0)
      expect(new Set(faces), selector).toEqual(new Set(['display face']))
    }
    expect(slices).toEqual([0, 1])
    expect(faults).toEqual([])
    await context.close()
  })
})
