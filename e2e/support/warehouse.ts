import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { HOME, dismissPopups, visiblePage, waitForRoute } from './app'

/* The warehouse roads' steps that several browser tests take. */

export const BOX = 'pages/home/kaixiang'
export const REVEAL = 'pages/home/luckbox'
export const WAREHOUSE = 'pages/tabBar/cangku'
export const BATCH = 'pages/cangku/piliang_edit'
export const EXCHANGE = 'pages/cangku/duihuan'

/** From home to a paid order of three draws of the first box: taps up to the sandbox's "确认支付". */
export async function payForThree(page: Page, serverUrl: string): Promise<void> {
  await page.goto(serverUrl)
  await waitForRoute(page, HOME, 15_000)
  await dismissPopups(page)
  await orderThree(page)
  const sheet = page.locator('[data-test="pay-sheet"]')
  await sheet.waitFor()
  await sheet.getByRole('button', { name: '确认支付' }).tap()
}

/** From the home tab on screen to the box checkout's pay button for three draws of the first box, tapped. */
export async function orderThree(page: Page): Promise<void> {
  const open = visiblePage(page).getByRole('button', { name: '立即开盒' })
  await open.waitFor()
  await open.tap({ force: true })
  await waitForRoute(page, BOX)
  await dismissPopups(page)
  await visiblePage(page).getByText('立即开箱', { exact: true }).tap()
  await page.getByText('3连抽', { exact: true }).tap()
  const order = page.locator('.van-popup:visible', { hasText: '确认订单' })
  await order.waitFor()
  // The quote comes in before the pay button means its figure.
  await page.waitForTimeout(500)
  await order.getByRole('button', { name: /立即支付/ }).tap()
}

/**
 * On the reveal of three prizes: the first and the third ticked, through "回收选中" and the batch page to
 * the exchange, converted; ends on the batch page holding the second. Answers the titles in the reveal's
 * order and the coin the exchange page summed.
 */
export async function convertTwoFromReveal(page: Page): Promise<{ titles: string[]; sum: string }> {
  await waitForRoute(page, REVEAL)
  const cards = visiblePage(page).locator('.card')
  await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(3)
  const titles = await visiblePage(page).locator('.card__title').allInnerTexts()
  // Untick the second card: the first and the third go on.
  await visiblePage(page).locator('.card__tick').nth(1).tap()
  await visiblePage(page).getByRole('button', { name: '回收选中' }).tap()

  await waitForRoute(page, BATCH)
  const rows = visiblePage(page).locator('[data-test="batch-row"]')
  await expect.poll(() => rows.count()).toBe(3)
  const checks = visiblePage(page).locator('[data-test="batch-row"] [role="checkbox"]')
  await expect.poll(() => checks.evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-checked')))).toEqual(['true', 'false', 'true'])
  // The newest prizes come first, in the reveal's order.
  expect(await visiblePage(page).locator('.prize-line__title').allInnerTexts()).toEqual(titles)
  const total = await visiblePage(page).locator('.batch__sum b').nth(1).innerText()

  await visiblePage(page).getByRole('button', { name: '立即转换' }).tap()
  await waitForRoute(page, EXCHANGE)
  expect(await visiblePage(page).locator('[data-test="exchange-line"]').count()).toBe(2)
  const sum = await visiblePage(page).locator('[data-test="exchange-total"]').innerText()
  expect(Number(sum)).toBeCloseTo(Number(total), 2)
  await visiblePage(page).getByRole('button', { name: '确认转换' }).tap()
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确认' }).tap()

  // Back on the batch page, the converted prizes have left it.
  await waitForRoute(page, BATCH)
  await expect.poll(() => rows.count()).toBe(1)
  return { titles, sum }
}
