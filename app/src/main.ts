import { createApp, h } from 'vue'
import './styles/base.css'
import { boot, type Ports } from './boot'
import { loadModel, loadView, prefetchNextPages, warmHome } from './pageModules'
import { ENTRY_ROUTE } from './routes'
import AppRoot from './platform/AppRoot.vue'
import { webAlbum } from './platform/album/web'
import { webAudio } from './platform/audio/web'
import { webClipboard } from './platform/clipboard/web'
import { deferred } from './platform/deferred'
import type { WebCustomerService } from './platform/customerService/web'
import { fallbackPieces } from './platform/fallbacks'
import type { FileSaver } from './platform/files/port'
import { dropEarlyCalls } from './platform/http/early'
import { webTransport } from './platform/http/web'
import { bindBrowserBack, bindForeground } from './platform/lifecycle/web'
import type { Navigator } from './platform/navigator'
import { webPermissions } from './platform/permissions/web'
import { webPictures } from './platform/pictures/web'
import { webRawStore } from './platform/storage/web'
import { webSystem } from './platform/system/web'
import { webUi } from './platform/ui/web'
import { fixViewportForPhone } from './platform/viewport'
import { dropLaunchShell } from './platform/launchShell'

const isNative = () => Boolean((window as { Capacitor?: { isNativePlatform?(): boolean } }).Capacitor?.isNativePlatform?.())

async function main() {
  const env = import.meta.env
  let chat: WebCustomerService | undefined
  const system = webSystem()
  const ui = webUi()
  const webPorts: Ports = {
    rawStore: webRawStore(),
    http: webTransport(),
    ui,
    system,
    createAudio: webAudio,
    permissions: webPermissions(),
    // Stand-ins or refusals, by the build's mode.
    ...fallbackPieces(env, { system, ui, onChat: (c) => (chat = c) }),
    // The file chooser opens only close to the tap, so its code is at hand from the start.
    album: webAlbum(),
    clipboard: webClipboard(),
    // An export is saved only after its pages have arrived.
    files: deferred<FileSaver>(() => import('./platform/files/web').then((m) => m.webFileSaver())),
    pictures: webPictures(),
  }
  let ports = webPorts
  let bind = (nav: Navigator) => {
    bindBrowserBack(nav)
    bindForeground(nav)
  }
  if (isNative()) {
    fixViewportForPhone()
    const native = await import('./platform/native').then((m) => m.nativePorts(webPorts, env))
    ports = native.ports
    bind = native.bind
  }
  const booted = boot(ports, env, { loadModel, loadView, exit: () => ports.system.exit() })
  bind(booted.navigator)
  dropLaunchShell(ENTRY_ROUTE)
  createApp({ render: () => h(AppRoot, { nav: booted.navigator, chat }) }).mount('#app')
  await booted.start()
  // The launch page has made home's calls by now, taking those the page had sent: none is left for later.
  dropEarlyCalls()
  // Home's code comes while the calls are out.
  warmHome()
  // Warm the code of the pages a member reaches next once the home tab's content is shown, so timed
  // hand-overs find them ready and nothing competes with the first screen's own requests.
  const idle = (window as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback ?? ((cb: () => void) => setTimeout(cb, 200))
  void booted.app.firstScreen.whenShown.then(() => idle(() => prefetchNextPages(idle)))
}

void main()
