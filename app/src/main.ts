import { createApp, h } from 'vue'
import './styles/base.css'
import { boot, type Ports } from './boot'
import { loadModel, loadView, prefetchNextPages, warmHome } from './pageModules'
import { ENTRY_ROUTE } from './routes'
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
import { webPictures } from './platform/pictures/web'
import { webRawStore } from './platform/storage/web'
import { webSystem } from './platform/system/web'
import { webUi } from './platform/ui/web'
import type { WeChatAuth } from './platform/wechat/port'

/** The page's own copy of the launch picture (see scripts/launchPage.ts) goes with the first page drawn after the launch page. */
function dropLaunchShell(launchRoute: string) {
  const shell = document.getElementById('launch-shell')
  const root = document.getElementById('app')
  if (!shell || !root) return
  // Mutation callbacks run before the next paint: the shell never hides a drawn page.
  const observer = new MutationObserver(() => {
    if (!root.querySelector(`section[data-route]:not([data-route="${launchRoute}"])`)) return
    observer.disconnect()
    shell.remove()
  })
  observer.observe(root, { childList: true, subtree: true })
}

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
    pictures: webPictures(),
  }
  let ports = webPorts
  let bind = (nav: Navigator) => {
    bindBrowserBack(nav)
    bindForeground(nav)
  }
  if (isNative()) {
    const native = await import('./platform/native').then((m) => m.nativePorts(webPorts))
    ports = native.ports
    bind = native.bind
  }
  const booted = boot(ports, import.meta.env, { loadModel, loadView, exit: () => ports.system.exit() })
  bind(booted.navigator)
  dropLaunchShell(ENTRY_ROUTE)
  createApp({ render: () => h(AppRoot, { nav: booted.navigator, chat }) }).mount('#app')
  await booted.start()
  warmHome()
  // Warm the code of the pages a member reaches next once the home tab's content is shown, so timed
  // hand-overs find them ready and nothing competes with the first screen's own requests.
  const idle = (window as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 200))
  void booted.app.firstScreen.whenShown.then(() => idle(prefetchNextPages))
}

void main()
