import type { MissingLog } from '../standIns'
import { PayUnavailable, type PaymentBridge } from './port'

/** A build without the wallet plug-ins: every payment is refused as an unsupported way to pay. */
export function missingPayment(log: MissingLog): PaymentBridge {
  const refuse = (channel: string) => async (): Promise<unknown> => {
    log(`pay.${channel}`)
    throw new PayUnavailable(channel)
  }
  return { go_appwxpay: refuse('wechat'), go_appalipay: refuse('alipay') }
}
