import type { WeChatSdk } from './sdk'
import type { WeChatAuth, WeChatShare } from './port'

/** WeChat's share scenes as the SDK numbers them. */
const SCENE: Record<WeChatShare['scene'], number> = { WXSceneSession: 0, WXSceneTimeline: 1 }

/** WeChat login and sharing through the WeChat plug-in; its refusals (cancel, denial, no WeChat) reject. */
export function nativeWeChat(sdk: WeChatSdk): WeChatAuth {
  return {
    async authorize() {
      const wechat = await sdk.ready()
      const state = Math.random().toString(36).slice(2)
      const answer = await wechat.auth({ scope: 'snsapi_userinfo', state })
      // An answer for another request, or one without a code, is no authorisation.
      if (!answer.code || (answer.state !== undefined && answer.state !== state)) throw new Error('no code')
      return { code: answer.code }
    },
    async share(share) {
      const wechat = await sdk.ready()
      await wechat.share({ scene: SCENE[share.scene], type: 'link', title: share.title, description: share.summary, link: share.href, thumbUrl: share.imageUrl || undefined })
    },
  }
}
