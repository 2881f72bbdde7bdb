/*
 * Runs the sandbox bridge against a scripted server, with the test pressing the sheet's buttons
 * through paySheet.value. A payment promise stays pending while the sheet is open: a settled
 * confirm resolves it, cancel rejects it, and a refused confirm only returns a text. The sheet is
 * one shared ref, so each case has to leave it empty.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../testing'
import { paySheet } from './sheet'
import { sandboxPaymentBridge } from './web'

/**
 * The sheet's channel comes from the bridge method called, not from this field; the cancel case
 * pays through Alipay with the same data.
 */
const payData = { sandbox: true, pay_no: 'P2026000001', amount: '29.90', subject: '盲盒 x1', channel: 'wechat' }

/** The app's own call, with the scripted server giving `answers`. */
function server(answers: Record<string, object | Error>) {
  const t = createTestApp()
  for (const [path, answer] of Object.entries(answers)) {
    // An Error only selects a failed request; its message is not passed on.
    if (answer instanceof Error) t.server.fail(path)
    else t.server.answer(path, answer)
  }
  return {
    t,
    // A getter, so each read sees the requests made up to then.
    get calls() {
      return t.server.requests().map((r) => [r.path, r.body])
    },
    call: t.app.call,
  }
}

describe('sandbox payment bridge', () => {
  it('shows the amount and succeeds once the server settled the payment', async () => {
    const s = server({ 'api/sandbox/pay': { code: 1, msg: '', data: { pay_no: 'P2026000001', status: 'paid' } } })
    // Not awaited yet, because it settles only after confirm. The sheet is already set on the next
    // line since a promise's executor runs synchronously.
    const result = sandboxPaymentBridge(s.call).go_appwxpay(payData)
    expect(paySheet.value).toMatchObject({ amount: '29.90', channel: 'wechat' })
    expect(await paySheet.value!.confirm()).toBeNull()
    await expect(result).resolves.toBe('P2026000001')
    expect(paySheet.value).toBeNull()
    expect(s.calls).toEqual([['api/sandbox/pay', { pay_no: 'P2026000001' }]])
  })

  it('keeps the sheet open with the server’s reason when settling is refused, and fails on cancel', async () => {
    const s = server({ 'api/sandbox/pay': { code: 0, msg: '订单已关闭', data: null }, 'api/sandbox/cancel': { code: 1, msg: '', data: null } })
    const result = sandboxPaymentBridge(s.call).go_appalipay(payData)
    expect(await paySheet.value!.confirm()).toBe('订单已关闭')
    expect(paySheet.value).not.toBeNull()
    // Cancelling rejects without waiting for the server's answer to the cancel request.
    paySheet.value!.cancel()
    await expect(result).rejects.toThrow('cancelled')
    expect(s.calls.at(-1)).toEqual(['api/sandbox/cancel', { pay_no: 'P2026000001' }])
  })

  it('fails at once for pay data it cannot settle', async () => {
    await expect(sandboxPaymentBridge(server({}).call).go_appwxpay({ prepay_id: 'x' })).rejects.toThrow()
    expect(paySheet.value).toBeNull()
  })

  it('keeps the sheet open with the network text when the server cannot be reached', async () => {
    const s = server({ 'api/sandbox/pay': new Error('offline') })
    void sandboxPaymentBridge(s.call).go_appwxpay(payData)
    expect(await paySheet.value!.confirm()).toBe('网络异常，请重试')
    expect(paySheet.value).not.toBeNull()
    // The reason is returned to the sheet, so it must not appear a second time as a toast.
    expect(s.t.ui.toastTexts).toEqual([])
    // This payment is neither settled nor cancelled, so nothing else would clear the shared sheet.
    paySheet.value = null
  })
})
