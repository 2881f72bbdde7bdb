/*
 * Tests how the app starts and moves between its main pages: the launch picture and how long it
 * stays, the tab bar, the way back out, and the look of page edges and top bars. Tests start from
 * a fresh browser context, so storage is empty and the start counts as a first one; the first test
 * then reloads within its context to see a second start. Some tests interfere with the network
 * before navigating, to show that home is reached even when the picture or inline handlers fail.
 * Two of them also leave screenshots in the artifacts folder.
 */
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page, Route } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { GUIDE, HOME, MY, dismissPopups, stored, tabTexts, visiblePage, waitForPictures, waitForRoute, watchFaults } from '../support/app'
import { PHONE, newPhoneContext } from '../support/browser'
import { serverAndBrowser } from '../support/suite'

const ARTIFACTS = fileURLToPath(new URL('../artifacts/', import.meta.url))
const LAUNCH_MS = 1500
const { width: PHONE_WIDTH, height: PHONE_HEIGHT } = PHONE.viewport!

const suite = serverAndBrowser()

// void drops mkdirSync's return value, so the hook returns nothing to the runner. With recursive,
// a folder that already exists is no error.
beforeAll(() => void mkdirSync(ARTIFACTS, { recursive: true }))

/**
 * A new context has storage and history of its own, so nothing a previous test stored, such as the
 * shop switch, is carried over. The tests that use it close the context themselves.
 */
async function freshPhone(): Promise<{ page: Page; faults: string[] }> {
  const context = await newPhoneContext(suite.browser)
  const page = await context.newPage()
  return { page, faults: watchFaults(page) }
}

describe('launch', () => {
  it('shows the launch picture, then the home tab; the shop tab appears at the next start once the switch was stored', async () => {
    const { page, faults } = await freshPhone()
    // When the page's own launch picture is first shown and when it is taken away, seen from outside the
    // app. Shown: the frame the browser says first showed it (Element Timing); the frame after its load
    // event may come before or after that one, as the main thread may be busy when the load event is due.
    await page.addInitScript(() => {
      // The script runs inside the page before the app's own scripts, so its findings are hung on
      // window for the test to fetch later with evaluate.
      const seen: { drawn?: number; shown?: number; gone?: number } = {}
      ;(window as unknown as { __launch: typeof seen }).__launch = seen
      // buffered also delivers entries recorded before the observer was set up.
      new PerformanceObserver((list) => {
        const entry = list.getEntries().find((e) => (e as PerformanceEntry & { identifier?: string }).identifier === 'launch') as (PerformanceEntry & { renderTime: number }) | undefined
        // ??= keeps the first time seen, and a renderTime of 0 counts as no time at all.
        if (entry?.renderTime) seen.shown ??= entry.renderTime
      }).observe({ type: 'element', buffered: true })
      // Load events of images do not bubble, so the listener is registered for the capture phase,
      // where the document still sees them.
      document.addEventListener('load', (e) => void ((e.target as Element).id === 'launch-shell' && requestAnimationFrame(() => (seen.drawn ??= performance.now()))), true)
      new MutationObserver(() => {
        // Removal counts only after the picture has been drawn. While the document is still being
        // parsed the element does not exist either, and the first mutation would otherwise be
        // taken for its removal.
        if (seen.drawn !== undefined && seen.gone === undefined && !document.getElementById('launch-shell')) seen.gone = performance.now()
      }).observe(document, { childList: true, subtree: true })
    })
    await page.goto(suite.server.url)

    const guide = page.locator(`section.app-page:not(.app-page--hidden)[data-route="${GUIDE}"]`)
    await guide.waitFor({ state: 'visible' })
    const picture = guide.locator('img')
    expect(await picture.getAttribute('src')).toMatch(/launch\.svg$/)
    const width = await picture.evaluate(
      (img: HTMLImageElement) =>
        new Promise<number>((resolve) => {
          // An image that is already complete has fired its load event, and waiting for another
          // would never end.
          if (img.complete) resolve(img.naturalWidth)
          else img.addEventListener('load', () => resolve(img.naturalWidth), { once: true })
        }),
    )
    // A picture that could not be decoded has a natural width of 0.
    expect(width).toBeGreaterThan(0)

    // First start: the tab list was fixed before the server's switch arrived.
    await waitForRoute(page, HOME)
    // The launch section is taken out of the document, unlike the tab pages, which stay in it
    // while hidden.
    expect(await page.locator(`section[data-route="${GUIDE}"]`).count()).toBe(0)
    // On screen its whole time as the user sees it, from its first frame.
    const { shown, gone } = await page.evaluate(() => (window as unknown as { __launch: { shown?: number; gone?: number } }).__launch)
    expect(shown).toBeDefined()
    // Both times are on the page's performance clock. One millisecond of leeway is allowed: shown
    // at 200 and gone at 1699 gives 1499 and passes, gone at 1698 fails.
    expect(gone! - shown!).toBeGreaterThanOrEqual(LAUNCH_MS - 1)
    expect(await tabTexts(page)).toEqual(['首页', '仓库', '我的'])
    // The value is stored as JSON, so the string 0 keeps its quotes. This must be seen before the
    // reload, or the next start could run without the switch.
    await expect.poll(() => stored(page, 'is_hide_app_store')).toBe('"0"')

    // A reload keeps the context's storage, which makes this the second start; 商城 now stands
    // between 首页 and 仓库.
    await page.reload()
    await waitForRoute(page, HOME)
    expect(await tabTexts(page)).toEqual(['首页', '商城', '仓库', '我的'])
    await waitForPictures(page)
    await page.screenshot({ path: `${ARTIFACTS}home.png` })
    // The bar lies along the bottom edge of the phone, wholly on screen.
    const bar = await visiblePage(page).locator('.tab-bar__bar').boundingBox()
    expect(bar).not.toBeNull()
    expect(bar!.x).toBeGreaterThanOrEqual(0)
    expect(bar!.x + bar!.width).toBeLessThanOrEqual(PHONE_WIDTH)
    // Rounded because layout boxes may have fractions of a pixel; the bar's lower edge must then
    // meet the viewport height exactly.
    expect(Math.round(bar!.y + bar!.height)).toBe(PHONE_HEIGHT)

    expect(faults).toEqual([])
    await page.context().close()
  })

  it('reaches the home tab where the page may run no inline handler, so the picture never says its time is up', async () => {
    const { page } = await freshPhone()
    // The real answer is fetched and passed on with one header added. script-src 'self' lets the
    // server's script files run but blocks inline scripts and handlers.
    await page.route(suite.server.url, async (route) => {
      const response = await route.fetch()
      await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': "script-src 'self'" } })
    })
    await page.goto(suite.server.url)
    await waitForRoute(page, HOME, 15_000)
    // The picture must still be removed, though no inline handler could report on it.
    expect(await page.locator('#launch-shell').count()).toBe(0)
    await page.context().close()
  })

  // The app's code runs once the picture's first frame is shown: a picture that fails, or never comes, must not hold it.
  it.each([
    { picture: 'fails', answer: (route: Route) => route.abort() },
    { picture: 'never comes', answer: () => undefined },
  ])('reaches the home tab where the launch picture $picture', async ({ answer }) => {
    const { page } = await freshPhone()
    // Must be registered before the navigation that asks for the picture. The second case's answer
    // neither fulfils nor aborts the route, so that request stays open for good.
    await page.route(/\/static\/img\/launch\.svg$/, answer)
    // A picture that never comes holds the load event.
    await page.goto(suite.server.url, { waitUntil: 'commit' })
    await waitForRoute(page, HOME, 15_000)
    await page.context().close()
  })

  it('tapping a tab shows its page and keeps the home tab alive beneath', async () => {
    const { page, faults } = await freshPhone()
    await page.goto(suite.server.url)
    await waitForRoute(page, HOME)
    // A tag on the home section tells whether it was kept or drawn anew.
    await visiblePage(page).evaluate((section) => section.setAttribute('data-probe', 'kept'))
    await dismissPopups(page)

    await visiblePage(page).locator('.tab-bar__item', { hasText: '我的' }).tap()
    await waitForRoute(page, MY)
    // Home is still in the document here, just hidden; the locator would find nothing to tag-check
    // later if it had been removed.
    expect(await page.locator(`section[data-route="${HOME}"]`).isHidden()).toBe(true)
    const active = visiblePage(page).locator('.tab-bar__item--active')
    expect((await active.innerText()).trim()).toBe('我的')

    await visiblePage(page).locator('.tab-bar__item', { hasText: '首页' }).tap()
    await waitForRoute(page, HOME)
    // The attribute was set by the test and not by the app, so a section drawn anew would lack it
    // and give null.
    expect(await visiblePage(page).getAttribute('data-probe')).toBe('kept')
    // The page left behind is kept as well, so keeping tabs alive is not special to home.
    expect(await page.locator(`section[data-route="${MY}"]`).count()).toBe(1)

    expect(faults).toEqual([])
    await page.context().close()
  })

  it('browser back from the home tab leaves the app for the page before it', async () => {
    const { page } = await freshPhone()
    // A plain file from the same server gives the history an entry before the app, which the way
    // back can be recognised by.
    const before = `${suite.server.url}static/img/logo.svg`
    await page.goto(before)
    await page.goto(suite.server.url)
    await waitForRoute(page, HOME)
    await dismissPopups(page)
    await visiblePage(page).locator('.tab-bar__item', { hasText: '我的' }).tap()
    await waitForRoute(page, MY)

    // A single step back must leave the app although two tabs were shown, so neither the launch
    // page nor the change of tab may leave a history entry of its own.
    await page.goBack()
    await page.waitForURL(before)
    await page.context().close()
  })
})

describe('window marks', () => {
  const ORDERS = 'pagesA/pages/my/order'
  const SET_UP = 'pagesA/pages/my/setUp'
  // Reads the computed style, so it sees the value in effect whichever rule set it. The section is
  // found by route, and evaluate needs exactly one match.
  const overscroll = (page: Page, route: string) =>
    page.locator(`section[data-route="${route}"]`).evaluate((section) => getComputedStyle(section).overscrollBehaviorY)
  const barColour = (page: Page) => visiblePage(page).locator('header.top-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor)

  it('the launch page does not bounce; a white-bar page has a white top bar, the others the page colour', async () => {
    const { page, faults } = await freshPhone()
    await page.goto(suite.server.url)
    // The launch page has to be measured while it is on screen, since its section is gone once
    // home has taken over.
    await waitForRoute(page, GUIDE)
    expect(await overscroll(page, GUIDE)).toBe('none')
    await waitForRoute(page, HOME)
    expect(await overscroll(page, HOME)).toBe('auto')
    await dismissPopups(page)
    await visiblePage(page).locator('.tab-bar__item', { hasText: '我的' }).tap()
    await waitForRoute(page, MY)

    await visiblePage(page).getByText('全部订单').tap()
    await waitForRoute(page, ORDERS)
    expect(await barColour(page)).toBe('rgb(255, 255, 255)')
    await page.screenshot({ path: `${ARTIFACTS}orders.png` })
    // An order page does add a history entry, unlike a tab, so going back returns to 我的 and stays
    // within the app.
    await page.goBack()
    await waitForRoute(page, MY)
    await visiblePage(page).getByLabel('设置').tap()
    await waitForRoute(page, SET_UP)
    expect(await barColour(page)).toBe('rgb(248, 248, 248)')

    expect(faults).toEqual([])
    await page.context().close()
  })
})
