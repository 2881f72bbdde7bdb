/*
 * Buys and searches in the mall as a returning member, through the same pages a user taps. The
 * first test is one chain on a single page: read the coin, pay money for two items, step back to
 * the goods page, exchange one item for coin, then read the coin again. Its steps cannot be
 * reordered, since going back relies on what the earlier steps left in the page stack and the last
 * check compares the two coin readings. The second test searches by part of a name and returns to
 * find the term in the history.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { HOME, MY, dismissPopups, visiblePage, waitForRoute } from '../support/app'
import { signInBySms, type Session } from '../support/accounts'
import { phonePage } from '../support/members'
import { serverAndBrowser } from '../support/suite'

const MALL = 'pages/tabBar/mall'
const DETAIL = 'pages/mall/goodsInfo'
const CHECKOUT = 'pages/mall/confirmOrder'
const RESULT = 'pages/mall/paySuccexx'
const SEARCH = 'pages/mall/search'
const RESULTS = 'pages/mall/searchList'
// The demo member: lucky coin and a default address in a province with a freight rule.
const DEMO = '13800138000'
const GOODS = '星光少女 盲盒手办'

const suite = serverAndBrowser()

/** A returning member: the shop and search switches were stored by an earlier start. */
function phone(session: Session): Promise<{ page: Page; faults: string[] }> {
  return phonePage(suite.browser, session, { is_hide_app_store: '0', sc_search: '1' })
}

async function openMall(page: Page): Promise<void> {
  await page.goto(suite.server.url)
  await waitForRoute(page, HOME, 15_000)
  await dismissPopups(page)
  await visiblePage(page).locator('.tab-bar__item', { hasText: '商城' }).tap()
  await waitForRoute(page, MALL)
}

/**
 * Needs a page with the tab bar on show, as its first step taps an item there. The coin comes back
 * as the text on screen, so the caller converts it.
 */
async function coinOnMyTab(page: Page): Promise<string> {
  await visiblePage(page).locator('.tab-bar__item', { hasText: '我的' }).tap()
  await waitForRoute(page, MY)
  const coin = visiblePage(page).locator('[data-test="integral"]')
  await coin.waitFor()
  return coin.innerText()
}

/** Confirms the sandbox sheet after checking the amount it asks. */
async function pay(page: Page, amount: string): Promise<void> {
  const sheet = page.locator('[data-test="pay-sheet"]')
  await sheet.waitFor()
  // The amount is compared before the confirming tap, so a wrong sum stops the test with the order
  // still unpaid.
  expect(await sheet.locator('.pay-sheet__amount').innerText()).toBe(`¥${amount}`)
  await sheet.getByRole('button', { name: '确认支付' }).tap()
}

describe('the mall', () => {
  it('buys two for money with the default address, exchanges one for lucky coin, and the coin falls by its price', async () => {
    const { page, faults } = await phone(await signInBySms(suite.server.url, DEMO))
    // The coin is read before either purchase. Buying for money comes between the two readings, so
    // the final difference also shows that this purchase took no coin.
    const before = await (async () => {
      await page.goto(suite.server.url)
      await waitForRoute(page, HOME, 15_000)
      await dismissPopups(page)
      return coinOnMyTab(page)
    })()
    // The test is on the my tab here and moves on through the tab bar, without the fresh load that
    // `openMall` would do.
    await visiblePage(page).locator('.tab-bar__item', { hasText: '商城' }).tap()
    await waitForRoute(page, MALL)

    const cell = visiblePage(page).locator('.goods-grid__cell', { hasText: GOODS })
    // The price is polled because the cell's content may arrive after the route does. The grid
    // shows 59 without decimals, the goods page 59.00.
    await expect.poll(() => cell.locator('.goods-grid__price').innerText()).toBe('￥59')
    await cell.tap()
    await waitForRoute(page, DETAIL)
    await visiblePage(page).getByText('￥59.00').waitFor()

    await visiblePage(page).getByRole('button', { name: '立即购买' }).tap()
    const popup = page.locator('.van-popup:visible', { hasText: '购买数量' })
    // One tap on plus takes the quantity from 1 to 2, which the sum at the checkout depends on.
    await popup.locator('.van-stepper__plus').tap()
    await expect.poll(() => popup.locator('.van-stepper__input').inputValue()).toBe('2')
    await popup.getByRole('button', { name: '立即购买' }).tap()

    await waitForRoute(page, CHECKOUT)
    const checkout = visiblePage(page)
    // The card is awaited before the sum, as the freight in the sum follows from the address's
    // province.
    await checkout.locator('[data-test="address-card"]', { hasText: '幸运星' }).waitFor()
    // 59.00 × 2 and the province's freight of 6.00.
    await expect.poll(() => checkout.locator('.confirm__sum b').innerText()).toBe('￥124.00')
    await checkout.getByRole('button', { name: '提交订单' }).tap()
    await pay(page, '124.00')
    await waitForRoute(page, RESULT)

    // The result replaced the checkout: back is the goods page, as it was, its popup still open.
    await page.goBack()
    await waitForRoute(page, DETAIL)
    // The open popup would cover the button for the exchange, so it is closed first.
    await page.locator('.van-popup:visible').getByRole('button', { name: '关闭' }).tap()
    await visiblePage(page).getByRole('button', { name: '幸运币兑换' }).tap()
    await page.locator('.van-popup:visible').getByRole('button', { name: '立即兑换' }).tap()
    await waitForRoute(page, CHECKOUT)
    const exchange = visiblePage(page)
    // An exchange shows 0.00 to pay for the goods and leaves the freight out of this figure; the
    // 6.00 appears in the payment sheet.
    await expect.poll(() => exchange.locator('.confirm__sum b').innerText()).toBe('0.00')
    await exchange.locator('[data-test="address-card"]', { hasText: '幸运星' }).waitFor()
    await exchange.getByRole('button', { name: '提交订单' }).tap()
    // The freight goes through Alipay; the coin is taken with it.
    await pay(page, '6.00')
    await waitForRoute(page, RESULT)

    // Two steps back, result to goods page to mall, bring the tab bar into view again for
    // `coinOnMyTab`.
    await page.goBack()
    await waitForRoute(page, DETAIL)
    await page.goBack()
    await waitForRoute(page, MALL)
    const after = await coinOnMyTab(page)
    // A drop of 59 means one item was exchanged, although two were bought before. The comparison
    // allows a difference under 0.005, which absorbs the rounding of subtracting decimals such as
    // 100.10 and 41.10.
    expect(Number(before) - Number(after)).toBeCloseTo(59, 2)

    expect(faults).toEqual([])
    await page.context().close()
  })

  it('finds a goods item by part of its name', async () => {
    const { page, faults } = await phone(await signInBySms(suite.server.url, '13700005678'))
    await openMall(page)
    await visiblePage(page).locator('.mall__search').tap()
    await waitForRoute(page, SEARCH)
    await visiblePage(page).getByRole('searchbox').fill('耳机')
    await visiblePage(page).getByRole('button', { name: '搜索' }).tap()
    await waitForRoute(page, RESULTS)
    const titles = visiblePage(page).locator('.goods-grid__title')
    // The whole list is compared, so an extra hit, a lost one or another order of the three fails.
    // The last title has the term at its end, the first in its middle.
    await expect.poll(() => titles.allInnerTexts()).toEqual(['降噪无线耳机 Pro', '头戴式蓝牙耳机', '梦幻星球·无线耳机'])

    // The search joined the history, shown when the search page opens again.
    await page.goBack()
    await waitForRoute(page, SEARCH)
    await visiblePage(page).locator('.history__tag', { hasText: '耳机' }).waitFor()

    expect(faults).toEqual([])
    await page.context().close()
  })
})
