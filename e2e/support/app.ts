import type { Page } from 'playwright-core'

export const GUIDE = 'pages/index/guide'
export const HOME = 'pages/tabBar/home'
export const MY = 'pages/tabBar/my'

/** The page of the stack that is on screen (every other section carries app-page--hidden). */
export function visiblePage(page: Page) {
  return page.locator('section.app-page:not(.app-page--hidden)')
}

/** Waits until the given route is the page on screen. */
export async function waitForRoute(page: Page, route: string, timeout = 10_000): Promise<void> {
  await page.locator(`section.app-page:not(.app-page--hidden)[data-route="${route}"]`).waitFor({ state: 'visible', timeout })
}

/** The texts of the tab bar on screen, in order. */
export async function tabTexts(page: Page): Promise<string[]> {
  const items = visiblePage(page).locator('.tab-bar__item')
  await items.first().waitFor({ state: 'visible' })
  return (await items.allInnerTexts()).map((text) => text.trim())
}

/** Every picture of the visible page has arrived and decoded. */
export async function waitForPictures(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const section = document.querySelector('section.app-page:not(.app-page--hidden)')
    const images = [...(section?.querySelectorAll('img') ?? [])]
    return images.length > 0 && images.every((img) => img.complete && img.naturalWidth > 0)
  })
}

/** What went wrong in the page while it ran: uncaught errors, console errors and failed requests. */
export function watchFaults(page: Page): string[] {
  const faults: string[] = []
  page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`))
  page.on('console', (message) => {
    // The browser asks for /favicon.ico on its own; the phone app has no such request.
    if (message.type() === 'error' && !message.location().url.endsWith('/favicon.ico')) faults.push(`console: ${message.text()} ${message.location().url}`.trim())
  })
  page.on('requestfailed', (request) => {
    // A reload cuts off what was still loading (the music track); that is the page's own doing.
    const error = request.failure()?.errorText ?? ''
    if (error !== 'net::ERR_ABORTED') faults.push(`failed: ${request.url()} ${error}`)
  })
  page.on('response', (response) => {
    if (response.status() >= 400) faults.push(`${response.status()}: ${response.url()}`)
  })
  return faults
}

/** Reads one stored value as the app wrote it (a JSON text), or null. */
export function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key)
}

/** The time between two performance marks of the navigator. */
export function marksApart(page: Page, from: string, to: string): Promise<number> {
  return page.evaluate(
    ([a, b]) => (performance.getEntriesByName(b)[0]?.startTime ?? NaN) - (performance.getEntriesByName(a)[0]?.startTime ?? NaN),
    [from, to] as const,
  )
}

/** Closes the welcome popups (new-user coupons, announcements) that may cover the page. */
export async function dismissPopups(page: Page): Promise<void> {
  await page.waitForTimeout(800)
  for (let i = 0; i < 5; i++) {
    const closes = page.locator('.van-popup:visible [aria-label="关闭"]')
    if (!(await closes.count())) return
    // Two popups may be up at once; the one on top (the higher z-index) is the one a finger reaches.
    const top = await closes.evaluateAll((buttons) =>
      buttons.reduce((best, button, i) => {
        const z = (el: Element) => Number(getComputedStyle(el.closest('.van-popup') ?? el).zIndex) || 0
        return z(button) >= z(buttons[best]!) ? i : best
      }, 0),
    )
    await closes.nth(top).tap()
    await page.waitForTimeout(400)
  }
}

/**
 * Opens an app address on top of the stack, as a page's button would. For pages whose way in is
 * still being built: the navigator is reached through the root component that Vue keeps on the mount point.
 */
export async function openAddress(page: Page, url: string): Promise<void> {
  // The app mounts once the launch picture's first frame is shown, which may be after the load event.
  await page.waitForFunction(() => !!(document.querySelector('#app') as unknown as { _vnode?: unknown } | null)?._vnode)
  await page.evaluate((address) => {
    type Vnode = { component: { subTree: Vnode; props: { nav?: { open(url: string): Promise<unknown> } } } | null; props: { nav?: { open(url: string): Promise<unknown> } } | null }
    const root = (document.querySelector('#app') as unknown as { _vnode: Vnode })._vnode.component!.subTree
    const nav = root.props?.nav ?? root.component?.props.nav
    if (!nav) throw new Error('the navigator is not reachable from the mount point')
    return nav.open(address).then(() => undefined)
  }, url)
}
