/*
 * Drives the sandbox payment endpoints and watches what they do to the order behind a payment.
 * setUp registers two handlers for the order kind 'test' and opens a payment of that kind; a
 * confirm should reach the paid handler, a cancel the cancelled one, and the tests count those
 * calls next to the answers and the stored status. No order is created: 'order-1' is just the
 * reference the handlers get back. A handler has to be registered under the payment's orderKind
 * before the confirm is sent.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SandboxPayData } from '@lumora/contract'
import { createPayment, getPayment, type Payment } from '../src/domain/payments.ts'
import { makeApp, post, signIn } from './helpers.ts'

async function setUp() {
  const app = await makeApp()
  const payer = await signIn(app)
  const settled = vi.fn<(payment: Payment) => void>()
  // The mock sits inside an async wrapper because a handler is given the database first, and the
  // tests care for the payment alone.
  app.settle.onPaid('test', async (_db, payment) => settled(payment))
  const released = vi.fn<(payment: Payment) => void>()
  app.settle.onCancelled('test', async (_db, payment) => released(payment))
  const pay = await createPayment(app.db, { memberId: payer.member.id, amountFen: 2990, subject: '测试盲盒', channel: 'alipay', orderKind: 'test', orderRef: 'order-1' })
  return { app, payer, settled, released, pay }
}

describe('sandbox payments', () => {
  it('hand the bridge what its sheet shows', async () => {
    const { pay } = await setUp()
    // 2990 fen are shown as '29.90'. toEqual also fails on an extra field, so a new one in the
    // sheet's data has to be added here.
    expect(pay).toEqual<SandboxPayData>({ sandbox: true, pay_no: expect.stringMatching(/^SP[0-9a-f]{24}$/), amount: '29.90', subject: '测试盲盒', channel: 'alipay' })
  })

  it('are applied once: a second confirm is refused and the order settles once', async () => {
    const { app, payer, settled, pay } = await setUp()
    const first = await post(app, '/api/sandbox/pay', { pay_no: pay.pay_no }, payer.headers)
    expect(first).toMatchObject({ code: 1, data: { pay_no: pay.pay_no, status: 'paid' } })
    const second = await post(app, '/api/sandbox/pay', { pay_no: pay.pay_no }, payer.headers)
    expect(second).toMatchObject({ code: 0, msg: '该订单已支付' })
    expect(settled).toHaveBeenCalledOnce()
    expect(settled.mock.calls[0]![0]).toMatchObject({ payNo: pay.pay_no, orderRef: 'order-1', status: 'paid' })
  })

  it('are applied once under confirms arriving together', async () => {
    const { app, payer, settled, pay } = await setUp()
    const answers = await Promise.all(Array.from({ length: 5 }, () => post(app, '/api/sandbox/pay', { pay_no: pay.pay_no }, payer.headers)))
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    // The set folds the four refusals into one, so they must carry the same message; which of the
    // five confirms wins is left open.
    expect(new Set(answers.filter((a) => a.code !== 1).map((a) => a.msg))).toEqual(new Set(['该订单已支付']))
    expect(settled).toHaveBeenCalledOnce()
  })

  it("refuse someone else's payment as if it did not exist", async () => {
    const { app, settled, pay } = await setUp()
    const stranger = await signIn(app)
    for (const url of ['/api/sandbox/pay', '/api/sandbox/cancel']) {
      // The same message for both endpoints; an answer that told a foreign payment from an unknown
      // one would reveal which numbers exist.
      expect(await post(app, url, { pay_no: pay.pay_no }, stranger.headers)).toMatchObject({ code: 0, msg: '支付单不存在' })
    }
    expect(await post(app, '/api/sandbox/pay', { pay_no: pay.pay_no })).toMatchObject({ code: 401 })
    expect(settled).not.toHaveBeenCalled()
    expect((await getPayment(app.db, pay.pay_no))?.status).toBe('pending')
  })

  it('can be cancelled, after which they cannot be paid; a paid one cannot be cancelled', async () => {
    const { app, payer, settled, released, pay } = await setUp()
    expect(await post(app, '/api/sandbox/cancel', { pay_no: pay.pay_no }, payer.headers)).toMatchObject({ code: 1, data: { status: 'cancelled' } })
    // Cancelling again still answers 1, but the handler must not run twice; the count of released
    // calls below checks that.
    expect(await post(app, '/api/sandbox/cancel', { pay_no: pay.pay_no }, payer.headers)).toMatchObject({ code: 1 })
    expect(await post(app, '/api/sandbox/pay', { pay_no: pay.pay_no }, payer.headers)).toMatchObject({ code: 0 })
    expect(settled).not.toHaveBeenCalled()
    expect(released).toHaveBeenCalledOnce()
    expect(released.mock.calls[0]![0]).toMatchObject({ payNo: pay.pay_no, orderRef: 'order-1', status: 'cancelled' })

    const other = await createPayment(app.db, { memberId: payer.member.id, amountFen: 100, subject: 's', channel: 'wechat', orderKind: 'test', orderRef: 'order-2' })
    await post(app, '/api/sandbox/pay', { pay_no: other.pay_no }, payer.headers)
    expect(await post(app, '/api/sandbox/cancel', { pay_no: other.pay_no }, payer.headers)).toMatchObject({ code: 0, msg: '该订单已支付，无法取消' })
    expect((await getPayment(app.db, other.pay_no))?.status).toBe('paid')
  })

  it('stay unpaid when settling the order fails', async () => {
    const app = await makeApp()
    const payer = await signIn(app)
    app.settle.onPaid('broken', async () => {
      // The error has to undo the marking as paid as well, so the payment read back below is
      // pending with no paidAt.
      throw new Error('out of stock')
    })
    const pay = await createPayment(app.db, { memberId: payer.member.id, amountFen: 100, subject: 's', channel: 'wechat', orderKind: 'broken', orderRef: 'x' })
    expect(await post(app, '/api/sandbox/pay', { pay_no: pay.pay_no }, payer.headers)).toMatchObject({ status: 500, code: 0 })
    expect(await getPayment(app.db, pay.pay_no)).toMatchObject({ status: 'pending', paidAt: null })
  })

  it('pay an order at most once even when two payments were opened for it', async () => {
    const { app, payer, settled, pay } = await setUp()
    const again = await createPayment(app.db, { memberId: payer.member.id, amountFen: 2990, subject: '测试盲盒', channel: 'wechat', orderKind: 'test', orderRef: 'order-1' })
    await post(app, '/api/sandbox/pay', { pay_no: pay.pay_no }, payer.headers)
    // The two payments have their own numbers, so the refusal has to come from the orderKind and
    // orderRef they share. The message is left open; what counts is that settling ran once.
    expect((await post(app, '/api/sandbox/pay', { pay_no: again.pay_no }, payer.headers)).code).not.toBe(1)
    expect(settled).toHaveBeenCalledOnce()
  })

  it('are not offered outside development mode, nor are the development helpers', async () => {
    const app = await makeApp({ dev: false })
    const { headers } = await signIn(app)
    // Sent with a valid session, so the 404 cannot be mixed up with the 401 that a missing login
    // gets.
    expect(await post(app, '/api/sandbox/pay', { pay_no: 'SP0000000000' }, headers)).toMatchObject({ status: 404, code: 0 })
    expect(await post(app, '/dev/one_click')).toMatchObject({ status: 404, code: 0 })
  })
})
