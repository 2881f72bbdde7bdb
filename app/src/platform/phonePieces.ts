import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat'
import type { AlipayPlugin } from '@lumora/capacitor-alipay'
import type { InstallTracePlugin } from '@lumora/capacitor-install-trace'
import type { OneClickLoginPlugin } from '@lumora/capacitor-one-click-login'
import type { ServiceChatPlugin } from '@lumora/capacitor-service-chat'
import { nativeCustomerService } from './customerService/native'
import type { PlatformPieces } from './fallbacks'
import { nativeInstallTrace } from './installTrace/native'
import { nativeOneClickLogin } from './oneClickLogin/native'
import { nativePayment } from './pay/native'
import { nativeWeChat } from './wechat/native'
import { weChatSdk, type WeChatSettings } from './wechat/sdk'

/** The platform plug-ins this phone build's native project carries; an absent one is missing from it. */
export interface CarriedPlugins {
  wechat?: CapacitorWechatPlugin
  alipay?: AlipayPlugin
  oneClick?: OneClickLoginPlugin
  installTrace?: InstallTracePlugin
  chat?: ServiceChatPlugin
}

/** Each platform piece through its plug-in where the build carries it, else what `web` holds (stand-in or refusal). */
export function phonePieces(plugins: CarriedPlugins, web: PlatformPieces, wechatSettings: WeChatSettings): PlatformPieces {
  const { alipay, oneClick, installTrace, chat } = plugins
  const wechat = plugins.wechat && weChatSdk(plugins.wechat, wechatSettings)
  return {
    pay: (call) => nativePayment({ wechat, alipay }, web.pay(call)),
    wechat: (call) => (wechat ? nativeWeChat(wechat) : web.wechat(call)),
    oneClick: (call) => (oneClick ? nativeOneClickLogin(oneClick) : web.oneClick(call)),
    installTrace: installTrace ? nativeInstallTrace(installTrace) : web.installTrace,
    service: (call) => (chat ? nativeCustomerService(chat) : web.service(call)),
  }
}
