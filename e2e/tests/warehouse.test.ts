/*
 * Follows prizes and unopened boxes through the warehouse. The first test pays for three, converts
 * two from the reveal and checks the coin gained and the converted rows; the second closes the app
 * right after paying and opens the kept box later from a new page. Each signs in with its own
 * phone number, so the row counts belong to that test's purchase alone. The browser context holds
 * the session, and pages opened in it share that, which is what lets the second test close one
 * page and carry on in another.
 */
import type { BrowserContext, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { HOME, MY, dismissPopups, visiblePage, waitForRoute, watchFaults } from '../support/app'
import { signInBySms, type Session } from '../support/accounts'
import { signedInPhone } from '../support/members'
import { BOX, REVEAL, WAREHOUSE, convertTwoFromReveal, payForThree } from '../support/warehouse'
import { serverAndBrowser } from '../support/suite'

const suite = serverAndBrowser()

/** A phone whose app has `session` signed in; pages opened in it share its storage. */
function phone(session: Session): Promise<BrowserContext> {
  return signedInPhone(suite.browser, session)
}

/** The lucky coin the my tab shows, as a number. */
async function luckyCoin(page: Page): Promise<number> {
  // The figure is awaited first because the tab can be showing before its balance is. The text
  // must be a bare number: a unit or thousands separator would turn the result into NaN.
  const figure = visiblePage(page).locator('[data-test="integral"]')
  await figure.waitFor()
  return Number(await figure.innerText())
}

describe('the warehouse', () => {
  it('takes two of three new prizes from the reveal to the batch page, converts them and shows the coin on the my tab', async () => {
    const context = await phone(await signInBySms(suite.server.url, '13700005601'))
    const page = await context.newPage()
    const faults = watchFaults(page)
    await page.goto(suite.server.url)
    await waitForRoute(page, HOME, 15_000)
    await dismissPopups(page)
    await visiblePage(page).locator('.tab-bar__item', { hasText: '我的' }).tap()
    await waitForRoute(page, MY)
    // Read before paying, so that the check below is on the difference and doesn't depend on what
    // the account starts with.
    const before = await luckyCoin(page)
    await payForThree(page, suite.server.url)

    const { sum } = await convertTwoFromReveal(page)
    await visiblePage(page).getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, BOX)
    await visiblePage(page).getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, HOME)
    await visiblePage(page).locator('.tab-bar__item', { hasText: '我的' }).tap()
    await waitForRoute(page, MY)
    // Compared to two decimals because subtracting balances leaves binary remainders: 10.3 - 10 is
    // 0.3000000000000007. Polled, since the tab may show the old balance until it has loaded
    // again.
    await expect.poll(async () => (await luckyCoin(page)) - before).toBeCloseTo(Number(sum), 2)

    // The warehouse shows the two as converted and the third still held.
    await visiblePage(page).locator('.tab-bar__item', { hasText: '仓库' }).tap()
    await waitForRoute(page, WAREHOUSE)
    await visiblePage(page).getByText('已转换', { exact: true }).tap()
    await expect.poll(() => visiblePage(page).locator('[data-test="prize-row"]').count()).toBe(2)

    expect(faults).toEqual([])
    await context.close()
  })

  it('keeps a paid box whose film was never watched, and opens it from the Boxes page', async () => {
    const context = await phone(await signInBySms(suite.server.url, '13700005602'))
    const first = await context.newPage()
    const opens: string[] = []
    // Listens on the context rather than a page, so it hears the first page and the later one
    // alike. It is attached before the payment; the two checks on the list then show no opening
    // before the close and exactly one after.
    context.on('request', (request) => {
      if (request.url().includes('api/blind_box/open')) opens.push(request.url())
    })
    // Set up before the payment starts and awaited after it: the answer may come while payForThree
    // is still running, and a wait begun later would miss it.
    const paid = first.waitForResponse((response) => response.url().includes('api/sandbox/pay'))
    await payForThree(first, suite.server.url)
    await paid
    // The app is closed before the reveal asks to open the order.
    await first.close()
    expect(opens).toEqual([])

    const page = await context.newPage()
    const faults = watchFaults(page)
    await page.goto(suite.server.url)
    await waitForRoute(page, HOME, 15_000)
    await dismissPopups(page)
    await visiblePage(page).locator('.tab-bar__item', { hasText: '仓库' }).tap()
    await waitForRoute(page, WAREHOUSE)
    await expect.poll(() => visiblePage(page).locator('[data-test="prize-row"]').count()).toBe(0)
    await visiblePage(page).locator('.van-tab', { hasText: '盲盒' }).tap()
    const box = visiblePage(page).locator('[data-test="box-row"]')
    await expect.poll(() => box.count()).toBe(1)
    // One row stands for the whole order of three draws, so the row count is 1 and the quantity is
    // in its text, written with a full-width colon.
    expect(await box.innerText()).toContain('数量：3')

    await box.getByRole('button', { name: '开箱' }).tap()
    await waitForRoute(page, REVEAL)
    const cards = visiblePage(page).locator('.card')
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(3)
    expect(opens).toHaveLength(1)
    const titles = await visiblePage(page).locator('.card__title').allInnerTexts()
    await visiblePage(page).getByRole('button', { name: '全部收下' }).tap()

    await waitForRoute(page, WAREHOUSE)
    await expect.poll(() => visiblePage(page).locator('[data-test="box-row"]').count()).toBe(0)
    await visiblePage(page).locator('.van-tab', { hasText: '赏品' }).tap()
    // Compared without sorting: the warehouse must list the prizes in the order the reveal showed
    // them.
    await expect.poll(() => visiblePage(page).locator('[data-test="prize-row"] .prize-line__title').allInnerTexts()).toEqual(titles)

    expect(faults).toEqual([])
    await context.close()
  })
})
