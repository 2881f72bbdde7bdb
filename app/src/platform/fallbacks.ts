import type { Ports } from '../boot'
import type { Call } from '../common/apiCall'
import { deferred } from './deferred'
import type { CustomerService } from './customerService/port'
import { webCustomerService, type WebCustomerService } from './customerService/web'
import type { InstallTrace } from './installTrace/port'
import type { OneClickLogin } from './oneClickLogin/port'
import type { PaymentBridge } from './pay/port'
import { standInsAllowed, type BuildMode, type MissingLog } from './standIns'
import type { System } from './system/port'
import type { UI } from './ui/port'
import type { WeChatAuth } from './wechat/port'

export type PlatformPieces = Pick<Ports, 'pay' | 'service' | 'oneClick' | 'wechat' | 'installTrace'>

export interface FallbackHost {
  system: System
  ui: Pick<UI, 'toast'>
  /** The web chat, for the screen that draws it. */
  onChat?(chat: WebCustomerService): void
  log?: MissingLog
}

/**
 * What serves where no platform plug-in does: the stand-ins in development and in the reference
 * server's build, refusals in a production build. This is the only place that choice is made.
 */
export function fallbackPieces(env: BuildMode, host: FallbackHost): PlatformPieces {
  const { system } = host
  if (!standInsAllowed(env)) {
    // The refusals load on first use too: the reference build never needs them.
    let log = host.log
    const refusal = <T extends object>(make: (m: typeof import('./refusals'), log: MissingLog) => T) =>
      deferred<T>(() => import('./refusals').then((m) => make(m, (log ??= m.missingLog()))))
    return {
      pay: () => refusal<PaymentBridge>((m, l) => m.missingPayment(l)),
      service: () => refusal<CustomerService>((m, l) => m.missingCustomerService(host.ui, l)),
      oneClick: () => refusal<OneClickLogin>((m, l) => m.missingOneClickLogin(l)),
      wechat: () => refusal<WeChatAuth>((m, l) => m.missingWeChat(l)),
      installTrace: refusal<InstallTrace>((m, l) => m.missingInstallTrace(l)),
    }
  }
  return {
    // The sandbox sheet is needed only at the pay button.
    pay: (call: Call) => deferred<PaymentBridge>(() => import('./pay/web').then((m) => m.sandboxPaymentBridge(call))),
    service(call) {
      const chat = webCustomerService(call)
      host.onChat?.(chat)
      return chat
    },
    // The account stand-ins are needed only on the login and profile pages.
    oneClick: (call) => deferred<OneClickLogin>(() => import('./oneClickLogin/web').then((m) => m.webOneClickLogin(call, system))),
    wechat: (call) => deferred<WeChatAuth>(() => import('./wechat/web').then((m) => m.webWeChat(call, system, 'Lumora'))),
    installTrace: deferred<InstallTrace>(() => import('./installTrace/web').then((m) => m.webInstallTrace(() => system.landingUrl()))),
  }
}
