/*
 * Walks one member through the same order twice and checks that each attempt is stopped by a
 * dialog instead of reaching payment. The first refusal sends the member to the age page, the
 * second to the limits page, and `refusal` both reads a dialog and taps the button that leads on.
 * The steps build on each other: the age has to be confirmed before the order can get as far as
 * the spending limit, and the limit has to be saved before the second order. One page and one list
 * of faults serve the whole walk.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { HOME, MY, dismissPopups, visiblePage, waitForRoute } from '../support/app'
import { signInBySms } from '../support/accounts'
import { phonePage } from '../support/members'
import { orderThree } from '../support/warehouse'
import { serverAndBrowser } from '../support/suite'

const AGE = 'pages/trust/age'
const LIMITS = 'pages/trust/limits'

const suite = serverAndBrowser()

/** The dialog the app explains a refusal in; answers its text. */
async function refusal(page: Page, title: string, button: string): Promise<string> {
  // Matching on the title keeps a different visible dialog from being read as this refusal.
  const dialog = page.locator('.van-dialog:visible', { hasText: title })
  await dialog.waitFor()
  // The message has to be read before the tap, because the tap leaves the dialog for another page.
  const text = await dialog.locator('.van-dialog__message').innerText()
  await dialog.getByRole('button', { name: button }).tap()
  return text
}

describe('the minors’ gate and the spending limits', () => {
  it('a member of unknown age is led from the checkout to the age page, tells a birth date, sets a daily limit on the my tab, and is refused above it', async () => {
    const { page, faults } = await phonePage(suite.browser, await signInBySms(suite.server.url, '13700008801', null))
    await page.goto(suite.server.url)
    await waitForRoute(page, HOME, 15_000)
    await dismissPopups(page)

    await orderThree(page)
    expect(await refusal(page, '年龄确认', '去确认')).toContain('请先确认您的年龄')
    await waitForRoute(page, AGE)
    const age = page.locator(`section[data-route="${AGE}"]`)
    await age.locator('[data-test=birth-field]').tap()
    // The picker starts on 2000-01-01: an adult's date.
    await page.locator('.van-picker__confirm:visible').tap()
    await expect.poll(() => age.locator('[data-test=birth-field] input').inputValue()).toBe('2000-01-01')
    await age.getByRole('button', { name: '确认年龄' }).tap()
    await page.locator('.van-dialog:visible', { hasText: '2000-01-01' }).getByRole('button', { name: '确定' }).tap()
    await age.locator('[data-test=age-verdict]', { hasText: '已确认年龄' }).waitFor()

    // The limits from the my tab's list of services.
    await page.goto(suite.server.url)
    await waitForRoute(page, HOME, 15_000)
    await dismissPopups(page)
    await visiblePage(page).locator('.tab-bar__item', { hasText: '我的' }).tap()
    await waitForRoute(page, MY)
    await visiblePage(page).getByRole('button', { name: '消费限额' }).tap()
    await waitForRoute(page, LIMITS)
    const limits = page.locator(`section[data-route="${LIMITS}"]`)
    const daily = limits.locator('[data-test=limit-day_spend]')
    await daily.locator('input').fill('1')
    await daily.getByRole('button', { name: '保存' }).tap()
    // The 1 typed above comes back as ¥1.00, which shows the saved value and not the raw input.
    await expect.poll(() => daily.innerText()).toContain('¥1.00')
    await limits.getByText('幸运币、星石和优惠券面额不计入', { exact: false }).waitFor()

    await page.goto(suite.server.url)
    await waitForRoute(page, HOME, 15_000)
    await dismissPopups(page)
    await orderThree(page)
    expect(await refusal(page, '消费限额', '查看限额')).toContain('每日消费限额¥1.00')
    await waitForRoute(page, LIMITS)
    // This count does not wait, so it belongs after the route change, when the refusal has already
    // run its course.
    expect(await page.locator('[data-test="pay-sheet"]:visible').count()).toBe(0)

    expect(faults).toEqual([])
    await page.context().close()
  })
})
