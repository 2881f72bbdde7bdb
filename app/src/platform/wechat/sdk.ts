import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import type { Platform } from '../system/port'

export interface WeChatSettings {
  appId: string
  /** The iOS universal link registered with WeChat; the SDK cannot start on iOS without it. */
  universalLink: string
  platform: Platform
}

/** The WeChat plug-in, started once with this build's app id before its first use (login, share or pay). */
export interface WeChatSdk {
  ready(): Promise<CapacitorWechatPlugin>
}

export function weChatSdk(plugin: CapacitorWechatPlugin, settings: WeChatSettings): WeChatSdk {
  let started: Promise<CapacitorWechatPlugin> | null = null
  return {
    ready() {
      if (!started) {
        started = (async () => {
          if (settings.platform === 'ios' && !settings.universalLink) throw new Error('WeChat needs a universal link on iOS')
          await plugin.initialize({ appId: settings.appId, universalLink: settings.universalLink || undefined })
          return plugin
        })()
        // A failed start is tried again at the next use.
        started.catch(() => (started = null))
      }
      return started
    },
  }
}
