import { shallowRef } from 'vue'

export interface WeChatSheetRequest {
  appName: string
  allow(): Promise<string | null>
  deny(): void
}

/** The stand-in's allow/deny sheet while it is open, drawn by WeChatSheetView. */
export const wechatSheet = shallowRef<WeChatSheetRequest | null>(null)
