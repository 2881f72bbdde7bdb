/** WeChat authorisation (provider "weixin", authorisation only): a one-time code for the server. */
export interface WeChatAuth {
  /** Resolves with the code; rejects when the user refused or the authorisation failed. */
  authorize(): Promise<{ code: string }>
}
