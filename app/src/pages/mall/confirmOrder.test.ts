/*
 * Tests the mall checkout from the goods in storage to the payment result. 'setUp' stores the
 * goods and the user's coin and scripts the answers, and 'open' shows the page and waits for its
 * loads. The first group checks the figures for paying in money (buyType 2) and in coin (buyType
 * 1); the second checks the order requests, the wallet's outcome, the coin deduction and the
 * delayed move to the result page. Goods and answers have to be in place before the page opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, type TestApp } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import type confirmOrder from './confirmOrder'
import { ROUTE, to } from '../../routes'
import type { CheckoutGoods } from '../../features/mall/goodsDetail'

type Checkout = PageOf<typeof confirmOrder>

/**
 * Its id, 3, is the address_id expected in the order bodies.
 */
const address = { id: 3, fullname: '张三', mobile: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', detailed: '文三路 100 号', area_code: '', is_default: 1 }
/**
 * By default two pieces of goods that ship, paid in money, at 99.90 or 20 coin each with a freight
 * of 10.00. Amounts are strings, as the server sends them.
 */
const goods = (fields: Partial<CheckoutGoods> = {}): CheckoutGoods => ({
  type: 1,
  id: 5,
  image: 'https://img.test/a.png',
  name: '星光手办',
  num: 2,
  price: '99.90',
  integral: '20',
  freight_value: '10.00',
  goods_type: 1,
  buyType: 2,
  ...fields,
})
const payData = { sandbox: true, pay_no: 'SP1' }

/**
 * Scripts a success for each call, so a test overrides just the answer it is about. A null quote
 * means the server has no freight for the province, and the goods' own freight_value then applies.
 */
function setUp(info: CheckoutGoods, coin: string | undefined = '100', quote: { amount: string } | null = null): TestApp {
  const t = createTestApp({ storage: { goods: info, ...(coin === undefined ? {} : { user: { id: 9, integral: coin } as never }) } })
  t.server.answer('api/common/get_general', { code: 1, data: { app_wxpay_status: 1, is_hide_app_store: '0' } })
  t.server.answer('api/member/my_address', { code: 1, data: [address] })
  t.server.answer('api/goods/find_freight', { code: 1, data: quote })
  t.server.answer('api/common/get_agreement', { code: 1, data: { title: '', content: '<p>规则</p>' } })
  t.server.answer('api/pay/go_goods_pay', { code: 1, data: { pay_data: payData, order_no: 'MO1' } })
  t.server.answer('api/pay/go_goods_integral_pay', { code: 1, data: { pay_data: payData, order_no: 'MO2' } })
  t.server.answer('api/pay/deduct_lucky_coin', { code: 1, msg: '兑换成功', data: null })
  return t
}

async function open(t: TestApp): Promise<Checkout> {
  const page = await t.nav.open<Checkout>(to.mallCheckout())
  await t.settle()
  return page
}

// The result page follows a successful payment after 700 ms, which the tests step through by hand.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the figures', () => {
  it('mode 2, 99.90 × 2 with a freight of 10.00 and no quote: 199.80, 10.00, 209.80, the note while coin is held', async () => {
    const page = await open(setUp(goods()))
    // 99.90 × 2 = 199.80, and with the freight of 10.00 the total is 209.80.
    expect(page.figures.value).toMatchObject({ goodsTotal: '199.80', freight: '10.00', hasFreight: true, moneyTotal: '209.80' })
    expect(page.note.value).toBe('(包含运费￥10.00)')
    // With no coin held the note disappears, although the freight is still charged.
    const broke = await open(setUp(goods(), '0'))
    expect(broke.note.value).toBe('')
  })

  it('mode 2 with a quote of 8 for the province: the freight and the total use 8', async () => {
    const page = await open(setUp(goods(), '100', { amount: '8' }))
    // The quote replaces the goods' own freight and is not added to it: 199.80 + 8.00 = 207.80.
    expect(page.figures.value).toMatchObject({ freight: '8.00', moneyTotal: '207.80' })
  })

  it('a freight of 0.00 reads free, adds nothing (not even a quote) and shows no note', async () => {
    // The quote of 8 is there as a trap: if it were counted, the total would be 207.80.
    const page = await open(setUp(goods({ freight_value: '0.00' }), '100', { amount: '8' }))
    expect(page.figures.value).toMatchObject({ hasFreight: false, moneyTotal: '199.80' })
    expect(page.note.value).toBe('')
  })

  it('mode 1 with 50 coin for 20 × 3: the toast for 5 s, the goods total in money, the button disabled, nothing loaded', async () => {
    const t = setUp(goods({ buyType: 1, num: 3 }), '50')
    const page = await open(t)
    expect(t.ui.toasts).toEqual([{ title: '当前幸运币不足抵扣该商品', icon: 'none', duration: 5000 }])
    // 20 × 3 = 60 coin is more than the 50 held, so the total falls back to money, 99.90 × 3 =
    // 299.70, without freight.
    expect(page.figures.value).toMatchObject({ coinPrice: '60.00', coinEnough: false, coinTotal: '299.70' })
    expect(page.submitDisabled.value).toBe(true)
    // The page stops before its other loads when the coin falls short, so none of the three is
    // even requested.
    expect(['api/member/my_address', 'api/goods/find_freight', 'api/common/get_agreement'].map((p) => t.server.requests(p).length)).toEqual([0, 0, 0])
  })

  it('mode 1 with enough coin: 0.00, only the coin row, the note asks for the freight apart', async () => {
    // 20 × 2 = 40 is exactly what the user holds, so an equal balance counts as enough.
    const t = setUp(goods({ buyType: 1 }), '40')
    const page = await open(t)
    expect(page.state.paymode).toBe('integral')
    expect(page.figures.value).toMatchObject({ coinTotal: '0.00', coinEnough: true })
    expect(page.showWechat.value).toBe(false)
    // The coin covers the goods alone, so the freight is named as a separate payment instead of as
    // part of the total.
    expect(page.note.value).toBe('(另需支付运费￥10.00)')
    expect(page.state.rule).toBe('<p>规则</p>')
  })
})

describe('submitting', () => {
  it('mode 2 pays go_goods_pay through the chosen wallet and replaces the page by the result 700 ms later', async () => {
    const t = setUp(goods())
    const page = await open(t)
    page.state.remarks = '尽快'
    page.selectPay('wechat')
    // Not awaited, since the submission is still waiting for the wallet when the request is
    // checked.
    void page.submit()
    await t.settle()
    // The price sent includes the freight, as text with two decimals.
    expect(t.server.lastBody('api/pay/go_goods_pay')).toEqual({ goods_id: 5, num: 2, paymode: 'wechat', desc: '尽快', address_id: 3, client: 2, price: '209.80' })
    expect(t.pay.calls).toEqual([{ channel: 'wechat', payData }])
    t.pay.succeed()
    await t.settle()
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    // Stepping 699 ms and then 1 pins the delay: the checkout is still on top just before it ends.
    await vi.advanceTimersByTimeAsync(699)
    expect(t.nav.top?.route).toBe(ROUTE.mallCheckout)
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    // The checkout is replaced, so going back from the result cannot return to a paid order.
    expect(t.nav.routes).toEqual([ROUTE.payResult])
  })

  it('a failed payment shows "支付失败" and stays; a refused order shows its msg', async () => {
    const t = setUp(goods())
    const page = await open(t)
    // No wallet is chosen here, yet the order reaches the payment, so the page starts with one
    // selected.
    void page.submit()
    await t.settle()
    t.pay.fail()
    await t.settle()
    expect(t.ui.toastTexts.at(-1)).toBe('支付失败')
    t.server.answer('api/pay/go_goods_pay', { code: 0, msg: '库存不足', data: null })
    // This one can be awaited: a refused order ends before any wallet is involved.
    await page.submit()
    await t.settle()
    expect(t.ui.toastTexts.at(-1)).toBe('库存不足')
    // Longer than the 700 ms a success would take, so a move still to come would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.top?.route).toBe(ROUTE.mallCheckout)
  })

  it('physical goods without an address are stopped with "请选择地址"; no payment mode with "请选择支付方式"', async () => {
    const t = setUp(goods())
    // Replaces the address list from setUp, and has to do so before the page opens and loads it.
    t.server.answer('api/member/my_address', { code: 1, data: [] })
    const page = await open(t)
    await page.submit()
    expect(t.ui.toastTexts).toEqual(['请选择地址'])
    // Goods that do not ship need no address, so the submission gets past that check and reaches
    // the one for the payment mode.
    const other = setUp(goods({ goods_type: 2, freight_value: '0' }))
    const card = await open(other)
    // Clears the mode the page selected by itself; without this the order would go through.
    card.selectPay('')
    await card.submit()
    expect(other.ui.toastTexts).toEqual(['请选择支付方式'])
  })

  it('goods that do not ship: no address card, no freight query, no address_id', async () => {
    const t = setUp(goods({ goods_type: 2, freight_value: '0.00' }))
    const page = await open(t)
    expect(page.physical.value).toBe(false)
    expect(t.server.requests('api/member/my_address')).toHaveLength(0)
    void page.submit()
    await t.settle()
    // The key must be missing, not merely empty.
    expect(t.server.lastBody('api/pay/go_goods_pay')).not.toHaveProperty('address_id')
  })

  it('mode 1 pays the order through Alipay first, then deducts with its order number, then the result', async () => {
    const t = setUp(goods({ buyType: 1 }), '40')
    const page = await open(t)
    void page.submit()
    await t.settle()
    // The body carries no price, and the mode is 'alipay' although the page itself holds
    // 'integral': the wallet pays the freight, not the goods.
    expect(t.server.lastBody('api/pay/go_goods_integral_pay')).toEqual({ goods_id: 5, num: 2, paymode: 'alipay', desc: '', address_id: 3, client: 2 })
    expect(t.pay.calls).toEqual([{ channel: 'alipay', payData }])
    // No coin may go before the wallet has confirmed, or a cancelled payment would cost the user
    // coin.
    expect(t.server.requests('api/pay/deduct_lucky_coin')).toHaveLength(0)
    t.pay.succeed()
    await t.settle()
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    // The deduction repeats the order's body and adds the order number from the server's answer,
    // which ties the coin to that order.
    expect(t.server.lastBody('api/pay/deduct_lucky_coin')).toEqual({ goods_id: 5, num: 2, paymode: 'alipay', desc: '', address_id: 3, client: 2, order_no: 'MO2' })
    await vi.advanceTimersByTimeAsync(700)
    await t.settle()
    expect(t.nav.routes).toEqual([ROUTE.payResult])
  })

  it('mode 1 settled without freight (code 8) deducts at once; a deduction answering 0 shows its msg and stays', async () => {
    const t = setUp(goods({ buyType: 1, goods_type: 2, freight_value: '0' }), '40')
    // Code 8 stands for an order with nothing left to pay, so the wallet is skipped and the order
    // number is taken straight from this answer.
    t.server.answer('api/pay/go_goods_integral_pay', { code: 8, msg: '支付成功', data: { ooid: 'MO3', order_no: 'MO3' } })
    t.server.answer('api/pay/deduct_lucky_coin', { code: 0, msg: '订单已关闭', data: null })
    const page = await open(t)
    void page.submit()
    await t.settle()
    expect(t.pay.calls).toEqual([])
    expect(t.server.lastBody('api/pay/deduct_lucky_coin')).toMatchObject({ order_no: 'MO3' })
    // The order counts as paid before the deduction is tried, so the success toast comes first and
    // the refusal follows it.
    expect(t.ui.toastTexts.slice(-2)).toEqual(['支付成功', '订单已关闭'])
    await vi.advanceTimersByTimeAsync(1000)
    // A refused deduction also cancels the move to the result page, even though success was
    // already announced.
    expect(t.nav.top?.route).toBe(ROUTE.mallCheckout)
  })

  it('a failed coin-mode payment shows "支付失败" and deducts nothing', async () => {
    const t = setUp(goods({ buyType: 1 }), '40')
    const page = await open(t)
    void page.submit()
    await t.settle()
    t.pay.fail()
    await t.settle()
    expect(t.ui.toastTexts.at(-1)).toBe('支付失败')
    // The wallet's failure ends the submission, so the user keeps the coin.
    expect(t.server.requests('api/pay/deduct_lucky_coin')).toHaveLength(0)
  })

  it('closing the page deletes "goods" and stops listening for the address book', async () => {
    const t = setUp(goods())
    await open(t)
    // Replacing the page unloads it, and that is when the stored goods are deleted and the
    // listening ends.
    await t.nav.replace(to.payResult())
    expect(t.app.storage.get('goods')).toBeFalsy()
    // While the page was open, this message would have made it fetch address 4; now no request may
    // follow.
    t.app.bus.post('changeAddress', 4)
    await t.settle()
    expect(t.server.requests('api/member/get_address')).toHaveLength(0)
  })
})
