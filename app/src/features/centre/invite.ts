/** The client tag the shared link carries, so that installs from it are told apart. */
export const CLIENT_TAG = 'lm'

export const SHARE_TITLE = '邀您一起开盲盒！新人首抽0.01元！100%必出实物商品！'
export const SHARE_SUMMARY = '一发入魂，欧气满满！一发可能就中手机！全新开盒体验。'

/** The shared link: the server's link followed by the client tag. */
export function sharedLink(url: string): string {
  return url ? `${url}&app_client=${CLIENT_TAG}` : ''
}
