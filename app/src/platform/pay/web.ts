import type { SandboxPayData } from '@lumora/contract'
import type { Call } from '../../common/apiCall'
import type { PaymentBridge } from './port'
import { paySheet } from './sheet'

function isSandbox(data: unknown): data is SandboxPayData {
  return typeof data === 'object' && data !== null && (data as SandboxPayData).sandbox === true
}

/**
 * In the browser the bridge shows a sandbox sheet instead of the wallet apps; confirming settles the
 * payment through the reference server, which alone decides that the order is paid.
 */
export function sandboxPaymentBridge(call: Call): PaymentBridge {
  const pay = (channel: 'wechat' | 'alipay') => (payData: unknown) =>
    new Promise<unknown>((resolve, reject) => {
      if (!isSandbox(payData)) return reject(new Error('unsupported pay_data'))
      const close = () => (paySheet.value = null)
      paySheet.value = {
        amount: payData.amount,
        subject: payData.subject,
        channel,
        async confirm() {
          // The sheet shows what went wrong and stays open.
          let problem = ''
          const paid = await call('api/sandbox/pay', { pay_no: payData.pay_no }, { onFail: (f) => (problem = f.offline ? '网络异常，请重试' : f.msg || '支付失败') })
          if (!paid) return problem
          close()
          resolve(payData.pay_no)
          return null
        },
        cancel() {
          close()
          void call('api/sandbox/cancel', { pay_no: payData.pay_no }, { quiet: true })
          reject(new Error('cancelled'))
        },
      }
    })
  return { go_appwxpay: pay('wechat'), go_appalipay: pay('alipay') }
}
