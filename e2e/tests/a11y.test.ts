/*
 * Checks in a real browser that the app can be used by keyboard and screen reader: zooming, focus
 * moving into and out of dialogs, named buttons, and reduced motion. The tests share one server
 * and one browser, while each opens a phone context of its own and closes it at the end, so
 * storage and focus don't carry over. The helpers read the focus and the animations inside the
 * page and hand back plain values, which the tests poll wherever the app changes them with a
 * delay.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { HOME, MY, dismissPopups, openAddress, visiblePage, waitForRoute } from '../support/app'
import { signInBySms } from '../support/accounts'
import { BOOK } from '../support/addresses'
import { phonePage } from '../support/members'
import { serverAndBrowser } from '../support/suite'

const BOX = 'pages/home/kaixiang'
const REVEAL = 'pages/home/luckbox'
// The demo member, who has an address in the book.
const DEMO = '13800138000'

/**
 * Filled in by a beforeAll hook, so its server and browser can be read inside a test or a helper
 * it calls, but not while the tests are being declared.
 */
const suite = serverAndBrowser()

/** A first-time visitor (or the member signed in with `mobile`) on the home tab, the welcome popups closed. */
async function home(motion: 'reduce' | 'no-preference' = 'no-preference', mobile?: string): Promise<{ page: Page; faults: string[] }> {
  const { page, faults } = await phonePage(suite.browser, mobile ? await signInBySms(suite.server.url, mobile) : undefined)
  // Set before the first navigation, so the app starts under this preference instead of seeing it
  // change midway.
  await page.emulateMedia({ reducedMotion: motion })
  await page.goto(suite.server.url)
  await waitForRoute(page, HOME, 15_000)
  await dismissPopups(page)
  return { page, faults }
}

/** The name and modality of the dialog that holds the focus, or null when the focus is outside any. */
function focusedDialog(page: Page) {
  return page.evaluate(() => {
    // closest begins at the focused element itself, so a dialog that holds the focus directly
    // counts as much as one with a focused button inside.
    const dialog = document.activeElement?.closest('[role="dialog"]')
    return dialog ? { name: dialog.getAttribute('aria-label'), modal: dialog.getAttribute('aria-modal') } : null
  })
}

/** The texts of the focused element (its name for a screen reader: aria-label, else its text). */
function focusedName(page: Page) {
  return page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? (document.activeElement as HTMLElement | null)?.innerText ?? null)
}

/** Animations in the visible page that loop for ever and are running. */
function endlessAnimations(page: Page) {
  // Animation objects can't leave the page, so their names are returned. A CSS transition has no
  // animationName and is listed as "transition".
  return page.evaluate(
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations === Infinity)
        .map((a) => (a as CSSAnimation).animationName ?? 'transition'),
  )
}

describe('accessibility', () => {
  it('the browser build lets the reader zoom', async () => {
    const { page } = await phonePage(suite.browser)
    await page.goto(suite.server.url)
    // A missing content attribute becomes an empty text, which then fails the width check rather
    // than passing the two negative ones unnoticed.
    const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? ''
    expect(viewport).toContain('width=device-width')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/)
    // The closing word boundary makes the 1 stand alone: maximum-scale=1 and maximum-scale=1.0 are
    // refused, while maximum-scale=10 is accepted.
    expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?\b/)
    await page.context().close()
  })

  it('the welcome popup comes up as a named modal dialog holding the focus', async () => {
    const { page, faults } = await phonePage(suite.browser)
    await page.goto(suite.server.url)
    await waitForRoute(page, HOME, 15_000)
    await page.locator('.van-popup:visible').first().waitFor({ timeout: 10_000 })
    // Polled because the focus may arrive after the popup is already visible. The name only has to
    // contain something other than blanks, as which popup comes first isn't fixed here; a missing
    // label is null and fails.
    await expect.poll(() => focusedDialog(page)).toEqual({ name: expect.stringMatching(/\S/), modal: 'true' })
    expect(faults).toEqual([])
    await page.context().close()
  })

  it('popups made beneath the launch picture take the focus once it has gone; nothing beneath it is reached by the keyboard', async () => {
    const { page, faults } = await phonePage(suite.browser)
    // The picture's time ends only when the test says so.
    await page.addInitScript(() => {
      // A capturing listener on window runs before the event gets to its target, even for an event
      // that doesn't bubble. Until the flag is set it stops launchdone there, so the app's
      // listeners on the launch element never hear it.
      addEventListener('launchdone', (e) => void (!(window as unknown as { __launchOver?: boolean }).__launchOver && e.stopImmediatePropagation()), true)
    })
    await page.goto(suite.server.url)
    const home = page.locator(`section.app-page--beneath[data-route="${HOME}"]`)
    // Attached is enough here: the popup is waited for while its page still lies beneath the
    // launch picture.
    await home.locator('.van-popup[role="dialog"]').first().waitFor({ state: 'attached', timeout: 15_000 })
    // Past the frame on which an open popup takes the focus.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    expect(await focusedDialog(page)).toBeNull()
    const beneath = () => page.evaluate((route) => !!document.activeElement?.closest(`section[data-route="${route}"]`), HOME)
    // Several presses, because a single Tab could stop short of the page beneath and prove nothing
    // about the stops after it.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab')
      expect(await beneath()).toBe(false)
    }
    // The flag has to be set before the event is sent, or the capturing listener would swallow
    // this one too.
    await page.evaluate(() => {
      ;(window as unknown as { __launchOver?: boolean }).__launchOver = true
      document.getElementById('launch-shell')?.dispatchEvent(new Event('launchdone'))
    })
    await waitForRoute(page, HOME, 15_000)
    await expect.poll(() => focusedDialog(page)).toEqual({ name: expect.stringMatching(/\S/), modal: 'true' })
    // The same check that was false on every Tab press now holds, which shows that it can tell the
    // focus inside the home section from the focus outside it.
    expect(await beneath()).toBe(true)
    expect(faults).toEqual([])
    await page.context().close()
  })

  it.each([
    // A Vant popup of the app's own, and the confirmation dialog the app asks through its UI port.
    { opener: '活动', dialog: '精选活动', close: '关闭', member: false },
    { opener: '删除', dialog: '删除地址', close: '取消', member: true },
  ])(
    'a dialog opened from the keyboard ($opener) takes the focus, and its $close button gives it back',
    async ({ opener, dialog, close, member }) => {
      // The member case signs in and makes its own way to the address book below; the visitor case
      // is already on the home tab when home() returns.
      const { page, faults } = member ? await phonePage(suite.browser, await signInBySms(suite.server.url, DEMO)) : await home()
      if (member) {
        await page.goto(suite.server.url)
        await waitForRoute(page, HOME, 15_000)
        await dismissPopups(page)
        await openAddress(page, `/${BOOK}`)
        await waitForRoute(page, BOOK)
      }
      const trigger = visiblePage(page).getByRole('button', { name: opener, exact: true }).first()
      // The trigger needs the focus before Enter, both to be pressed and to be the place the focus
      // returns to.
      await trigger.focus()
      await page.keyboard.press('Enter')
      await expect.poll(() => focusedDialog(page)).toEqual({ name: dialog, modal: 'true' })

      // The dialog's own button, pressed from the keyboard.
      await page.getByRole('dialog', { name: dialog }).getByRole('button', { name: close }).focus()
      await page.keyboard.press('Enter')
      // The focus comes back only as the dialog closes, hence the poll. The opener's text is
      // compared, so the focus falling back to the body would fail.
      await expect.poll(() => focusedName(page)).toBe(opener)
      expect(await focusedDialog(page)).toBeNull()
      expect(faults).toEqual([])
      await page.context().close()
    },
  )

  it('the carousel slide on show is a named button the keyboard opens', async () => {
    const { page, faults } = await home()
    const slide = visiblePage(page).locator('.stage__carousel .swiper__item--current')
    // The picture's alt text serves as the slide's title, and is compared below with the heading
    // of the box page that Enter opens.
    const title = await slide.locator('img').getAttribute('alt')
    expect(title).toMatch(/\S/)
    expect(await slide.getAttribute('role')).toBe('button')
    expect(await slide.getAttribute('tabindex')).toBe('0')
    // The slides faded out of view are out of reach.
    const hidden = await visiblePage(page).locator('.stage__carousel .swiper__item[aria-hidden="true"]').evaluateAll((items) => items.map((i) => i.getAttribute('tabindex')))
    expect(hidden.every((t) => t === '-1')).toBe(true)

    await slide.focus()
    await page.keyboard.press('Enter')
    await waitForRoute(page, BOX)
    await expect.poll(() => visiblePage(page).locator('h1').first().innerText()).toBe(title)
    expect(faults).toEqual([])
    await page.context().close()
  })

  it('the my tab\'s banner is a named button the keyboard opens', async () => {
    // Signed in: a visitor's invite page hands over to the login page at once.
    const { page, faults } = await home('no-preference', '13700009901')
    await visiblePage(page).locator('.tab-bar__item', { hasText: '我的' }).tap()
    await waitForRoute(page, MY)
    const banner = visiblePage(page).getByRole('button', { name: '邀请好友' })
    // An img has a tabIndex of -1 unless it is given one, so 0 shows that the picture itself was
    // put in the tab order.
    expect(await banner.evaluate((el) => [el.tagName, el.tabIndex])).toEqual(['IMG', 0])
    await banner.focus()
    await page.keyboard.press('Enter')
    await waitForRoute(page, 'pagesA/pages/my/yaoqing')
    expect(faults).toEqual([])
    await page.context().close()
  })

  it.each([
    ['no-preference', true],
    ['reduce', false],
  ] as const)('home animations with motion %s: looping ones run: %s', async (motion, loops) => {
    const { page, faults } = await home(motion)
    // Gives animations time to begin; without it the reduced-motion case could pass merely by
    // looking too early.
    await page.waitForTimeout(500)
    const running = await endlessAnimations(page)
    if (loops) expect(running.length).toBeGreaterThan(0)
    else expect(running).toEqual([])
    expect(faults).toEqual([])
    await page.context().close()
  })

  it('with less motion the opening film is left out and the cards fade in', async () => {
    const { page, faults } = await home('reduce')
    await visiblePage(page).getByText('免费试玩').tap()
    await waitForRoute(page, REVEAL)
    await visiblePage(page).getByText('*试玩结果仅供参考').waitFor({ timeout: 20_000 })
    const reveal = visiblePage(page)
    // Paused alone would also fit a film that had played and stopped; a position of 0 as well
    // shows that it hasn't moved from its start.
    expect(await reveal.locator('video').evaluate((v: HTMLVideoElement) => ({ paused: v.paused, at: v.currentTime }))).toEqual({ paused: true, at: 0 })
    const fade = await reveal.locator('.overlay--shown').evaluate((el) => {
      const style = getComputedStyle(el)
      return { name: style.animationName, duration: style.animationDuration }
    })
    // Only the start of the name is compared, so a suffix added to the keyframes' name by the
    // style build does no harm.
    expect(fade.name).toMatch(/^fade-in/)
    // Computed durations are given in seconds, so a style of 200ms reads as 0.2s here.
    expect(fade.duration).toBe('0.2s')
    await expect.poll(() => reveal.locator('.card').count()).toBe(1)
    expect(faults).toEqual([])
    await page.context().close()
  })
})
