/*
 * Drives two journeys through the real app in a phone-sized browser page: a signed-in purchase of
 * three draws, and a guest's free trial. Control follows the app's routes, with waitForRoute after
 * a navigation so that later lookups hit the new page, and visiblePage to leave aside pages kept
 * underneath. The purchase carries the order's total from the confirm popup to the pay sheet, then
 * the three cards from the reveal to the warehouse. Both journeys end by comparing the collected
 * faults with an empty list.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { HOME, dismissPopups, visiblePage, waitForRoute } from '../support/app'
import { signInBySms, type Session } from '../support/accounts'
import { phonePage } from '../support/members'
import { serverAndBrowser } from '../support/suite'

const BOX = 'pages/home/kaixiang'
const REVEAL = 'pages/home/luckbox'
const WAREHOUSE = 'pages/tabBar/cangku'
const MOBILE = '13700001234'

const suite = serverAndBrowser()

/**
 * Without a session the phone is a guest, which is how the free trial runs. The suite's browser is
 * read at the moment of the call, so call this from inside a test and not while the file loads.
 */
function phone(session?: Session): Promise<{ page: Page; faults: string[] }> {
  return phonePage(suite.browser, session)
}

describe('the road of a purchase', () => {
  it('buys three draws of a plain box from home, pays in the sandbox, sees three ticked cards and keeps them in the warehouse', async () => {
    const { page, faults } = await phone(await signInBySms(suite.server.url, MOBILE))
    await page.goto(suite.server.url)
    await waitForRoute(page, HOME, 15_000)
    await dismissPopups(page)

    // The open button pulses, so it is never "stable" for a normal tap.
    const open = visiblePage(page).getByRole('button', { name: '立即开盒' })
    await open.waitFor()
    await open.tap({ force: true })
    await waitForRoute(page, BOX)
    await dismissPopups(page)
    await visiblePage(page).getByText('立即开箱', { exact: true }).tap()
    await page.getByText('3连抽', { exact: true }).tap()

    const order = page.locator('.van-popup:visible', { hasText: '确认订单' })
    await order.waitFor()
    await expect.poll(() => order.locator('.row', { hasText: '数量' }).innerText()).toContain('x3')
    // The quote has come in once the total is the server's figure; the pay sheet asks exactly that.
    await page.waitForTimeout(500)
    // The popup writes the full-width sign ￥ and the pay sheet the narrow ¥, so the sign is cut
    // here and the other put back for the comparison: "￥30" becomes "30", then "¥30".
    const total = (await order.locator('.row--total b').innerText()).replace('￥', '')
    await order.getByRole('button', { name: /立即支付/ }).tap()

    const sheet = page.locator('[data-test="pay-sheet"]')
    await sheet.waitFor()
    expect(await sheet.locator('.pay-sheet__amount').innerText()).toBe(`¥${total}`)
    await sheet.getByRole('button', { name: '确认支付' }).tap()

    await waitForRoute(page, REVEAL)
    const cards = visiblePage(page).locator('.card')
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(3)
    // evaluateAll takes whatever is there at that moment without waiting, so it has to follow the
    // poll for three cards.
    const ticks = await visiblePage(page).locator('.card__tick').evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-checked')))
    expect(ticks).toEqual(['true', 'true', 'true'])
    for (const name of ['全部收下', '回收选中', '再来一次']) await visiblePage(page).getByRole('button', { name }).waitFor()

    await visiblePage(page).getByRole('button', { name: '全部收下' }).tap()
    await waitForRoute(page, WAREHOUSE)
    // Searched on the whole page rather than the visible one, so a reveal or box page still
    // stacked underneath would be counted: going to the warehouse must remove both.
    expect(await page.locator(`section[data-route="${REVEAL}"]`).count()).toBe(0)
    expect(await page.locator(`section[data-route="${BOX}"]`).count()).toBe(0)

    expect(faults).toEqual([])
    await page.context().close()
  })

  it('a free trial from home shows its note and goes back', async () => {
    const { page, faults } = await phone()
    await page.goto(suite.server.url)
    await waitForRoute(page, HOME, 15_000)
    await dismissPopups(page)

    await visiblePage(page).getByText('免费试玩').tap()
    await waitForRoute(page, REVEAL)
    await visiblePage(page).getByText('*试玩结果仅供参考').waitFor({ timeout: 20_000 })
    await expect.poll(() => visiblePage(page).locator('.card').count()).toBe(1)
    // A count of zero would also hold on a page still loading; it means something only because the
    // card has been seen first.
    expect(await visiblePage(page).locator('.card__tick').count()).toBe(0)

    await visiblePage(page).getByRole('button', { name: '我知道了' }).tap()
    await waitForRoute(page, HOME)
    expect(await page.locator(`section[data-route="${REVEAL}"]`).count()).toBe(0)

    expect(faults).toEqual([])
    await page.context().close()
  })
})
