import { createApp, h } from 'vue'
import './styles/base.css'
import { boot, type Ports } from './boot'
import { loadModel, loadView, prefetchPages } from './pageModules'
import AppRoot from './platform/AppRoot.vue'
import { webAlbum } from './platform/album/web'
import { webAudio } from './platform/audio/web'
import { webClipboard } from './platform/clipboard/web'
import { webCustomerService, type WebCustomerService } from './platform/customerService/web'
import { webTransport } from './platform/http/web'
import { deferred } from './platform/deferred'
import type { InstallTrace } from './platform/installTrace/port'
import { bindBrowserBack, bindForeground } from './platform/lifecycle/web'
import type { Navigator } from './platform/navigator'
import type { OneClickLogin } from './platform/oneClickLogin/port'
import type { PaymentBridge } from './platform/pay/port'
import { webPermissions } from './platform/permissions/web'
import { webRawStore } from './platform/storage/web'
import { webSystem } from './platform/system/web'
import { webUi } from './platform/ui/web'
import { fixViewportForPhone } from './platform/viewport'
import type { WeChatAuth } from './platform/wechat/port'

const isNative = () => Boolean((window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.())

async function main() {
  let chat: WebCustomerService | undefined
  const system = webSystem()
  const webPorts: Ports = {
    rawStore: webRawStore(),
    http: webTransport(),
    ui: webUi(),
    system,
    createAudio: webAudio,
    permissions: webPermissions(),
    // The sandbox sheet is needed only at the pay button.
    pay: (call) => deferred<PaymentBridge>(() => import('./platform/pay/web').then((m) => m.sandboxPaymentBridge(call))),
    service: (call) => (chat = webCustomerService(call)),
    // The account stand-ins are needed only on the login and profile pages.
    oneClick: (call) => deferred<OneClickLogin>(() => import('./platform/oneClickLogin/web').then((m) => m.webOneClickLogin(call, system))),
    wechat: (call) => deferred<WeChatAuth>(() => import('./platform/wechat/web').then((m) => m.webWeChat(call, system, 'Lumora'))),
    installTrace: deferred<InstallTrace>(() => import('./platform/installTrace/web').then((m) => m.webInstallTrace(() => system.landingUrl()))),
    // The file chooser opens only close to the tap, so its code is at hand from the start.
    album: webAlbum(),
    clipboard: webClipboard(),
  }
  let ports = webPorts
  let bind = (nav: Navigator) => {
    bindBrowserBack(nav)
    bindForeground(nav)
  }
  if (isNative()) {
    fixViewportForPhone()
    const native = await import('./platform/native').then((m) => m.nativePorts(webPorts))
    ports = native.ports
    bind = native.bind
  }
  const booted = boot(ports, import.meta.env, { loadModel, loadView, exit: () => ports.system.exit() })
  bind(booted.navigator)
  createApp({ render: () => h(AppRoot, { nav: booted.navigator, chat }) }).mount('#app')
  await booted.start()
  // Warm the other pages' code once the first screen is up, so timed hand-overs find them ready.
  const idle = (window as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 2000))
  idle(prefetchPages)
}

void main()
