/**
 * Hands an order the server prepared to WeChat Pay or Alipay. The promise resolves when the payment
 * went through and rejects when it was cancelled or failed; `payData` is passed as the server sent it.
 */
export interface PaymentBridge {
  go_appwxpay(payData: unknown): Promise<unknown>
  go_appalipay(payData: unknown): Promise<unknown>
}

/** The build has no way to pay through this channel (its plug-in is missing). */
export class PayUnavailable extends Error {
  constructor(channel: string) {
    super(`${channel} payment unavailable`)
    this.name = 'PayUnavailable'
  }
}
