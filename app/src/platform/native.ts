import { StatusBar, Style } from '@capacitor/status-bar'
import type { Ports } from '../boot'
import { nativeAlbum } from './album/native'
import { webCustomerService } from './customerService/web'
import { nativeInstallTrace } from './installTrace/native'
import { bindNativeLifecycle } from './lifecycle/native'
import type { Navigator } from './navigator'
import { nativeOneClickLogin } from './oneClickLogin/native'
import { nativeRawStore } from './storage/native'
import { nativeSystem } from './system/native'
import { nativeWeChat } from './wechat/native'

/**
 * The phone's implementations. The wallet apps and the chat plug-in come as native plug-ins of ours;
 * until a build carries them, the web stand-ins serve.
 */
export async function nativePorts(web: Ports): Promise<{ ports: Ports; bind(nav: Navigator): void }> {
  const [rawStore, system] = await Promise.all([nativeRawStore(), nativeSystem()])
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  void StatusBar.setStyle({ style: Style.Light }).catch(() => undefined)
  // The account plug-ins serve when the build carries them; otherwise the web stand-ins stay.
  const accounts: Pick<Ports, 'oneClick' | 'wechat' | 'installTrace' | 'album'> = {
    oneClick: (call) => nativeOneClickLogin(web.oneClick(call)),
    wechat: (call) => nativeWeChat(web.wechat(call)),
    installTrace: nativeInstallTrace(web.installTrace),
    album: nativeAlbum(web.album),
  }
  return { ports: { ...web, ...accounts, rawStore, system, service: (call) => webCustomerService(call) }, bind: bindNativeLifecycle }
}
