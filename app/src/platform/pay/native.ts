import { ALIPAY_STATUS, type AlipayPlugin } from '@lumora/capacitor-alipay'
import type { WechatPaymentOptions } from '@capgo/capacitor-wechat'
import type { WeChatSdk } from '../wechat/sdk'
import type { PaymentBridge } from './port'

type Fields = Record<string, unknown>

const field = (data: Fields, ...names: string[]): string => {
  for (const name of names) {
    const v = data[name]
    if (typeof v === 'string' && v !== '') return v
    if (typeof v === 'number') return String(v)
  }
  return ''
}

/** WeChat's app-payment fields, in the server's spelling (WeChat's own lower-case names) or the SDK's. */
export function weChatPayment(payData: unknown): WechatPaymentOptions | null {
  if (typeof payData !== 'object' || payData === null) return null
  const d = payData as Fields
  const options = {
    partnerId: field(d, 'partnerid', 'partnerId'),
    prepayId: field(d, 'prepayid', 'prepayId'),
    nonceStr: field(d, 'noncestr', 'nonceStr'),
    timeStamp: field(d, 'timestamp', 'timeStamp'),
    package: field(d, 'package'),
    sign: field(d, 'sign'),
  }
  return Object.values(options).every(Boolean) ? options : null
}

/** Alipay's signed order text: the pay_data itself, or its `orderInfo` / `order_string`. */
export function alipayOrder(payData: unknown): string | null {
  if (typeof payData === 'string') return payData || null
  if (typeof payData !== 'object' || payData === null) return null
  return field(payData as Fields, 'orderInfo', 'order_string', 'orderStr') || null
}

export interface WalletPlugins {
  wechat?: WeChatSdk
  alipay?: AlipayPlugin
}

/**
 * The wallets through their plug-ins. A channel whose plug-in the build lacks, or a pay_data not in
 * the channel's form (a development server's sandbox order), goes to `fallback`: the sandbox sheet in
 * development, a refusal in production.
 */
export function nativePayment(plugins: WalletPlugins, fallback: PaymentBridge): PaymentBridge {
  return {
    async go_appwxpay(payData) {
      const options = weChatPayment(payData)
      if (!plugins.wechat || !options) return fallback.go_appwxpay(payData)
      const wechat = await plugins.wechat.ready()
      // Resolves once WeChat reports the payment made; a cancel or failure rejects.
      await wechat.sendPaymentRequest(options)
      return options.prepayId
    },
    async go_appalipay(payData) {
      const orderInfo = alipayOrder(payData)
      if (!plugins.alipay || !orderInfo) return fallback.go_appalipay(payData)
      const answer = await plugins.alipay.pay({ orderInfo })
      if (answer.resultStatus === ALIPAY_STATUS.paid) return answer.result ?? ''
      // "Being processed" is no completed payment either: the orders page shows the outcome later.
      throw new Error(answer.resultStatus === ALIPAY_STATUS.cancelled ? 'cancelled' : answer.memo || `alipay ${answer.resultStatus}`)
    },
  }
}
