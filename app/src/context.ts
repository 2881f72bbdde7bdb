import type { Call } from './common/apiCall'
import type { Config } from './common/config'
import type { EventBus } from './common/eventBus'
import type { FirstScreen } from './common/firstScreen'
import type { GeneralAtStart } from './common/generalAtStart'
import type { BackgroundMusic } from './common/music'
import type { Store } from './common/store'
import type { TabItem } from './common/tabbar'
import type { ToastService } from './common/toast'
import type { Album } from './platform/album/port'
import type { Clipboard } from './platform/clipboard/port'
import type { CustomerService } from './platform/customerService/port'
import type { FileSaver } from './platform/files/port'
import type { HttpTransport } from './platform/http/port'
import type { InstallTrace } from './platform/installTrace/port'
import type { Navigation } from './platform/navigator'
import type { OneClickLogin } from './platform/oneClickLogin/port'
import type { PaymentBridge } from './platform/pay/port'
import type { Permissions } from './platform/permissions/port'
import type { Pictures } from './platform/pictures/port'
import type { System } from './platform/system/port'
import type { UI } from './platform/ui/port'
import type { WeChatAuth } from './platform/wechat/port'

/** Everything a page model reaches, in one object: no module-level singletons. */
export interface AppContext {
  config: Config
  /** The server, typed from the endpoint map. */
  call: Call
  storage: Store
  bus: EventBus
  nav: Navigation
  ui: UI
  toast: ToastService
  system: System
  music: BackgroundMusic
  pay: PaymentBridge
  service: CustomerService
  permissions: Permissions
  oneClick: OneClickLogin
  wechat: WeChatAuth
  installTrace: InstallTrace
  album: Album
  clipboard: Clipboard
  /** Saving an export: a download in the browser. */
  files: FileSaver
  /** Multipart uploads, which do not go through the API client. */
  http: HttpTransport
  /** The tab list, fixed at start. */
  tabbar: TabItem[]
  /** Pictures fetched ahead of their view. */
  pictures: Pictures
  /** When the home tab's content is on screen, for what may wait until then. */
  firstScreen: FirstScreen
  /** The general settings asked once for the start's takers (the launch page, the music service). */
  generalAtStart: GeneralAtStart
}
