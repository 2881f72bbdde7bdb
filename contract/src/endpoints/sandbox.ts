import Type from 'typebox'
import { post, type Group } from '../endpoint'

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

/** The sandbox sheet of the web payment bridge; development mode only, as there is no real payment provider. */
export default {
  'api/sandbox/pay': post(SandboxPayBody).answers<SandboxPayResult>(),
  'api/sandbox/cancel': post(SandboxPayBody).answers<SandboxPayResult>(),
} satisfies Group<'api/sandbox'>
