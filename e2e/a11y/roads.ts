/*
 * Drives a phone-sized browser through the app along three scripted journeys and hands each
 * settled screen, under a readable name, to the scan callback the caller supplies. Small helpers
 * open the phone page, switch tabs and open addresses, each waiting for the expected route before
 * the journey goes on. The signed-in journeys first get a session by plain server calls and then
 * start the browser with it. Steps within a journey depend on the screen left by the step before,
 * so they can't be reordered freely. A failed wait or scan rejects and ends the whole walk.
 */
import type { Browser, Page } from 'playwright-core'
import { GUIDE, HOME, MY, dismissPopups, openAddress, visiblePage, waitForRoute } from '../support/app'
import type { Session } from '../support/accounts'
import { phonePage } from '../support/members'
import { BATCH, BOX, EXCHANGE, REVEAL, WAREHOUSE } from '../support/warehouse'
import { heldPrize, signIn } from './member'

/** Checks the screen as it stands under a name. */
export type Scan = (page: Page, screen: string) => Promise<void>

// The demo member: balances and a default address, so the mall's checkout has all it shows.
const DEMO = '13800138000'
// A returning visitor: the shop and search switches stored by an earlier start.
const RETURNING = { is_hide_app_store: '0', sc_search: '1' }

/**
 * A phone page as the tests open it. tsx keeps function names through a helper the page lacks, so the
 * shared helpers' page functions need it defined there.
 */
async function phone(browser: Browser, session?: Session, extra: Record<string, unknown> = {}): Promise<Page> {
  const { page } = await phonePage(browser, session, extra)
  // An init script reaches only documents loaded after it is added, so this has to come before the
  // caller's first `goto`.
  await page.addInitScript('window.__name = (f) => f')
  return page
}

/**
 * `text` matches as a substring of the tab's label; `route` is written without a leading slash, as
 * in 'pages/tabBar/mall'.
 */
async function tab(page: Page, text: string, route: string): Promise<void> {
  await visiblePage(page).locator('.tab-bar__item', { hasText: text }).tap()
  await waitForRoute(page, route)
}

/** Opens an address as its button would and lets the page's first answers land. */
async function open(page: Page, address: string): Promise<void> {
  await openAddress(page, address)
  // Turns the address into a route: '/pagesA/pages/my/order?idx=0' loses its first character and
  // its query and becomes 'pagesA/pages/my/order'. An address without the leading slash would lose
  // a real letter, and the wait would fail.
  await waitForRoute(page, address.slice(1).split('?')[0]!)
  await page.waitForTimeout(700)
}

async function home(page: Page, serverUrl: string): Promise<void> {
  await page.goto(serverUrl)
  await waitForRoute(page, HOME, 15_000)
  await dismissPopups(page)
}

/** A first-time visitor: the launch picture, the welcome popups, home, a free trial, the login pages to the WeChat bind. */
async function visitor(browser: Browser, serverUrl: string, scan: Scan): Promise<void> {
  const page = await phone(browser)
  await page.goto(serverUrl)
  await waitForRoute(page, GUIDE)
  // Nothing is tapped between here and the wait for home: the launch page moves on by itself, so
  // the scan has to come first.
  await scan(page, 'launch')
  await waitForRoute(page, HOME, 15_000)
  // The popups are scanned before they are dismissed; the plain home screen needs them gone, hence
  // the second scan below.
  await page.locator('.van-popup:visible').first().waitFor({ timeout: 10_000 })
  await page.waitForTimeout(600)
  await scan(page, 'home, welcome popups')
  await dismissPopups(page)
  await scan(page, 'home')
  await visiblePage(page).getByText('新手教程').tap()
  const tutorial = page.getByRole('dialog', { name: '新手教程' })
  await tutorial.waitFor()
  await scan(page, 'tutorial film')
  await tutorial.getByRole('button', { name: '我知道了' }).tap()
  await visiblePage(page).getByRole('button', { name: '客服' }).tap()
  const chat = page.getByRole('dialog', { name: '官方客服' })
  await chat.waitFor()
  await page.waitForTimeout(500)
  await scan(page, 'customer service chat')
  await chat.getByRole('button', { name: '返回' }).tap()
  // Waits until the dialog has left the DOM, so it can't cover the next tap.
  await chat.waitFor({ state: 'detached' })
  await visiblePage(page).getByText('免费试玩').tap()
  await waitForRoute(page, REVEAL)
  await visiblePage(page).getByText('*试玩结果仅供参考').waitFor({ timeout: 20_000 })
  await scan(page, 'free trial reveal')
  await visiblePage(page).getByRole('button', { name: '我知道了' }).tap()
  await waitForRoute(page, HOME)
  await tab(page, '我的', MY)
  await scan(page, 'my tab, signed out')
  await open(page, '/pages/my/login')
  const oneClick = page.locator('[data-test=one-click-page]')
  await oneClick.waitFor({ state: 'visible' })
  await scan(page, 'one-click login')
  await oneClick.getByText('切换到其他方式').tap()
  await oneClick.waitFor({ state: 'detached' })
  await scan(page, 'login')
  const login = visiblePage(page)
  await login.getByLabel('同意协议').tap()
  await login.getByLabel('微信登录').tap()
  await page.getByRole('button', { name: '允许' }).waitFor()
  await scan(page, 'WeChat sheet')
  await page.getByRole('button', { name: '允许' }).tap()
  await page.locator('[data-test=bind-popup]').waitFor({ state: 'visible' })
  await scan(page, 'bind phone popup')
  // Closing the context, not just the page, also drops this phone's storage, so nothing carries
  // over into the next journey.
  await page.context().close()
}

/** A member's purchase: box page, order, pay sheet, reveal, batch conversion, exchange, warehouse, delivery. */
async function purchase(browser: Browser, serverUrl: string, scan: Scan): Promise<void> {
  // Signing in also settles an unknown age as an adult's; without that, the age gate could refuse
  // the box order further down.
  const session = await signIn(serverUrl, '13700007701')
  const page = await phone(browser, session, RETURNING)
  await home(page, serverUrl)
  await scan(page, 'home, member')
  const openBox = visiblePage(page).getByRole('button', { name: '立即开盒' })
  // `force` skips Playwright's actionability checks, so the tap doesn't wait for the button to
  // hold still or be uncovered.
  await openBox.tap({ force: true })
  await waitForRoute(page, BOX)
  await dismissPopups(page)
  await scan(page, 'box page')
  await visiblePage(page).getByText('立即开箱', { exact: true }).tap()
  await scan(page, 'box page, draw choice')
  await page.getByText('3连抽', { exact: true }).tap()
  const order = page.locator('.van-popup:visible', { hasText: '确认订单' })
  await order.waitFor()
  await page.waitForTimeout(500)
  await scan(page, 'order confirmation')
  await order.getByRole('button', { name: /立即支付/ }).tap()
  const sheet = page.locator('[data-test="pay-sheet"]')
  await sheet.waitFor()
  await scan(page, 'pay sheet')
  await sheet.getByRole('button', { name: '确认支付' }).tap()
  await waitForRoute(page, REVEAL)
  // The button marks the end of the reveal, which gets up to 20 seconds.
  await visiblePage(page).getByRole('button', { name: '回收选中' }).waitFor({ timeout: 20_000 })
  await scan(page, 'reveal')
  await visiblePage(page).getByRole('button', { name: '回收选中' }).tap()
  await waitForRoute(page, BATCH)
  await page.waitForTimeout(700)
  await scan(page, 'batch conversion')
  await visiblePage(page).getByRole('button', { name: '立即转换' }).tap()
  await waitForRoute(page, EXCHANGE)
  await scan(page, 'exchange')
  await visiblePage(page).getByRole('button', { name: '确认转换' }).tap()
  await page.locator('.van-dialog:visible').waitFor()
  // The dialog is scanned but left unanswered, so the journey goes back home without confirming
  // the conversion.
  await scan(page, 'exchange, confirm dialog')

  await home(page, serverUrl)
  await tab(page, '仓库', WAREHOUSE)
  await page.waitForTimeout(700)
  await scan(page, 'warehouse')
  // Draws and opens another box through the server alone, so the delivery page has a held prize
  // whatever became of those drawn on screen.
  const prize = await heldPrize(serverUrl, session)
  // Stores the one-item list before the delivery page opens, with type 1 (a parcel) and a charge
  // of 10.00 yuan. The prize is passed as an argument because the function runs in the browser,
  // where this scope's variables don't exist.
  await page.evaluate((p) => localStorage.setItem('tihuo_data', JSON.stringify([{ image: p.goods_image, name: p.goods_title_text, goods_type: 1, yunfei: '10.00' }])), prize)
  await open(page, `/pages/cangku/confirmOrder_th?ids=${prize.id}`)
  await scan(page, 'delivery')
  await page.context().close()
}

/** The demo member: the mall to its checkout, then the my tab and the member centre's pages. */
async function member(browser: Browser, serverUrl: string, scan: Scan): Promise<void> {
  const session = await signIn(serverUrl, DEMO)
  const page = await phone(browser, session, RETURNING)
  await home(page, serverUrl)
  await tab(page, '商城', 'pages/tabBar/mall')
  await visiblePage(page).locator('.goods-grid__cell').first().waitFor()
  await scan(page, 'mall')
  await visiblePage(page).locator('.goods-grid__cell').first().tap()
  await waitForRoute(page, 'pages/mall/goodsInfo')
  await page.waitForTimeout(700)
  await scan(page, 'goods detail')
  await visiblePage(page).getByRole('button', { name: '立即购买' }).tap()
  const popup = page.locator('.van-popup:visible', { hasText: '购买数量' })
  await popup.waitFor()
  await scan(page, 'goods, quantity popup')
  // The goods page has a button with the same label, so the lookup is limited to the popup.
  await popup.getByRole('button', { name: '立即购买' }).tap()
  await waitForRoute(page, 'pages/mall/confirmOrder')
  await visiblePage(page).locator('[data-test="address-card"]').waitFor()
  await scan(page, 'mall checkout')
  await open(page, '/pages/mall/search')
  await scan(page, 'search')

  // Starts again from home, whose tab bar the next tap needs.
  await home(page, serverUrl)
  await tab(page, '我的', MY)
  await visiblePage(page).locator('[data-test="integral"]').waitFor()
  await page.waitForTimeout(500)
  await scan(page, 'my tab')
  // Pairs of the name given to the scan and the address to open; each address needs its leading
  // slash, which `open` cuts off.
  const centre: [string, string][] = [
    ['order list', '/pagesA/pages/my/order?idx=0'],
    ['ledger', '/pagesA/pages/my/currency?sta=1'],
    ['coupons', '/pagesA/pages/my/coupon'],
    ['address book', '/pagesA/pages/my/address'],
    ['address editor', '/pagesA/pages/my/addAddress'],
    ['daily sign-in', '/pagesA/pages/my/qiandao'],
    ['invite friends', '/pagesA/pages/my/yaoqing'],
    ['messages', '/pages/my/news'],
    ['feedback', '/pagesA/pages/my/opinion'],
    ['settings', '/pagesA/pages/my/setUp'],
    ['about', '/pages/my/about'],
    ['user agreement', '/pages/my/agreement?type=user_agreement'],
  ]
  for (const [screen, address] of centre) {
    await open(page, address)
    await scan(page, screen)
  }
  // A confirmation through the app's own dialog, cancelled.
  await open(page, '/pagesA/pages/my/address')
  // Takes the first of possibly several delete buttons, since Playwright refuses to tap a locator
  // that matches more than one. At least one saved address must exist.
  await visiblePage(page).getByRole('button', { name: '删除' }).first().tap()
  const confirm = page.locator('.van-dialog:visible')
  await confirm.waitFor()
  await page.waitForTimeout(300)
  await scan(page, 'address book, delete confirm')
  // Cancelling keeps the address, so the demo member still has it for the next walk.
  await confirm.getByRole('button', { name: '取消' }).tap()
  await page.context().close()
}

/** Every road in turn; each starts on a phone of its own. */
export async function walkRoads(browser: Browser, serverUrl: string, scan: Scan): Promise<void> {
  // The journeys run one after another, so scans never overlap; if one rejects, the later ones
  // don't start.
  await visitor(browser, serverUrl, scan)
  await purchase(browser, serverUrl, scan)
  await member(browser, serverUrl, scan)
}
