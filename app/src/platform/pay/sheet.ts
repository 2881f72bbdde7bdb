import { shallowRef } from 'vue'

export interface PaySheetRequest {
  amount: string
  subject: string
  channel: 'wechat' | 'alipay'
  /** Settles the payment on the server; resolves to an error text or null. */
  confirm(): Promise<string | null>
  cancel(): void
}

/** The sandbox pay sheet that is open, drawn by PaySheetView. */
export const paySheet = shallowRef<PaySheetRequest | null>(null)
