import Type from 'typebox'

/**
 * What an order call hands the payment bridge in this build. The app passes it on untouched;
 * only the bridge's sandbox sheet reads it.
 */
export interface SandboxPayData {
  sandbox: true
  pay_no: string
  /** Amount in yuan, two decimals. */
  amount: string
  subject: string
  channel: 'wechat' | 'alipay'
}

export const SandboxPayBody = Type.Object({ pay_no: Type.String({ minLength: 8, maxLength: 64 }) })
export type SandboxPayBody = Type.Static<typeof SandboxPayBody>

export interface SandboxPayResult {
  pay_no: string
  status: 'paid' | 'cancelled'
}
