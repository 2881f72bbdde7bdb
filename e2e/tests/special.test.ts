/*
 * Walks the boxes sold in other ways than the plain one: a numbered-ticket run bought from the
 * home carousel, and the daily and free boxes reached through the promotions popup. The first test
 * reads the run's counters before paying, keeps the prize titles from the reveal, and afterwards
 * compares both with the reward page and its draw log. The second follows each promotion to its
 * box page, unwinding the first with the browser's back. The helpers take the page they act on,
 * and home must have run before promotion, which looks for its button on the visible page.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { HOME, dismissPopups, visiblePage, waitForRoute } from '../support/app'
import { signInBySms, type Session } from '../support/accounts'
import { phonePage } from '../support/members'
import { serverAndBrowser } from '../support/suite'

const REWARD = 'pages/home/reward'
const REVEAL = 'pages/home/luckbox'
const BOX = 'pages/home/kaixiang'
const DAILY = 'pagesA/pages/my/dailyLimit'
const FREE = 'pagesA/pages/my/baipiao'
const MOBILE = '13700005678'
const RUN_BOX = '一番赏·星耀'

const suite = serverAndBrowser()

function phone(session?: Session): Promise<{ page: Page; faults: string[] }> {
  return phonePage(suite.browser, session)
}

/**
 * Leaves the page on home with its opening popups dismissed; without that they could sit over the
 * buttons the tests tap next.
 */
async function home(page: Page): Promise<void> {
  await page.goto(suite.server.url)
  await waitForRoute(page, HOME, 15_000)
  await dismissPopups(page)
}

/** The run's counters as the info block writes them: "剩N抽/共M抽". */
async function counters(page: Page): Promise<{ stock: number; total: number }> {
  const line = await visiblePage(page).locator('.info__room').innerText()
  // "剩77抽/共80抽" gives stock 77 and total 80. When the text doesn't match yet, the fallback empty
  // array leaves both undefined and they become NaN, which equals no expected number, so a poll on
  // them tries again instead of throwing.
  const [, stock, total] = /剩\s*(\d+)\s*抽\/共(\d+)抽/.exec(line) ?? []
  return { stock: Number(stock), total: Number(total) }
}

/** The promotions popup's entry `name`, as the home page's advert action opens it. */
async function promotion(page: Page, name: string): Promise<void> {
  // The popup stays open under a page an advert opened.
  const popup = page.locator('.van-popup:visible', { hasText: '立即参与' })
  // The button is tapped only when no popup is showing, and the locator is looked up afresh on the
  // next line, so the same call works from a bare home page and after coming back from an advert.
  if (!(await popup.count())) await visiblePage(page).getByRole('button', { name: '活动' }).tap()
  await popup.getByText(name, { exact: true }).tap()
}

describe('special boxes', () => {
  it('buys three tickets of a numbered-ticket box from home: the reveal, then counters three lower and the three draws on top of the log', async () => {
    const session = await signInBySms(suite.server.url, MOBILE)
    const { page, faults } = await phone(session)
    await home(page)
    // Select the run's box in the carousel: the right arrow until its name card is the chosen one.
    const chosen = visiblePage(page).locator('.name-card--on')
    // Stops as soon as the chosen card names the run, or after 20 taps, so a missing box can't
    // loop forever; the expectation after the loop turns that case into a failure. The pause lets
    // the carousel settle before the chosen card is read again.
    for (let i = 0; i < 20 && !(await chosen.innerText()).includes(RUN_BOX); i++) {
      await visiblePage(page).getByRole('button', { name: '下一个' }).tap()
      await page.waitForTimeout(350)
    }
    expect(await chosen.innerText()).toContain(RUN_BOX)
    await visiblePage(page).getByRole('button', { name: '立即开盒' }).tap({ force: true })
    await waitForRoute(page, REWARD)
    // Waiting for the full total of 80 shows that the run has loaded; only then is the stock worth
    // keeping as the starting point.
    await expect.poll(async () => (await counters(page)).total).toBe(80)
    const before = await counters(page)
    expect(await visiblePage(page).locator('.line').count()).toBe(10)
    await visiblePage(page).getByText('最后赏', { exact: true }).first().waitFor()
    expect(await visiblePage(page).locator('.option').count()).toBeLessThanOrEqual(4)

    await visiblePage(page).locator('.option', { hasText: '3连抽' }).tap()
    const order = page.locator('.van-popup:visible', { hasText: '确认订单' })
    await order.waitFor()
    await expect.poll(() => order.locator('.row', { hasText: '数量' }).innerText()).toContain('x3')
    // The total is read once, not polled, so the server's quote gets time to arrive first; an
    // earlier figure could differ from what the pay sheet asks.
    await page.waitForTimeout(500)
    const total = (await order.locator('.row--total b').innerText()).replace('￥', '')
    await order.getByRole('button', { name: /立即支付/ }).tap()
    const sheet = page.locator('[data-test="pay-sheet"]')
    await sheet.waitFor()
    expect(await sheet.locator('.pay-sheet__amount').innerText()).toBe(`¥${total}`)
    await sheet.getByRole('button', { name: '确认支付' }).tap()

    await waitForRoute(page, REVEAL)
    await expect.poll(() => visiblePage(page).locator('.card').count(), { timeout: 20_000 }).toBe(3)
    // Kept now because the next tap leaves the reveal, and the log is compared with these titles
    // further down.
    const drawn = await visiblePage(page).locator('.card__title').allInnerTexts()
    await visiblePage(page).getByRole('button', { name: '再来一次' }).waitFor()
    await visiblePage(page).getByRole('button', { name: '再来一次' }).tap()

    await waitForRoute(page, REWARD)
    // Measured against the stock read before paying, not a fixed number: 80 left before means 77
    // now. The poll allows for the reward page loading its counters again.
    await expect.poll(async () => (await counters(page)).stock).toBe(before.stock - 3)
    await visiblePage(page).getByRole('button', { name: '开奖记录' }).tap()
    const log = page.locator('.van-popup:visible', { hasText: '开奖记录(' })
    await log.waitFor()
    await expect.poll(() => log.locator('.entry').count()).toBeGreaterThanOrEqual(3)
    // The newest three are this member's (the name masked as the log shows it) and the prizes the reveal showed.
    const name = [...String(session.member_data.username)]
    // First and last character with one to three stars between: eleven characters from 1 to 8 give
    // "1***8", three characters give a single star. The name needs at least two characters, since
    // repeat throws on a negative count. Spreading the string above splits it by code point, so an
    // emoji isn't cut in half.
    const masked = `${name[0]}${'*'.repeat(Math.min(name.length - 2, 3))}${name.at(-1)}`
    const who = (await log.locator('.entry__who b').allInnerTexts()).slice(0, 3)
    expect(who).toEqual([masked, masked, masked])
    const titles = (await log.locator('.entry__what span').allInnerTexts()).slice(0, 3)
    // Sorted copies, so the log may list the three draws in another order than the reveal, while a
    // prize drawn twice must still appear twice.
    expect([...titles].sort()).toEqual([...drawn].sort())

    expect(faults).toEqual([])
    await page.context().close()
  })

  it('opens the daily limited page and the free box, each on to its box page', async () => {
    const { page, faults } = await phone(await signInBySms(suite.server.url, '13700005679'))
    await home(page)
    await promotion(page, '今日限定')
    await waitForRoute(page, DAILY)
    await visiblePage(page).getByText(/距今日结束/).waitFor()
    await expect.poll(() => visiblePage(page).locator('.offer').count()).toBeGreaterThan(0)
    await visiblePage(page).locator('.offer').first().tap()
    await waitForRoute(page, BOX)
    // Two steps back, box page to daily page to home, each awaited: promotion needs the home page
    // to be the visible one again.
    await page.goBack()
    await waitForRoute(page, DAILY)
    await page.goBack()
    await waitForRoute(page, HOME)

    await promotion(page, '白嫖盒子')
    await waitForRoute(page, FREE)
    await visiblePage(page).getByRole('button', { name: '立即免费开盒' }).tap()
    await waitForRoute(page, BOX)
    await visiblePage(page).getByText('限时免单', { exact: true }).waitFor({ timeout: 20_000 })

    expect(faults).toEqual([])
    await page.context().close()
  })
})
