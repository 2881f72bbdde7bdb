/*
 * Drives the delivery request page against a scripted server, a pay bridge and a fake clock, and
 * checks what it shows, sends and leaves in storage. All tests but the failed flag query start
 * through open(), which scripts the answers before the page loads, puts the warehouse beneath it
 * and lets the load settle, so state can be read straight after. A test whose request reaches the
 * server scripts the apply_deliver answer itself, because open() does not. A payment ends when the
 * test calls succeed or fail, and the result page appears only once the clock is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import { ROUTE, to } from '../../routes'
import type confirmOrder from './confirmOrder_th'

type Delivery = PageOf<typeof confirmOrder>

const home = { id: 3, fullname: '张三', mobile: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', detailed: '文三路 100 号', area_code: '', is_default: 1 }
/**
 * Differs from home in id and province, the two values the change of address is checked by.
 */
const work = { ...home, id: 4, province: '河南省' }
const line = (yunfei: unknown, goods_type = 1) => ({ image: '/x.png', name: '手办', goods_type, yunfei })
/**
 * The own charges mix text, number and null on purpose: 5.5 + 3 + nothing gives the 8.5 expected
 * as allFee, while all three lines still count in njian.
 */
const lines = [line('5.5'), line(3), line(null, 2)]

interface Setting {
  addresses?: unknown[]
  quote?: unknown
  flag?: unknown
  general?: { app_wxpay_status: number; app_alipay_status: number }
}

/**
 * Answers have to be in place before the page opens, since its load sends the queries at once. The
 * warehouse tab is opened first so that the page has something to go back to and the route list
 * shows whether it was replaced.
 */
async function open(setting: Setting = {}, info: unknown[] = lines): Promise<{ t: TestApp; page: Delivery }> {
  const t = createTestApp({ storage: { tihuo_data: info, tihuo: { type: 3 } } })
  t.server.answer('api/member/my_address', { code: 1, msg: '', data: setting.addresses ?? [home] })
  // Tested with "in" because null is a meaningful quote here; a ?? fallback would turn it back
  // into 8.00.
  t.server.answer('api/goods/find_freight', { code: 1, msg: '', data: 'quote' in setting ? setting.quote : { amount: '8.00' } })
  // A flag of 0 passes through ??, which replaces only null and undefined.
  t.server.answer('api/order/get_apply_deliver_price', { code: 1, msg: '', data: setting.flag ?? 1 })
  t.server.answer('api/common/get_agreement', { code: 1, msg: '', data: { title: '发货须知', content: '<p>三日内发货</p>' } })
  t.server.answer('api/common/get_general', { code: 1, msg: '', data: { is_hide_app_store: '0', ...(setting.general ?? { app_wxpay_status: 1, app_alipay_status: 1 }) } })
  await t.nav.switchTab(to.warehouse())
  const page = await t.nav.open<Delivery>(to.delivery('11,12,13'))
  await t.settle()
  return { t, page }
}

// The move to the result page waits on a timer, so the tests step the clock instead of waiting.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the delivery request', () => {
  it('reads the handed-over lines and asks for the flag, the rules and the switches', async () => {
    const { t, page } = await open()
    expect(page.state).toMatchObject({ ids: '11,12,13', njian: 3, allFee: 8.5, yunfei: 1, paymode: 'alipay', rule: '<p>三日内发货</p>', app_wxpay_status: 1 })
    expect(t.server.lastBody('api/order/get_apply_deliver_price')).toEqual({ ids: '11,12,13' })
    expect(t.server.lastBody('api/common/get_agreement')).toEqual({ name: 'delivery_rule' })
    expect(t.app.storage.get('is_hide_app_store')).toBe('0')
  })

  it.each([
    { name: 'free: the flag is 0', setting: { flag: 0 }, charged: false, charge: 0 },
    { name: 'a quote of 8 for three lines', setting: {}, charged: true, charge: 24 },
    { name: 'no quote: the lines’ own charges', setting: { quote: null }, charged: true, charge: 8.5 },
  ])('shows the charge when $name', async ({ setting, charged, charge }) => {
    // With the flag at 1 the quote counts per line, 8.00 × 3 = 24; without a quote the lines' sum
    // of 8.5 is shown, and a flag of 0 gives 0 whatever the quote says.
    const { page } = await open(setting)
    expect([page.charged(), page.charge()]).toEqual([charged, charge])
  })

  it('without an address: no freight query, and submitting asks for one', async () => {
    const { t, page } = await open({ addresses: [] })
    expect([page.card.state.isAdd, page.card.state.address]).toEqual([false, null])
    // The freight query needs a province, so an empty address list must not send one.
    expect(t.server.requests('api/goods/find_freight')).toEqual([])
    await page.pay()
    expect(t.ui.toastTexts).toEqual(['请选择地址'])
    expect(t.server.requests('api/order/apply_deliver')).toEqual([])
  })

  it('free, with both pay methods off: no row is offered, "alipay" is sent, and code 8 leads to the result without a payment', async () => {
    const { t, page } = await open({ flag: 0, general: { app_wxpay_status: 0, app_alipay_status: 0 } })
    expect([page.charged(), page.wechatOffered(), page.alipayOffered()]).toEqual([false, false, false])
    page.state.remarks = '请轻放'
    t.server.answer('api/order/apply_deliver', { code: 8, msg: '提货成功，请等待发货', data: { ooid: 'TH1' } })
    await page.pay()
    // The pay method goes out even for a free request, still at its initial value because nothing
    // was chosen.
    expect(t.server.lastBody('api/order/apply_deliver')).toEqual({ ids: '11,12,13', address_id: 3, paymode: 'alipay', remarks: '请轻放', client: 2 })
    expect(t.pay.calls).toEqual([])
    expect(t.ui.toasts.at(-1)).toEqual({ title: '提货成功，请等待发货', icon: 'success' })
    // 699 ms and then 1 more pin the delay to exactly 700: the page is still on top just before it
    // ends.
    await vi.advanceTimersByTimeAsync(699)
    expect(t.nav.top?.route).toBe(ROUTE.delivery)
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    // Replaced: back from the result does not return to the submitted request.
    expect(t.nav.routes).toEqual([ROUTE.warehouse, ROUTE.payResult])
  })

  it('a charge goes through the bridge of the chosen method; paid, the result replaces the page 700 ms later', async () => {
    const { t, page } = await open()
    page.selectPay('wechat')
    t.server.answer('api/order/apply_deliver', { code: 1, msg: '', data: { pay_data: { pay_no: 'P1' }, order_no: 'TH2' } })
    // Not awaited: the payment gets its outcome only from succeed() further down.
    void page.pay()
    await t.settle()
    expect(t.pay.calls).toEqual([{ channel: 'wechat', payData: { pay_no: 'P1' } }])
    t.pay.succeed()
    await t.settle()
    expect(t.ui.toastTexts.at(-1)).toBe('支付成功')
    await vi.advanceTimersByTimeAsync(700)
    await t.settle()
    expect(t.nav.routes).toEqual([ROUTE.warehouse, ROUTE.payResult])
  })

  it('a failed payment shows "支付失败" and keeps the page with its choices; submitting again asks for a new order', async () => {
    const { t, page } = await open()
    page.state.remarks = '周末送'
    t.server.answer('api/order/apply_deliver', { code: 1, msg: '', data: { pay_data: { pay_no: 'P1' }, order_no: 'TH3' } })
    void page.pay()
    await t.settle()
    t.pay.fail()
    await t.settle()
    // Well past the 700 ms, so a result page wrongly scheduled by the failure would have shown by
    // now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.ui.toastTexts.at(-1)).toBe('支付失败')
    expect([t.nav.top?.route, page.state.remarks]).toEqual([ROUTE.delivery, '周末送'])
    // A second request can go out only if the failed payment released the guard against double
    // submission.
    void page.pay()
    await t.settle()
    expect(t.server.requests('api/order/apply_deliver')).toHaveLength(2)
  })

  it('a refusal shows the server’s msg and stays', async () => {
    const { t, page } = await open()
    t.server.answer('api/order/apply_deliver', { code: 0, msg: '商品不存在或已处理，请刷新后重试', data: null })
    await page.pay()
    expect([t.ui.toastTexts.at(-1), t.pay.calls, t.nav.top?.route]).toEqual(['商品不存在或已处理，请刷新后重试', [], ROUTE.delivery])
  })

  it('choosing another address in the book replaces the card and queries that province again', async () => {
    const { t, page } = await open()
    // The book lies on top of the request while the choice is posted, so the page has to hear the
    // event although it is not the one showing.
    page.card.openBook()
    await t.settle()
    t.server.answer('api/member/get_address', { code: 1, msg: '', data: work })
    // The null quote for the new province makes the charge fall from 24 to the lines' own 8.5,
    // which proves the old quote of 8.00 was dropped.
    t.server.answer('api/goods/find_freight', { code: 1, msg: '', data: null })
    t.app.bus.post('changeAddress', 4)
    await t.nav.back()
    await t.settle()
    expect(page.card.state.address).toEqual(work)
    expect(t.server.lastBody('api/goods/find_freight')).toEqual({ province_code: '', province_name: '河南省' })
    expect(page.charge()).toBe(8.5)
    // A refusal is enough here, because only the address id in the sent body matters and no
    // payment has to be played out.
    t.server.answer('api/order/apply_deliver', { code: 0, msg: 'x', data: null })
    await page.pay()
    expect(t.server.lastBody('api/order/apply_deliver')).toMatchObject({ address_id: 4 })
  })

  it('a failed flag query shows nothing and leaves the request free', async () => {
    // Built by hand instead of through open(), because the flag and the switches must be refused
    // with code 0 here.
    const t = createTestApp({ storage: { tihuo_data: lines } })
    t.server.answer('api/member/my_address', { code: 1, msg: '', data: [] })
    t.server.answer('api/order/get_apply_deliver_price', { code: 0, msg: '商品不存在', data: null })
    t.server.answer('api/common/get_agreement', { code: 1, msg: '', data: { title: '', content: '' } })
    t.server.answer('api/common/get_general', { code: 0, msg: '繁忙', data: null })
    const page = await t.nav.open<Delivery>(to.delivery('1'))
    await t.settle()
    // Neither refusal may raise a toast, and the flag keeps its starting 0, which counts as free.
    expect([page.state.yunfei, page.charged(), t.ui.toastTexts]).toEqual([0, false, []])
  })

  it('closing the page deletes "tihuo", keeps "tihuo_data" and stops listening for changeAddress', async () => {
    const { t } = await open()
    await t.nav.back()
    await t.settle()
    // The storage answers an empty text for a deleted key, while the handed-over lines are left as
    // they were.
    expect([t.app.storage.get('tihuo'), t.app.storage.get('tihuo_data')]).toEqual(['', lines])
    // Posted after the page has closed: a listener left behind would answer with a get_address
    // request.
    t.app.bus.post('changeAddress', 4)
    await t.settle()
    expect(t.server.requests('api/member/get_address')).toEqual([])
  })
})
