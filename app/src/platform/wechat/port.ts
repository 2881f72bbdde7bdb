/** WeChat: authorisation (provider "weixin", authorisation only), a one-time code for the server; and sharing. */
export interface WeChatAuth extends WeChatSharing {
  /** Resolves with the code; rejects when the user refused or the authorisation failed. */
  authorize(): Promise<{ code: string }>
}

/** A web page handed to WeChat to share: a chat (WXSceneSession) or Moments (WXSceneTimeline). */
export interface WeChatShare {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  href: string
  title: string
  summary: string
  imageUrl: string
}

/** WeChat sharing; resolves when WeChat took the share, rejects when it did not. */
export interface WeChatSharing {
  share(share: WeChatShare): Promise<void>
}
