/*
 * Follows orders from purchase to their place in the order list, and then opens every registered
 * route once. The first test carries one drawn prize through the warehouse, the delivery checkout
 * and the freight payment; the second abandons a mall order at the payment sheet and cancels it
 * from a second page of the same context. Where the screen does not show a value, such as the
 * stock, the test asks the server's API with the same session. `openApp` gives a fresh load, while
 * `relaunchHome` resets the page stack without one, which keeps the walk over the routes short.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { GoodsRecord } from '@lumora/contract'
import { ENTRY_ROUTE, routes } from '../../app/src/routes'
import { HOME, MY, dismissPopups, openAddress, visiblePage, waitForRoute, watchFaults } from '../support/app'
import { signInBySms } from '../support/accounts'
import { BOOK, fillEditor } from '../support/addresses'
import { memberCall, signedInPhone } from '../support/members'
import { BATCH, BOX, WAREHOUSE, convertTwoFromReveal, payForThree } from '../support/warehouse'
import { serverAndBrowser } from '../support/suite'

const ORDERS = 'pagesA/pages/my/order'
const DETAILS = 'pages/my/orderDetails'
const MALL = 'pages/tabBar/mall'
const DETAIL = 'pages/mall/goodsInfo'
const CHECKOUT = 'pages/mall/confirmOrder'
const GOODS = '星光少女 盲盒手办'
const DELIVERY = 'pages/cangku/confirmOrder_th'
const RESULT = 'pages/mall/paySuccexx'

const suite = serverAndBrowser()

async function openApp(page: Page): Promise<void> {
  await page.goto(suite.server.url)
  await waitForRoute(page, HOME, 15_000)
  await dismissPopups(page)
}

/** Replaces the whole stack with the home tab, as the navigator's relaunch does. */
async function relaunchHome(page: Page): Promise<void> {
  // This function runs inside the browser and cannot see the test's variables, so the address is
  // passed in as an argument.
  await page.evaluate((address) => {
    type Nav = { relaunch(url: string): Promise<unknown> }
    type Vnode = { component: { subTree: Vnode; props: { nav?: Nav } } | null; props: { nav?: Nav } | null }
    // Vue keeps the mounted tree on its container as `_vnode`. From there `subTree` is what the
    // root component rendered.
    const root = (document.querySelector('#app') as unknown as { _vnode: Vnode })._vnode.component!.subTree
    // The navigator is a prop, found either on the rendered root itself or on the component just
    // below it. If the app's root is restructured so that neither has `nav`, the call on the next
    // line throws.
    const nav = root.props?.nav ?? root.component?.props.nav
    // Whatever the relaunch resolves to is dropped, so that nothing has to be serialised on its
    // way back to the test.
    return nav!.relaunch(address).then(() => undefined)
  }, `/${HOME}`)
  await waitForRoute(page, HOME)
}

/** From the my tab's order block to the list under one of its entries. */
async function openOrders(page: Page, entry: string): Promise<void> {
  await visiblePage(page).locator('.tab-bar__item', { hasText: '我的' }).tap()
  await waitForRoute(page, MY)
  await visiblePage(page).getByRole('button', { name: entry }).tap()
  await waitForRoute(page, ORDERS)
}

describe('the orders', () => {
  it('three draws: two converted from the reveal, the third shipped from the warehouse to a new address; it waits under 待发货', async () => {
    const context = await signedInPhone(suite.browser, await signInBySms(suite.server.url, '13700007703'))
    const page = await context.newPage()
    const faults = watchFaults(page)
    await payForThree(page, suite.server.url)
    const { titles } = await convertTwoFromReveal(page)
    // This title is the thread of the test: the same text has to turn up in the warehouse row, on
    // the delivery page, in the shipped row and on the order card.
    const kept = titles[1]!
    // Two steps back, reveal to box to home, since the tab bar is needed next.
    await visiblePage(page).getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, BOX)
    await visiblePage(page).getByRole('button', { name: '返回' }).tap()
    await waitForRoute(page, HOME)

    await visiblePage(page).locator('.tab-bar__item', { hasText: '仓库' }).tap()
    await waitForRoute(page, WAREHOUSE)
    const row = visiblePage(page).locator('[data-test="prize-row"]', { hasText: kept })
    await row.getByRole('button', { name: '提货' }).tap()
    await waitForRoute(page, BATCH)
    const batch = visiblePage(page)
    // Exactly one row, already ticked, shows that the batch page took over the prize chosen in the
    // warehouse and no other. Polling covers the moment before the rows load, when the list is
    // empty.
    await expect.poll(() => batch.locator('[data-test="batch-row"] [role="checkbox"]').evaluateAll((boxes) => boxes.map((b) => b.getAttribute('aria-checked')))).toEqual(['true'])
    await batch.getByRole('button', { name: '立即提货' }).tap()

    await waitForRoute(page, DELIVERY)
    // A locator is looked up again at each use, so `delivery` still works after the detour through
    // the address book.
    const delivery = visiblePage(page)
    await delivery.getByText(kept).waitFor()
    await delivery.getByText('添加收货地址').tap()
    await waitForRoute(page, BOOK)
    await visiblePage(page).getByRole('button', { name: '新增收货地址' }).tap()
    await fillEditor(page, { name: '吴十', mobile: '13700007703', detail: '王府井 3 号' })
    await waitForRoute(page, BOOK)
    // Tapping an entry in the book chooses it and returns to the delivery page.
    await visiblePage(page).locator('[data-test=address-entry]', { hasText: '吴十' }).getByText('王府井 3 号', { exact: false }).tap()
    await waitForRoute(page, DELIVERY)
    await expect.poll(() => delivery.locator('[data-test=address-card]').innerText()).toContain('吴十')
    // 北京市 has a rule of 10.00 a parcel.
    await expect.poll(() => delivery.locator('[data-test=delivery-total]').innerText()).toContain('合计：￥10')
    await delivery.getByRole('button', { name: '提交订单' }).tap()
    const sheet = page.locator('[data-test="pay-sheet"]')
    await sheet.waitFor()
    // The sheet asks only the freight of 10.00, the same figure as the total on the delivery page.
    expect(await sheet.locator('.pay-sheet__amount').innerText()).toBe('¥10.00')
    await sheet.getByRole('button', { name: '确认支付' }).tap()
    await waitForRoute(page, RESULT)
    await visiblePage(page).getByText('订单提交成功').waitFor()

    // The warehouse: the prize is shipped, neither held nor convertible.
    await page.goto(suite.server.url)
    await waitForRoute(page, HOME, 15_000)
    await dismissPopups(page)
    await visiblePage(page).locator('.tab-bar__item', { hasText: '仓库' }).tap()
    await waitForRoute(page, WAREHOUSE)
    const rows = visiblePage(page).locator('[data-test="prize-row"]')
    const shipped = rows.filter({ hasText: '已提货' })
    await expect.poll(() => shipped.count()).toBe(1)
    expect(await shipped.innerText()).toContain(kept)
    // A shipped row offers no button at all, neither to ship again nor to convert.
    expect(await shipped.getByRole('button').count()).toBe(0)
    // Nothing of the three is left to convert.
    expect(await rows.getByRole('button', { name: '转换' }).count()).toBe(0)

    await openOrders(page, '待发货')
    const card = visiblePage(page).locator('[data-test="order-card"]')
    await expect.poll(() => card.count()).toBe(1)
    expect(await card.innerText()).toContain(kept)
    expect(await card.innerText()).toContain('待发货')
    expect(await card.innerText()).toContain('合计：￥10.00')
    expect(faults).toEqual([])
    await context.close()
  })

  it('a mall order left unpaid is cancelled from its details: it shows cancelled and its stock is back', async () => {
    const session = await signInBySms(suite.server.url, '13700007701')
    // The address is added through the API because the address editor is not what this test is
    // about; the checkout then picks it up without a choice being made.
    await memberCall(suite.server.url, session, 'api/member/add_address', { fullname: '周九', mobile: '13700007701', province: '浙江省', city: '杭州市', area: '西湖区', detailed: '文三路 9 号' })
    const context = await signedInPhone(suite.browser, session, { is_hide_app_store: '0' })
    const page = await context.newPage()
    await openApp(page)
    await visiblePage(page).locator('.tab-bar__item', { hasText: '商城' }).tap()
    await waitForRoute(page, MALL)
    await visiblePage(page).locator('.goods-grid__cell', { hasText: GOODS }).tap()
    await waitForRoute(page, DETAIL)
    // The id is needed to ask for the stock. A search without a hit leaves `found` undefined and
    // the next line throws.
    const [found] = await memberCall<GoodsRecord[]>(suite.server.url, session, 'api/common/get_goods_list', { page: 1, title: GOODS })
    const goodsId = found!.id
    // Every call asks the server afresh, which is why the function itself can be handed to
    // `expect.poll`.
    const stockOf = async () => (await memberCall<GoodsRecord>(suite.server.url, session, 'api/common/get_goods_info', { id: goodsId })).stock
    // Read before ordering, as the base for both later checks: with 100 in stock, the open order
    // makes it 99 and the cancellation 100 again.
    const stock = await stockOf()
    await visiblePage(page).getByRole('button', { name: '立即购买' }).tap()
    await page.locator('.van-popup:visible', { hasText: '购买数量' }).getByRole('button', { name: '立即购买' }).tap()
    await waitForRoute(page, CHECKOUT)
    await visiblePage(page).locator('[data-test="address-card"]', { hasText: '周九' }).waitFor()
    await visiblePage(page).getByRole('button', { name: '提交订单' }).tap()
    // The wallet is left without an answer: the app is closed while the sheet is up.
    await page.locator('[data-test="pay-sheet"]').waitFor()
    // The stock falls when the order is placed, not when it is paid: nothing has been confirmed in
    // the sheet at this point.
    await expect.poll(stockOf).toBe(stock - 1)
    // Only the page is closed. The context stays, so the page opened next still belongs to the
    // signed-in member.
    await page.close()

    const again = await context.newPage()
    const faults = watchFaults(again)
    await openApp(again)
    await openOrders(again, '全部订单')
    // The card is matched by the goods and not by its status, so the same locator still finds it
    // after the status has changed.
    const card = visiblePage(again).locator('[data-test="order-card"]', { hasText: GOODS })
    await expect.poll(() => card.innerText()).toContain('待付款')
    await card.tap()
    await waitForRoute(again, DETAILS)
    const details = visiblePage(again)
    // An exact match is needed, or longer texts that merely contain the status would match too.
    await details.getByText('待付款', { exact: true }).waitFor()
    await details.getByRole('button', { name: '取消订单' }).tap()
    const dialog = again.locator('.van-dialog:visible')
    await dialog.getByText('确定取消该订单吗？').waitFor()
    await dialog.getByRole('button', { name: '确定取消' }).tap()
    await details.getByText('已取消', { exact: true }).waitFor()
    await expect.poll(() => details.getByRole('button', { name: '取消订单' }).count()).toBe(0)
    // Read once without polling: by the time the page shows the order as cancelled, the stock has
    // to be back.
    expect(await stockOf()).toBe(stock)

    // The list behind it loaded again on uporder.
    await again.goBack()
    await waitForRoute(again, ORDERS)
    await expect.poll(() => card.innerText()).toContain('已取消')
    expect(faults).toEqual([])
    await context.close()
  })

  it('every route of the registry opens a page of its own, not the placeholder', async () => {
    const session = await signInBySms(suite.server.url, '13700007702')
    const context = await signedInPhone(suite.browser, session, { is_hide_app_store: '0' })
    const page = await context.newPage()
    await openApp(page)
    const placeholders: string[] = []
    // The walk takes its routes from the registry itself, so a newly registered route is covered
    // without touching this test.
    for (const route of routes.keys()) {
      // A route can be in the stack twice, as the home tab is when it is opened from itself; the
      // last section is the one opened most recently.
      const section = page.locator(`section.app-page[data-route="${route}"]`).last()
      // Any first child counts as drawn, even one that is not visible, since a page may start with
      // an empty or hidden element.
      const drawn = () => section.locator(':scope > *').first().waitFor({ state: 'attached', timeout: 10_000 })
      await openAddress(page, `/${route}`)
      await drawn()
      // Placeholders are collected and not asserted at once, so a failure names all the routes
      // concerned.
      if (await section.locator('.placeholder').count()) placeholders.push(route)
      // The launch page hands over to the home tab on its own after its wait; a walk that went on
      // meanwhile would have the next page replaced under it.
      if (route === ENTRY_ROUTE) await waitForRoute(page, HOME)
      // Each page from the home tab again, whatever the last one opened on its own.
      else await relaunchHome(page)
    }
    expect(placeholders).toEqual([])
    await context.close()
  }, 180_000)
})
