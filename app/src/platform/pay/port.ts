/**
 * Hands an order the server prepared to WeChat Pay or Alipay. The promise resolves when the payment
 * went through and rejects when it was cancelled or failed; `payData` is passed as the server sent it.
 */
export interface PaymentBridge {
  go_appwxpay(payData: unknown): Promise<unknown>
  go_appalipay(payData: unknown): Promise<unknown>
}
