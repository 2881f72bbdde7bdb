/** Alipay's app payment: the signed order text the server prepared goes to the Alipay app. */
export interface AlipayPayOptions {
  /** The signed order text, passed as the server signed it. */
  orderInfo: string
}

/**
 * The SDK's answer, handed on unchanged: `resultStatus` "9000" paid, "8000" or "6004" being processed,
 * "6001" cancelled by the user, anything else failed.
 */
export interface AlipayPayResult {
  resultStatus: string
  result?: string
  memo?: string
}

export interface AlipayPlugin {
  pay(options: AlipayPayOptions): Promise<AlipayPayResult>
}

export const ALIPAY_STATUS = { paid: '9000', cancelled: '6001' } as const
