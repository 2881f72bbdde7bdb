/*
 * Follows a prize from the warehouse to a paid delivery order, and then exercises the address book
 * on its own. What the tests need beforehand (a bought and opened box, claimed coupons, a first
 * address) is set up by direct calls to the server with the member's token, so the browser handles
 * just the steps under test. Both tests sign in first, prepare data on that session, and then hand
 * the same session to the phone page. They use different mobile numbers, which keeps the address
 * book of one out of the other.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import type { HomeBoxEntry, PayAnswer, PrizeRecord, SandboxPayData } from '@lumora/contract'
import { HOME, MY, dismissPopups, openAddress, stored, visiblePage, waitForRoute } from '../support/app'
import { signInBySms, type Session } from '../support/accounts'
import { BOOK, fillEditor } from '../support/addresses'
import { phonePage } from '../support/members'
import { serverAndBrowser } from '../support/suite'

const DELIVERY = 'pages/cangku/confirmOrder_th'
const RESULT = 'pages/mall/paySuccexx'

const suite = serverAndBrowser()

/**
 * Posts JSON as the member and unwraps the answer's envelope. Any code other than 1 becomes an
 * error naming the path, so callers receive the data of a successful call or stop there; the HTTP
 * status is not looked at.
 */
async function api<T>(session: Session, path: string, body: unknown): Promise<T> {
  const res = await fetch(suite.server.url + path, { method: 'POST', headers: { 'content-type': 'application/json', authorization: session.token }, body: JSON.stringify(body) })
  const envelope = (await res.json()) as { code: number; msg: string; data: T }
  if (envelope.code !== 1) throw new Error(`${path}: ${envelope.msg}`)
  return envelope.data
}

/** One draw of a plain box, bought, paid in the sandbox and opened: the prize it leaves in the warehouse. */
async function heldPrize(session: Session): Promise<PrizeRecord> {
  const entries = await api<HomeBoxEntry[]>(session, 'api/common/get_index_list', {})
  // Takes the first entry with source 0 that also carries its box details, since the purchase
  // options are read from those details.
  const entry = entries.find((e) => e.source === 0 && e.box_info)!
  const choice = entry.box_info!.buy_data1[0]!
  // Number and price come from the same purchase option and must stay paired. The answer carries
  // two keys: pay_no, used to settle the payment, and order_no, used to open the box afterwards.
  const order = await api<PayAnswer>(session, 'api/pay/go_pay', { boxid: entry.box_id, num: choice.number, paymode: 'alipay', is_interger: 0, price: choice.buy_price, client: 2 })
  // Paying comes between ordering and opening; the box is opened for an order that has been
  // settled.
  await api(session, 'api/sandbox/pay', { pay_no: (order.pay_data as SandboxPayData).pay_no })
  const [prize] = await api<PrizeRecord[]>(session, 'api/blind_box/open', { order_no: order.order_no })
  return prize!
}

/** The coupon offers claimed beforehand, so home greets the member with its announcements alone. */
async function claimOffers(session: Session): Promise<void> {
  // Runs before the browser opens the app, because the offers would otherwise be on the home page
  // when it first appears. A plain fetch is used and its answer is not read, so a refusal by the
  // server does not stop the test as it would through api().
  for (const a_type of [1, 3]) {
    await fetch(suite.server.url + 'api/member/receive_coupon', { method: 'POST', headers: { 'content-type': 'application/json', authorization: session.token }, body: JSON.stringify({ a_type }) })
  }
}

/**
 * Returns with the home tab on screen and its popups dismissed, so callers can tap at once.
 */
async function phone(session: Session): Promise<{ page: Page; faults: string[] }> {
  await claimOffers(session)
  const { page, faults } = await phonePage(suite.browser, session)
  await page.goto(suite.server.url)
  await waitForRoute(page, HOME, 15_000)
  await dismissPopups(page)
  return { page, faults }
}

describe('delivery of a prize', () => {
  it('a member opens the delivery page for a held prize, adds an address through the book, pays the fee and lands on the result', async () => {
    const session = await signInBySms(suite.server.url, '13700002468')
    const prize = await heldPrize(session)
    const { page, faults } = await phone(session)

    // As the batch page hands the prize over.
    await page.evaluate((p) => localStorage.setItem('tihuo_data', JSON.stringify([{ image: p.goods_image, name: p.goods_title_text, goods_type: 1, yunfei: '10.00' }])), prize)
    await openAddress(page, `/${DELIVERY}?ids=${prize.id}`)
    await waitForRoute(page, DELIVERY)
    const delivery = visiblePage(page)
    await delivery.getByText(prize.goods_title_text).waitFor()
    await delivery.getByText('添加收货地址').tap()

    await waitForRoute(page, BOOK)
    await visiblePage(page).getByText('还没有收货地址').waitFor()
    await visiblePage(page).getByRole('button', { name: '新增收货地址' }).tap()
    await fillEditor(page, { name: '赵六', mobile: '13700002468', detail: '长安街 1 号' })

    await waitForRoute(page, BOOK)
    const entry = visiblePage(page).locator('[data-test=address-entry]', { hasText: '赵六' })
    // The region is matched in full: 北京市 stands there twice, once as province and once as city,
    // followed by district and street.
    await entry.getByText('北京市 北京市 东城区 长安街 1 号').tap()

    await waitForRoute(page, DELIVERY)
    // `delivery` was made before the trip to the address book; being a locator it is resolved anew
    // here, after the route wait has confirmed the return.
    const card = delivery.locator('[data-test=address-card]')
    await expect.poll(() => card.innerText()).toContain('赵六')
    // 北京市 has a rule of 10.00 a parcel.
    await expect.poll(() => delivery.locator('[data-test=freight-row]').innerText()).toContain('￥10')
    // Read once without polling, as the freight row above has already been waited for. With one
    // parcel the total equals the fee: ￥10.
    expect(await delivery.locator('[data-test=delivery-total]').innerText()).toContain('合计：￥10')
    await delivery.getByRole('radio', { name: /支付宝/ }).waitFor()
    await delivery.getByPlaceholder('选填备注信息').fill('工作日送达')
    await delivery.getByRole('button', { name: '提交订单' }).tap()

    // Searched from the whole page and not from within the visible section, unlike the fields of
    // the form.
    const sheet = page.locator('[data-test="pay-sheet"]')
    await sheet.waitFor()
    expect(await sheet.locator('.pay-sheet__amount').innerText()).toBe('¥10.00')
    await sheet.getByRole('button', { name: '确认支付' }).tap()

    await waitForRoute(page, RESULT)
    await visiblePage(page).getByText('订单提交成功').waitFor()
    // The delivery section must be gone from the document and not just hidden, so the submitted
    // form is not left beneath the result.
    expect(await page.locator(`section[data-route="${DELIVERY}"]`).count()).toBe(0)
    expect(await stored(page, 'tihuo')).toBeNull()

    // The prize waits for shipment now: asked again, it is no longer free to ship.
    const again = await fetch(`${suite.server.url}api/order/get_apply_deliver_price`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: session.token },
      body: JSON.stringify({ ids: String(prize.id) }),
    })
    // Here code 0 is the expected answer, which is why the request goes out by plain fetch: api()
    // would throw on it.
    expect(((await again.json()) as { code: number }).code).toBe(0)
    expect(faults).toEqual([])
    await page.context().close()
  })

  it('the address book from the my tab: a second address made default comes first, and one is deleted after the confirmation', async () => {
    const session = await signInBySms(suite.server.url, '13700001357')
    // The first address is made on the server, so the one added through the editor is the second
    // and the starting order is known.
    await api(session, 'api/member/add_address', { fullname: '钱七', mobile: '13700001357', province: '浙江省', city: '杭州市', area: '西湖区', detailed: '文三路 1 号' })
    const { page, faults } = await phone(session)
    await visiblePage(page).locator('.tab-bar__item', { hasText: '我的' }).tap()
    await waitForRoute(page, MY)
    await visiblePage(page).getByText('地址管理').tap()
    await waitForRoute(page, BOOK)

    await visiblePage(page).getByRole('button', { name: '新增收货地址' }).tap()
    await fillEditor(page, { name: '孙八', mobile: '13700001358', detail: '东直门 2 号' })
    await waitForRoute(page, BOOK)
    const entries = visiblePage(page).locator('[data-test=address-entry]')
    await expect.poll(() => entries.count()).toBe(2)
    // Adding an address does not move it to the top: 钱七 still leads until the default changes.
    expect(await entries.first().innerText()).toContain('钱七')

    // Rows are picked by name and not by position, because this very tap reorders the list.
    await entries.filter({ hasText: '孙八' }).getByRole('checkbox', { name: '默认地址' }).tap()
    await expect.poll(() => entries.first().innerText()).toContain('孙八')
    expect(await entries.first().getByRole('checkbox').getAttribute('aria-checked')).toBe('true')

    await entries.filter({ hasText: '钱七' }).getByRole('button', { name: '删除' }).tap()
    // The row and the dialog both have a button named 删除, so the confirming tap is scoped to the
    // dialog; :visible passes over dialogs that are present but hidden.
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('确定删除该收货地址吗？').waitFor()
    await dialog.getByRole('button', { name: '删除' }).tap()
    await expect.poll(() => entries.count()).toBe(1)
    expect(await entries.first().innerText()).toContain('孙八')

    expect(faults).toEqual([])
    await page.context().close()
  })
})
