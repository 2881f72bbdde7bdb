/*
 * Runs the pay flow against a test app whose server, wallet and timers the cases control. A case
 * sets the server's answer, places an order, and then reads what reached the checkout's callbacks,
 * the toasts, the wallet and the navigation. The answer has to be set before the order is placed.
 * Links and status polls wait on timers, so time moves only when a case advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../platform/testing'
import { ROUTE } from '../../routes'
import { createPayFlow, type AnswerContext, type OrderCall } from './payFlow'

/** A checkout of its own (not the box's): it only records what the flow tells it. */
function checkout(platform: 'android' | 'ios' = 'android', over: Partial<AnswerContext> = {}) {
  // The platform matters only to scan-code answers: Android opens the link after a delay, iOS
  // opens it and starts the status poll.
  const t = createTestApp({ system: { platform } })
  const flow = createPayFlow(t.app)
  const paid: string[] = []
  let settled = 0
  const ctx: AnswerContext = { paymode: 'alipay', activity: false, settled: () => void settled++, paid: (no) => void paid.push(no), ...over }
  // `settled` is handed out as a function because the cases destructure this object; a plain
  // number would stay at 0.
  return { t, flow, ctx, paid, settled: () => settled }
}

const goPay: OrderCall = { path: 'api/pay/go_pay', body: { boxid: 7, num: 1, paymode: 'alipay', is_interger: 0, price: 10 } }
const newerPay: OrderCall = { path: 'api/pay/newer_pay', body: { blind_box_id: 7, source: 8, paymode: 'alipay', is_interger: 0 } }

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('the pay flow for any checkout', () => {
  it('hands the wallet’s success to the checkout’s own next step and opens no page of its own', async () => {
    const { t, flow, ctx, paid } = checkout()
    t.server.answer('api/pay/go_pay', { code: 1, msg: '', data: { pay_data: { pay_no: 'P1' }, order_no: 'M1' } })
    // Not awaited: `order` resolves only once the wallet has, and the wallet is answered further
    // down, so awaiting here would hang.
    void flow.order(goPay, ctx)
    await t.settle()
    expect(t.server.lastBody('api/pay/go_pay')).toEqual(goPay.body)
    // The closing null is already logged while the wallet is still pending, so the mask is gone
    // before the wallet needs the screen.
    expect(t.ui.loadingLog).toEqual([{ title: '正在请求支付...', mask: true }, null])
    expect(t.pay.calls).toEqual([{ channel: 'alipay', payData: { pay_no: 'P1' } }])
    t.pay.succeed()
    await t.settle()
    expect(t.ui.toastTexts).toEqual(['支付成功'])
    expect(paid).toEqual(['M1'])
    // Gives any delayed navigation time to fire; what follows a paid order belongs to `paid`,
    // which here only records the number.
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.nav.routes).toEqual([])
  })

  it.each([
    ['cancelled or failed in the wallet', 'fail', '支付失败'],
    ['a way this build cannot pay', 'unavailable', '暂不支持该支付方式'],
  ] as const)('a payment %s is not paid and says why', async (_name, outcome, toast) => {
    const { t, flow, ctx, paid } = checkout()
    t.server.answer('api/pay/go_pay', { code: 1, msg: '', data: { pay_data: { pay_no: 'P1' }, order_no: 'M1' } })
    void flow.order(goPay, ctx)
    await t.settle()
    t.pay[outcome]()
    await t.settle()
    expect([t.ui.toastTexts, paid]).toEqual([[toast], []])
  })

  it('a settled order closes the checkout’s popup and counts as paid', async () => {
    const { t, flow, ctx, paid, settled } = checkout()
    // A settled order is named by `ooid`, not `order_no`, and carries no wallet data.
    t.server.answer('api/pay/go_pay', { code: 8, msg: '支付成功', data: { ooid: 'M2' } })
    await flow.order(goPay, ctx)
    expect([settled(), paid, t.pay.calls, t.ui.toastTexts]).toEqual([1, ['M2'], [], ['支付成功']])
  })

  it('a settled delivery request shows the server’s own msg as its success', async () => {
    const { t, flow, ctx, paid } = checkout('android', { settledMsg: true })
    t.server.answer('api/order/apply_deliver', { code: 8, msg: '提货成功，请等待发货', data: { ooid: 'TH1' } })
    await flow.order({ path: 'api/order/apply_deliver', body: { ids: '5', address_id: 3, paymode: 'alipay', remarks: '', client: 2 } }, ctx)
    // The whole list is compared: one entry proves that the usual "支付成功" is not shown on top of
    // the server's msg.
    expect([paid, t.pay.calls, t.ui.toasts]).toEqual([['TH1'], [], [{ title: '提货成功，请等待发货', icon: 'success' }]])
  })

  it('a scan-code payment seen paid by the status poll counts as paid, without a toast', async () => {
    const { t, flow, ctx, paid } = checkout('ios', { activity: true })
    t.server.answer('api/pay/get_order_status', { code: 1, data: { pay_status: 1 } })
    // The scan branch needs all three: an activity checkout, paymode alipay and pay_type 9. The
    // poll follows `localorder_no`, and that number is what `paid` receives.
    t.server.answer('api/pay/newer_pay', { code: 1, msg: '', data: { pay_type: 9, data: { qr_code: 'q' }, localorder_no: 'M3', order_no: 'M3' } })
    await flow.order(newerPay, ctx)
    await vi.advanceTimersByTimeAsync(1000)
    await t.settle()
    expect(paid).toEqual(['M3'])
    expect(t.ui.toastTexts).toEqual([])
    expect(flow.poll.running).toBe(false)
  })

  it('dispose ends a pending hand-over of the scan link and the status poll', async () => {
    const android = checkout('android', { activity: true })
    const links: unknown[] = []
    android.t.app.bus.listen('go_h5', (p) => links.push(p))
    android.t.server.answer('api/pay/newer_pay', { code: 1, msg: '', data: { pay_type: 9, data: { qr_code: 'q' } } })
    await android.flow.order(newerPay, android.ctx)
    // The link was scheduled on the flow's own timers, so clearing them keeps it from ever
    // reaching the bus.
    android.flow.dispose()
    await vi.advanceTimersByTimeAsync(1000)
    expect(links).toEqual([])

    const ios = checkout('ios', { activity: true })
    // Status 0 leaves the order unpaid, so the poll is still running when dispose is called.
    ios.t.server.answer('api/pay/get_order_status', { code: 1, data: { pay_status: 0 } })
    ios.t.server.answer('api/pay/newer_pay', { code: 1, msg: '', data: { pay_type: 9, data: { qr_code: 'q' }, localorder_no: 'M4' } })
    await ios.flow.order(newerPay, ios.ctx)
    expect(ios.flow.poll.running).toBe(true)
    ios.flow.dispose()
    expect([ios.flow.poll.running, ios.t.ui.loading, vi.getTimerCount()]).toEqual([false, null, 0])
  })
})

describe('a paid draw the minors’ gate or a spending limit refuses', () => {
  it.each([
    { code: 21, msg: '根据相关规定，未满8周岁不能购买盲盒', title: '年龄确认', opens: ROUTE.ageCheck },
    { code: 22, msg: '本单将超出您设置的每日消费限额¥5.00（今日已消费¥0.00）', title: '消费限额', opens: ROUTE.spendLimits },
  ])('code $code is explained in the server’s words, after the loading ends, and leads to its page', async ({ code, msg, title, opens }) => {
    const { t, flow, ctx, paid } = checkout()
    t.server.answer('api/pay/go_pay', { code, msg, data: null })
    await flow.order(goPay, ctx)
    expect(t.ui.loading).toBe(null)
    expect(t.ui.modals).toEqual([expect.objectContaining({ title, content: msg })])
    expect([t.ui.toastTexts, t.pay.calls, paid]).toEqual([[], [], []])
    // The modal is confirmed unless a case answers otherwise, which is why the page opens here.
    await t.settle()
    expect(t.nav.routes).toEqual([opens])

    // A second app of its own, so the route opened above cannot count against the declined modal.
    const cancelled = checkout()
    cancelled.t.server.answer('api/pay/go_pay', { code, msg, data: null })
    cancelled.t.ui.answerModal(false)
    await cancelled.flow.order(goPay, cancelled.ctx)
    await cancelled.t.settle()
    expect(cancelled.t.nav.routes).toEqual([])
  })
})
