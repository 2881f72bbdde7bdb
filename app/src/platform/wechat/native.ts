import { Capacitor, registerPlugin } from '@capacitor/core'
import type { WeChatAuth } from './port'

interface Bridge {
  authorize(options: { provider: 'weixin'; onlyAuthorize: true }): Promise<{ code: string }>
  share?(options: { provider: 'weixin'; type: 0; scene: string; href: string; title: string; summary: string; imageUrl: string }): Promise<void>
}

/** The WeChat plug-in of a phone build, reached by name; without it the fallback serves. */
export function nativeWeChat(fallback: WeChatAuth): WeChatAuth {
  if (!Capacitor.isPluginAvailable('WeChatAuth')) return fallback
  const plugin = registerPlugin<Bridge>('WeChatAuth')
  return {
    async authorize() {
      const { code } = await plugin.authorize({ provider: 'weixin', onlyAuthorize: true })
      if (!code) throw new Error('no code')
      return { code }
    },
    async share(share) {
      if (!plugin.share) return fallback.share(share)
      await plugin.share({ provider: 'weixin', type: 0, ...share })
    },
  }
}
