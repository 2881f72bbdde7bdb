import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@lumora/contract'
import { paySheet } from './sheet'
import { sandboxPaymentBridge } from './web'

const payData = { sandbox: true, pay_no: 'P2026000001', amount: '29.90', subject: '盲盒 x1', channel: 'wechat' }

function server(answers: Record<string, ApiResponse | Error>) {
  const calls: Array<[string, unknown]> = []
  const call = async (url: string, data: Record<string, unknown>) => {
    calls.push([url, data])
    const a = answers[url]
    if (a instanceof Error) throw a
    return (a ?? { code: 0, msg: '', data: null }) as never
  }
  return { calls, call }
}

describe('sandbox payment bridge', () => {
  it('shows the amount and succeeds once the server settled the payment', async () => {
    const s = server({ 'api/sandbox/pay': { code: 1, msg: '', data: { pay_no: 'P2026000001', status: 'paid' } } })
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
    paySheet.value!.cancel()
    await expect(result).rejects.toThrow('cancelled')
    expect(s.calls.at(-1)).toEqual(['api/sandbox/cancel', { pay_no: 'P2026000001' }])
  })

  it('fails at once for pay data it cannot settle', async () => {
    await expect(sandboxPaymentBridge(server({}).call).go_appwxpay({ prepay_id: 'x' })).rejects.toThrow()
    expect(paySheet.value).toBeNull()
  })
})
