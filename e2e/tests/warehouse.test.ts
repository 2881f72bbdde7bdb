import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOME, MY, dismissPopups, visiblePage, waitForRoute, watchFaults } from '../support/app'
import { signInBySms, type Session } from '../support/accounts'
import { launchChromium, newPhoneContext } from '../support/browser'
import { startServer, type RunningServer } from '../support/server'

const BOX = 'pages/home/kaixiang'
const REVEAL = 'pages/home/luckbox'
const WAREHOUSE = 'pages/tabBar/cangku'
const BATCH = 'pages/cangku/piliang_edit'
const EXCHANGE = 'pages/cangku/duihuan'

let server: RunningServer
let browser: Browser

/** A phone whose app has `session` signed in; pages opened in it share its storage. */
async function phone(session: Session): Promise<BrowserContext> {
  const context = await newPhoneContext(browser)
  // The app keeps its values JSON-encoded; only a fresh storage takes the session.
  await context.addInitScript(
    ([user, token]) => {
      if (localStorage.getItem('user')) return
      localStorage.setItem('user', user)
      localStorage.setItem('user_token', token)
    },
    [JSON.stringify(session.member_data), JSON.stringify(session.token)] as const,
  )
  return context
}

/** From home to a paid order of three draws of the first box: taps up to the sandbox's "确认支付". */
async function payForThree(page: Page): Promise<void> {
  await page.goto(server.url)
  await waitForRoute(page, HOME, 15_000)
  await dismissPopups(page)
  const open = visiblePage(page).getByRole('button', { name: '立即开盒' })
  await open.waitFor()
  await open.tap({ force: true })
  await waitForRoute(page, BOX)
  await dismissPopups(page)
  await visiblePage(page).getByText('立即开箱', { exact: true }).tap()
  await page.getByText('3连抽', { exact: true }).tap()
  const order = page.locator('.van-popup:visible', { hasText: '确认订单' })
  await order.waitFor()
  await page.waitForTimeout(500)
  await order.getByRole('button', { name: /立即支付/ }).tap()
  const sheet = page.locator('[data-test="pay-sheet"]')
  await sheet.waitFor()
  await sheet.getByRole('button', { name: '确认支付' }).tap()
}

/** The lucky coin the my tab shows, as a number. */
async function luckyCoin(page: Page): Promise<number> {
  const figure = visiblePage(page).locator('[data-test="integral"]')
  await figure.waitFor()
  return Number(await figure.innerText())
}

beforeAll(async () => {
  server = await startServer()
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  await server?.stop()
})

describe('the warehouse', () => {
  it('takes two of three new prizes from the reveal to the batch page, converts them and shows the coin on the my tab', async () => {
    const context = await phone(await signInBySms(server.url, '13700005601'))
    const page = await context.newPage()
    const faults = watchFaults(page)
    await page.goto(server.url)
    await waitForRoute(page, HOME, 15_000)
    await dismissPopups(page)
    await visiblePage(page).locator('.tab-bar__item', { hasText: '我的' }).tap()
    await waitForRoute(page, MY)
    const before = await luckyCoin(page)
    await payForThree(page)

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
    await visiblePage(page).getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, BOX)
    await visiblePage(page).getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, HOME)
    await visiblePage(page).locator('.tab-bar__item', { hasText: '我的' }).tap()
    await waitForRoute(page, MY)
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
    const context = await phone(await signInBySms(server.url, '13700005602'))
    const first = await context.newPage()
    const opens: string[] = []
    context.on('request', (request) => {
      if (request.url().includes('api/blind_box/open')) opens.push(request.url())
    })
    const paid = first.waitForResponse((response) => response.url().includes('api/sandbox/pay'))
    await payForThree(first)
    await paid
    // The app is closed before the reveal asks to open the order.
    await first.close()
    expect(opens).toEqual([])

    const page = await context.newPage()
    const faults = watchFaults(page)
    await page.goto(server.url)
    await waitForRoute(page, HOME, 15_000)
    await dismissPopups(page)
    await visiblePage(page).locator('.tab-bar__item', { hasText: '仓库' }).tap()
    await waitForRoute(page, WAREHOUSE)
    await expect.poll(() => visiblePage(page).locator('[data-test="prize-row"]').count()).toBe(0)
    await visiblePage(page).locator('.van-tab', { hasText: '盲盒' }).tap()
    const box = visiblePage(page).locator('[data-test="box-row"]')
    await expect.poll(() => box.count()).toBe(1)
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
    await expect.poll(() => visiblePage(page).locator('[data-test="prize-row"] .prize-line__title').allInnerTexts()).toEqual(titles)

    expect(faults).toEqual([])
    await context.close()
  })
})
