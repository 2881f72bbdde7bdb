/*
 * Runs the checkout against a test app with a scripted server, a controllable wallet and fake
 * timers. A test sets the page's side through `setup`, queues server answers, calls the checkout
 * and then reads its state, the request bodies, the toasts and the routes. The first group covers
 * quotes, coupons and lucky coin; the later ones follow an order through the wallet or the scan
 * code to the `paydata` event that hands it to the reveal. Time moves only when a test advances
 * it, so the delays are checked to the millisecond, and `settle` is called to let pending answers
 * land.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ActivityOffer, CouponRecord, OrderQuote, UserRecord } from '@lumora/contract'
import { createTestApp, wire, type TestApp } from '../../platform/testing'
import type { SourceOrder } from '../box/records'
import { useBoxCheckout, type CheckoutHost } from './boxCheckout'
import { alipayScanLink } from './payFlow'
import { POLL_LIMIT_MS } from './scanPoll'
import { ROUTE } from '../../routes'

/**
 * Id 5 is what the activity order sends as `uid`, read from storage and not from the host.
 */
const member = { id: 5, token: 'legacy' } as UserRecord

/**
 * The default amounts agree with each other: 24.90 without lucky coin, less the 4.90 deduction, is
 * the 20.00 of `price_1`. Tests expect both figures, so change them together.
 */
function coupon(id: number, over: Partial<CouponRecord> = {}): CouponRecord {
  return {
    id,
    name: `券${id}`,
    threshold_type: 2,
    join_type: 1,
    type: 1,
    threshold_money: '0',
    amount: '5',
    discount: '0',
    end_time: 1798732800,
    price: '24.90',
    price_1: '20.00',
    is_interger: 1,
    interger_dikou: '4.90',
    interger_count: '490',
    ...over,
  }
}

/**
 * Prices without a coupon: 29.90, or 25.00 once the 4.90 of lucky coin is taken off. They differ
 * from the coupon's own prices, so a test can tell which of the two is in force.
 */
function quote(over: Partial<OrderQuote> = {}): OrderQuote {
  return {
    price: '29.90',
    price_1: '25.00',
    is_interger: 1,
    interger_dikou: '4.90',
    interger_count: '490',
    xs: '0',
    xingshi_dikou: '0',
    list: [],
    interger_pay_max_ratio: 0.5,
    ...over,
  }
}

/**
 * An ordinary box unless `over` gives it a source, since an empty `boxSource` is what sends the
 * order to `go_pay`. The `paydata` listener is attached before anything is paid, so it catches the
 * hand-over event.
 */
function setup(over: Partial<CheckoutHost> = {}, platform: 'android' | 'ios' = 'android') {
  const t = createTestApp({ storage: { user: member, user_token: 'tok' }, system: { platform } })
  const host: CheckoutHost = {
    boxId: '7',
    boxSource: '',
    zid: '',
    // The thousands comma is deliberate: the price must be parsed before it can be calculated
    // with, yet it is displayed as sent.
    box: () => ({ id: 7, title: '星空盒', info: '', image: '', price: '1,299.96', integral2_dikou_rmb: 100 }),
    sourceOrder: () => null,
    offer: () => null,
    ...over,
  }
  const checkout = useBoxCheckout(t.app, host)
  const paydata: unknown[] = []
  t.app.bus.listen('paydata', (p) => paydata.push(p))
  return { t, checkout, paydata }
}

/** Lets the 700 + 600 ms of the hand-over pass. */
async function handOverTime(t: TestApp) {
  // Two waits with a settle between them, because the 600 ms count from the opening of the reveal,
  // which itself comes 700 ms after the payment.
  await vi.advanceTimersByTimeAsync(700)
  await t.settle()
  await vi.advanceTimersByTimeAsync(600)
  await t.settle()
}

// The fake clock must be in place before a test starts a payment, or the hand-over and poll timers
// would run in real time.
beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('prices before paying', () => {
  it('asks for a quote on the provisional price (commas dropped, one decimal) and preselects the first coupon', async () => {
    const { t, checkout } = setup()
    t.server.answer('api/member/find_coupon', { code: 1, data: quote({ list: [coupon(1), coupon(2, { price: '19.90' })] }) })
    checkout.open(1, 50)
    // 1,299.96 less the discount of 50 is 1249.96, which becomes 1250 at one decimal.
    expect(checkout.state.pay_price).toBe(1250)
    // The popup is already open before the quote has answered; until then it shows the provisional
    // price.
    expect(checkout.state.orderShow).toBe(true)
    await t.settle()
    expect(t.server.lastBody('api/member/find_coupon')).toEqual({ box_id: '7', price: 1250 })
    // The preselected coupon's prices replace the quote's own: 24.9 without coin, and 20 to pay
    // because a new quote switches lucky coin on.
    expect(checkout.state).toMatchObject({ youhuiName: '券1', notUsedXyb: 24.9, pay_price: 20, interger_dikou: 4.9, is_integral: 1 })
    expect(checkout.showCoinRow).toBe(true)

    // Tapping the chosen coupon again and confirming returns to the quote's own prices.
    checkout.openCouponPicker()
    // Picking the coupon that is already chosen clears it, so confirming falls back to 29.9
    // without coin and 25 with it.
    checkout.pickCoupon(checkout.state.usedCoupon[0]!)
    checkout.confirmCoupon()
    expect(checkout.state).toMatchObject({ currentCoupon: '', youhuiName: '', notUsedXyb: 29.9, pay_price: 25, selectCoupon: false })
  })

  it('keeps the previous prices and coupons when the quote fails, and ignores a quote overtaken by a newer one', async () => {
    const { t, checkout } = setup({ box: () => ({ id: 7, title: '', info: '', image: '', price: '10' }) })
    t.server.answerOnce('api/member/find_coupon', { code: 1, data: quote({ price: '10.00', price_1: '10.00', is_interger: 0 }) })
    checkout.open(1, 0)
    await t.settle()
    t.server.answerOnce('api/member/find_coupon', { code: 0, msg: '系统繁忙' })
    checkout.open(3, 0)
    await t.settle()
    // 10 × 3 is the provisional price that `open` sets by itself. A refused quote is not applied,
    // so it stays, while `notUsedXyb` keeps the 10 of the first quote.
    expect(checkout.state.pay_price).toBe(30)
    expect(checkout.state.notUsedXyb).toBe(10)
    // A refused quote is silent: the server's message is not shown.
    expect(t.ui.toastTexts).toEqual([])

    t.server.answerOnce('api/member/find_coupon', { code: 1, data: quote({ price: '99.00', price_1: '99.00', is_interger: 0 }) })
    t.server.answerOnce('api/member/find_coupon', { code: 1, data: quote({ price: '50.00', price_1: '50.00', is_interger: 0 }) })
    // Both requests are out before either answer lands. The second call raises the sequence
    // number, so the answer of 99 no longer matches and is dropped.
    checkout.quote(99)
    checkout.quote(50)
    await t.settle()
    expect(checkout.state.pay_price).toBe(50)
  })

  it('confirming the lucky-coin choice subtracts on scaled amounts: 29.9 − 0.3 is 29.6', () => {
    const { checkout } = setup()
    // Plain floating-point subtraction gives 29.599999999999998 here, which the exact comparison
    // below would reject.
    Object.assign(checkout.state, { notUsedXyb: 29.9, interger_dikou: 0.3, isSelectXyb: false })
    checkout.openLuckyCoin()
    checkout.chooseLuckyCoin(true)
    checkout.confirmLuckyCoin()
    expect(checkout.state.pay_price).toBe(29.6)
    expect(checkout.state.luckyDeduction).toBe(false)
    // Choosing only sets the flag; the price changes on confirming, which here returns to the
    // amount without coin.
    checkout.chooseLuckyCoin(false)
    checkout.confirmLuckyCoin()
    expect(checkout.state.pay_price).toBe(29.9)
  })

  // Only 1, as a number or a text, allows lucky coin. With 2 or 0 the row is hidden and the price
  // is the one without coin, so nobody is charged a coin price they cannot see.
  it.each([
    { is_interger: 1, coin: true, price: 25 },
    { is_interger: '1', coin: true, price: 25 },
    { is_interger: 2, coin: false, price: 29.9 },
    { is_interger: 0, coin: false, price: 29.9 },
  ])('lucky coin $is_interger: the coin row and the coin price go together ($coin)', async ({ is_interger, coin, price }) => {
    const { t, checkout } = setup()
    t.server.answer('api/member/find_coupon', { code: 1, data: { ...quote(), is_interger } })
    checkout.open(1, 0)
    await t.settle()
    expect([checkout.showCoinRow, checkout.state.pay_price]).toEqual([coin, price])
  })

  it('box 13 never shows the lucky-coin row and a confirmed coupon keeps its own price', async () => {
    const { t, checkout } = setup({ boxId: '13' })
    t.server.answer('api/member/find_coupon', { code: 1, data: quote({ list: [coupon(1)] }) })
    checkout.open(1, 0)
    await t.settle()
    expect(checkout.showCoinRow).toBe(false)
    checkout.openCouponPicker()
    checkout.confirmCoupon()
    // The coupon's price without coin, not its 20.00 `price_1`, although the quote left the coin
    // choice switched on.
    expect(checkout.state.pay_price).toBe(24.9)
  })

  it('the picker’s back arrow leaves the coupon that was in force', async () => {
    const { t, checkout } = setup()
    t.server.answer('api/member/find_coupon', { code: 1, data: quote({ list: [coupon(1), coupon(2)] }) })
    checkout.open(1, 0)
    await t.settle()
    checkout.openCouponPicker()
    checkout.pickCoupon(checkout.state.usedCoupon[1]!)
    // Opening the picker saved coupon 1 as the choice in force; going back restores it over the
    // pick of coupon 2.
    checkout.backFromCoupons()
    expect(checkout.state.currentCoupon).toMatchObject({ id: 1 })
    expect(checkout.state.selectCoupon).toBe(false)
  })

  it('reads the star stones the quote used', async () => {
    const { t, checkout } = setup()
    t.server.answer('api/member/find_coupon', { code: 1, data: quote({ xs: '300', xingshi_dikou: '3.00' }) })
    checkout.open(1, 0)
    // A new quote clears the star-stone remarks, so the row stays hidden until the answer brings
    // an `xs` above 0.
    expect(checkout.showStarStone).toBe(false)
    await t.settle()
    expect(checkout.showStarStone).toBe(true)
    expect(checkout.state.newOffer_remarks).toEqual({ xs: '300', xingshi_dikou: '3.00' })
  })
})

describe('paying', () => {
  // The first row breaks two rules at once and so fixes their order: agreement before payment
  // method. In the third, `alipay` is selected but switched off by the settings, which counts as
  // no choice. In the last, a balance of 10 is short of 10.01; an equal balance would pass.
  it.each([
    { change: { xieyi: false, paymode: '' }, toast: '请阅读并同意协议' },
    { change: { paymode: '' }, toast: '请选择支付方式' },
    { change: { paymode: 'alipay', app_alipay_status: 0, app_wxpay_status: 1 }, toast: '请选择支付方式' },
    { change: { paymode: 'integral', xyb: 10, pay_price: 10.01 }, toast: '您的幸运币不足' },
  ] as const)('refuses with "$toast" before ordering', async ({ change, toast }) => {
    const { t, checkout } = setup()
    Object.assign(checkout.state, change)
    await checkout.pay()
    expect(t.ui.toastTexts).toEqual([toast])
    expect(t.server.requests('api/pay/go_pay')).toHaveLength(0)
  })

  it('an ordinary order goes to the wallet, then the reveal opens 700 ms after "支付成功" and gets paydata 600 ms later', async () => {
    const { t, checkout, paydata } = setup()
    // The state is filled by hand instead of through `open`, so no quote runs that could overwrite
    // the price or the coupon.
    Object.assign(checkout.state, { num: 3, pay_price: 84.7, paymode: 'wechat', currentCoupon: coupon(4), isSelectXyb: false, diKou: 0 })
    t.server.answer('api/pay/go_pay', { code: 1, data: { pay_data: { sandbox: true, pay_no: 'P1' }, order_no: 'B100' } })
    // Not awaited, so the indicator can be seen while the order is still being requested; it is
    // shown before the first pause in `pay`.
    void checkout.pay()
    expect(t.ui.loading).toEqual({ title: '正在请求支付...', mask: true })
    await t.settle()
    expect(t.server.lastBody('api/pay/go_pay')).toEqual({ boxid: '7', num: 3, paymode: 'wechat', currentCoupon_id: 4, is_interger: 0, price: 84.7, xs: '0', client: 2 })
    // An ordinary order drops the indicator as soon as the server answers, while the wallet is
    // still open.
    expect(t.ui.loading).toBeNull()
    expect(t.pay.calls).toEqual([{ channel: 'wechat', payData: { sandbox: true, pay_no: 'P1' } }])

    t.pay.succeed()
    await t.settle()
    expect(t.ui.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    // One millisecond short of the delay, then the last one: the pair pins the 700 ms from both
    // sides, as 599 and 1 do for the 600 ms below.
    await vi.advanceTimersByTimeAsync(699)
    expect(t.nav.routes).not.toContain(ROUTE.reveal)
    await vi.advanceTimersByTimeAsync(1)
    await t.settle()
    expect(t.nav.routes.at(-1)).toBe(ROUTE.reveal)
    await vi.advanceTimersByTimeAsync(599)
    expect(paydata).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // `ooid` is the answer's `order_no`; the box id and the count come from the checkout.
    expect(paydata).toEqual([{ ooid: 'B100', id: '7', num: 3 }])
  })

  it('a cancelled wallet shows "支付失败" and opens nothing; a refused order shows the server’s msg', async () => {
    const { t, checkout } = setup()
    Object.assign(checkout.state, { num: 1, pay_price: 10 })
    t.server.answerOnce('api/pay/go_pay', { code: 1, data: { pay_data: {}, order_no: 'B1' } })
    void checkout.pay()
    await t.settle()
    expect(t.pay.calls[0]!.channel).toBe('alipay')
    t.pay.fail()
    await t.settle()
    // This second order gets through because the `paying` lock is released when the first one
    // ends, even after a failed wallet.
    t.server.answerOnce('api/pay/go_pay', { code: 0, msg: '该礼盒只能抽取一次' })
    await checkout.pay()
    // Waits out the full hand-over time, so a reveal opened late would be noticed.
    await handOverTime(t)
    expect(t.ui.toastTexts).toEqual(['支付失败', '该礼盒只能抽取一次'])
    expect(t.nav.routes).toEqual([])
  })

  it('code 8 settles without the bridge: the popup closes and the reveal gets the order', async () => {
    const { t, checkout, paydata } = setup()
    Object.assign(checkout.state, { num: 1, pay_price: 0, orderShow: true })
    // With code 8 the order id arrives as `ooid`, not as `order_no`.
    t.server.answer('api/pay/go_pay', { code: 8, msg: '支付成功', data: { ooid: 'B200' } })
    await checkout.pay()
    await handOverTime(t)
    expect(t.pay.calls).toEqual([])
    expect(checkout.state.orderShow).toBe(false)
    expect(paydata).toEqual([{ ooid: 'B200', id: '7', num: 1 }])
  })

  it('a transport failure hides the indicator and shows nothing', async () => {
    const { t, checkout } = setup()
    // The request itself fails, so `order` hides the indicator and returns before the payment flow
    // sees an answer.
    t.server.fail('api/pay/go_pay')
    await checkout.pay()
    await t.settle()
    expect(t.ui.loading).toBeNull()
    expect(t.ui.toastTexts).toEqual([])
  })
})

describe('activity orders', () => {
  const activity = {
    boxSource: '8',
    zid: '31',
    // Both figures come as text: "19.90" is read as 19.9 and "3.0" is cut to the whole number 3.
    sourceOrder: () => wire<SourceOrder>({ price: '19.90', num: '3.0', type: 2, source: 8 }),
    offer: () => wire<ActivityOffer>({ type: 2, price: '19.90' }),
  }

  it('take price and count from the source order and order through newer_pay; code 8 counts the draws', async () => {
    const { t, checkout, paydata } = setup(activity)
    t.server.answer('api/member/find_coupon', { code: 1, data: quote({ price: '19.90', price_1: '19.90', is_interger: 0, list: [coupon(9)] }) })
    checkout.openActivity()
    expect(checkout.state).toMatchObject({ pay_price: 19.9, num: 3, orderShow: true })
    await t.settle()
    expect(t.server.lastBody('api/member/find_coupon')).toEqual({ box_id: '7', price: 19.9 })
    // The struck price is the box's own, comma included; only the price to pay comes from the
    // activity.
    expect(checkout.priceLines).toEqual([{ prefix: '折后', price: '19.90', struck: '1,299.96' }])

    const toast = vi.spyOn(t.app.toast, 'tip')
    t.server.answer('api/pay/newer_pay', { code: 8, msg: '', data: { ooid: 'N1' } })
    await checkout.pay()
    // The coupon goes as `couponid` here, where `go_pay` takes `currentCoupon_id`, and neither
    // price nor count is sent. `is_interger` is 1 because the coin choice stays on even when the
    // quote allows no coin.
    expect(t.server.lastBody('api/pay/newer_pay')).toEqual({
      blind_box_id: '7', source: '8', uid: 5, zid: '31', paymode: 'alipay', is_interger: 1, couponid: 9, client: 2,
    })
    expect(toast).toHaveBeenCalledWith('支付成功', 'success', 3)
    await handOverTime(t)
    expect(paydata).toEqual([{ ooid: 'N1', id: '7', num: 3 }])
  })

  it('keep the indicator until the outcome shows', async () => {
    const { t, checkout } = setup(activity)
    t.server.answer('api/pay/newer_pay', { code: 0, msg: '活动已结束' })
    await checkout.pay()
    await t.settle()
    // Exactly one show and one hide: for an activity, `order` leaves hiding to the payment flow,
    // unlike an ordinary order.
    expect(t.ui.loadingLog).toEqual([{ title: '正在请求支付...', mask: true }, null])
    expect(t.ui.toastTexts).toEqual(['活动已结束'])
  })

  it.each([
    { paymode: 'alipay', pay_type: 1, channel: 'alipay' },
    // Only Alipay has the scan-code path; a WeChat answer always goes to the wallet.
    { paymode: 'wechat', pay_type: 9, channel: 'wechat' },
  ] as const)('hand a $paymode answer with pay_type $pay_type to the $channel wallet and the reveal', async ({ paymode, pay_type, channel }) => {
    const { t, checkout, paydata } = setup(activity)
    // `openActivity` is not called here, so the count that `paydata` must carry is set by hand.
    Object.assign(checkout.state, { num: 3, paymode })
    t.server.answer('api/pay/newer_pay', { code: 1, data: { pay_type, pay_data: { pay_no: 'P9' }, order_no: 'N9', localorder_no: 'N9' } })
    void checkout.pay()
    await t.settle()
    expect(t.pay.calls).toEqual([{ channel, payData: { pay_no: 'P9' } }])
    expect(t.ui.loading).toBeNull()
    t.pay.succeed()
    await t.settle()
    await handOverTime(t)
    expect(paydata).toEqual([{ ooid: 'N9', id: '7', num: 3 }])
    expect(t.nav.routes).toEqual([ROUTE.reveal])
  })

  // `pay_type` 9 with a `qr_code` takes the scan path when paying by Alipay. L77 is the number the
  // poll asks about and the reveal receives.
  const scanAnswer = { code: 1, data: { pay_type: 9, data: { qr_code: 'https://qr.test/x?a=1&b=2' }, localorder_no: 'L77', order_no: 'L77' } }

  it('on Android hand the scan-code link to the web page 600 ms after opening it', async () => {
    const { t, checkout } = setup(activity, 'android')
    const urls: unknown[] = []
    // Listening starts before paying because the link is sent as an event after the page has
    // opened.
    t.app.bus.listen('go_h5', (p) => urls.push(p))
    Object.assign(checkout.state, { num: 3 })
    t.server.answer('api/pay/newer_pay', scanAnswer)
    await checkout.pay()
    await t.settle()
    expect(t.pay.calls).toEqual([])
    expect(t.ui.loading).toBeNull()
    expect(t.nav.routes).toEqual([ROUTE.webPage])
    await vi.advanceTimersByTimeAsync(600)
    // The code's address is percent-encoded whole, so its own `?`, `&` and `=` cannot be taken for
    // parts of the outer link.
    expect(urls).toEqual([{ url: 'alipays://platformapi/startapp?saId=10000007&qrcode=https%3A%2F%2Fqr.test%2Fx%3Fa%3D1%26b%3D2' }])
    expect(alipayScanLink('a b')).toBe('alipays://platformapi/startapp?saId=10000007&qrcode=a%20b')
  })

  it('on iOS open Alipay and poll the status every second until paid, then hand over without a toast', async () => {
    const { t, checkout, paydata } = setup(activity, 'ios')
    Object.assign(checkout.state, { num: 3 })
    t.server.answer('api/pay/newer_pay', scanAnswer)
    // The first poll answers unpaid and later ones fail until the paid answer is set below, so
    // neither an unpaid status nor a failed request may end the polling.
    t.server.answerOnce('api/pay/get_order_status', { code: 1, data: { pay_status: 0 } })
    t.server.fail('api/pay/get_order_status')
    // `pay` returns while the poll is still running; if it waited for the result, it would hang
    // here on the stopped clock.
    await checkout.pay()
    await t.settle()
    expect(t.opened).toEqual([alipayScanLink('https://qr.test/x?a=1&b=2')])
    expect(t.ui.loading).toEqual({ title: '支付状态查询中...', mask: true })
    await vi.advanceTimersByTimeAsync(2000)
    await t.settle()
    t.server.answer('api/pay/get_order_status', { code: 1, data: { pay_status: 1 } })
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(t.server.requests('api/pay/get_order_status').map((r) => r.body)).toEqual(Array(3).fill({ order_no: 'L77' }))
    expect(t.ui.loading).toBeNull()
    // Five more seconds without a fourth request show that the paid answer ended the poll.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.server.requests('api/pay/get_order_status')).toHaveLength(3)
    await handOverTime(t)
    expect(paydata).toEqual([{ ooid: 'L77', id: '7', num: 3 }])
    expect(t.ui.toastTexts).not.toContain('支付成功')
  })

  it('the poll stops when the page unloads, and at its time limit', async () => {
    const first = setup(activity, 'ios')
    first.t.server.answer('api/pay/newer_pay', scanAnswer).answer('api/pay/get_order_status', { code: 1, data: { pay_status: 0 } })
    await first.checkout.pay()
    await vi.advanceTimersByTimeAsync(3000)
    // Three polls have run by now; disposing must both stop the timer and take down the indicator.
    first.checkout.dispose()
    await vi.advanceTimersByTimeAsync(5000)
    expect(first.t.server.requests('api/pay/get_order_status')).toHaveLength(3)
    expect(first.t.ui.loading).toBeNull()

    // A fresh app, so its requests and toasts are counted from zero.
    const second = setup(activity, 'ios')
    second.t.server.answer('api/pay/newer_pay', scanAnswer).answer('api/pay/get_order_status', { code: 1, data: { pay_status: 0 } })
    await second.checkout.pay()
    await vi.advanceTimersByTimeAsync(POLL_LIMIT_MS + 5000)
    // One request per second up to the limit, and none in the extra five seconds.
    expect(second.t.server.requests('api/pay/get_order_status')).toHaveLength(POLL_LIMIT_MS / 1000)
    expect(second.t.ui.loading).toBeNull()
    expect(second.t.ui.toastTexts).toEqual(['暂未查询到支付结果，请稍后在订单中查看'])
  })
})
