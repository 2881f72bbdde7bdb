/*
 * Wires the platform ports into one running app: settings, store, API client, toasts and music are
 * built first, then gathered in a single context that page models receive. The order follows the
 * dependencies: the client needs the store and the base URL, `call` needs the client and the
 * toasts, and several ports need `call`. The navigator comes last, because its models take the
 * finished context, and is then put on that context as `nav`. Opening the first page is left to
 * `start`.
 */
import { createApiClient, type ApiClient } from './common/api'
import { createCall, type Call } from './common/apiCall'
import { createConfig, type Env } from './common/config'
import { EventBus } from './common/eventBus'
import { createFirstScreen } from './common/firstScreen'
import { generalAtStart } from './common/generalAtStart'
import { createBackgroundMusic, startMusicService } from './common/music'
import type { StoreValues } from './common/store'
import { buildTabbar } from './common/tabbar'
import { createToastService } from './common/toast'
import type { AppContext } from './context'
import { ENTRY_ROUTE, pageUrl } from './routes'
import type { CreateAudio } from './platform/audio/port'
import type { Album } from './platform/album/port'
import type { Clipboard } from './platform/clipboard/port'
import type { CustomerService } from './platform/customerService/port'
import type { FileSaver } from './platform/files/port'
import type { HttpTransport } from './platform/http/port'
import type { InstallTrace } from './platform/installTrace/port'
import { Navigator, type NavigatorHost } from './platform/navigator'
import type { OneClickLogin } from './platform/oneClickLogin/port'
import type { PaymentBridge } from './platform/pay/port'
import type { Permissions } from './platform/permissions/port'
import type { Pictures } from './platform/pictures/port'
import { createStore, type RawStore } from './platform/storage/port'
import type { System } from './platform/system/port'
import type { UI } from './platform/ui/port'
import type { WeChatAuth } from './platform/wechat/port'

/** One implementation per port: web, native or memory. */
export interface Ports {
  rawStore: RawStore
  http: HttpTransport
  ui: UI
  system: System
  createAudio: CreateAudio
  permissions: Permissions
  /**
   * Pay, service, one-click login and WeChat are factories, not ready objects, because they take
   * `call`, which boot can build only from the other ports.
   */
  pay(call: Call): PaymentBridge
  service(call: Call): CustomerService
  oneClick(call: Call): OneClickLogin
  wechat(call: Call): WeChatAuth
  installTrace: InstallTrace
  album: Album
  clipboard: Clipboard
  files: FileSaver
  pictures: Pictures
}

export interface Booted {
  app: AppContext
  navigator: Navigator
  /** The client under `app.call`, for its own tests. */
  api: ApiClient
  /** Opens the launch page; the music service starts once the first screen is shown. */
  start(): Promise<void>
}

export function boot(ports: Ports, env: Env, host: Omit<NavigatorHost, 'createModel'>): Booted {
  const config = createConfig(env, ports.system.origin())
  const storage = createStore<StoreValues>(ports.rawStore)
  // The client and the context share this store, so a token the client saves from an answer is
  // what `app.storage` reads next.
  const api = createApiClient(ports.http, storage, config.baseUrl)
  const toast = createToastService(ports.ui)
  const call = createCall(api, toast)
  const music = createBackgroundMusic(ports.createAudio)
  // The cast hides that `nav` is still absent here; it is set once the navigator exists, and
  // nothing may read it before then.
  const app = {
    config,
    call,
    storage,
    bus: new EventBus(),
    ui: ports.ui,
    toast,
    system: ports.system,
    music,
    pay: ports.pay(call),
    service: ports.service(call),
    permissions: ports.permissions,
    oneClick: ports.oneClick(call),
    wechat: ports.wechat(call),
    installTrace: ports.installTrace,
    album: ports.album,
    clipboard: ports.clipboard,
    files: ports.files,
    http: ports.http,
    tabbar: buildTabbar(config, storage, config.assetHost),
    pictures: ports.pictures,
    firstScreen: createFirstScreen(() => ports.system.drawn()),
    generalAtStart: generalAtStart(call),
  } as Omit<AppContext, 'nav'> as AppContext
  // `createModel` is placed after the spread, so it wins over a property of that name in `host`.
  // Each model gets the same `app` object, not a copy.
  const navigator = new Navigator({ ...host, createModel: (definition, query, route) => definition({ app, query, route }) })
  app.nav = navigator
  return {
    app,
    navigator,
    api,
    async start() {
      // The track is a long download: it waits until the home tab's own requests are done.
      void app.firstScreen.whenShown.then(() => startMusicService(music, app.generalAtStart, storage, config.fallbackMusic))
      // The music hook above is registered before the page opens and is not awaited, so `start`
      // settles with the relaunch alone and rejects if that does.
      await navigator.relaunch(pageUrl(ENTRY_ROUTE))
    },
  }
}
