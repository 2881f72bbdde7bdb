/*
 * Runs the order page inside a test app whose server, dialogs, payment and clipboard are scripted.
 * Each test picks an order with `details`, wires it up with `setUp` and opens the page with
 * `open`, then calls page methods and checks requests, toasts and state. The page reloads its
 * order after a successful action, so a test that expects a new state must script the new order
 * answer before the action completes. Fake timers drive the pay countdown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OrderDetails, OrderState } from '@lumora/contract'
import { createTestApp } from '../../platform/testing'
import type { PageOf } from '../../platform/page'
import { to } from '../../routes'
import type orderDetails from './orderDetails'

type Details = PageOf<typeof orderDetails>

const TEXT: Record<OrderState, string> = { unpaid: '待付款', to_ship: '待发货', shipped: '待收货', done: '已完成', cancelled: '已取消' }

/**
 * Some fields follow the state: only a shipped order has a tracking number, and only an unpaid one
 * has seconds left (600). `more` is spread last, so it overrides any of these.
 */
function details(state: OrderState, more: Partial<OrderDetails> = {}): OrderDetails {
  return {
    id: 'MO1',
    kind: 'mall',
    state,
    create_time: '2026-12-01 10:00:00',
    status_text: TEXT[state],
    goods_data: { image: '/static/x.png', title: '手办' },
    price: '19.90',
    number: 1,
    order_price: '19.90',
    lines: [{ image: '/static/x.png', title: '手办', number: 1, price: '19.90' }],
    address: { fullname: '张三', mobile: '13912345678', text: '浙江省杭州市西湖区文三路 1 号' },
    goods_price: '19.90',
    freight: '0.00',
    pay_price: '19.90',
    coin: '0.00',
    remarks: '',
    tracking_no: state === 'shipped' ? 'SF1001' : '',
    pay_time: '',
    ship_time: '',
    done_time: '',
    pay_seconds_left: state === 'unpaid' ? 600 : 0,
    ...more,
  }
}

/**
 * Signs a member in and enables both payment methods. `changes` gains one entry per `uporder`
 * post, so `[1]` means exactly one post and `[]` means none.
 */
function setUp(order: OrderDetails) {
  const t = createTestApp()
  t.app.storage.set('user', { id: 7 } as never)
  t.server.answer('api/order/get_order_details', { code: 1, msg: '', data: order })
  t.server.answer('api/common/get_general', { code: 1, data: { app_wxpay_status: 1, app_alipay_status: 1 } })
  const changes: unknown[] = []
  t.app.bus.listen('uporder', () => changes.push(1))
  return { t, changes }
}

/**
 * The page's `onLoad` starts its requests without awaiting them, so the order is only there to
 * check after `settle()`.
 */
async function open(t: ReturnType<typeof createTestApp>): Promise<Details> {
  const page = await t.nav.open<Details>(to.orderDetails('MO1'))
  await t.settle()
  return page
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the order details', () => {
  it('count down the time left to pay an unpaid order to zero, then stop', async () => {
    // 62 seconds read as 01:02, and three ticks later 59 read as 00:59. The next 60 seconds
    // outlast the remaining 59, so the count reaches zero and no further tick is armed, which the
    // timer count of 0 confirms.
    const { t } = setUp(details('unpaid', { pay_seconds_left: 62 }))
    const page = await open(t)
    expect(page.timeLeft()).toBe('01:02')
    await vi.advanceTimersByTimeAsync(3000)
    expect(page.timeLeft()).toBe('00:59')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(page.state.secondsLeft).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('offer what the state allows', async () => {
    const cases: Array<[OrderState, string[]]> = [
      ['unpaid', ['cancel', 'pay']],
      ['to_ship', []],
      ['shipped', ['receive']],
      ['done', []],
      ['cancelled', []],
    ]
    for (const [state, actions] of cases) {
      // A fresh app for each state, so no order or request carries over from the previous case.
      const { t } = setUp(details(state))
      const page = await open(t)
      expect(t.server.lastBody('api/order/get_order_details')).toEqual({ order_id: 'MO1' })
      expect(page.actions()).toEqual(actions)
    }
  })

  it('an order that is not the member\'s shows its refusal and the empty state', async () => {
    const { t } = setUp(details('unpaid'))
    // Replaces the answer given in `setUp`. A refusal that is not an offline failure sets
    // `missing` when no order was loaded before, and without an order `actions()` is empty.
    t.server.answer('api/order/get_order_details', { code: 0, msg: '订单不存在', data: null })
    const page = await open(t)
    expect(t.ui.toastTexts).toContain('订单不存在')
    expect(page.state.missing).toBe(true)
    expect(page.actions()).toEqual([])
  })

  it('cancel only after the confirmation, then post uporder and show the order again', async () => {
    const { t, changes } = setUp(details('unpaid'))
    t.server.answer('api/order/cancel_order', { code: 1, msg: '订单已取消', data: null })
    const page = await open(t)
    // Declining returns before any request goes out. The page's one-at-a-time guard is released
    // even then, which lets the second `cancel()` below run.
    t.ui.answerModal(false)
    await page.cancel()
    expect(t.server.requests('api/order/cancel_order')).toEqual([])

    // The page does not change the order itself; it loads it again after the cancel, so the server
    // must already answer with the cancelled one.
    t.server.answer('api/order/get_order_details', { code: 1, msg: '', data: details('cancelled') })
    t.ui.answerModal(true)
    await page.cancel()
    await t.settle()
    expect(t.server.lastBody('api/order/cancel_order')).toEqual({ order_id: 'MO1' })
    expect(t.ui.toastTexts).toContain('订单已取消')
    expect(changes).toEqual([1])
    expect(page.state.order?.status_text).toBe('已取消')
    expect(page.actions()).toEqual([])
  })

  it('a refused cancel posts nothing and keeps the order as it was', async () => {
    const { t, changes } = setUp(details('unpaid'))
    // With code 0 the page gets no result, so it neither posts `uporder` nor loads the order
    // again.
    t.server.answer('api/order/cancel_order', { code: 0, msg: '订单已支付，不能取消', data: null })
    const page = await open(t)
    t.ui.answerModal(true)
    await page.cancel()
    await t.settle()
    expect(t.ui.toastTexts).toContain('订单已支付，不能取消')
    expect(changes).toEqual([])
    expect(page.state.order?.state).toBe('unpaid')
  })

  it('pay through the pay flow with the method chosen; a paid order posts uporder', async () => {
    const { t, changes } = setUp(details('unpaid'))
    t.server.answer('api/order/repay_order', { code: 1, msg: '', data: { pay_data: { sandbox: true, pay_no: 'SP1' }, order_no: 'MO1' } })
    const page = await open(t)
    // The coin amount is 0.00 here, so `pay()` only opens the sheet; the request waits for
    // `confirmPay()`.
    page.pay()
    expect(page.state.paying).toBe(true)
    page.selectPay('wechat')
    // Kept as a promise instead of awaited, because the payment is answered only by `succeed()`
    // further down.
    const paying = page.confirmPay()
    await t.settle()
    expect(t.server.lastBody('api/order/repay_order')).toEqual({ order_id: 'MO1', paymode: 'wechat' })
    expect(t.pay.calls.map((c) => c.channel)).toEqual(['wechat'])
    // Must come before `succeed()`: the paid callback loads the order again and should find it in
    // `to_ship`.
    t.server.answer('api/order/get_order_details', { code: 1, msg: '', data: details('to_ship') })
    t.pay.succeed()
    await paying
    await t.settle()
    expect(t.ui.toastTexts).toContain('支付成功')
    expect(changes).toEqual([1])
    expect(page.state.order?.state).toBe('to_ship')
  })

  it('an order of lucky coin pays its freight by Alipay without asking', async () => {
    // A coin amount above zero makes `pay()` skip the sheet and pass 'alipay' directly, whatever
    // method is selected in the state.
    const { t } = setUp(details('unpaid', { coin: '30.00', pay_price: '8.00' }))
    t.server.answer('api/order/repay_order', { code: 1, msg: '', data: { pay_data: { sandbox: true, pay_no: 'SP2' }, order_no: 'MO1' } })
    const page = await open(t)
    page.pay()
    await t.settle()
    expect(page.state.paying).toBe(false)
    expect(t.server.lastBody('api/order/repay_order')).toEqual({ order_id: 'MO1', paymode: 'alipay' })
  })

  it('confirm receipt of a shipped order after the confirmation', async () => {
    const { t, changes } = setUp(details('shipped'))
    t.server.answer('api/order/confirm_receipt', { code: 1, msg: '已确认收货', data: null })
    const page = await open(t)
    expect(page.state.order?.tracking_no).toBe('SF1001')
    // Copied while the order is still shipped, since the `done` order loaded later has an empty
    // tracking number and copying would do nothing.
    await page.copyTracking()
    expect(t.clipboard.texts).toEqual(['SF1001'])
    expect(t.ui.toastTexts).toContain('运单号已复制')
    t.server.answer('api/order/get_order_details', { code: 1, msg: '', data: details('done') })
    t.ui.answerModal(true)
    await page.receive()
    await t.settle()
    expect(t.server.lastBody('api/order/confirm_receipt')).toEqual({ order_id: 'MO1' })
    expect(changes).toEqual([1])
    expect(page.actions()).toEqual([])
  })
})
