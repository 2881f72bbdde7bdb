/*
 * Checks how nativePayment routes an order and how it translates what the wallets answer. Both
 * SDKs and the fallback are fakes that record their calls, so a case can tell which side received
 * the order and in what form. The main distinction is between a payment that failed in the wallet,
 * which rejects with a plain error, and one this build cannot take, where the fallback's
 * PayUnavailable comes through.
 */
import { describe, expect, it } from 'vitest'
import type { AlipayPayResult } from '@lumora/capacitor-alipay'
import type { WeChatSdk } from '../wechat/sdk'
import { nativePayment } from './native'
import { PayUnavailable, type PaymentBridge } from './port'

/**
 * The numeric timestamp is deliberate input for the conversion: the SDK options must carry it as
 * the string '1700000000'.
 */
const WX = { partnerid: '1900', prepayid: 'wx-prepay-1', noncestr: 'n1', timestamp: 1700000000, package: 'Sign=WXPay', sign: 'S1' }
const ALI = 'app_id=2021&biz_content=x&sign=y'

/** Fakes of the two plug-ins' interfaces; `outcome` is what the SDK answers. */
function wallets(outcome: { wechat?: Error | 'ok'; alipay?: AlipayPayResult | Error }) {
  const sent: unknown[] = []
  const fallback: unknown[] = []
  const sdk: WeChatSdk = {
    ready: async () =>
      ({
        async sendPaymentRequest(options: unknown) {
          sent.push(['wechat', options])
          // On success the fake returns nothing, so the prepay id the bridge resolves with must
          // come from the order itself.
          if (outcome.wechat instanceof Error) throw outcome.wechat
        },
      }) as never,
  }
  const alipay = {
    async pay(options: { orderInfo: string }) {
      sent.push(['alipay', options])
      if (outcome.alipay instanceof Error) throw outcome.alipay
      // The assertion holds because this plug-in is handed to the bridge only when outcome.alipay
      // is set.
      return outcome.alipay!
    },
  }
  const refusing: PaymentBridge = {
    // The comma expression records the call and then rejects, as a build without sandbox would.
    go_appwxpay: async (d) => (fallback.push(['wechat', d]), Promise.reject(new PayUnavailable('wechat'))),
    go_appalipay: async (d) => (fallback.push(['alipay', d]), Promise.reject(new PayUnavailable('alipay'))),
  }
  // An outcome left out means that plug-in is absent, so an empty object stands for a build with
  // neither wallet.
  const bridge = nativePayment({ wechat: outcome.wechat ? sdk : undefined, alipay: outcome.alipay ? alipay : undefined }, refusing)
  return { bridge, sent, fallback }
}

describe('native payment bridge', () => {
  it('hands WeChat the server’s fields in the SDK’s names and resolves when WeChat reports the payment', async () => {
    const w = wallets({ wechat: 'ok' })
    await expect(w.bridge.go_appwxpay(WX)).resolves.toBe('wx-prepay-1')
    expect(w.sent).toEqual([['wechat', { partnerId: '1900', prepayId: 'wx-prepay-1', nonceStr: 'n1', timeStamp: '1700000000', package: 'Sign=WXPay', sign: 'S1' }]])
  })

  // The Alipay rows cover the order in which a reason is chosen: status 6001 gives 'cancelled'
  // even though a memo is present, 4000 gives its memo, and 8000 has no memo, so the text becomes
  // 'alipay 8000'.
  it.each([
    ['WeChat cancelled', { wechat: new Error('User cancelled') }, 'wechat', /User cancelled/],
    ['WeChat failed', { wechat: new Error('Send request failed') }, 'wechat', /Send request failed/],
    ['Alipay cancelled', { alipay: { resultStatus: '6001', memo: '用户中途取消' } }, 'alipay', /cancelled/],
    ['Alipay failed', { alipay: { resultStatus: '4000', memo: '订单支付失败' } }, 'alipay', /订单支付失败/],
    ['Alipay still processing', { alipay: { resultStatus: '8000' } }, 'alipay', /8000/],
    ['Alipay SDK threw', { alipay: new Error('no activity') }, 'alipay', /no activity/],
  ] as const)('%s: the payment rejects as a plain failure', async (_name, outcome, channel, reason) => {
    const w = wallets(outcome)
    const paying = channel === 'wechat' ? w.bridge.go_appwxpay(WX) : w.bridge.go_appalipay(ALI)
    await expect(paying).rejects.toThrow(reason)
    // PayUnavailable is an Error too, so matching the message alone would not show that the
    // wallet's failure was kept apart from it. A rejected promise can be awaited twice.
    await expect(paying).rejects.not.toBeInstanceOf(PayUnavailable)
  })

  // The three shapes must all reach the SDK as the same orderInfo.
  it.each([
    ['the order text itself', ALI],
    ['an object with orderInfo', { orderInfo: ALI }],
    ['an object with order_string', { order_string: ALI }],
  ])('Alipay takes %s and resolves on 9000', async (_name, payData) => {
    const w = wallets({ alipay: { resultStatus: '9000', result: '{"ok":true}' } })
    await expect(w.bridge.go_appalipay(payData)).resolves.toBe('{"ok":true}')
    expect(w.sent).toEqual([['alipay', { orderInfo: ALI }]])
  })

  // Either condition is enough for the fallback: no plug-in, or data that yields no complete
  // order. A sandbox order has none of the wallet's fields, and one incomplete WeChat field spoils
  // the whole set.
  it.each([
    ['WeChat plug-in missing', {}, 'wechat', WX],
    ['Alipay plug-in missing', {}, 'alipay', ALI],
    ['a sandbox order for WeChat', { wechat: 'ok' as const }, 'wechat', { sandbox: true, pay_no: 'P1' }],
    ['WeChat fields incomplete', { wechat: 'ok' as const }, 'wechat', { ...WX, sign: '' }],
    ['a sandbox order for Alipay', { alipay: { resultStatus: '9000' } }, 'alipay', { sandbox: true, pay_no: 'P1' }],
  ] as const)('%s: the fallback decides, the SDK is not called', async (_name, outcome, channel, payData) => {
    const w = wallets(outcome)
    const paying = channel === 'wechat' ? w.bridge.go_appwxpay(payData) : w.bridge.go_appalipay(payData)
    await expect(paying).rejects.toBeInstanceOf(PayUnavailable)
    // The fallback must get the data as it came in, not the converted options, since it reads
    // fields of its own such as pay_no.
    expect([w.sent, w.fallback]).toEqual([[], [[channel, payData]]])
  })
})
