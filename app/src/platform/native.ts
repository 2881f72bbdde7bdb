import { StatusBar, Style } from '@capacitor/status-bar'
import type { Ports } from '../boot'
import { webCustomerService } from './customerService/web'
import { bindNativeLifecycle } from './lifecycle/native'
import type { Navigator } from './navigator'
import { nativeRawStore } from './storage/native'
import { nativeSystem } from './system/native'

/**
 * The phone's implementations. The wallet apps and the chat plug-in come as native plug-ins of ours;
 * until a build carries them, the web stand-ins serve.
 */
export async function nativePorts(web: Ports): Promise<{ ports: Ports; bind(nav: Navigator): void }> {
  const [rawStore, system] = await Promise.all([nativeRawStore(), nativeSystem()])
  void StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  void StatusBar.setStyle({ style: Style.Light }).catch(() => undefined)
  return { ports: { ...web, rawStore, system, service: (call) => webCustomerService(call) }, bind: bindNativeLifecycle }
}
